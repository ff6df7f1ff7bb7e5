// The SQL executor for Node (tests and tools): the same SQLite package as the browser worker, in
// memory or on a file of the Node build's default (in-memory) file system.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { OoConnection, toResult } from './connection';
import {
  ConnectionLostError,
  type Row,
  type AroundRows,
  type PackedRows,
  type RunResult,
  type SqlExecutor,
  type SqlStatement,
  type SqlValue,
  type StatementResult,
} from './types';

let engine: Promise<Sqlite3Static> | undefined;

/** One engine per process, so a file written by one connection can be reopened by the next. */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * Opens `path` (":memory:" for a private database; an absolute path such as "/TestDatabase.db" for a
 * file that outlives the connection within this process).
 */
export async function openNodeExecutor(path = ':memory:'): Promise<SqlExecutor> {
  const sqlite3 = await loadEngine();
  const connection = new OoConnection(sqlite3, new sqlite3.oo1.DB(path, 'c'));
  connection.configure();
  return new ChainedExecutor(connection);
}

/** Runs each request after the previous one, like the worker does, and answers asynchronously. */
class ChainedExecutor implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: OoConnection) {}

  get lost(): boolean {
    return this.closed;
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => this.connection.execute({ sql, params }).rows);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(() => toResult(this.connection.execute({ sql, params })));
  }

  batch(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    return this.enqueue(() => this.connection.batch(statements));
  }

  insertPacked(rows: readonly PackedRows[], around?: AroundRows): Promise<void> {
    return this.enqueue(() => this.connection.insertPacked(rows, around));
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.connection.close();
      this.closed = true;
    });
  }

  private enqueue<T>(work: () => T): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed) throw new ConnectionLostError('The database connection is closed');
      return work();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
