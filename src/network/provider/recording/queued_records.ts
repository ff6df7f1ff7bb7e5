// Reads back what is queued for an arrival (after a restart, say) as the records the arrival shows,
// each knowing its own queue row, so that deleting one deletes that row by its local id; and merges
// what is queued for an order into the arrivals shown for it, in one read.
import type { ArrivalLinkedTable, OrderQueue, QueueTable, Row } from '../../../db/db_repo';
import { Arrival, type ArrivalList } from '../../../model/arrival';
import { Description } from '../../../model/description';
import { Expense } from '../../../model/expense';
import { Picture } from '../../../model/picture';
import { requireInteger } from '../../../model/read';
import { Worker } from '../../../model/worker';
import { sentOnline } from './online_attempt';
import type { QueuedRecord } from './queued_rows';
import { QUEUED, type RecordingState } from './recording';
import { queuedDescription } from './shown_queue';
import { EMPTY_WORKER_LIST, queuedWorkerList } from './workers';

export interface QueuedRecords {
  readonly expenses: Expense[];
  readonly descriptions: Description[];
  readonly pictures: Picture[];
  /** The arrival's latest worker list as queued (a worker's removal saves the list without him). */
  readonly workers: Worker[];
}

/** The queued records of the arrival, in queue order. A row that cannot be read fails the read. */
export async function queuedRecordsOf(
  state: Pick<RecordingState, 'dbRepo'>,
  arrivalId: number,
): Promise<QueuedRecords> {
  const read = async <T extends QueuedRecord>(
    table: ArrivalLinkedTable,
    key: string,
    build: (row: Row) => T,
  ): Promise<T[]> =>
    (await state.dbRepo.queue.queuedRowsOf(table, arrivalId)).map((row) => queuedRecord(row, key, build));
  const [expenses, descriptions, pictures, workers] = await Promise.all([
    read('expenses', 'internal_exp_id', (row) => Expense.fromJson(row)),
    read('descriptions', 'internal_desc_id', queuedDescription),
    read('pictures', 'internal_pic_id', (row) => Picture.fromJson(row)),
    queuedWorkerList(state, arrivalId).then((list) => list ?? []),
  ]);
  return { expenses, descriptions, pictures, workers };
}

type QueueState = Pick<RecordingState, 'dbRepo'>;

/** The record a queue row stands for, knowing its row. */
function queuedRecord<T extends QueuedRecord>(row: Row, key: string, build: (row: Row) => T): T {
  const record = build(row);
  record.queuedId = requireInteger(row, key);
  return record;
}

/**
 * Adds to the order's arrival list what is queued on the device for it: the arrivals created offline
 * (not in the list yet) and, on every arrival, the queued records not shown there already (a record
 * linked to the same row); a queued worker list replaces the arrival's. One read. Completes with the
 * number of arrivals added.
 */
export async function mergeQueuedOfOrder(
  state: QueueState,
  orderId: number,
  list: ArrivalList,
): Promise<number> {
  const arrivals = list.arrivalList;
  const queue = await state.dbRepo.queue.queuedOfOrder(
    orderId,
    arrivals.filter((arrival) => arrival.arrivalId >= 0).map((arrival) => arrival.arrivalId),
    QUEUED,
  );
  let added = 0;
  for (const row of queue.arrivals) {
    if (sentOnline(state, 'arrivals', requireInteger(row, 'internal_arrival_id'))) continue;
    const read = Arrival.fromJson(row);
    if (arrivals.some((arrival) => arrival.arrivalId === read.arrivalId)) continue;
    arrivals.push(
      Arrival.offline(read.arrivalId, QUEUED, orderId, read.plannedNoOfWorkers, read.plannedStartTime),
    );
    added++;
  }
  for (const arrival of arrivals) mergeInto(state, arrival, queue);
  return added;
}

function mergeInto(state: QueueState, arrival: Arrival, queue: OrderQueue): void {
  const id = arrival.arrivalId;
  const of = (table: QueueTable, column: string): Row[] => queue[table].filter((row) => row[column] === id);
  arrival.arrivalExpenses = withQueued(
    state,
    arrival.arrivalExpenses,
    'expenses',
    'internal_exp_id',
    of('expenses', 'arrival_detail_id'),
    (row) => Expense.fromJson(row),
  );
  arrival.arrivalDescriptions = withQueued(
    state,
    arrival.arrivalDescriptions,
    'descriptions',
    'internal_desc_id',
    of('descriptions', 'arrival_detail_id'),
    queuedDescription,
  );
  arrival.arrivalPictures = withQueued(
    state,
    arrival.arrivalPictures,
    'pictures',
    'internal_pic_id',
    of('pictures', 'arrival_id'),
    (row) => Picture.fromJson(row),
  );
  const workers = of('workers', 'arrival_id');
  if (workers.length > 0) {
    arrival.arrivalWorkers = workers
      .filter((row) => row.operation !== EMPTY_WORKER_LIST)
      .map((row) => Worker.fromJson(row));
  }
}

/** The shown records followed by the queued rows that none of them stands for, each knowing its row. */
function withQueued<T extends QueuedRecord & { operation: string | null }>(
  state: QueueState,
  shown: T[],
  table: QueueTable,
  key: string,
  rows: readonly Row[],
  build: (row: Row) => T,
): T[] {
  if (rows.length === 0) return shown;
  const linked = new Set<number>();
  for (const record of shown) {
    if (record.operation === QUEUED && record.queuedId !== null) linked.add(record.queuedId);
  }
  const added = rows
    .filter((row) => {
      const localId = requireInteger(row, key);
      return !linked.has(localId) && !(table !== 'workers' && sentOnline(state, table, localId));
    })
    .map((row) => queuedRecord(row, key, build));
  return [...shown, ...added];
}
