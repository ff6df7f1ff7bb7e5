// DbRepo: the only code that speaks SQL. On the core's connection it offers the generic row operations,
// the lookups and the answer copies, and holds the offline queue (`queue`) and upload journal (`journal`).
import { indexedDbKeyStore } from '../platform/key_store';
import { openWorkerExecutor } from '../platform/sqlite/worker_executor';
import { LOGIN_TABLE } from '../util/table_names';
import * as copies from './answer_copies';
import type { AnswerCopy, StoredAnswerCopy } from './answer_copies';
import { insertStatements } from './batch_ops';
import type { Row, SqlStatement } from './executor';
import { JournalStore } from './journal_store';
import * as lookups from './lookups';
import type { LookupTable } from './lookups';
import { QueueStore } from './queue_store';
import { type RefillOutcome, refillLookup } from './refill';
import { revealTokens } from './sign_in_tokens';
import * as sql from './statements';
import type { RowValues } from './statements';
import { StoreCore } from './store_core';

export {
  AppOpenElsewhereError,
  ConnectionLostError,
  OPEN_ELSEWHERE_MESSAGE,
  SqliteError,
} from '../platform/sqlite/types';
export { requestPersistentStorage } from '../platform/sqlite/storage';
export type { BatchOp } from './batch_ops';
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
export { NEWER_DATABASE_MESSAGE, NewerDatabaseError } from './open_database';
export { DatabaseNotOpenError } from './store_core';

export class DbRepo extends StoreCore {
  private static _dbRepo: DbRepo | undefined;

  /** The one shared repository of the app, created on first use. Tests build their own instead. */
  static get instance(): DbRepo {
    DbRepo._dbRepo ??= new DbRepo({
      openExecutor: openWorkerExecutor,
      keyStore: indexedDbKeyStore(),
    });
    return DbRepo._dbRepo;
  }

  /**
   * The offline queue, read in upload order. Once a user owns the queue (`queue.claimFor`), reads,
   * counts and the replacement of a worker list see only that user's rows and rows without an owner;
   * every row queued from then on is written as theirs.
   */
  readonly queue = new QueueStore(this);
  /** The upload journal: each create request's attempt, written before the request leaves. */
  readonly journal = new JournalStore(this);

  /** Settles when the latest refill has ended; refills run one at a time. */
  private _refilled: Promise<unknown> = Promise.resolve();

  /** Inserts one row; completes with its row id. A LOGIN row's token is stored protected. */
  insert(table: string, values: RowValues): Promise<number> {
    const owner = this.owner;
    return this.issue(
      () => insertStatements(this.deps.keyStore, table, values, owner),
      async (db, [statement, ...companions]) =>
        companions.length === 0
          ? (await db.run(statement.sql, statement.params)).lastInsertRowid
          : (await db.batch([statement, ...companions]))[0].lastInsertRowid,
    );
  }

  /** Every row of the table in insertion order (the LOGIN token as it was given to `insert`). */
  getAll(table: string): Promise<Row[]> {
    return this.issue(
      () => sql.resolveTable(table),
      async (db, def) => revealTokens(this.deps.keyStore, def, await db.all(sql.selectAll(def).sql)),
    );
  }

  /**
   * Deletes every row of the table. Emptying LOGIN (a sign-out) also replaces the key that protected
   * its tokens, and leaves no copy of the rows in the rollback journal: the file keeps no trace of a
   * signed-out token (secure_delete, set on the connection, overwrites the rows in the file itself).
   */
  deleteAll(table: string): Promise<void> {
    return this.issue(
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
    const run = this._refilled.then(() => refillLookup(this, table, items, toRow));
    this._refilled = run.catch(() => undefined);
    return run;
  }

  // Local copies of the service's answers, each kept for the user who received it.

  /** Replaces the user's copy of the orders list. */
  storeOrdersCopy(userId: number, copy: AnswerCopy): Promise<void> {
    return this.transaction(() => copies.replaceOrdersCopy(userId, copy));
  }

  /** Replaces the user's copy of one order's arrivals (the oldest copies beyond the limit go). */
  storeArrivalsCopy(userId: number, orderId: number, copy: AnswerCopy): Promise<void> {
    return this.transaction(() => copies.replaceArrivalsCopy(userId, orderId, copy));
  }

  ordersCopy(userId: number): Promise<StoredAnswerCopy | undefined> {
    return this._copy(() => copies.selectOrdersCopy(userId));
  }

  arrivalsCopy(userId: number, orderId: number): Promise<StoredAnswerCopy | undefined> {
    return this._copy(() => copies.selectArrivalsCopy(userId, orderId));
  }

  /** Deletes the copies of every other user (a different user has signed in). */
  keepOnlyCopiesOf(userId: number): Promise<void> {
    return this.transaction(() => copies.keepOnlyCopiesOf(userId));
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

  private async _copy(build: () => SqlStatement): Promise<StoredAnswerCopy | undefined> {
    const [row] = await this.rows(build);
    if (!row || typeof row.answer !== 'string' || typeof row.saved_at !== 'string') return undefined;
    return { answer: row.answer, savedAt: row.saved_at };
  }

  /** A lookup search: the text matched against both searched columns. */
  private _search(lookup: lookups.LookupDef, text: string, limit?: number): Promise<Row[]> {
    return this.issue(
      () => lookups.searchStatement(lookup, text, limit),
      async (db, statement) =>
        lookups.parseSearchRows(lookup, (await db.all(statement.sql, statement.params))[0]?.rows),
    );
  }

  /** Takes effect at once for every token protected from now on; the old key is gone once it completes. */
  private _replaceTokenKey(): void {
    this.deps.keyStore
      .replaceKey()
      .catch((error: unknown) => console.warn('Replacing the key of the stored sign-in failed', error));
  }
}
