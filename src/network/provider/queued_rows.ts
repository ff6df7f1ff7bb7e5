// Links a record queued offline (shown at once in its arrival) to the local row written for it, so that
// deleting the record deletes exactly that row, by its own local id, and nothing else.
import type { DbRepo, QueueTable, RowValues } from '../../db/db_repo';

interface QueuedRow {
  readonly table: QueueTable;
  /** The row id once the insert has completed; undefined when the insert failed. */
  readonly localId: Promise<number | undefined>;
}

export class QueuedRows {
  // Keyed by the record object itself: two entries with equal content are still two rows.
  private readonly _rows = new WeakMap<object, QueuedRow>();

  /**
   * Starts inserting the record's row into its queue table, without waiting, and remembers the row.
   * A failed insert is not reported (the item is then only in memory), never an unhandled rejection.
   */
  queue(dbRepo: DbRepo, table: QueueTable, record: object, values: RowValues): void {
    const localId = dbRepo.insert(table, values).then(
      (id) => id,
      (error: unknown) => {
        console.warn(`Queueing a row in ${table} failed`, error);
        return undefined;
      },
    );
    this._rows.set(record, { table, localId });
  }

  /** Remembers a row that already exists (a record read back from its queue table). */
  remember(record: object, table: QueueTable, localId: number): void {
    this._rows.set(record, { table, localId: Promise.resolve(localId) });
  }

  /** The record's queue row, or undefined when none was written for it in this run of the app. */
  find(record: object): QueuedRow | undefined {
    return this._rows.get(record);
  }

  forget(record: object): void {
    this._rows.delete(record);
  }
}
