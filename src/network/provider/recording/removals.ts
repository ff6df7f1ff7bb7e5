// Deleting what was recorded on an arrival: service details by their arrival-detail id, and items still
// in the offline queue from their queue table by their own local id (the service never hears of them).
import type { QueueTable } from '../../../db/db_repo';
import type { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Description } from '../../../model/description';
import { Expense } from '../../../model/expense';
import { Picture } from '../../../model/picture';
import { Worker } from '../../../model/worker';
import { AppException } from '../../../util/exceptions';
import * as endpoints from '../../endpoints';
import { failureText } from '../answer';
import { logError, logInfo, logWarning } from '../event_log';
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

/** A recorded item that is an arrival detail on the service, or a row of the offline queue. */
type DetailItem = Description | Expense | Picture;

/** Everything the removal needs to know of one kind of arrival detail, in one place. */
interface DetailKind {
  readonly asset: Asset;
  readonly table: QueueTable;
  /** The event texts after the tag: "]Removed expense: " and so on. */
  readonly removed: string;
  readonly failed: string;
  /** The item is a record of this kind. */
  isItem(item: unknown): item is DetailItem;
  /** Keeps of the arrival's list of this kind only the items that pass. */
  keep(arrival: Arrival, pass: (item: DetailItem) => boolean): void;
}

const EXPENSE: DetailKind = {
  asset: Asset.EXPENSE,
  table: 'expenses',
  removed: 'Removed expense',
  failed: 'Removing expense error',
  isItem: (item) => item instanceof Expense,
  keep(arrival, pass) {
    arrival.arrivalExpenses = arrival.arrivalExpenses.filter(pass);
  },
};
const WORKLOG: DetailKind = {
  asset: Asset.WORKLOG,
  table: 'descriptions',
  removed: 'Removed worklog',
  failed: 'Removing worklog error',
  isItem: (item) => item instanceof Description,
  keep(arrival, pass) {
    arrival.arrivalDescriptions = arrival.arrivalDescriptions.filter(pass);
  },
};
const PICTURE: DetailKind = {
  asset: Asset.PICTURE,
  table: 'pictures',
  removed: 'Removed picture',
  failed: 'Removing picture error',
  isItem: (item) => item instanceof Picture,
  keep(arrival, pass) {
    arrival.arrivalPictures = arrival.arrivalPictures.filter(pass);
  },
};

/** The kinds removed as arrival details, by the asset the delete confirmation names. */
const DETAIL_KINDS: Partial<Record<Asset, DetailKind>> = {
  [Asset.EXPENSE]: EXPENSE,
  [Asset.WORKLOG]: WORKLOG,
  [Asset.PICTURE]: PICTURE,
};

/**
 * Deletes the detail on the service, then removes every item of that detail id from the selected
 * arrival and the other arrivals shown with it (read once the service has answered: a detail of an
 * active arrival that is not the selected one can be deleted too), logs and notifies. A failed request
 * (AppException) is logged with its message and changes nothing; other failures fail the operation.
 * Completes with whether the detail was removed.
 */
async function removeDetail(state: RemovalsState, kind: DetailKind, id: number | null): Promise<boolean> {
  try {
    await state.apiService.send(endpoints.deleteArrivalDetail(String(id)));
  } catch (error) {
    if (!(error instanceof AppException)) throw error;
    void logError(state, `[${kind.asset}]${kind.failed}: ${String(id)}`, error.message);
    return false;
  }
  for (const arrival of shownArrivals(state)) kind.keep(arrival, (item) => item.arrivalDetailId !== id);
  void logInfo(state, `[${kind.asset}]${kind.removed}: ${String(id)}`);
  state.notifyListeners();
  return true;
}

export function removeDetailExpense(state: RemovalsState, id: number | null): Promise<boolean> {
  return removeDetail(state, EXPENSE, id);
}

export function removeDetailWorklog(state: RemovalsState, id: number | null): Promise<boolean> {
  return removeDetail(state, WORKLOG, id);
}

export function removeDetailImage(state: RemovalsState, id: number | null): Promise<boolean> {
  return removeDetail(state, PICTURE, id);
}

/**
 * Removes an item that is still in the offline queue: its own queue row (by local id), then the item
 * itself from whichever shown arrival holds it; logged as an offline change and notified. Its
 * arrival-detail id, if any, names no service detail, so nothing is sent. When the row cannot be
 * deleted the item stays, so that what is shown is what will be uploaded.
 */
async function removeQueued(state: RemovalsState, kind: DetailKind, item: DetailItem): Promise<boolean> {
  const row = queuedRow(item);
  if (row === undefined) {
    // No row is known for it in this run, so it cannot be taken out of the queue: it stays, shown as
    // what the next synchronisation will upload.
    void logError(state, `[${kind.asset}][OFFLINE]${kind.failed}: ${itemText(item)}`, 'No queued row');
    return false;
  }
  try {
    await state.dbRepo.queue.deleteRow(kind.table, row);
  } catch (error) {
    void logError(state, `[${kind.asset}][OFFLINE]${kind.failed}: ${itemText(item)}`, failureText(error));
    return false;
  }
  for (const arrival of shownArrivals(state)) kind.keep(arrival, (other) => other !== item);
  void logWarning(state, `[${kind.asset}][OFFLINE]${kind.removed} from db: ${itemText(item)}`, null);
  state.notifyListeners();
  return true;
}

/** The local id of the item's queue row: known once the row was written, or read with the row. */
function queuedRow(item: DetailItem): number | undefined {
  if (item.queuedId !== null) return item.queuedId;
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
function itemText(item: DetailItem): string {
  return item instanceof Picture ? String(item.name) : item.toString();
}

/**
 * Starts the removal that matches the kind and returns at once, with the promise of its outcome:
 * whether the item was removed (it never fails; a failure is logged). An item handed over as a record
 * is removed from the offline queue when it is queued, else by its arrival-detail id on the service.
 */
export function remove(state: RemovalsState, kind: Asset, item: unknown): Promise<boolean> {
  const detail = DETAIL_KINDS[kind];
  if (detail) return startRemoval(removeItem(state, detail, item));
  switch (kind) {
    case Asset.WORKER:
      // The worker went when no shown arrival lists him any more (an offline removal is queued).
      return startRemoval(
        item instanceof Worker
          ? removeWorker(state, item).then(
              () => !shownArrivals(state).some((arrival) => arrival.arrivalWorkers.includes(item)),
            )
          : Promise.reject(new TypeError(`Not an item of ${kind} (${typeof item})`)),
      );
    default:
      return Promise.resolve(false);
  }
}

function removeItem(state: RemovalsState, kind: DetailKind, item: unknown): Promise<boolean> {
  if (item === null || typeof item === 'number') return removeDetail(state, kind, item);
  if (!kind.isItem(item)) {
    return Promise.reject(new TypeError(`Not an item of ${kind.asset} (${typeof item})`));
  }
  if (item.operation === QUEUED) return removeQueued(state, kind, item);
  return removeDetail(state, kind, item.arrivalDetailId);
}

/** Nobody waits for a removal; one that fails outside the service's errors is reported here. */
function startRemoval(removal: Promise<boolean>): Promise<boolean> {
  return removal.catch((error: unknown) => {
    console.error('Removal failed', error);
    return false;
  });
}
