// DbRepo: the only code that speaks SQL. It opens the local database (again, after a lost connection),
// creates the schema on first start, and offers the generic row operations and the queries of the
// offline queue and lookups; a queued row is deleted by its own local id (`deleteRow`).
import { indexedDbKeyStore, type KeyStore } from '../platform/key_store';
import { ConnectionLostError } from '../platform/sqlite/types';
import { openWorkerExecutor } from '../platform/sqlite/worker_executor';
import { LOGIN_TABLE } from '../util/table_names';
import * as copies from './answer_copies';
import type { AnswerCopy, StoredAnswerCopy } from './answer_copies';
import type { ExecutorFactory, Row, RunResult, SqlExecutor, SqlStatement, SqlValue } from './executor';
import { JournalStore } from './journal_store';
import * as lookups from './lookups';
import type { LookupTable } from './lookups';
import type { StoredRefusal } from './queue_owner';
import { type Issuer, type OrderQueue, QueueStore, type QueuedOfUser } from './queue_store';
import { type RefillOutcome, refillLookup } from './refill';
import {
  addColumnSql,
  createTableSql,
  DATABASE_FILE,
  findTable,
  MIGRATIONS,
  OWNER_COLUMN,
  SCHEMA_VERSION,
  TABLES,
  type TableDef,
} from './schema';
import * as sql from './statements';
import type { ArrivalLinkedTable, QueueTable, RowValues } from './statements';
import * as journal from './upload_journal';
import type { NewAttempt } from './upload_journal';

export {
  AppOpenElsewhereError,
  ConnectionLostError,
  OPEN_ELSEWHERE_MESSAGE,
  SqliteError,
} from '../platform/sqlite/types';
export { requestPersistentStorage } from '../platform/sqlite/storage';
export type { ArrivalLinkedTable, QueueTable, RowValues } from './statements';
export { arrivalColumnOf } from './statements';
export type { LookupTable } from './lookups';
export type { RefillOutcome } from './refill';
export type { AnswerCopy, StoredAnswerCopy } from './answer_copies';
export type { StoredRefusal } from './queue_owner';
export type { NewAttempt } from './upload_journal';
export { INSERTED_ROW } from './upload_journal';
export type { OrderQueue, QueuedOfUser } from './queue_store';
export type { Row, SqlValue } from './executor';

/** An operation was issued before the database had been opened. */
export class DatabaseNotOpenError extends Error {
  override readonly name = 'DatabaseNotOpenError';
  constructor() {
    super('The local database is not open yet');
  }
}

/** What the user is told when the file on the device was written by a newer version of the app. */
export const NEWER_DATABASE_MESSAGE =
  'Podaci na uređaju su iz novije inačice aplikacije. Ažurirajte aplikaciju.';

/**
 * The database file is of a later schema version than this app's (the app was rolled back to an
 * older build): it is left exactly as it is, with no step and no write, until a newer app opens it.
 */
export class NewerDatabaseError extends Error {
  override readonly name = 'NewerDatabaseError';
  constructor(readonly version: number) {
    super(NEWER_DATABASE_MESSAGE);
  }
}

export interface DbRepoDeps {
  /** Opens the database file; the browser worker by default. */
  readonly openExecutor: ExecutorFactory;
  /** Protects the stored sign-in token; the IndexedDB key store by default. */
  readonly keyStore: KeyStore;
}

/** One statement of a `batch`; the batch commits or rolls back as one. */
export type BatchOp =
  | { readonly kind: 'insert'; readonly table: string; readonly values: RowValues }
  | { readonly kind: 'deleteAll'; readonly table: string }
  | { readonly kind: 'deleteRow'; readonly table: QueueTable; readonly localId: number }
  | { readonly kind: 'deleteArrivalRows'; readonly table: ArrivalLinkedTable; readonly arrivalId: number }
  | {
      readonly kind: 'rewriteArrivalId';
      readonly table: ArrivalLinkedTable;
      readonly oldId: number;
      readonly newId: number;
    }
  | { readonly kind: 'settleAttempt'; readonly entryId: number; readonly resultId: number | null }
  /** An attempt on a row without earlier attempts (the row inserted just before: `INSERTED_ROW`). */
  | { readonly kind: 'beginAttempt'; readonly attempt: NewAttempt };

const TOKEN_COLUMN = 'auth_token';

type Issued<T> =
  | { readonly ok: true; readonly db: SqlExecutor; readonly outcome: Promise<T> }
  | { readonly ok: false; readonly error: unknown };

export class DbRepo {
  private static _dbRepo: DbRepo | undefined;

  /** The one shared repository of the app, created on first use. Tests build their own instead. */
  static get instance(): DbRepo {
    DbRepo._dbRepo ??= new DbRepo({
      openExecutor: openWorkerExecutor,
      keyStore: indexedDbKeyStore(),
    });
    return DbRepo._dbRepo;
  }

  private _database: SqlExecutor | undefined;
  /** The user whose queue rows the queue operations see and write (see `claimQueueFor`). */
  private _owner: number | undefined;
  private _opening: Promise<void> | undefined;
  /**
   * Set once an open has failed or an open connection was lost: from then on an operation issued
   * while the database is not open opens it again and waits for that, instead of failing at once.
   */
  private _reopen = false;
  /** Set once the file was found of a newer version: every operation fails with it, none reopens. */
  private _refused: NewerDatabaseError | undefined;
  /** The lost connection being shut down; a new one is opened once it has let its files go. */
  private _closing: Promise<void> = Promise.resolve();
  /** Settles once the latest operation has handed its statement to the executor. */
  private _issued: Promise<void> = Promise.resolve();
  /** Settles when the latest refill has ended; refills run one at a time. */
  private _refilled: Promise<unknown> = Promise.resolve();

  /** The stores' way to the database: in call order, the queue's owner at each call. */
  private readonly _issuer: Issuer = {
    owner: () => this._owner,
    issue: (prepare, execute) => this._issue(prepare, execute),
    change: (build) => this._change(build),
    batch: (build) => this._batch(build),
  };
  private readonly _queue = new QueueStore(this._issuer);
  private readonly _journal = new JournalStore(this._issuer, async (ops) => {
    const owner = this._owner;
    return (await Promise.all(ops.map((op) => this._batchStatements(op, owner)))).flat();
  });

  constructor(private readonly deps: DbRepoDeps) {}

  get isOpen(): boolean {
    return this._database !== undefined && !this._database.lost;
  }

  /**
   * Opens the database once; concurrent calls share one open. A failed open can be retried, and a
   * connection found lost is replaced by a new one.
   */
  init(): Promise<void> {
    if (this._refused) return Promise.reject(this._refused);
    if (this._database && !this._database.lost) return Promise.resolve();
    if (this._database) this._lose(this._database);
    this._opening ??= this._closing
      .then(() => this._initDatabase())
      .then(
        (database) => {
          this._database = database;
          this._opening = undefined;
        },
        (error: unknown) => {
          this._opening = undefined;
          this._reopen = true;
          if (error instanceof NewerDatabaseError) this._refused = error;
          throw error;
        },
      );
    return this._opening;
  }

  private async _initDatabase(): Promise<SqlExecutor> {
    const database = await this.deps.openExecutor(DATABASE_FILE);
    try {
      const [{ user_version: version }] = await database.all('PRAGMA user_version');
      // A file of a later version (the app was rolled back) may lack tables or columns this version
      // writes: it is not touched at all, so the newer app finds every row as it left it.
      if (typeof version === 'number' && version > SCHEMA_VERSION) throw new NewerDatabaseError(version);
      if (version === 0) await this._onCreate(database, SCHEMA_VERSION);
      else if (typeof version === 'number' && version < SCHEMA_VERSION) {
        await this._onUpgrade(database, version, SCHEMA_VERSION);
      }
      return database;
    } catch (error) {
      await database.close().catch(() => undefined);
      throw error;
    }
  }

  /** Creates the tables in order and records the version, all in one transaction. */
  private async _onCreate(database: SqlExecutor, version: number): Promise<void> {
    const statements: SqlStatement[] = TABLES.map((table) => ({ sql: createTableSql(table) }));
    statements.push({ sql: `PRAGMA user_version = ${Math.trunc(version)}` });
    await database.batch(statements);
  }

  /**
   * Brings a file of an earlier version up to `version` by the steps in between, in one transaction:
   * either the file ends at the new version with every row of the tables it keeps, or it stays as it
   * was.
   */
  private async _onUpgrade(database: SqlExecutor, from: number, version: number): Promise<void> {
    const statements: SqlStatement[] = MIGRATIONS.filter(
      (m) => m.version > from && m.version <= version,
    ).flatMap((m) => [
      ...m.addsTables.map((name) => {
        const table = findTable(name);
        if (!table) throw new Error(`The schema has no table ${name}`);
        return { sql: createTableSql(table) };
      }),
      ...(m.addsColumns ?? []).map((added) => ({ sql: addColumnSql(added) })),
      ...(m.dropsTables ?? []).map((name) => ({ sql: `DROP TABLE IF EXISTS ${name}` })),
    ]);
    statements.push({ sql: `PRAGMA user_version = ${Math.trunc(version)}` });
    await database.batch(statements);
  }

  /**
   * Drops a connection that was lost, once: says so on the console and shuts it down, so that the
   * next operation opens a new one.
   */
  private _lose(database: SqlExecutor, error?: unknown): void {
    if (this._database !== database) return;
    this._database = undefined;
    this._reopen = true;
    console.error('The local database connection was lost; it is opened again for the next operation', error);
    this._closing = database.close().catch(() => undefined);
  }

  /** The open connection at an operation's turn, opening a new one first when it has been lost. */
  private async _connection(): Promise<SqlExecutor> {
    const database = this._database;
    if (database && !database.lost) return database;
    await this.init();
    if (!this._database) throw new DatabaseNotOpenError();
    return this._database;
  }

  /** Inserts one row; completes with its row id. A LOGIN row's token is stored protected. */
  insert(table: string, values: RowValues): Promise<number> {
    const owner = this._owner;
    return this._issue(
      () => this._insertStatements(table, values, owner),
      async (db, [statement, ...companions]) =>
        companions.length === 0
          ? (await db.run(statement.sql, statement.params)).lastInsertRowid
          : (await db.batch([statement, ...companions]))[0].lastInsertRowid,
    );
  }

  /** Every row of the table in insertion order (the LOGIN token as it was given to `insert`). */
  getAll(table: string): Promise<Row[]> {
    return this._issue(
      () => sql.resolveTable(table),
      async (db, def) => this._revealTokens(def, await db.all(sql.selectAll(def).sql)),
    );
  }

  /**
   * Deletes every row of the table. Emptying LOGIN (a sign-out) also replaces the key that protected
   * its tokens, and leaves no copy of the rows in the rollback journal: the file keeps no trace of a
   * signed-out token (secure_delete, set on the connection, overwrites the rows in the file itself).
   */
  deleteAll(table: string): Promise<void> {
    return this._issue(
      () => {
        const def = sql.resolveTable(table);
        const signOut = def.name === LOGIN_TABLE;
        if (signOut) this._replaceTokenKey();
        const lookup = lookups.lookupOf(def.name);
        return {
          statement: sql.deleteAll(def),
          signOut,
          companions: lookup ? [lookups.forgetFingerprint(lookup)] : [],
        };
      },
      async (db, { statement, signOut, companions }) => {
        if (companions.length > 0) {
          await db.batch([statement, ...companions]);
          return;
        }
        if (!signOut) {
          await db.run(statement.sql);
          return;
        }
        // A journal size limit of 0 truncates the persistent journal once the delete commits.
        await Promise.all([
          db.run('PRAGMA journal_size_limit = 0'),
          db.run(statement.sql),
          db.run('PRAGMA journal_size_limit = -1'),
        ]);
      },
    );
  }

  /** Runs the operations in one transaction; completes with one result per operation. */
  batch(ops: readonly BatchOp[]): Promise<RunResult[]> {
    const owner = this._owner;
    return this._issue(
      () => Promise.all(ops.map((op) => this._batchStatements(op, owner))),
      async (db, groups) => {
        const results = await db.batch(groups.flat());
        // Each operation's own statement comes first in its group; what follows it keeps lookups right.
        let at = 0;
        return groups.map((group) => {
          const { changes, lastInsertRowid } = results[at];
          at += group.length;
          return { changes, lastInsertRowid };
        });
      },
    );
  }

  /**
   * Replaces every row of a lookup table by the rows `toRow` makes of `items` (an item it gives no
   * row for is left out; a row's own id column is the database's to give). The work is cut into short
   * requests, so a search or a write issued meanwhile waits for a part or two, and sees the previous
   * rows until the new ones take their place, durably, with the last part. When the new rows equal the
   * stored ones nothing is written. A failure leaves the previous rows.
   */
  refill<T>(
    table: LookupTable,
    items: readonly T[],
    toRow: (item: T) => RowValues | undefined,
  ): Promise<RefillOutcome> {
    const run = this._refilled.then(() => this._refill(table, items, toRow));
    this._refilled = run.catch(() => undefined);
    return run;
  }

  private _refill<T>(
    name: LookupTable,
    items: readonly T[],
    toRow: (item: T) => RowValues | undefined,
  ): Promise<RefillOutcome> {
    return refillLookup((prepare, execute) => this._issue(prepare, execute), name, items, toRow);
  }

  // The offline queue, read in upload order. Once a user owns the queue (`claimQueueFor`), reads,
  // counts and the replacement of a worker list see only that user's rows and rows without an owner;
  // every row queued from then on is written as theirs.

  /** The user whose rows the queue operations see; undefined before any sign-in. */
  get queueOwner(): number | undefined {
    return this._owner;
  }

  /**
   * A user signed in (or a stored sign-in is used): the queue is theirs from now on, and the rows that
   * have no owner (written by an earlier version of the app) become theirs.
   */
  claimQueueFor(userId: number): Promise<void> {
    this._owner = sql.integerId(userId, 'user id');
    return this._queue.claimUnowned(this._owner);
  }

  getUnprocessedArrivals(): Promise<Row[]> {
    return this._queue.unprocessed('arrivals');
  }

  /** By the worker's user id (queue order among rows of the same user). */
  getUnprocessedWorkers(): Promise<Row[]> {
    return this._queue.unprocessed('workers');
  }

  getUnprocessedExpenses(): Promise<Row[]> {
    return this._queue.unprocessed('expenses');
  }

  getUnprocessedDescriptions(): Promise<Row[]> {
    return this._queue.unprocessed('descriptions');
  }

  getUnprocessedPictures(): Promise<Row[]> {
    return this._queue.unprocessed('pictures');
  }

  /** How many rows wait in the five queue tables (work-log rows of upload status 0). */
  countQueued(): Promise<number> {
    return this._queue.countQueued();
  }

  /** What waits for other users' sign-ins: per user, the rows queued and the name they were recorded under. */
  queuedOfOthers(): Promise<QueuedOfUser[]> {
    return this._queue.queuedOfOthers();
  }

  /** The rows queued for one arrival (by the table's arrival column), in queue order. */
  getQueuedRowsOf(table: ArrivalLinkedTable, arrivalId: number): Promise<Row[]> {
    return this._queue.queuedRowsOf(table, arrivalId);
  }

  /**
   * Everything queued for one order in one read: its arrivals queued with `operation`, and the rows
   * recorded for the arrivals given or for those queued ones.
   */
  getQueuedOfOrder(orderId: number, arrivalIds: readonly number[], operation: string): Promise<OrderQueue> {
    return this._queue.queuedOfOrder(orderId, arrivalIds, operation);
  }

  // Rewrites of a temporary arrival id to the service's id; each completes with the rows changed.

  updateWorkers(oldId: number, newId: number): Promise<number> {
    return this._queue.rewriteArrivalId('workers', oldId, newId);
  }

  updatePictures(oldId: number, newId: number): Promise<number> {
    return this._queue.rewriteArrivalId('pictures', oldId, newId);
  }

  updateExpenses(oldId: number, newId: number): Promise<number> {
    return this._queue.rewriteArrivalId('expenses', oldId, newId);
  }

  updateDescriptions(oldId: number, newId: number): Promise<number> {
    return this._queue.rewriteArrivalId('descriptions', oldId, newId);
  }

  // Removals; each completes with the rows deleted. The synchronisation deletes each uploaded row by
  // its own local id (`deleteRow`), never by an id that other rows share.

  deleteArrival(arrivalId: number | string): Promise<number> {
    return this._queue.deleteWhere('arrivals', 'arrival_id', () => sql.integerId(arrivalId, 'arrival id'));
  }

  /**
   * Every queued worker row of this user, whichever arrival it belongs to.
   * @deprecated Deletes the rows of other arrivals too: delete a queued row by its local id with
   * `deleteRow('workers', …)`.
   */
  deleteWorker(userId: number | null): Promise<number> {
    return this._queue.deleteWhere('workers', 'user_id', () => sql.nullableId(userId, 'user id'));
  }

  /**
   * Every queued expense row of this price-list element, whichever arrival it belongs to.
   * @deprecated Deletes the rows of other arrivals too: delete a queued row by its local id with
   * `deleteRow('expenses', …)`.
   */
  deleteExpense(elementId: number | null): Promise<number> {
    return this._queue.deleteWhere('expenses', 'element_id', () => sql.nullableId(elementId, 'element id'));
  }

  deletePicture(internalPicId: number | string): Promise<number> {
    return this._queue.deleteRow('pictures', () => sql.integerId(internalPicId, 'picture row id'));
  }

  deleteDescriptions(internalDescId: number | string): Promise<number> {
    return this._queue.deleteRow('descriptions', () => sql.integerId(internalDescId, 'work-log row id'));
  }

  /** Deletes one row of a queue table by its own local id: the delete for an uploaded or withdrawn item. */
  deleteRow(table: QueueTable, localId: number): Promise<number> {
    return this._queue.deleteRow(table, () => localId);
  }

  // Temporary (negative) arrival ids.

  /** One row whose `min_id` is the smallest queued negative arrival id, or null when there is none. */
  lastFakeArrivalId(): Promise<Row[]> {
    return this._query('SELECT min(arrival_id) min_id FROM arrivals WHERE arrival_id < 0');
  }

  /** The id for the next arrival recorded offline: -1, or one below the smallest queued one. */
  async getLastFakeArrivalId(): Promise<number> {
    const [row] = await this.lastFakeArrivalId();
    const minId = row?.min_id;
    return typeof minId === 'number' ? minId - 1 : -1;
  }

  // Local copies of the service's answers, each kept for the user who received it.

  /** Replaces the user's copy of the orders list. */
  storeOrdersCopy(userId: number, copy: AnswerCopy): Promise<void> {
    return this._batch(() => copies.replaceOrdersCopy(userId, copy));
  }

  /** Replaces the user's copy of one order's arrivals (the oldest copies beyond the limit go). */
  storeArrivalsCopy(userId: number, orderId: number, copy: AnswerCopy): Promise<void> {
    return this._batch(() => copies.replaceArrivalsCopy(userId, orderId, copy));
  }

  ordersCopy(userId: number): Promise<StoredAnswerCopy | undefined> {
    return this._copy(() => copies.selectOrdersCopy(userId));
  }

  arrivalsCopy(userId: number, orderId: number): Promise<StoredAnswerCopy | undefined> {
    return this._copy(() => copies.selectArrivalsCopy(userId, orderId));
  }

  /** Deletes the copies of every other user (a different user has signed in). */
  keepOnlyCopiesOf(userId: number): Promise<void> {
    return this._batch(() => copies.keepOnlyCopiesOf(userId));
  }

  // The items the service refused, kept per user until they dismiss them.

  storeRefused(userId: number, item: StoredRefusal, at: string): Promise<void> {
    return this._queue.storeRefused(userId, item, at);
  }

  refusedItems(userId: number): Promise<StoredRefusal[]> {
    return this._queue.refusedItems(userId);
  }

  deleteRefused(userId: number): Promise<void> {
    return this._queue.deleteRefused(userId);
  }

  private _batch(build: () => SqlStatement[]): Promise<void> {
    return this._issue(build, async (db, statements) => {
      await db.batch(statements);
    });
  }

  private _copy(build: () => SqlStatement): Promise<StoredAnswerCopy | undefined> {
    return this._issue(build, async (db, statement) => {
      const [row] = await db.all(statement.sql, statement.params);
      if (!row || typeof row.answer !== 'string' || typeof row.saved_at !== 'string') return undefined;
      return { answer: row.answer, savedAt: row.saved_at };
    });
  }

  // The upload journal (journal_store.ts).

  /** Every entry, oldest first. */
  journalEntries(): Promise<Row[]> {
    return this._journal.entries();
  }

  /**
   * Writes an attempt before its request is sent; completes with the entry's id once it is written.
   * `replacing`: the row has earlier entries (those that created nothing are dropped). `first` runs at
   * the start of the same transaction (the delete of the row uploaded before, with its attempt settled).
   */
  beginAttempt(attempt: NewAttempt, replacing = true, first: readonly BatchOp[] = []): Promise<number> {
    return this._journal.beginAttempt(attempt, replacing, first);
  }

  /** Dates the attempt again just before its request leaves. */
  redateAttempt(entryId: number, at: string): Promise<void> {
    return this._journal.redateAttempt(entryId, at);
  }

  /** Keeps the link of a photo's uploaded file with its attempt. */
  recordFileLink(entryId: number, link: string): Promise<void> {
    return this._journal.recordFileLink(entryId, link);
  }

  pruneJournal(): Promise<void> {
    return this._journal.prune();
  }

  /** The order and detail ids of the arrival in the user's local copies (undefined: in none). */
  copiedArrival(
    userId: number,
    arrivalId: number,
  ): Promise<{ orderId: number; detailIds: number[] } | undefined> {
    return this._journal.copiedArrival(userId, arrivalId);
  }

  /** The arrival ids in the user's local copy of the order's arrivals. */
  copiedArrivalIds(userId: number, orderId: number): Promise<number[]> {
    return this._journal.copiedArrivalIds(userId, orderId);
  }

  // Lookups for the autocomplete fields, for a text as typed: it matches in any case and without the
  // Croatian diacritics, and the rows holding it as typed come first (db/lookups).

  /** First or last name matches, by last name. */
  getWorkersSuggestions(text: string): Promise<Row[]> {
    return this._search(lookups.LOOKUPS.worker_suggestions, text);
  }

  /** Name or code (cin) matches, by name; `limit`: only the first so many (every match without it). */
  getPricelistSuggestions(text: string, limit?: number): Promise<Row[]> {
    return this._search(lookups.LOOKUPS.pricelists, text, limit);
  }

  /** A lookup search: the text matched against both searched columns. */
  private _search(lookup: lookups.LookupDef, text: string, limit?: number): Promise<Row[]> {
    return this._issue(
      () => lookups.searchStatement(lookup, text, limit),
      async (db, statement) =>
        lookups.parseSearchRows(lookup, (await db.all(statement.sql, statement.params))[0]?.rows),
    );
  }

  private _query(text: string): Promise<Row[]> {
    return this._issue(
      () => ({ sql: text }),
      (db, statement) => db.all(statement.sql),
    );
  }

  private _change(build: () => SqlStatement): Promise<number> {
    return this._issue(
      build,
      async (db, statement) => (await db.run(statement.sql, statement.params)).changes,
    );
  }

  /**
   * Hands operations to the executor strictly in the order they were called, also when one of them
   * must first prepare its statement asynchronously (a token to protect) or the connection must first
   * be opened again. An operation called before the database was ever opened fails at once and writes
   * nothing; one in flight when the connection is lost fails with `ConnectionLostError`.
   */
  private _issue<P, T>(
    prepare: () => P | Promise<P>,
    execute: (db: SqlExecutor, prepared: P) => Promise<T>,
  ): Promise<T> {
    if (this._refused) return Promise.reject(this._refused);
    if (!this._database && !this._reopen) return Promise.reject(new DatabaseNotOpenError());
    const prepared = new Promise<P>((resolve) => resolve(prepare()));
    // Its failure is reported through the result below, once this operation's turn has come.
    prepared.catch(() => undefined);
    const issued: Promise<Issued<T>> = this._issued
      .then(() => prepared)
      .then(async (statement): Promise<Issued<T>> => {
        const db = await this._connection();
        return { ok: true, db, outcome: execute(db, statement) };
      })
      .catch((error: unknown): Issued<T> => ({ ok: false, error }));
    this._issued = issued.then(() => undefined);
    return issued.then((step) => {
      if (!step.ok) throw step.error;
      return step.outcome.catch((error: unknown) => {
        if (error instanceof ConnectionLostError) this._lose(step.db, error);
        throw error;
      });
    });
  }

  /** Takes effect at once for every token protected from now on; the old key is gone once it completes. */
  private _replaceTokenKey(): void {
    this.deps.keyStore
      .replaceKey()
      .catch((error: unknown) => console.warn('Replacing the key of the stored sign-in failed', error));
  }

  /**
   * The insert, and after it, in a lookup table, the forgetting of its refill fingerprint.
   * `owner`: the queue's owner when the operation was called; a queue row is written as theirs.
   */
  private async _insertStatements(name: string, values: RowValues, owner?: number): Promise<SqlStatement[]> {
    const table = sql.resolveTable(name);
    const resolved = sql.resolveValues(table, values);
    if (
      owner !== undefined &&
      !resolved.has(OWNER_COLUMN) &&
      table.columns.some((c) => c.name === OWNER_COLUMN)
    ) {
      resolved.set(OWNER_COLUMN, owner);
    }
    const lookup = lookups.lookupOf(table.name);
    const statement = await this._protectedInsert(table, resolved);
    return lookup ? [statement, lookups.forgetFingerprint(lookup)] : [statement];
  }

  private async _protectedInsert(table: TableDef, resolved: Map<string, SqlValue>): Promise<SqlStatement> {
    if (table.name === LOGIN_TABLE) {
      const token = resolved.get(TOKEN_COLUMN);
      if (token !== undefined && token !== null) {
        if (typeof token !== 'string') throw new TypeError('LOGIN.auth_token must be text');
        resolved.set(TOKEN_COLUMN, await this.deps.keyStore.protect(token));
      }
    }
    return sql.insertStatement(table, resolved);
  }

  /** The operation's statement first, then any that keep a lookup table right. */
  private async _batchStatements(op: BatchOp, owner: number | undefined): Promise<SqlStatement[]> {
    switch (op.kind) {
      case 'insert':
        return this._insertStatements(op.table, op.values, owner);
      case 'deleteAll': {
        const table = sql.resolveTable(op.table);
        const lookup = lookups.lookupOf(table.name);
        return [sql.deleteAll(table), ...(lookup ? [lookups.forgetFingerprint(lookup)] : [])];
      }
      case 'deleteRow':
        return [sql.deleteRow(op.table, op.localId)];
      case 'deleteArrivalRows':
        return [sql.deleteArrivalRows(op.table, op.arrivalId, owner)];
      case 'rewriteArrivalId':
        return [sql.rewriteArrivalId(op.table, op.oldId, op.newId)];
      case 'settleAttempt':
        return [journal.settleAttempt(op.entryId, op.resultId)];
      case 'beginAttempt':
        return journal.beginAttempt(op.attempt, false);
    }
  }

  private async _revealTokens(table: TableDef, rows: Row[]): Promise<Row[]> {
    if (table.name !== LOGIN_TABLE) return rows;
    return Promise.all(
      rows.map(async (row) => {
        const token = row[TOKEN_COLUMN];
        return typeof token === 'string'
          ? { ...row, [TOKEN_COLUMN]: await this.deps.keyStore.reveal(token) }
          : row;
      }),
    );
  }
}
