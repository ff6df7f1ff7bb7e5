// Links a record queued offline (shown at once in its arrival) to the local row written for it, so that
// deleting the record deletes exactly that row, by its own local id, and nothing else. Queueing is
// awaitable: it completes once the row is written and fails when it is not, so "saved" is never early.
import type { BatchOp, DbRepo, QueueTable, RowValues } from '../../db/db_repo';

/** One row to queue: the record shown in its arrival, and its row form. */
export interface QueueEntry {
  readonly table: QueueTable;
  readonly record: object;
  readonly values: RowValues;
}

interface QueuedRow {
  readonly table: QueueTable;
  /** The row id once the insert has completed; undefined when the insert failed. */
  readonly localId: Promise<number | undefined>;
}

export class QueuedRows {
  // Keyed by the record object itself: two entries with equal content are still two rows.
  private readonly _rows = new WeakMap<object, QueuedRow>();

  /**
   * Inserts the record's row into its queue table and remembers the row. The returned promise settles
   * once the row is written (with its local id) or the write failed: an operation awaits it before it
   * reports the item as saved. The remembered row stays consulted by removals either way.
   */
  queue(dbRepo: DbRepo, table: QueueTable, record: object, values: RowValues): Promise<number> {
    const written = dbRepo.insert(table, values);
    this._remember(record, table, written);
    return written;
  }

  /**
   * Writes several queue rows in one transaction: all of them or none. Completes with their local ids
   * in the order given; rejects, writing nothing, when any insert fails. `first` runs at the start of
   * the same transaction (the deletion of the rows the new ones replace, for one).
   */
  queueAll(
    dbRepo: DbRepo,
    entries: readonly QueueEntry[],
    first: readonly BatchOp[] = [],
  ): Promise<number[]> {
    const inserts = entries.map(({ table, values }): BatchOp => ({ kind: 'insert', table, values }));
    const written = dbRepo
      .batch([...first, ...inserts])
      .then((results) => results.slice(first.length).map((result) => result.lastInsertRowid));
    entries.forEach(({ table, record }, i) =>
      this._remember(
        record,
        table,
        written.then((ids) => ids[i]),
      ),
    );
    return written;
  }

  private _remember(record: object, table: QueueTable, written: Promise<number>): void {
    // A failed write leaves no row: removals then find `undefined` and nothing to delete.
    const localId = written.then(
      (id) => id,
      () => undefined,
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
