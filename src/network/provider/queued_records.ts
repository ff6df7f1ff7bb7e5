// Reads back what is queued for an arrival (after a restart, say) as the records the arrival shows,
// each linked to its own queue row, so that deleting one deletes that row by its local id.
import type { ArrivalLinkedTable, Row } from '../../db/db_repo';
import { Description } from '../../model/description';
import { Expense } from '../../model/expense';
import { Picture } from '../../model/picture';
import { optionalText, requireInteger } from '../../model/read';
import type { Worker } from '../../model/worker';
import type { RecordingState } from './recording';
import { queuedWorkerList } from './workers';

export interface QueuedRecords {
  readonly expenses: Expense[];
  readonly descriptions: Description[];
  readonly pictures: Picture[];
  /** The arrival's latest worker list as queued (a worker's removal saves the list without him). */
  readonly workers: Worker[];
}

/** The queued records of the arrival, in queue order. A row that cannot be read fails the read. */
export async function queuedRecordsOf(
  state: Pick<RecordingState, 'dbRepo' | 'queuedRows'>,
  arrivalId: number,
): Promise<QueuedRecords> {
  const read = async <T extends object>(
    table: ArrivalLinkedTable,
    key: string,
    build: (row: Row) => T,
  ): Promise<T[]> =>
    (await state.dbRepo.getQueuedRowsOf(table, arrivalId)).map((row) => {
      const record = build(row);
      state.queuedRows.remember(record, table, requireInteger(row, key));
      return record;
    });
  const [expenses, descriptions, pictures, workers] = await Promise.all([
    read('expenses', 'internal_exp_id', (row) => Expense.fromJson(row)),
    read('descriptions', 'internal_desc_id', (row) => {
      const entry = Description.fromJson(row);
      // The work-log reader leaves the row's operation out; this record is a queued one.
      entry.operation = optionalText(row, 'operation');
      return entry;
    }),
    read('pictures', 'internal_pic_id', (row) => Picture.fromJson(row)),
    queuedWorkerList(state, arrivalId).then((list) => list ?? []),
  ]);
  return { expenses, descriptions, pictures, workers };
}
