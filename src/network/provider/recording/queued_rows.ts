// Writes the rows of the offline queue. A record queued (and then shown in its arrival) carries the local
// id of its row once the row is written, so that deleting or uploading it touches exactly that row and
// nothing else. Queueing is awaitable: it completes once the row is written and fails when it is not, so
// "saved" is never early. A row for an arrival created offline that the service has created meanwhile is
// written under the service's id.
import {
  arrivalColumnOf,
  type BatchOp,
  type DbRepo,
  type QueueTable,
  type RowValues,
} from '../../../db/db_repo';

/** A record that can stand for a queue row: it learns the row's local id once the row is written. */
export interface QueuedRecord {
  queuedId: number | null;
}

/** One row to queue: the record shown in its arrival (none for a worker list's), and its row form. */
export interface QueueEntry {
  readonly table: QueueTable;
  readonly record?: QueuedRecord;
  readonly values: RowValues;
}

export class QueuedRows {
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
   * Inserts the record's row into its queue table; completes once the row is written (the record then
   * knows its local id), fails when the write failed: an operation awaits it before it reports the
   * item as saved.
   */
  async queue(dbRepo: DbRepo, table: QueueTable, record: QueuedRecord, values: RowValues): Promise<number> {
    const localId = await dbRepo.insert(table, this._current(table, values));
    record.queuedId = localId;
    return localId;
  }

  /**
   * Writes several queue rows in one transaction: all of them or none. Completes with their local ids
   * in the order given; rejects, writing nothing, when any insert fails. `first` runs at the start of
   * the same transaction (the deletion of the rows the new ones replace, for one).
   */
  async queueAll(
    dbRepo: DbRepo,
    entries: readonly QueueEntry[],
    first: readonly BatchOp[] = [],
  ): Promise<number[]> {
    const inserts = entries.map(({ table, values }): BatchOp => ({ kind: 'insert', table, values }));
    const results = await dbRepo.batch([...first, ...inserts].map((op) => this._currentOp(op)));
    const ids = results.slice(first.length).map((result) => result.lastInsertRowid);
    entries.forEach(({ record }, i) => {
      if (record) record.queuedId = ids[i];
    });
    return ids;
  }

  /**
   * Writes one queue row and, right after it in the same transaction, the upload attempt `attempt`
   * that names it (`first` before both). Completes with the row's local id and the attempt's entry id.
   */
  async queueWithAttempt(
    dbRepo: DbRepo,
    entry: QueueEntry,
    attempt: BatchOp,
    first: readonly BatchOp[] = [],
  ): Promise<{ localId: number; entryId: number }> {
    const insert: BatchOp = { kind: 'insert', table: entry.table, values: entry.values };
    const results = await dbRepo.batch([...first, insert, attempt].map((op) => this._currentOp(op)));
    const [row, journal] = results.slice(first.length);
    if (entry.record) entry.record.queuedId = row.lastInsertRowid;
    return { localId: row.lastInsertRowid, entryId: journal.lastInsertRowid };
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
}
