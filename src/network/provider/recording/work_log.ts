// Work-log entries of an arrival: sent as an arrival detail; without a connection (or on an arrival that
// exists only on this device) queued with the arrival's id and shown at once.
import type { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Description } from '../../../model/description';
import { valueAt } from '../../../model/read';
import { Status } from '../../../model/status';
import { valueText } from '../../../util/text_forms';
import * as endpoints from '../../endpoints';
import { answerMap, dataObject, failureText, isSuccess } from '../answer';
import { logError, logInfo, logWarning } from '../event_log';
import { signedInUser } from '../state/session';
import { detailTarget, journaled, OnlineAttempt } from './online_attempt';
import {
  onlyLocal,
  QUEUED,
  queuesOnFailure,
  type RecordingState,
  refuseWithoutArrival,
  reportNotSaved,
  type SaveOptions,
  shownArrival,
} from './recording';

export interface WorklogOptions extends SaveOptions {
  /** The arrival to record on, as text; the selected arrival when absent (the upload names its own). */
  readonly arrivalId?: string;
}

/**
 * Sends the entry. COMPLETED whenever the service answered (an answer other than "success" is logged
 * with its "data"), SAVED_TO_LOCAL_DB when it was queued, ERROR when it could not be saved at all.
 * The entry the service answers joins its own arrival when that arrival is shown.
 */
export async function addWorklog(
  state: RecordingState,
  text: string,
  { arrivalId, insertToDb = true, report }: WorklogOptions = {},
): Promise<Status> {
  const selected = state.selectedArrival;
  if (arrivalId === undefined && selected.isDummy) return refuseWithoutArrival(state, Asset.WORKLOG);
  const targetId = arrivalId ?? String(selected.arrivalId);
  const target = arrivalId === undefined ? selected : shownArrival(state, Number(arrivalId));
  if (Number(targetId) < 0) {
    return insertToDb ? queueEntry(state, text, targetId, target, onlyLocal(Number(targetId))) : Status.ERROR;
  }
  // Saved online, the entry is queued with its attempt before the request leaves (the upload of the
  // queue journals its own).
  const queued = insertToDb ? queuedEntry(state, text, targetId, target) : undefined;
  const attempt =
    queued &&
    (await OnlineAttempt.write(
      state,
      Asset.WORKLOG,
      { table: 'descriptions', record: queued, values: queued.toMap() },
      target ? detailTarget(state, target) : { orderId: null, arrivalId: Number(targetId), seenIds: [] },
    ));
  let answer: unknown;
  let saved: Description | undefined;
  try {
    answer = await state.apiService.send(endpoints.addArrivalDetailWorkLog(targetId, text));
    if (isSuccess(answer)) {
      saved = Description.fromJson(dataObject(answer));
      report?.created?.(saved.arrivalDetailId);
    } else report?.refused?.(answer);
  } catch (error) {
    if (!queuesOnFailure(error)) {
      await attempt?.withdraw();
      throw error;
    }
    report?.failed?.(error);
    if (!insertToDb) return Status.ERROR;
    if (queued && attempt) {
      await attempt.failed(error);
      return showQueued(state, queued, target, failureText(error));
    }
    return queueEntry(state, text, targetId, target, failureText(error));
  }
  const settled = attempt?.answered(saved?.arrivalDetailId ?? null);
  // The log lines name the selected arrival, also when the entry went to another one.
  if (saved) {
    target?.arrivalDescriptions.push(saved);
    void logInfo(
      state,
      `[${Asset.WORKLOG}]Save worklog success for arrival ${selected.arrivalId}. Payload:${text}`,
    );
  } else {
    void logError(
      state,
      `[${Asset.WORKLOG}]Save worklog error for arrival ${selected.arrivalId}. Payload:${text}`,
      valueText(valueAt(answerMap(answer), 'data')),
    );
  }
  state.notifyListeners();
  await settled;
  return Status.COMPLETED;
}

/**
 * Queues the entry under its arrival's id and, once the row is written, shows it in that arrival (when
 * it is shown).
 */
async function queueEntry(
  state: RecordingState,
  text: string,
  targetId: string,
  arrival: Arrival | undefined,
  failure: string,
): Promise<Status> {
  const entry = newEntry(state, text, targetId, arrival);
  try {
    await state.queuedRows.queue(state.dbRepo, 'descriptions', entry, entry.toMap());
  } catch (error) {
    return reportNotSaved(
      state,
      Asset.WORKLOG,
      `[${Asset.WORKLOG}][OFFLINE]Save worklog to db error:${text}`,
      failureText(error),
    );
  }
  return showQueued(state, entry, arrival, failure);
}

/** The entry as it is queued, under its arrival's id, by the signed-in user. */
function newEntry(
  state: RecordingState,
  text: string,
  targetId: string,
  arrival: Arrival | undefined,
): Description {
  const user = signedInUser(state);
  return new Description({
    createdByFirstName: user.firstName,
    createdByLastName: user.lastName,
    createdDate: new Date(),
    description: text,
    // A queued entry names its arrival here; the upload sends it there.
    arrivalDetailId: Number(targetId),
    arrivalStatusId: (arrival ?? state.selectedArrival).statusId,
    operation: QUEUED,
  });
}

/** The entry to queue ahead of an online save; none when the save is not journaled. */
function queuedEntry(
  state: RecordingState,
  text: string,
  targetId: string,
  arrival: Arrival | undefined,
): Description | undefined {
  return journaled(state) ? newEntry(state, text, targetId, arrival) : undefined;
}

/** The queued entry is shown in its arrival (when it is shown), as saved on the device. */
function showQueued(
  state: RecordingState,
  entry: Description,
  arrival: Arrival | undefined,
  failure: string,
): Status {
  arrival?.arrivalDescriptions.push(entry);
  void logWarning(state, `[${Asset.WORKLOG}][OFFLINE]Save worklog to db:${entry.toString()}`, failure);
  state.notifyListeners();
  return Status.SAVED_TO_LOCAL_DB;
}
