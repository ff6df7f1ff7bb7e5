// Work-log entries of an arrival: sent as an arrival detail; without a connection (or on an arrival that
// exists only on this device) queued with the arrival's id and shown at once.
import type { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Description } from '../../../model/description';
import { valueAt } from '../../../model/read';
import { Status } from '../../../model/status';
import { valueText } from '../../../util/text_forms';
import { answerMap, failureText } from '../answer';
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
} from './recording';
import { type Created, sendWorklog } from './requests';

/**
 * Sends the entry to the selected arrival. COMPLETED whenever the service answered (an answer other
 * than "success" is logged with its "data"), SAVED_TO_LOCAL_DB when it was queued, ERROR when it could
 * not be saved at all. The entry the service answers joins the arrival.
 */
export async function addWorklog(state: RecordingState, text: string): Promise<Status> {
  const target = state.selectedArrival;
  if (target.isDummy) return refuseWithoutArrival(state, Asset.WORKLOG);
  const targetId = target.arrivalId;
  if (targetId < 0) return queueEntry(state, text, target, onlyLocal(targetId));
  // Saved online, the entry is queued with its attempt before the request leaves, as the upload of
  // the queue journals its own.
  const queued = journaled(state) ? newEntry(state, text, target) : undefined;
  const attempt =
    queued &&
    (await OnlineAttempt.write(
      state,
      Asset.WORKLOG,
      { table: 'descriptions', record: queued, values: queued.toMap() },
      detailTarget(state, target),
    ));
  let answer: Created<Description>;
  try {
    answer = await sendWorklog(state.apiService, targetId, text);
  } catch (error) {
    if (!queuesOnFailure(error)) {
      await attempt?.withdraw();
      throw error;
    }
    if (queued && attempt) {
      await attempt.failed(error);
      return showQueued(state, queued, target, failureText(error));
    }
    return queueEntry(state, text, target, failureText(error));
  }
  const saved = answer.created;
  const settled = attempt?.answered(saved?.arrivalDetailId ?? null);
  if (saved) {
    target.arrivalDescriptions.push(saved);
    void logInfo(state, worklogSaved(targetId, text));
  } else {
    void logError(
      state,
      worklogRefused(targetId, text),
      valueText(valueAt(answerMap(answer.refused), 'data')),
    );
  }
  state.notifyListeners();
  await settled;
  return Status.COMPLETED;
}

/** The log line of an entry the service created on the arrival. */
export function worklogSaved(arrivalId: number, text: string): string {
  return `[${Asset.WORKLOG}]Save worklog success for arrival ${arrivalId}. Payload:${text}`;
}

/** The log line of an entry the service refused. */
export function worklogRefused(arrivalId: number, text: string): string {
  return `[${Asset.WORKLOG}]Save worklog error for arrival ${arrivalId}. Payload:${text}`;
}

/**
 * Queues the entry under its arrival's id and, once the row is written, shows it in that arrival (when
 * it is shown).
 */
async function queueEntry(
  state: RecordingState,
  text: string,
  arrival: Arrival,
  failure: string,
): Promise<Status> {
  const entry = newEntry(state, text, arrival);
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
function newEntry(state: RecordingState, text: string, arrival: Arrival): Description {
  const user = signedInUser(state);
  return new Description({
    createdByFirstName: user.firstName,
    createdByLastName: user.lastName,
    createdDate: new Date(),
    description: text,
    // A queued entry names its arrival here; the upload sends it there.
    arrivalDetailId: arrival.arrivalId,
    arrivalStatusId: arrival.statusId,
    operation: QUEUED,
  });
}

/** The queued entry is shown in its arrival (when it is shown), as saved on the device. */
function showQueued(state: RecordingState, entry: Description, arrival: Arrival, failure: string): Status {
  arrival.arrivalDescriptions.push(entry);
  void logWarning(state, `[${Asset.WORKLOG}][OFFLINE]Save worklog to db:${entry.toString()}`, failure);
  state.notifyListeners();
  return Status.SAVED_TO_LOCAL_DB;
}
