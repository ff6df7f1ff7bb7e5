// The upload of the arrivals created offline: each is created on the service, and once it is, its
// temporary id is rewritten in the other queues and its row leaves the arrivals queue in one transaction;
// the arrival shown under the temporary id gives way to the service's.
import type { BatchOp, Row } from '../../../db/db_repo';
import { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { optionalText, requireInteger } from '../../../model/read';
import { mapText } from '../../../util/text_forms';
import { logInfo } from '../event_log';
import { QUEUED, type RecordingState, shownArrival } from '../recording/recording';
import { type NewArrivalMap, sendNewArrival } from '../recording/requests';
import { sortArrivals } from '../state/arrivals';
import { type Pass, readRow, type SyncHostState } from './pass';

/**
 * Creates each queued arrival on the service. Once created, its temporary id is rewritten in the other
 * queues and its row leaves the arrivals queue in one transaction, and the arrival shown under the
 * temporary id is replaced by the service's (selected when it was selected).
 */
export async function processArrivals(state: SyncHostState, pass: Pass): Promise<void> {
  for (const row of await state.dbRepo.queue.getUnprocessedArrivals()) {
    if (pass.stopped) return;
    if (optionalText(row, 'operation') !== QUEUED) continue;
    const read = readRow(pass, 'arrivals', row, (r) => ({
      queued: Arrival.fromJson(r),
      localId: requireInteger(r, 'internal_arrival_id'),
      orderId: requireInteger(r, 'order_id'),
      plannedStartTime: startTimeOf(r),
    }));
    if (!read) continue;
    const { queued, localId } = read;
    const map: NewArrivalMap = {
      order_id: read.orderId,
      planned_no_of_workers: queued.plannedNoOfWorkers,
      planned_start_time: read.plannedStartTime,
      arrival_workers: [],
    };
    const attempt = await pass.attempt('arrivals', localId, () =>
      pass.journal.beginArrival(localId, read.orderId),
    );
    if (!attempt) continue;
    let created: Arrival | undefined;
    attempt.leaves();
    try {
      ({ created } = await sendNewArrival(state.apiService, map));
    } catch (error) {
      attempt.failedWith(error);
      await attempt.keep().catch(() => undefined);
      pass.failed(error, `[${Asset.ARRIVAL}]Add arrival error. Payload:${mapText(map)}`);
      continue;
    }
    if (!created) {
      // Refused: the arrival stays queued (and its items with it) and is shown as an error.
      attempt.refused();
      pass.refused(Asset.ARRIVAL, queued.arrivalId, 'Novi dolazak');
      await attempt.keep().catch(() => undefined);
      pass.problems.add('rejected');
      continue;
    }
    const tempId = queued.arrivalId;
    const newId = created.arrivalId;
    pass.journal.knownArrival(newId, read.orderId);
    // Shown at once, so that what is recorded from now on goes to the arrival the service knows; a
    // recording already under way on the temporary id is queued under the new one, from the same turn
    // as the rewrite is issued (statements run in the order issued).
    replaceShownArrival(state, tempId, created);
    state.queuedRows.arrivalCreated(tempId, newId);
    try {
      await state.dbRepo.batch([...createdArrivalOps(tempId, newId, localId), ...attempt.createdOps(newId)]);
    } catch (error) {
      state.queuedRows.arrivalNotCreated(tempId);
      // The arrival exists on the service but is still queued: the next pass creates it again.
      pass.failed(error, `[${Asset.ARRIVAL}]Rewriting arrival ${tempId} to ${newId} failed`);
      continue;
    }
    void logInfo(state, `[${Asset.ARRIVAL}]Add arrival success ${newId}. Payload:${mapText(map)}`);
    pass.sent(1);
    state.notifyListeners();
  }
}

/**
 * What creating a queued arrival on the service changes locally, in one transaction: its temporary id
 * becomes the service's in the other queues, and its row leaves the arrivals queue.
 */
export function createdArrivalOps(tempId: number, newId: number, localId: number): BatchOp[] {
  const rewrites: BatchOp[] = (['pictures', 'descriptions', 'workers', 'expenses'] as const).map((table) => ({
    kind: 'rewriteArrivalId',
    table,
    oldId: tempId,
    newId,
  }));
  return [...rewrites, { kind: 'deleteRow', table: 'arrivals', localId }];
}

/**
 * The arrival shown under the temporary id gives way to the one created on the service, keeping what
 * it shows (the queued items until their upload); it stays selected when it was selected.
 */
export function replaceShownArrival(state: RecordingState, tempId: number, created: Arrival): void {
  const old = shownArrival(state, tempId);
  if (!old) return;
  created.arrivalDescriptions = [...created.arrivalDescriptions, ...old.arrivalDescriptions];
  created.arrivalPictures = [...created.arrivalPictures, ...old.arrivalPictures];
  created.arrivalExpenses = [...created.arrivalExpenses, ...old.arrivalExpenses];
  created.arrivalWorkers = [...created.arrivalWorkers, ...old.arrivalWorkers];
  for (const worker of created.arrivalWorkers) {
    if (worker.arrivalId === tempId) worker.arrivalId = created.arrivalId;
  }
  created.finishPending = old.finishPending;
  created.finishPayload = old.finishPayload;
  const list = state._selectedOrder?.arrivals?.arrivalList;
  const at = list?.indexOf(old) ?? -1;
  if (list && at >= 0) {
    list[at] = created;
    sortArrivals(list);
  }
  if (state.selectedArrival === old) {
    created.isSelected = true;
    state.selectedArrival = created;
  }
  state.notifyListeners();
}

/** The queued start time; a row holds "null" for one never given, which is sent as none. */
function startTimeOf(row: Row): string | null {
  const text = optionalText(row, 'planned_start_time');
  return text === 'null' ? null : text;
}
