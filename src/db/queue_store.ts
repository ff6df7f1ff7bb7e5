// The offline queue (`dbRepo.queue`): its owner, the rows in upload order, the counts, an arrival's or an
// order's rows, the delete of one row by its local id, the next temporary arrival id and kept refusals.
import type { Row, SqlExecutor, SqlStatement } from './executor';
import * as queueOwner from './queue_owner';
import * as sql from './statements';
import type { ArrivalLinkedTable, QueueTable } from './statements';
import type { StoreCore } from './store_core';

/** What waits in the queue for one other user's sign-in. */
export interface QueuedOfUser {
  readonly userId: number;
  readonly queued: number;
  /** The name the rows were recorded under; null when only arrivals wait. */
  readonly name: string | null;
}

/** The rows queued for one order, by queue table. */
export type OrderQueue = Readonly<Record<QueueTable, Row[]>>;

const ARRIVAL_LINKED = [
  'workers',
  'expenses',
  'descriptions',
  'pictures',
] as const satisfies readonly ArrivalLinkedTable[];

/** Each queue table's rows in upload order: the condition that picks its waiting rows, the order. */
const UPLOAD_ORDER: Readonly<Record<QueueTable, { condition: string; orderBy: string }>> = {
  arrivals: { condition: '', orderBy: 'internal_arrival_id' },
  // By the worker's user id (queue order among rows of the same user).
  workers: { condition: '', orderBy: 'user_id, internal_worker_id' },
  expenses: { condition: '', orderBy: 'internal_exp_id' },
  descriptions: { condition: 'upload_status = 0 AND ', orderBy: 'internal_desc_id' },
  pictures: { condition: '', orderBy: 'internal_pic_id' },
};

const all = (db: SqlExecutor, statement: SqlStatement): Promise<Row[]> =>
  db.all(statement.sql, statement.params);

export class QueueStore {
  constructor(private readonly core: StoreCore) {}

  /**
   * A user signed in (or a stored sign-in is used): the queue is theirs from now on, and the rows that
   * have no owner (written by an earlier version of the app) become theirs. Every row queued from then
   * on is written as theirs.
   */
  claimFor(userId: number): Promise<void> {
    const owner = sql.integerId(userId, 'user id');
    this.core.owner = owner;
    return this.core.transaction(() => queueOwner.claimUnowned(owner));
  }

  getUnprocessedArrivals(): Promise<Row[]> {
    return this._unprocessed('arrivals');
  }

  /** By the worker's user id (queue order among rows of the same user). */
  getUnprocessedWorkers(): Promise<Row[]> {
    return this._unprocessed('workers');
  }

  getUnprocessedExpenses(): Promise<Row[]> {
    return this._unprocessed('expenses');
  }

  getUnprocessedDescriptions(): Promise<Row[]> {
    return this._unprocessed('descriptions');
  }

  getUnprocessedPictures(): Promise<Row[]> {
    return this._unprocessed('pictures');
  }

  /**
   * How many items wait, as the technician recorded them: each queued arrival, expense, photo and
   * work-log entry (upload status 0), and each arrival's worker list once (its rows are the whole list,
   * the workers already there included, and go in one request).
   */
  async countQueued(): Promise<number> {
    const mine = sql.ownedBy(this.core.owner);
    const count = (table: string, condition = '', what = '*') =>
      `(SELECT count(${what}) FROM ${table} WHERE ${condition}${mine.sql})`;
    const [row] = await this.core.rows(() => ({
      sql:
        `SELECT ${count('arrivals')} + ${count('workers', '', 'DISTINCT arrival_id')} + ` +
        `${count('expenses')} + ${count('pictures')} + ` +
        `${count('descriptions', 'upload_status = 0 AND ')} AS queued`,
      params: Array.from({ length: 5 }, () => mine.params).flat(),
    }));
    return typeof row?.queued === 'number' ? row.queued : 0;
  }

  /** What waits for other users' sign-ins: per user, the rows queued and the name they were recorded under. */
  async queuedOfOthers(): Promise<QueuedOfUser[]> {
    const owner = this.core.owner;
    const rows = await this.core.rows(() => queueOwner.queuedOfOthers(owner));
    return rows.flatMap((row) =>
      typeof row.owner === 'number' && typeof row.queued === 'number'
        ? [{ userId: row.owner, queued: row.queued, name: typeof row.name === 'string' ? row.name : null }]
        : [],
    );
  }

  /** The rows queued for one arrival (by the table's arrival column), in queue order. */
  queuedRowsOf(table: ArrivalLinkedTable, arrivalId: number): Promise<Row[]> {
    const owner = this.core.owner;
    return this.core.rows(() => sql.selectArrivalRows(table, arrivalId, owner));
  }

  /**
   * Everything queued for one order in one read: its arrivals queued with `operation`, and the rows
   * recorded for the arrivals given or for those queued ones.
   */
  queuedOfOrder(orderId: number, arrivalIds: readonly number[], operation: string): Promise<OrderQueue> {
    const owner = this.core.owner;
    return this.core.issue(
      () => [
        sql.selectQueuedArrivals(orderId, operation, owner),
        ...ARRIVAL_LINKED.map((table) => sql.selectOrderRows(table, orderId, arrivalIds, owner)),
      ],
      async (db, statements) => {
        const [arrivals = [], workers = [], expenses = [], descriptions = [], pictures = []] =
          await Promise.all(statements.map((statement) => all(db, statement)));
        return { arrivals, workers, expenses, descriptions, pictures };
      },
    );
  }

  /**
   * Deletes one row of any of the five queue tables by its own local id (the table's
   * internal_…_id): the delete for an uploaded or withdrawn item. Completes with the rows deleted.
   */
  deleteRow(table: QueueTable, localId: number): Promise<number> {
    return this.core.change(() => sql.deleteRow(table, localId));
  }

  // Temporary (negative) arrival ids.

  /** One row whose `min_id` is the smallest queued negative arrival id, or null when there is none. */
  lastFakeArrivalId(): Promise<Row[]> {
    return this.core.rows(() => ({
      sql: 'SELECT min(arrival_id) min_id FROM arrivals WHERE arrival_id < 0',
    }));
  }

  /** The id for the next arrival recorded offline: -1, or one below the smallest queued one. */
  async getLastFakeArrivalId(): Promise<number> {
    const [row] = await this.lastFakeArrivalId();
    const minId = row?.min_id;
    return typeof minId === 'number' ? minId - 1 : -1;
  }

  // The items the service refused, kept per user until they dismiss them.

  storeRefused(userId: number, item: queueOwner.StoredRefusal, at: string): Promise<void> {
    return this.core.transaction(() => [queueOwner.insertRefused(userId, item, at)]);
  }

  async refusedItems(userId: number): Promise<queueOwner.StoredRefusal[]> {
    const rows = await this.core.rows(() => queueOwner.selectRefused(userId));
    return rows.map((row) => ({
      asset: String(row.asset),
      arrivalId: Number(row.arrival_id),
      label: String(row.label),
    }));
  }

  deleteRefused(userId: number): Promise<void> {
    return this.core.transaction(() => [queueOwner.deleteRefused(userId)]);
  }

  /** The table's waiting rows, in upload order. */
  private _unprocessed(table: QueueTable): Promise<Row[]> {
    const { condition, orderBy } = UPLOAD_ORDER[table];
    const mine = sql.ownedBy(this.core.owner);
    return this.core.rows(() => ({
      sql: `SELECT * FROM ${table} WHERE ${condition}${mine.sql} ORDER BY ${orderBy}`,
      params: mine.params,
    }));
  }
}
