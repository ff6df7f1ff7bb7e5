// Deleting what was recorded on an arrival: service details by their arrival-detail id, and items still
// in the offline queue from their queue table by their own local id (the service never hears of them).
import type { ReactElement } from 'react';
import type { QueueTable } from '../../db/db_repo';
import type { Arrival } from '../../model/arrival';
import { Asset } from '../../model/asset';
import { Description } from '../../model/description';
import { Expense } from '../../model/expense';
import { Picture } from '../../model/picture';
import { Worker } from '../../model/worker';
import { AppException } from '../../util/exceptions';
import type { NetworkImageDisplay } from '../api_service';
import * as endpoints from '../endpoints';
import { failureText } from './answer';
import { logError, logInfo, logWarning } from './event_log';
import type { RecordingState } from './recording';
import { removeWorker } from './workers';

/** A worker's removal is a save of the arrival's worker list, so it needs what recording needs. */
export type RemovalsState = RecordingState;

/**
 * What the delete confirmation hands over: the recorded item itself (which lets an item still in the
 * offline queue be told apart), or a service detail's arrival-detail id; a worker for WORKER.
 */
export type RemovableItem = number | null | Description | Expense | Picture | Worker;

/** The operation that marks an item written to the offline queue. */
const QUEUED = 'INSERT';

type DetailList = 'arrivalExpenses' | 'arrivalDescriptions' | 'arrivalPictures';

interface DetailKind {
  readonly asset: Asset;
  readonly list: DetailList;
  readonly table: QueueTable;
  /** The event texts after the tag: "]Removed expense: " and so on. */
  readonly removed: string;
  readonly failed: string;
}

const EXPENSE: DetailKind = {
  asset: Asset.EXPENSE,
  list: 'arrivalExpenses',
  table: 'expenses',
  removed: 'Removed expense',
  failed: 'Removing expense error',
};
const WORKLOG: DetailKind = {
  asset: Asset.WORKLOG,
  list: 'arrivalDescriptions',
  table: 'descriptions',
  removed: 'Removed worklog',
  failed: 'Removing worklog error',
};
const PICTURE: DetailKind = {
  asset: Asset.PICTURE,
  list: 'arrivalPictures',
  table: 'pictures',
  removed: 'Removed picture',
  failed: 'Removing picture error',
};

/**
 * Deletes the detail on the service, then removes every item of that detail id from the selected
 * arrival and the other arrivals shown with it (read once the service has answered: a detail of an
 * active arrival that is not the selected one can be deleted too), logs and notifies. A failed request
 * (AppException) is logged with its message and changes nothing; other failures fail the operation.
 */
async function removeDetail(state: RemovalsState, kind: DetailKind, id: number | null): Promise<void> {
  try {
    await state.apiService.send(endpoints.deleteArrivalDetail(String(id)));
  } catch (error) {
    if (!(error instanceof AppException)) throw error;
    void logError(state, `[${kind.asset}]${kind.failed}: ${String(id)}`, error.message);
    return;
  }
  for (const arrival of shownArrivals(state)) {
    switch (kind.list) {
      case 'arrivalExpenses':
        arrival.arrivalExpenses = arrival.arrivalExpenses.filter((item) => item.arrivalDetailId !== id);
        break;
      case 'arrivalDescriptions':
        arrival.arrivalDescriptions = arrival.arrivalDescriptions.filter(
          (item) => item.arrivalDetailId !== id,
        );
        break;
      case 'arrivalPictures':
        arrival.arrivalPictures = arrival.arrivalPictures.filter((item) => item.arrivalDetailId !== id);
        break;
    }
  }
  void logInfo(state, `[${kind.asset}]${kind.removed}: ${String(id)}`);
  state.notifyListeners();
}

export function removeDetailExpense(state: RemovalsState, id: number | null): Promise<void> {
  return removeDetail(state, EXPENSE, id);
}

export function removeDetailWorklog(state: RemovalsState, id: number | null): Promise<void> {
  return removeDetail(state, WORKLOG, id);
}

export function removeDetailImage(state: RemovalsState, id: number | null): Promise<void> {
  return removeDetail(state, PICTURE, id);
}

/**
 * Removes an item that is still in the offline queue: its own queue row (by local id), then the item
 * itself from whichever shown arrival holds it; logged as an offline change and notified. Its
 * arrival-detail id, if any, names no service detail, so nothing is sent. When the row cannot be
 * deleted the item stays, so that what is shown is what will be uploaded.
 */
async function removeQueued(
  state: RemovalsState,
  kind: DetailKind,
  item: Description | Expense | Picture,
): Promise<void> {
  const row = await queuedRow(state, kind, item);
  if (row === undefined) {
    // No row is known for it in this run, so it cannot be taken out of the queue: it stays, shown as
    // what the next synchronisation will upload.
    void logError(state, `[${kind.asset}][OFFLINE]${kind.failed}: ${itemText(item)}`, 'No queued row');
    return;
  }
  if (row !== null) {
    try {
      await state.dbRepo.deleteRow(kind.table, row);
    } catch (error) {
      void logError(state, `[${kind.asset}][OFFLINE]${kind.failed}: ${itemText(item)}`, failureText(error));
      return;
    }
  }
  state.queuedRows.forget(item);
  for (const arrival of shownArrivals(state)) {
    switch (kind.list) {
      case 'arrivalExpenses':
        arrival.arrivalExpenses = arrival.arrivalExpenses.filter((other) => other !== item);
        break;
      case 'arrivalDescriptions':
        arrival.arrivalDescriptions = arrival.arrivalDescriptions.filter((other) => other !== item);
        break;
      case 'arrivalPictures':
        arrival.arrivalPictures = arrival.arrivalPictures.filter((other) => other !== item);
        break;
    }
  }
  void logWarning(state, `[${kind.asset}][OFFLINE]${kind.removed} from db: ${itemText(item)}`, null);
  state.notifyListeners();
}

/**
 * The local id of the item's queue row: remembered when it was queued, or read with the row (a
 * picture). Null when its insert failed (there is no row); undefined when no row is known.
 */
async function queuedRow(
  state: RemovalsState,
  kind: DetailKind,
  item: Description | Expense | Picture,
): Promise<number | null | undefined> {
  const row = state.queuedRows.find(item);
  if (row && row.table === kind.table) return (await row.localId) ?? null;
  if (item instanceof Picture && item.internalPicId !== null) return item.internalPicId;
  return undefined;
}

/** The selected arrival and the arrivals of the selected order: the ones the screens show. */
function shownArrivals(state: RemovalsState): Arrival[] {
  const arrivals = new Set<Arrival>([state.selectedArrival]);
  for (const arrival of state._selectedOrder?.arrivals?.arrivalList ?? []) arrivals.add(arrival);
  return [...arrivals];
}

/** A queued item in a log line; a picture by its file name (its text form would carry every byte). */
function itemText(item: Description | Expense | Picture): string {
  return item instanceof Picture ? String(item.name) : item.toString();
}

/**
 * Starts the removal that matches the kind and returns at once. An item handed over as a record is
 * removed from the offline queue when it is queued, else by its arrival-detail id on the service.
 */
export function remove(state: RemovalsState, kind: Asset, item: unknown): void {
  switch (kind) {
    case Asset.EXPENSE:
    case Asset.WORKLOG:
    case Asset.PICTURE:
      startRemoval(removeItem(state, detailKind(kind), item));
      return;
    case Asset.WORKER:
      startRemoval(
        item instanceof Worker
          ? removeWorker(state, item)
          : Promise.reject(new TypeError(`Not an item of ${kind} (${typeof item})`)),
      );
      return;
    default:
      return;
  }
}

function detailKind(kind: typeof Asset.EXPENSE | typeof Asset.WORKLOG | typeof Asset.PICTURE): DetailKind {
  switch (kind) {
    case Asset.EXPENSE:
      return EXPENSE;
    case Asset.WORKLOG:
      return WORKLOG;
    case Asset.PICTURE:
      return PICTURE;
  }
}

function removeItem(state: RemovalsState, kind: DetailKind, item: unknown): Promise<void> {
  if (item === null || typeof item === 'number') return removeDetail(state, kind, item);
  if (!matchesKind(kind, item)) {
    return Promise.reject(new TypeError(`Not an item of ${kind.asset} (${typeof item})`));
  }
  if (item.operation === QUEUED) return removeQueued(state, kind, item);
  return removeDetail(state, kind, item.arrivalDetailId);
}

function matchesKind(kind: DetailKind, item: unknown): item is Description | Expense | Picture {
  switch (kind.list) {
    case 'arrivalExpenses':
      return item instanceof Expense;
    case 'arrivalDescriptions':
      return item instanceof Description;
    case 'arrivalPictures':
      return item instanceof Picture;
  }
}

/** Nobody waits for a removal; one that fails outside the service's errors is reported here. */
function startRemoval(removal: Promise<unknown>): void {
  removal.catch((error: unknown) => console.error('Removal failed', error));
}

/** The network image view of a service photo, loaded with the sign-in token. */
export function getImageFull(
  state: Pick<RemovalsState, 'apiService'>,
  url: string,
  display?: NetworkImageDisplay,
): ReactElement {
  return state.apiService.getNetworkImage(url, display);
}
