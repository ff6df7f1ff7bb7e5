// The workers present on an arrival. The service keeps them as one list replaced as a whole, so every
// save sends the arrival's complete list; without a connection that complete list is queued instead,
// replacing whatever was queued for the arrival before (the queue holds each arrival's latest list).
import type { BatchOp } from '../../../db/db_repo';
import type { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Status } from '../../../model/status';
import { Worker } from '../../../model/worker';
import { formatLocalDateTime } from '../../../util/dates';
import { listText } from '../../../util/text_forms';
import { failureText } from '../answer';
import { logError, logInfo, logWarning } from '../event_log';
import { signedInUser } from '../state/session';
import type { QueueEntry } from './queued_rows';
import {
  isTemporary,
  onlyLocal,
  QUEUED,
  queuesOnFailure,
  type RecordingState,
  refuseWithoutArrival,
  reportNotSaved,
} from './recording';
import { sendWorkerList } from './requests';

/**
 * The operation of the one row that stands for an arrival whose latest list is empty (its last
 * worker was removed offline): without it the removal would leave nothing to upload. It carries the
 * arrival's id, no user id and empty names; it is not a worker.
 */
export const EMPTY_WORKER_LIST = 'EMPTY_LIST';

// One worker-list save at a time per state: each save starts from the list the one before it left,
// so two saves in quick succession cannot drop each other's workers.
const turns = new WeakMap<object, Promise<unknown>>();

/** Runs `save` after every worker-list save started before it on this state has finished. */
export function inTurn<T>(state: object, save: () => Promise<T>): Promise<T> {
  const previous = turns.get(state) ?? Promise.resolve();
  const next = previous.then(save, save);
  turns.set(
    state,
    next.catch(() => undefined),
  );
  return next;
}

/** Adds the workers after the arrival's present ones and saves the whole list. */
export function addWorkers(state: RecordingState, workers: readonly Worker[]): Promise<Status> {
  const arrival = state.selectedArrival;
  return inTurn(state, async () => {
    const present = await latestWorkerList(state, arrival);
    return saveWorkerList(state, arrival, [...present, ...workers], workers);
  });
}

/**
 * Saves the list of the arrival that shows this worker (a card of another arrival may offer the
 * deletion too; the selected arrival when none shows him) without every entry of his user id.
 * Completes with COMPLETED when the service answered, ERROR otherwise (the remaining list is then
 * queued).
 */
export function removeWorker(state: RecordingState, worker: Worker): Promise<Status> {
  const arrival = arrivalShowing(state, worker) ?? state.selectedArrival;
  return inTurn(state, async () => {
    const remaining = (await latestWorkerList(state, arrival)).filter(
      (other) => other.userId !== worker.userId,
    );
    const status = await saveWorkerList(state, arrival, remaining, remaining);
    if (status !== Status.COMPLETED) {
      void logError(state, `[${Asset.WORKER}]Remove worker error.Worker:${worker.toString()}`, 'App error');
      return Status.ERROR;
    }
    void logInfo(
      state,
      `[${Asset.WORKER}]Remove worker success for arrival ${arrival.arrivalId}. Worker:${worker.toString()}`,
    );
    state.notifyListeners();
    return Status.COMPLETED;
  });
}

/**
 * The arrival's list as the user last saved it: its queued list when one is waiting for upload (after
 * a restart the arrival shown comes from the service, which has not heard of it yet), else the list
 * shown.
 */
export async function latestWorkerList(state: RecordingState, arrival: Arrival): Promise<Worker[]> {
  if (arrival.isDummy) return [...arrival.arrivalWorkers];
  const queued = await queuedWorkerList(state, arrival.arrivalId).catch(() => undefined);
  return queued ?? [...arrival.arrivalWorkers];
}

/** The worker list queued for the arrival (empty for its empty-list row); undefined when none is. */
export async function queuedWorkerList(
  state: Pick<RecordingState, 'dbRepo'>,
  arrivalId: number,
): Promise<Worker[] | undefined> {
  const rows = await state.dbRepo.queue.queuedRowsOf('workers', arrivalId);
  if (rows.length === 0) return undefined;
  return rows.filter((row) => row.operation !== EMPTY_WORKER_LIST).map((row) => Worker.fromJson(row));
}

/**
 * Sends the arrival's complete list; on a "success" answer the service's list becomes the arrival's.
 * Without a connection (or on an arrival the service does not know yet) the list is queued. `given`
 * is what the caller added, for the log line.
 */
export async function saveWorkerList(
  state: RecordingState,
  arrival: Arrival,
  list: readonly Worker[],
  given: readonly Worker[],
): Promise<Status> {
  if (arrival.isDummy) return refuseWithoutArrival(state, Asset.WORKER);
  if (!isTemporary(arrival)) {
    let saved: Worker[] | undefined;
    try {
      ({ created: saved } = await sendWorkerList(state.apiService, arrival.arrivalId, list));
    } catch (error) {
      if (!queuesOnFailure(error)) throw error;
      return queueWorkerList(state, arrival, list, failureText(error));
    }
    if (saved) {
      arrival.arrivalWorkers = saved;
      void logInfo(state, workersSaved(arrival.arrivalId, given));
      // A list queued earlier for this arrival is older than the one the service now has.
      await dropQueuedList(state, arrival);
    }
    state.notifyListeners();
    return Status.COMPLETED;
  }
  return queueWorkerList(state, arrival, list, onlyLocal(arrival.arrivalId));
}

function arrivalShowing(state: RecordingState, worker: Worker): Arrival | undefined {
  const shown = [state.selectedArrival, ...(state._selectedOrder?.arrivals?.arrivalList ?? [])];
  return shown.find((arrival) => arrival.arrivalWorkers.includes(worker));
}

/** The log line of a worker list the service took for the arrival. */
export function workersSaved(arrivalId: number, given: readonly Worker[]): string {
  return `[${Asset.WORKER}]Add workers success for arrival ${arrivalId}. Workers:${listText(given)}`;
}

/**
 * Replaces the arrival's queued rows by this list in one transaction (an empty list by its marker row),
 * and only once that is written shows the list, stamped with the signed-in user, as saved.
 */
async function queueWorkerList(
  state: RecordingState,
  arrival: Arrival,
  list: readonly Worker[],
  failure: string,
): Promise<Status> {
  const user = signedInUser(state);
  const arrivalId = arrival.arrivalId;
  const stamp = {
    arrival_id: arrivalId,
    created_by_first_name: user.firstName,
    created_by_last_name: user.lastName,
    operation: QUEUED,
  };
  const entries: QueueEntry[] = list.map((worker) => ({
    table: 'workers',
    values: { ...worker.toMap(), ...stamp },
  }));
  const first: BatchOp[] = [{ kind: 'deleteArrivalRows', table: 'workers', arrivalId }];
  if (list.length === 0)
    first.push({ kind: 'insert', table: 'workers', values: emptyListRow(arrivalId, stamp) });
  try {
    await state.queuedRows.queueAll(state.dbRepo, entries, first);
  } catch (error) {
    return reportNotSaved(
      state,
      Asset.WORKER,
      `[${Asset.WORKER}][OFFLINE]Save workers to db error for arrival ${arrivalId}. Workers:${listText(list)}`,
      failureText(error),
    );
  }
  for (const worker of list) {
    worker.arrivalId = arrivalId;
    worker.createdByFirstName = user.firstName;
    worker.createdByLastName = user.lastName;
    worker.operation = QUEUED;
    void logWarning(state, `[${Asset.WORKER}][OFFLINE]Save worker to db:${worker.toString()}`, failure);
  }
  arrival.arrivalWorkers = [...list];
  state.notifyListeners();
  return Status.SAVED_TO_LOCAL_DB;
}

function emptyListRow(
  arrivalId: number,
  stamp: { created_by_first_name: string; created_by_last_name: string },
): Record<string, string | number | null> {
  return {
    ...stamp,
    arrival_id: arrivalId,
    arrival_worker_id: null,
    first_name: '',
    last_name: '',
    user_id: null,
    created_date: formatLocalDateTime(new Date()),
    operation: EMPTY_WORKER_LIST,
  };
}

/** Deletes the list queued for the arrival; a failure is logged (the older list then stays queued). */
async function dropQueuedList(state: RecordingState, arrival: Arrival): Promise<void> {
  try {
    const arrivalId = state.queuedRows.arrivalIdNow(arrival.arrivalId);
    await state.dbRepo.batch([{ kind: 'deleteArrivalRows', table: 'workers', arrivalId }]);
  } catch (error) {
    void logError(
      state,
      `[${Asset.WORKER}][OFFLINE]Remove queued workers error for arrival ${arrival.arrivalId}`,
      failureText(error),
    );
  }
}
