// Binds a statement's parameters, and runs a statement that returns no rows, through SQLite's own
// WebAssembly functions, without the argument conversions of the JavaScript API around them, which
// cost several times the insert itself when a batch runs thousands of them. Values are bound exactly
// as the oo1 API binds them.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { PACKED_NULL, PACKED_NUMBER, type PackedRows, type SqlValue } from './types';

/** The few exports used, as SQLite's C functions (pointers are numbers, 64-bit integers BigInts). */
interface RawExports {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
}

/** What running a statement without result rows gave: SQLite's result code and its effect. */
export interface RawRun {
  /** SQLITE_DONE (101) when it ran; any other code is its error, still to be reported. */
  readonly rc: number;
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export const SQLITE_DONE = 101;
const SQLITE_MISUSE = 21;

/** SQLite keeps no copy: the text stays in our buffer until the statement is bound anew or reset. */
const SQLITE_STATIC = 0;
const INT64_MIN = -(2 ** 63);
const INT64_MAX = 2 ** 63;

export class FastBinder {
  private readonly raw: RawExports;
  private readonly encoder = new TextEncoder();
  private buffer = 0;
  private capacity = 0;
  /** Where the next packed text starts. */
  private cursor = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as RawExports;
  }

  /**
   * Binds `params` to positions 1, 2, 3 …; false (nothing to rely on) when a value is not a text, a
   * number or null, or anything else is unusual: the caller then binds through the oo1 API, which
   * also reports the errors.
   */
  bind(stmt: number, params: readonly SqlValue[]): boolean {
    if (this.raw.sqlite3_bind_parameter_count(stmt) < params.length) return false;
    let textBytes = 0;
    for (const value of params) {
      // At most three UTF-8 bytes per UTF-16 unit; and room even for "" (a null pointer would be NULL).
      if (typeof value === 'string') textBytes += value.length * 3 + 1;
      else if (value !== null && typeof value !== 'number') return false;
    }
    if (textBytes > this.capacity && !this.grow(textBytes)) return false;
    // Taken after any growth of the memory, which would leave an older view empty.
    const heap = this.sqlite3.wasm.heap8u();
    let offset = this.buffer;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      let rc: number;
      if (value === null) rc = this.raw.sqlite3_bind_null(stmt, i + 1);
      else if (typeof value === 'number') rc = this.bindNumber(stmt, i + 1, value);
      else {
        const { written } = this.encoder.encodeInto(value as string, heap.subarray(offset));
        rc = this.raw.sqlite3_bind_text(stmt, i + 1, offset, written, SQLITE_STATIC);
        offset += written;
      }
      if (rc !== 0) return false;
    }
    return true;
  }

  /**
   * Runs a bound statement that gives no rows, then resets it and clears its values. On an error the
   * statement is left as the step left it, for the caller to report through the oo1 API.
   */
  run(stmt: number, db: number): RawRun {
    const rc = this.raw.sqlite3_step(stmt);
    if (rc !== SQLITE_DONE) return { rc, changes: 0, lastInsertRowid: 0 };
    this.raw.sqlite3_reset(stmt);
    this.raw.sqlite3_clear_bindings(stmt);
    return {
      rc,
      changes: this.raw.sqlite3_changes(db),
      lastInsertRowid: Number(this.raw.sqlite3_last_insert_rowid(db)),
    };
  }

  /**
   * Puts every text of packed rows into SQLite's memory at once, for `bindPacked` to bind in place;
   * false when there is no room. The texts stay there until the buffer is next used.
   */
  loadTexts(rows: PackedRows): boolean {
    const bytes = rows.texts.length + 1;
    if (bytes > this.capacity && !this.grow(bytes)) return false;
    const heap = this.sqlite3.wasm.heap8u();
    heap.set(rows.texts, this.buffer);
    // A last NUL, so that no text can run past the rows' own bytes.
    heap[this.buffer + rows.texts.length] = 0;
    this.cursor = this.buffer;
    return true;
  }

  /**
   * Binds `count` values of packed rows from value `from` on to positions 1, 2, 3 …, each text from
   * where the previous one ended (texts are taken in order); SQLite's result code of the first
   * failure, else 0.
   */
  bindPacked(stmt: number, rows: PackedRows, from: number, count: number): number {
    const heap = this.sqlite3.wasm.heap8u();
    const { kinds, numbers } = rows;
    for (let i = 0; i < count; i++) {
      const kind = kinds[from + i];
      let rc: number;
      if (kind === PACKED_NULL) rc = this.raw.sqlite3_bind_null(stmt, i + 1);
      else if (kind === PACKED_NUMBER) rc = this.bindNumber(stmt, i + 1, numbers[from + i]);
      else {
        const end = heap.indexOf(0, this.cursor);
        if (end < 0 || end > this.buffer + rows.texts.length) return SQLITE_MISUSE;
        rc = this.raw.sqlite3_bind_text(stmt, i + 1, this.cursor, end - this.cursor, SQLITE_STATIC);
        this.cursor = end + 1;
      }
      if (rc !== 0) return rc;
    }
    return 0;
  }

  /** Frees the text buffer; bindings that point into it must have been cleared. */
  dispose(): void {
    if (this.buffer !== 0) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }

  private bindNumber(stmt: number, index: number, value: number): number {
    if (value === (value | 0)) return this.raw.sqlite3_bind_int(stmt, index, value);
    if (Number.isInteger(value) && value >= INT64_MIN && value < INT64_MAX)
      return this.raw.sqlite3_bind_int64(stmt, index, BigInt(value));
    return this.raw.sqlite3_bind_double(stmt, index, value);
  }

  private grow(bytes: number): boolean {
    try {
      const capacity = Math.max(bytes, 64 * 1024);
      const buffer = Number(this.sqlite3.wasm.alloc(capacity));
      this.dispose();
      this.buffer = buffer;
      this.capacity = capacity;
      return true;
    } catch {
      return false;
    }
  }
}
