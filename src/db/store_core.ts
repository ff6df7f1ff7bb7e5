// The one connection to the local database and the order of its statements: opened on first use (again
// after a loss), every statement and batch issued strictly in call order, and the queue's owner.
import type { KeyStore } from '../platform/key_store';
import { ConnectionLostError } from '../platform/sqlite/types';
import { type BatchOp, batchStatements } from './batch_ops';
import type { ExecutorFactory, Row, RunResult, SqlExecutor, SqlStatement } from './executor';
import { initDatabase, NewerDatabaseError } from './open_database';

/** An operation was issued before the database had been opened. */
export class DatabaseNotOpenError extends Error {
  override readonly name = 'DatabaseNotOpenError';
  constructor() {
    super('The local database is not open yet');
  }
}

export interface StoreDeps {
  /** Opens the database file; the browser worker in the app. */
  readonly openExecutor: ExecutorFactory;
  /** Protects the stored sign-in token. */
  readonly keyStore: KeyStore;
}

type Issued<T> =
  | { readonly ok: true; readonly db: SqlExecutor; readonly outcome: Promise<T> }
  | { readonly ok: false; readonly error: unknown };

export class StoreCore {
  private _database: SqlExecutor | undefined;
  /** The user whose queue rows the queue operations see and write (see `QueueStore.claimFor`). */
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

  constructor(protected readonly deps: StoreDeps) {}

  get isOpen(): boolean {
    return this._database !== undefined && !this._database.lost;
  }

  /** The user whose rows the queue operations see now; undefined before any sign-in. */
  get owner(): number | undefined {
    return this._owner;
  }

  set owner(userId: number) {
    this._owner = userId;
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
      .then(() => initDatabase(this.deps.openExecutor))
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

  /**
   * Hands operations to the executor strictly in the order they were called, also when one of them
   * must first prepare its statement asynchronously (a token to protect) or the connection must first
   * be opened again. An operation called before the database was ever opened fails at once and writes
   * nothing; one in flight when the connection is lost fails with `ConnectionLostError`.
   */
  issue<P, T>(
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

  /** Runs the operations in one transaction; completes with one result per operation. */
  batch(ops: readonly BatchOp[]): Promise<RunResult[]> {
    const owner = this._owner;
    return this.issue(
      () => Promise.all(ops.map((op) => batchStatements(this.deps.keyStore, op, owner))),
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

  /** The statements of batch operations for the queue's owner now, to run inside another transaction. */
  async statementsOf(ops: readonly BatchOp[]): Promise<SqlStatement[]> {
    const owner = this._owner;
    return (await Promise.all(ops.map((op) => batchStatements(this.deps.keyStore, op, owner)))).flat();
  }

  /** Runs the statement the build makes; completes with its rows. */
  rows(build: () => SqlStatement): Promise<Row[]> {
    return this.issue(build, (db, statement) => db.all(statement.sql, statement.params));
  }

  /** Runs the statement the build makes; completes with the rows it changed. */
  change(build: () => SqlStatement): Promise<number> {
    return this.issue(
      build,
      async (db, statement) => (await db.run(statement.sql, statement.params)).changes,
    );
  }

  /** Runs the statements the build makes in one transaction. */
  transaction(build: () => SqlStatement[]): Promise<void> {
    return this.issue(build, async (db, statements) => {
      await db.batch(statements);
    });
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
}
