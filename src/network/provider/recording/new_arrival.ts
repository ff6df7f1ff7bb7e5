// Creating an arrival by hand: on the service, or without a connection in the local queue under the
// next temporary (negative) id, so that work can be recorded on it until it is created there.
import type { DbRepo } from '../../../db/db_repo';
import { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Status } from '../../../model/status';
import { mapText } from '../../../util/text_forms';
import { failureText } from '../answer';
import { logError, logInfo, logWarning } from '../event_log';
import { manageSelectedArrival } from '../state/arrivals';
import { arrivalTarget, journaled, OnlineAttempt, type OnlineTarget } from './online_attempt';
import { QUEUED, queuesOnFailure, type RecordingState, reportNotSaved } from './recording';
import { type NewArrivalMap, sendNewArrival } from './requests';

export type { NewArrivalMap } from './requests';

/**
 * Creates the arrival and selects it. COMPLETED when the service answered (a refusal creates nothing);
 * SAVED_TO_LOCAL_DB when it was queued; ERROR when it could be neither.
 */
export async function addArrival(state: RecordingState, map: NewArrivalMap): Promise<Status> {
  // Saved online, the arrival is queued under its temporary id with its attempt before the request
  // leaves, as the upload of the queue journals its own.
  const ahead = await queueAhead(state, map);
  let created: Arrival | undefined;
  try {
    ({ created } = await sendNewArrival(state.apiService, map));
  } catch (error) {
    if (!queuesOnFailure(error)) {
      await ahead?.attempt.withdraw();
      throw error;
    }
    if (ahead) {
      await ahead.attempt.failed(error);
      return showQueued(state, ahead.arrival, map, failureText(error));
    }
    return queueArrival(state, map, failureText(error));
  }
  const settled = ahead?.attempt.answered(created?.arrivalId ?? null);
  if (!created) {
    state.notifyListeners();
    await settled;
    return Status.COMPLETED;
  }
  created.isSelected = true;
  manageSelectedArrival(state, created);
  void logInfo(state, `[${Asset.ARRIVAL}]Add arrival success ${created.arrivalId}. Payload:${mapText(map)}`);
  state.notifyListeners();
  await settled;
  return Status.COMPLETED;
}

/**
 * Queues the arrival under the next temporary id with the attempt to create it, ahead of its request.
 * Undefined when that could not be written (the request then goes out unjournaled).
 */
async function queueAhead(
  state: RecordingState,
  map: NewArrivalMap,
): Promise<{ arrival: Arrival; attempt: OnlineAttempt } | undefined> {
  if (!journaled(state)) return undefined;
  let target: OnlineTarget;
  try {
    target = await arrivalTarget(state, map.order_id);
  } catch (error) {
    void logError(
      state,
      `[${Asset.ARRIVAL}]Journal entry not written, sending without it`,
      failureText(error),
    );
    return undefined;
  }
  const { arrival, written: attempt } = await insertWithNextTemporaryId(
    state,
    (arrivalId) => offlineArrival(arrivalId, map),
    (arrival) =>
      OnlineAttempt.write(state, Asset.ARRIVAL, { table: 'arrivals', values: arrival.toMap() }, target),
  ).catch((error: unknown) => {
    void logError(
      state,
      `[${Asset.ARRIVAL}]Journal entry not written, sending without it`,
      failureText(error),
    );
    return { arrival: undefined, written: undefined };
  });
  return arrival && attempt ? { arrival, attempt } : undefined;
}

async function queueArrival(state: RecordingState, map: NewArrivalMap, failure: string): Promise<Status> {
  let arrival: Arrival;
  try {
    ({ arrival } = await insertWithNextTemporaryId(
      state,
      (arrivalId) => offlineArrival(arrivalId, map),
      (queued) => state.dbRepo.insert('arrivals', queued.toMap()),
    ));
  } catch (error) {
    return reportNotSaved(
      state,
      Asset.ARRIVAL,
      `[${Asset.ARRIVAL}][OFFLINE]Add arrival to db error.Payload:${mapText(map)}`,
      failureText(error),
    );
  }
  return showQueued(state, arrival, map, failure);
}

function offlineArrival(arrivalId: number, map: NewArrivalMap): Arrival {
  return Arrival.offline(arrivalId, QUEUED, map.order_id, map.planned_no_of_workers, map.planned_start_time);
}

/** The queued arrival joins the selected order's list and becomes the selected arrival. */
function showQueued(state: RecordingState, arrival: Arrival, map: NewArrivalMap, failure: string): Status {
  manageSelectedArrival(state, arrival);
  void logWarning(state, `[${Asset.ARRIVAL}][OFFLINE]Add arrival to db.Payload:${mapText(map)}`, failure);
  state.notifyListeners();
  return Status.SAVED_TO_LOCAL_DB;
}

// Taking the next temporary id and writing the row that holds it happen one arrival at a time, so
// two arrivals queued in quick succession never share an id (and so each other's recordings).
const allocations = new WeakMap<DbRepo, Promise<unknown>>();

function insertWithNextTemporaryId<T>(
  { dbRepo, queuedRows }: Pick<RecordingState, 'dbRepo' | 'queuedRows'>,
  build: (arrivalId: number) => Arrival,
  write: (arrival: Arrival) => Promise<T>,
): Promise<{ arrival: Arrival; written: T }> {
  const previous = allocations.get(dbRepo) ?? Promise.resolve();
  const next = previous.then(async () => {
    // Not an id of an arrival created on the service in this run: late rows for it go there.
    const below = queuedRows.lowestCreatedTemporaryId - 1;
    const arrival = build(Math.min(await dbRepo.queue.getLastFakeArrivalId(), below));
    return { arrival, written: await write(arrival) };
  });
  allocations.set(
    dbRepo,
    next.catch(() => undefined),
  );
  return next;
}
