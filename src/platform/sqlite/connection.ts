// Runs statements on one oo1 database handle; shared by the browser worker and the Node executor so
// that both execute SQL, bind values and report errors the same way.
import type {
  Database,
  PreparedStatement,
  Sqlite3Static,
  SqlValue as EngineValue,
} from '@sqlite.org/sqlite-wasm';
import { FastBinder, SQLITE_DONE } from './fast_bind';
import {
  type AroundRows,
  type PackedRows,
  SqliteError,
  type Row,
  type RunResult,
  type SqlStatement,
  type SqlValue,
  type StatementResult,
} from './types';

/** Values bound per statement of a packed insert (SQLite allows many more; this fills a statement well). */
const PACKED_VALUES_PER_STATEMENT = 600;

/** The message oo1 puts before SQLite's own text, e.g. "SQLITE_ERROR: sqlite3 result code 1: ". */
const OO1_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

export class OoConnection {
  private readonly binder: FastBinder;
  /** The fill whose transaction is open between two of its parts. */
  private openFill: number | undefined;
  /** The last fill that failed, and why: its later parts report that. */
  private failedFill: { readonly id: number; readonly error: Error } | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.binder = new FastBinder(sqlite3);
  }

  /** Durable settings of every connection we open; deleted rows are overwritten, not just unlinked. */
  configure(): void {
    this.db.exec('PRAGMA journal_mode=PERSIST');
    this.db.exec('PRAGMA synchronous=FULL');
    this.db.exec('PRAGMA secure_delete=ON');
    // Working tables (a refill's staged rows) live in memory, never in the pool's files.
    this.db.exec('PRAGMA temp_store=MEMORY');
  }

  execute(statement: SqlStatement): StatementResult {
    this.endFill();
    const prepared = new PreparedStatements(this.db);
    try {
      return this.executeUnguarded(statement, prepared);
    } catch (error) {
      throw this.toSqliteError(error);
    } finally {
      prepared.finalize();
    }
  }

  /**
   * All statements in one transaction; on the first error everything is rolled back. Each distinct
   * statement text is prepared once for the whole batch (a refill repeats one insert thousands of times).
   */
  batch(statements: readonly SqlStatement[]): StatementResult[] {
    this.endFill();
    return this.inTransaction(() => {
      const prepared = new PreparedStatements(this.db);
      try {
        return statements.map((statement) => this.executeUnguarded(statement, prepared));
      } finally {
        prepared.finalize();
      }
    });
  }

  /**
   * Runs `work` in one transaction, committed when it returns (unless `keepOpen`), rolled back when
   * it throws. `continued`: the transaction is already open.
   */
  private inTransaction<T>(work: () => T, { continued = false, keepOpen = false } = {}): T {
    if (!continued) {
      try {
        this.db.exec('BEGIN IMMEDIATE');
      } catch (error) {
        throw this.toSqliteError(error);
      }
    }
    try {
      const result = work();
      if (!keepOpen) this.db.exec('COMMIT');
      return result;
    } catch (error) {
      const failure = this.toSqliteError(error);
      this.rollBack();
      throw failure;
    }
  }

  private rollBack(): void {
    // SQLite may already have rolled back by itself (e.g. on SQLITE_FULL).
    if (this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0) return;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // The statement's own error is the one worth reporting.
    }
  }

  /** Commits the open transaction of a fill (unless `continuing` it): no other request runs inside. */
  private endFill(continuing?: number): void {
    const id = this.openFill;
    if (id === undefined || id === continuing) return;
    this.openFill = undefined;
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      this.failedFill = { id, error: this.toSqliteError(error) };
      this.rollBack();
    }
  }

  /**
   * Inserts packed rows in one transaction, many rows per statement (each statement prepared once),
   * their values bound straight from the packed arrays. A part of a fill continues the transaction
   * its previous part left open, and leaves it open while more parts follow.
   */
  insertPacked(packs: readonly PackedRows[], { before = [], after = [], fill }: AroundRows = {}): void {
    this.endFill(fill?.id);
    if (fill && this.failedFill?.id === fill.id) throw this.failedFill.error;
    const statements = packs.flatMap((pack) => packedStatements(pack));
    const continued = fill !== undefined && this.openFill === fill.id;
    this.openFill = undefined;
    try {
      this.fillRows(statements, before, after, { continued, keepOpen: fill?.more === true });
    } catch (error) {
      if (fill)
        this.failedFill = { id: fill.id, error: error instanceof Error ? error : new Error(String(error)) };
      throw error;
    }
    if (fill?.more) this.openFill = fill.id;
  }

  private fillRows(
    statements: readonly PackedStatement[],
    before: readonly SqlStatement[],
    after: readonly SqlStatement[],
    transaction: { continued: boolean; keepOpen: boolean },
  ): void {
    this.inTransaction(() => {
      const prepared = new PreparedStatements(this.db);
      try {
        for (const statement of before) this.executeUnguarded(statement, prepared);
        for (const { pack, sql, from, values } of statements) {
          if (from === 0 && !this.binder.loadTexts(pack)) throw new Error('No memory for the rows to insert');
          const { stmt } = prepared.get(sql);
          const pointer = Number(stmt.pointer);
          const bound = this.binder.bindPacked(pointer, pack, from, values);
          if (bound !== 0) throw new this.sqlite3.SQLite3Error(bound);
          const run = this.binder.run(pointer, Number(this.db.pointer));
          if (run.rc !== SQLITE_DONE) {
            // The failure as the API reports it: resetting the statement raises the step's error.
            stmt.reset(true);
            throw new this.sqlite3.SQLite3Error(run.rc);
          }
        }
        for (const statement of after) this.executeUnguarded(statement, prepared);
      } finally {
        prepared.finalize();
      }
    }, transaction);
  }

  close(): void {
    this.endFill();
    this.db.close();
    this.binder.dispose();
  }

  private executeUnguarded(
    { sql, params = [] }: SqlStatement,
    prepared: PreparedStatements,
  ): StatementResult {
    const { stmt, names } = prepared.get(sql);
    const rows: Row[] = [];
    try {
      const pointer = Number(stmt.pointer);
      if (params.length > 0 && !this.binder.bind(pointer, params)) {
        stmt.bind(params as EngineValue[]);
      }
      if (names.length === 0) {
        // An insert, update or delete: run without the API's wrapping (a batch runs thousands).
        const run = this.binder.run(pointer, Number(this.db.pointer));
        if (run.rc === SQLITE_DONE)
          return { rows, changes: run.changes, lastInsertRowid: run.lastInsertRowid };
        // The failure as the API reports it: resetting the statement raises the step's error.
        stmt.reset(true);
        throw new this.sqlite3.SQLite3Error(run.rc);
      }
      while (stmt.step()) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = fromEngine(stmt.get(i));
        rows.push(row);
      }
    } catch (error) {
      // After a failed step SQLite's reset reports that same failure again; the first report counts.
      try {
        stmt.reset(true);
      } catch {
        // already reported above
      }
      throw error;
    }
    // Ready for its next use in this batch: no row pending, no value bound.
    stmt.reset(true);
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

/** The statements prepared for one request, by text; finalized together when the request ends. */
class PreparedStatements {
  private readonly byText = new Map<string, { stmt: PreparedStatement; names: string[] }>();

  constructor(private readonly db: Database) {}

  get(sql: string): { stmt: PreparedStatement; names: string[] } {
    let entry = this.byText.get(sql);
    if (!entry) {
      const stmt = this.db.prepare(sql);
      entry = { stmt, names: stmt.columnCount > 0 ? stmt.getColumnNames() : [] };
      this.byText.set(sql, entry);
    }
    return entry;
  }

  finalize(): void {
    for (const { stmt } of this.byText.values()) stmt.finalize();
    this.byText.clear();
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

interface PackedStatement {
  readonly pack: PackedRows;
  readonly sql: string;
  /** The first value of the pack it binds, and how many. */
  readonly from: number;
  readonly values: number;
}

/** The statements of one pack: as many full groups of rows as there are, then one for the rest. */
function packedStatements(pack: PackedRows): PackedStatement[] {
  const rows = pack.kinds.length / pack.width;
  if (!Number.isInteger(rows) || pack.width < 1 || pack.numbers.length !== pack.kinds.length) {
    throw new Error('Packed rows of an uneven width');
  }
  const perStatement = Math.max(1, Math.floor(PACKED_VALUES_PER_STATEMENT / pack.width));
  const tuple = `(${Array.from({ length: pack.width }, () => '?').join(', ')})`;
  const sqlOf = (n: number) => pack.head + Array.from({ length: n }, () => tuple).join(', ');
  const full = sqlOf(perStatement);
  const out: PackedStatement[] = [];
  for (let row = 0; row < rows; row += perStatement) {
    const n = Math.min(perStatement, rows - row);
    out.push({
      pack,
      sql: n === perStatement ? full : sqlOf(n),
      from: row * pack.width,
      values: n * pack.width,
    });
  }
  return out;
}
