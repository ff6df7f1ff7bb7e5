// Links a record queued offline (shown at once in its arrival) to the local row written for it, so that
// deleting the record deletes exactly that row, by its own local id, and nothing else. Queueing is
// awaitable: it completes once the row is written and fails when it is not, so "saved" is never early.
// A row for an arrival created offline that the service has created meanwhile is written under the
// service's id.
import {
  arrivalColumnOf,
  type BatchOp,
  type DbRepo,
  type QueueTable,
  type RowValues,
} from '../../../db/db_repo';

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
  /** Temporary arrival ids whose arrival the service has created, with the service's id. */
  private readonly _created = new Map<number, number>();

  /**
   * The arrival queued under `tempId` now exists on the service as `newId`. Called in the same turn as
   * the rewrite of the queued rows is issued: a row queued from then on for `tempId` (a recording that
   * began before) is written under `newId`, not left behind under an id nothing uploads any more.
   */
  arrivalCreated(tempId: number, newId: number): void {
    this._created.set(tempId, newId);
  }

  /** The rewrite did not happen: rows for `tempId` stay under it. */
  arrivalNotCreated(tempId: number): void {
    this._created.delete(tempId);
  }

  /** The id to write a row for this arrival under now. */
  arrivalIdNow(arrivalId: number): number {
    return this._created.get(arrivalId) ?? arrivalId;
  }

  /** The lowest temporary id handed out in this run: a new arrival's must be below it (never reused). */
  get lowestCreatedTemporaryId(): number {
    return Math.min(0, ...this._created.keys());
  }

  /**
   * Inserts the record's row into its queue table and remembers the row. The returned promise settles
   * once the row is written (with its local id) or the write failed: an operation awaits it before it
   * reports the item as saved. The remembered row stays consulted by removals either way.
   */
  queue(dbRepo: DbRepo, table: QueueTable, record: object, values: RowValues): Promise<number> {
    const written = dbRepo.insert(table, this._current(table, values));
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
      .batch([...first, ...inserts].map((op) => this._currentOp(op)))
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

  /**
   * Writes one queue row and, right after it in the same transaction, the upload attempt `attempt`
   * that names it (`first` before both). Completes with the row's local id and the attempt's entry id.
   */
  queueWithAttempt(
    dbRepo: DbRepo,
    entry: QueueEntry,
    attempt: BatchOp,
    first: readonly BatchOp[] = [],
  ): Promise<{ localId: number; entryId: number }> {
    const insert: BatchOp = { kind: 'insert', table: entry.table, values: entry.values };
    const written = dbRepo
      .batch([...first, insert, attempt].map((op) => this._currentOp(op)))
      .then((results) => {
        const [row, journal] = results.slice(first.length);
        return { localId: row.lastInsertRowid, entryId: journal.lastInsertRowid };
      });
    this._remember(
      entry.record,
      entry.table,
      written.then(({ localId }) => localId),
    );
    return written;
  }

  private _current(table: string, values: RowValues): RowValues {
    const column = arrivalColumnOf(table);
    const id = column === undefined ? undefined : values[column];
    if (column === undefined || typeof id !== 'number' || !this._created.has(id)) return values;
    return { ...values, [column]: this.arrivalIdNow(id) };
  }

  private _currentOp(op: BatchOp): BatchOp {
    if (op.kind === 'insert') return { ...op, values: this._current(op.table, op.values) };
    if (op.kind === 'deleteArrivalRows') return { ...op, arrivalId: this.arrivalIdNow(op.arrivalId) };
    return op;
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
