// Runs statements on one oo1 database handle; shared by the browser worker and the Node executor so
// that both execute SQL, bind values and report errors the same way.
import type { Database, Sqlite3Static, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  type Row,
  type RunResult,
  type SqlStatement,
  type SqlValue,
  type StatementResult,
} from './types';

/** The message oo1 puts before SQLite's own text, e.g. "SQLITE_ERROR: sqlite3 result code 1: ". */
const OO1_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

export class OoConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** Durable settings of every connection we open; deleted rows are overwritten, not just unlinked. */
  configure(): void {
    this.db.exec('PRAGMA journal_mode=PERSIST');
    this.db.exec('PRAGMA synchronous=FULL');
    this.db.exec('PRAGMA secure_delete=ON');
  }

  execute(statement: SqlStatement): StatementResult {
    try {
      return this.executeUnguarded(statement);
    } catch (error) {
      throw this.toSqliteError(error);
    }
  }

  /** All statements in one transaction; on the first error everything is rolled back. */
  batch(statements: readonly SqlStatement[]): StatementResult[] {
    try {
      this.db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      throw this.toSqliteError(error);
    }
    try {
      const results = statements.map((statement) => this.executeUnguarded(statement));
      this.db.exec('COMMIT');
      return results;
    } catch (error) {
      const failure = this.toSqliteError(error);
      // SQLite may already have rolled back by itself (e.g. on SQLITE_FULL).
      if (this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0) {
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // The statement's own error is the one worth reporting.
        }
      }
      throw failure;
    }
  }

  close(): void {
    this.db.close();
  }

  private executeUnguarded({ sql, params = [] }: SqlStatement): StatementResult {
    const stmt = this.db.prepare(sql);
    const rows: Row[] = [];
    try {
      if (params.length > 0) stmt.bind(params as EngineValue[]);
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        const row: Row = {};
        names.forEach((name, i) => (row[name] = fromEngine(stmt.get(i))));
        rows.push(row);
      }
    } finally {
      stmt.finalize();
    }
    return {
      rows,
      changes: Number(this.db.changes()),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  private toSqliteError(error: unknown): Error {
    if (error instanceof this.sqlite3.SQLite3Error) {
      return new SqliteError(error.message.replace(OO1_PREFIX, ''), error.resultCode);
    }
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * Integers come back as numbers; one beyond 2^53 (which no column of ours holds) comes back as its
 * exact decimal text rather than a rounded number.
 */
function fromEngine(value: EngineValue): SqlValue {
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

export function toResult({ changes, lastInsertRowid }: RunResult): RunResult {
  return { changes, lastInsertRowid };
}
