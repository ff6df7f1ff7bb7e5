// The offline queue's queries behind DbRepo: the rows in upload order, the counts for the sync state,
// an order's or an arrival's queued rows, the rewrites of temporary arrival ids, the removals, and the
// refusals kept per user. Reads see only the queue owner's rows (and rows without an owner).
import type { Row, SqlExecutor, SqlStatement } from './executor';
import * as queueOwner from './queue_owner';
import * as sql from './statements';
import type { ArrivalLinkedTable, QueueTable } from './statements';

/** What waits in the queue for one other user's sign-in. */
export interface QueuedOfUser {
  readonly userId: number;
  readonly queued: number;
  /** The name the rows were recorded under; null when only arrivals wait. */
  readonly name: string | null;
}

/** The rows queued for one order, by queue table. */
export type OrderQueue = Readonly<Record<QueueTable, Row[]>>;

/** How the stores' statements reach the database: through DbRepo, strictly in call order. */
export interface Issuer {
  /** The user whose rows the queue operations see, now. */
  owner(): number | undefined;
  issue<P, T>(
    prepare: () => P | Promise<P>,
    execute: (db: SqlExecutor, prepared: P) => Promise<T>,
  ): Promise<T>;
  /** Runs the statement; completes with the rows it changed. */
  change(build: () => SqlStatement): Promise<number>;
  /** Runs the statements in one transaction. */
  batch(build: () => SqlStatement[]): Promise<void>;
}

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
  constructor(private readonly db: Issuer) {}

  /** Gives the rows without an owner (written by an earlier version of the app) to this user. */
  claimUnowned(owner: number): Promise<void> {
    return this.db.batch(() => queueOwner.claimUnowned(owner));
  }

  /** The table's waiting rows, in upload order. */
  unprocessed(table: QueueTable): Promise<Row[]> {
    const { condition, orderBy } = UPLOAD_ORDER[table];
    const mine = sql.ownedBy(this.db.owner());
    return this.db.issue(
      () => ({
        sql: `SELECT * FROM ${table} WHERE ${condition}${mine.sql} ORDER BY ${orderBy}`,
        params: mine.params,
      }),
      all,
    );
  }

  /**
   * How many items wait, as the technician recorded them: each queued arrival, expense, photo and
   * work-log entry (upload status 0), and each arrival's worker list once (its rows are the whole list,
   * the workers already there included, and go in one request).
   */
  async countQueued(): Promise<number> {
    const mine = sql.ownedBy(this.db.owner());
    const count = (table: string, condition = '', what = '*') =>
      `(SELECT count(${what}) FROM ${table} WHERE ${condition}${mine.sql})`;
    const [row] = await this.db.issue(
      () => ({
        sql:
          `SELECT ${count('arrivals')} + ${count('workers', '', 'DISTINCT arrival_id')} + ` +
          `${count('expenses')} + ${count('pictures')} + ` +
          `${count('descriptions', 'upload_status = 0 AND ')} AS queued`,
        params: Array.from({ length: 5 }, () => mine.params).flat(),
      }),
      all,
    );
    return typeof row?.queued === 'number' ? row.queued : 0;
  }

  /** What waits for other users' sign-ins: per user, the rows queued and the name they were recorded under. */
  async queuedOfOthers(): Promise<QueuedOfUser[]> {
    const owner = this.db.owner();
    const rows = await this.db.issue(() => queueOwner.queuedOfOthers(owner), all);
    return rows.flatMap((row) =>
      typeof row.owner === 'number' && typeof row.queued === 'number'
        ? [{ userId: row.owner, queued: row.queued, name: typeof row.name === 'string' ? row.name : null }]
        : [],
    );
  }

  /** The rows queued for one arrival (by the table's arrival column), in queue order. */
  queuedRowsOf(table: ArrivalLinkedTable, arrivalId: number): Promise<Row[]> {
    const owner = this.db.owner();
    return this.db.issue(() => sql.selectArrivalRows(table, arrivalId, owner), all);
  }

  /**
   * Everything queued for one order in one read: its arrivals queued with `operation`, and the rows
   * recorded for the arrivals given or for those queued ones.
   */
  queuedOfOrder(orderId: number, arrivalIds: readonly number[], operation: string): Promise<OrderQueue> {
    const owner = this.db.owner();
    return this.db.issue(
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

  /** A temporary arrival id becomes the service's in one table; completes with the rows changed. */
  rewriteArrivalId(table: ArrivalLinkedTable, oldId: number, newId: number): Promise<number> {
    return this.db.change(() => sql.rewriteArrivalId(table, oldId, newId));
  }

  /**
   * Deletes the rows whose `column` holds the value `id` gives (read in the operation's turn: an id
   * that is no id fails the operation, deleting nothing); completes with the rows deleted.
   */
  deleteWhere(table: QueueTable, column: string, id: () => number | null): Promise<number> {
    return this.db.change(() => sql.deleteWhere(table, column, id()));
  }

  /**
   * Deletes one row of any of the five queue tables by its own local id (the table's
   * internal_…_id): the delete for an uploaded or withdrawn item.
   */
  deleteRow(table: QueueTable, localId: () => number): Promise<number> {
    return this.db.change(() => sql.deleteRow(table, localId()));
  }

  // The items the service refused, kept per user until they dismiss them.

  storeRefused(userId: number, item: queueOwner.StoredRefusal, at: string): Promise<void> {
    return this.db.batch(() => [queueOwner.insertRefused(userId, item, at)]);
  }

  async refusedItems(userId: number): Promise<queueOwner.StoredRefusal[]> {
    const rows = await this.db.issue(() => queueOwner.selectRefused(userId), all);
    return rows.map((row) => ({
      asset: String(row.asset),
      arrivalId: Number(row.arrival_id),
      label: String(row.label),
    }));
  }

  deleteRefused(userId: number): Promise<void> {
    return this.db.batch(() => [queueOwner.deleteRefused(userId)]);
  }
}
