// The small SQL interface the rest of the app uses to reach SQLite (in the browser worker or in Node),
// and the errors it reports.

/** A value SQLite stores: text, a number, bytes or NULL. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row: column name → value. */
export type Row = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * Rows of numbers, texts and NULLs for one table, packed for a quick crossing to the worker: a kind
 * per value, the numbers in one array, and every text in UTF-8 in one array of bytes, each followed
 * by a NUL (so no text itself may hold one).
 */
export interface PackedRows {
  /** "INSERT INTO t (a, b) VALUES " — the tuples of placeholders are added by the executor. */
  readonly head: string;
  /** Values per row. */
  readonly width: number;
  /** Per value: 0 NULL, 1 a number (at the same place in `numbers`), 2 the next text of `texts`. */
  readonly kinds: Uint8Array;
  readonly numbers: Float64Array;
  readonly texts: Uint8Array;
}

/** Statements run in the same transaction as packed rows, before and after them. */
export interface AroundRows {
  readonly before?: readonly SqlStatement[];
  readonly after?: readonly SqlStatement[];
  /** The rows are one part of a fill sent in several requests (see `FillPart`). */
  readonly fill?: FillPart;
}

/**
 * One part of a fill whose rows are sent in several requests, in order, under one `id`. While `more`
 * parts follow, a part's transaction is left open for the next part to continue: its request
 * completes once its rows are in, not yet durable. The transaction is committed as soon as any other
 * request comes up first (which never runs inside it) and with the part that has no more after it,
 * whose request completes once every part is durable. Once a part fails, or a transaction of the fill
 * cannot be committed, every later part of that fill fails too and none of it is committed after.
 */
export interface FillPart {
  readonly id: number;
  readonly more: boolean;
}

export const PACKED_NULL = 0;
export const PACKED_NUMBER = 1;
export const PACKED_TEXT = 2;

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  readonly changes: number;
  /** Row id of the most recent successful INSERT on the connection. */
  readonly lastInsertRowid: number;
}

export interface StatementResult extends RunResult {
  readonly rows: Row[];
}

/**
 * One open database connection. Statements run strictly in the order they were issued, whether or
 * not the caller waits for them.
 */
export interface SqlExecutor {
  /**
   * The connection is gone (its worker crashed, or it was closed): it answers nothing any more and a
   * new one must be opened.
   */
  readonly lost: boolean;
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs every statement in one transaction: all of them take effect, or (on an error) none. */
  batch(statements: readonly SqlStatement[]): Promise<StatementResult[]>;
  /**
   * Inserts every packed row, in order, in one transaction with the statements before and after
   * them: all of it takes effect, or (on an error) none.
   */
  insertPacked(rows: readonly PackedRows[], around?: AroundRows): Promise<void>;
  close(): Promise<void>;
}

/** A failure reported by SQLite, with SQLite's own message and result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/**
 * The connection to the database was lost (its worker crashed or was closed) before the statement's
 * answer came back: the statement may or may not have run.
 */
export class ConnectionLostError extends Error {
  override readonly name = 'ConnectionLostError';
}

/** What a second tab is told: the database belongs to the tab that opened it first. */
export const OPEN_ELSEWHERE_MESSAGE =
  'Aplikacija je već otvorena u drugoj kartici. Zatvorite je ovdje ili ondje.';

/** The database is already open in another tab (or window) of this app. */
export class AppOpenElsewhereError extends Error {
  override readonly name = 'AppOpenElsewhereError';
  constructor() {
    super(OPEN_ELSEWHERE_MESSAGE);
  }
}
