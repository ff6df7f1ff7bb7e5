// The upload of the queued worker lists: each arrival's latest complete list (an empty-list row as the
// empty list), sent in turn with the user's own saves; exactly the rows sent leave the queue.
import type { BatchOp } from '../../../db/db_repo';
import { Asset } from '../../../model/asset';
import { optionalText, requireInteger } from '../../../model/read';
import { Worker } from '../../../model/worker';
import { logInfo } from '../event_log';
import { QUEUED, shownArrival } from '../recording/recording';
import { sendWorkerList } from '../recording/requests';
import { EMPTY_WORKER_LIST, inTurn, workersSaved } from '../recording/workers';
import { type Pass, readRow, type SyncHostState, uploadableArrival } from './pass';

/**
 * Uploads each arrival's queued worker list as that arrival's one complete list (an empty-list row
 * as the empty list), in turn with the user's own saves, and deletes exactly the rows it sent.
 */
export async function processWorkers(state: SyncHostState, pass: Pass): Promise<void> {
  const arrivalIds = new Set<number>();
  for (const row of await state.dbRepo.queue.getUnprocessedWorkers()) {
    const arrivalId = uploadableArrival(row, 'arrival_id');
    if (arrivalId !== undefined) arrivalIds.add(arrivalId);
  }
  for (const arrivalId of arrivalIds) {
    if (pass.stopped) return;
    await inTurn(state, () => uploadWorkerList(state, pass, arrivalId));
  }
}

async function uploadWorkerList(state: SyncHostState, pass: Pass, arrivalId: number): Promise<void> {
  // Read in turn: a list the user saved since the pass began is the one sent.
  const rows = (await state.dbRepo.queue.queuedRowsOf('workers', arrivalId)).filter((row) => {
    const operation = optionalText(row, 'operation');
    return operation === QUEUED || operation === EMPTY_WORKER_LIST;
  });
  if (rows.length === 0) return;
  const list = readRow(pass, 'workers', rows[0], () =>
    rows
      .filter((row) => optionalText(row, 'operation') !== EMPTY_WORKER_LIST)
      .map((row) => Worker.fromJson(row)),
  );
  if (!list) return;
  let saved: Worker[] | undefined;
  try {
    ({ created: saved } = await sendWorkerList(state.apiService, arrivalId, list));
  } catch (error) {
    pass.failed(error, `[${Asset.WORKER}]Upload workers error for arrival ${arrivalId}`);
    return;
  }
  if (saved === undefined) {
    // A refusal is not sent again: the rows leave the queue and the screens are told.
    const names = list.map((w) => `${w.firstName} ${w.lastName}`).join(', ');
    pass.refused(Asset.WORKER, arrivalId, names);
  }
  const deletes: BatchOp[] = rows.map((row) => ({
    kind: 'deleteRow',
    table: 'workers',
    localId: requireInteger(row, 'internal_worker_id'),
  }));
  try {
    await state.dbRepo.batch(deletes);
  } catch (error) {
    pass.failed(error, `Deleting the uploaded worker rows of arrival ${arrivalId} failed`);
    return;
  }
  if (saved !== undefined) {
    const arrival = shownArrival(state, arrivalId);
    if (arrival) arrival.arrivalWorkers = saved;
    void logInfo(state, workersSaved(arrivalId, list));
    for (const worker of list) {
      void logInfo(state, `[${Asset.WORKER}]Uploaded: ${worker.toString()}`, 'SUCCESS');
    }
  }
  // One item, as the queue counts it: the arrival's whole list.
  pass.sent(1);
  state.notifyListeners();
}
