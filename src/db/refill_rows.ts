// The rows of a refill, made from the service's items a slice at a time, checked as an insert checks
// them, with a fingerprint that tells whether they are the rows stored before.
import type { SqlValue } from '../platform/sqlite/types';
import { messageTask } from '../util/next_task';
import type { TableDef } from './schema';
import { resolveValues, type RowValues } from './statements';

/** Rows of one slice: hashed together, and the fewest written in one request before the last. */
export const REFILL_SLICE_ROWS = 2000;

/**
 * Rows made between two pauses of the page. A slice is made in several tasks: on a slow phone 2,000
 * rows in one task kept a tap waiting for more than 50 ms.
 */
export const REFILL_TASK_ROWS = 500;

/** Changes whenever the rows' canonical form or the folding of their texts does. */
const FINGERPRINT_SCHEME = 'rows-hash64/pairs';

export interface RefillSlice {
  /** Each row's id (1, 2, 3 …) and then its values in the order of the table's other columns. */
  readonly rows: SqlValue[][];
  /** The hash of every row made so far: equal for two lists only when they agree up to here. */
  readonly hash: string;
}

/**
 * Makes the rows `toRow` gives for `items` (an item it gives no row for is left out), checked as an
 * insert checks them, a slice at a time with a pause before every `REFILL_TASK_ROWS` items (so no one
 * task makes many), and the fingerprint of them all. Fails on the first row that cannot be stored.
 */
export class RefillRows<T> {
  private readonly columns: string[];
  private readonly maker: RowMaker;
  private readonly hash = new RowHash();
  private readonly hashes: string[] = [];
  private start = 0;
  private made = 0;

  constructor(
    table: TableDef,
    private readonly items: readonly T[],
    private readonly toRow: (item: T) => RowValues | undefined,
  ) {
    this.columns = refillColumns(table);
    this.maker = new RowMaker(table, this.columns);
    this.hash.text(`${FINGERPRINT_SCHEME}\n${table.name}\n${this.columns.join(',')}`);
  }

  /** Every item has been made into its row (or left out). */
  get done(): boolean {
    return this.start >= this.items.length;
  }

  /** The next slice, or undefined once every item has been made. */
  async next(): Promise<RefillSlice | undefined> {
    if (this.start >= this.items.length) return undefined;
    // Other work on the page has its turn between slices, also before the first: the request issued
    // just before it goes out meanwhile.
    await messageTask();
    const end = Math.min(this.items.length, this.start + REFILL_SLICE_ROWS);
    const rows: SqlValue[][] = [];
    for (let i = this.start; i < end; i++) {
      if (i > this.start && (i - this.start) % REFILL_TASK_ROWS === 0) await messageTask();
      const values = this.toRow(this.items[i]);
      if (values === undefined) continue;
      const row = this.maker.make(values, ++this.made);
      for (let c = 1; c < row.length; c++) this.hash.value(row[c]);
      rows.push(row);
    }
    this.start = end;
    const hash = this.hash.digest();
    this.hashes.push(hash);
    return { rows, hash };
  }

  /** Of every row, once all have been made: the slices' hashes, and last that of the row count. */
  get fingerprint(): string {
    if (this.start < this.items.length) throw new Error('The rows are not all made yet');
    const whole = new RowHash();
    whole.text(this.hashes.join(':'));
    whole.value(this.made);
    return [...this.hashes, whole.digest()].join(':');
  }
}

/**
 * Puts a row's values in the table's column order. Rows of a list nearly always name the same keys in
 * the same order: the places found for the last such row are used again, and only its values checked.
 */
class RowMaker {
  private keys: readonly string[] = [];
  private places: readonly number[] = [];

  constructor(
    private readonly table: TableDef,
    private readonly columns: readonly string[],
  ) {}

  make(values: RowValues, id: number): SqlValue[] {
    const keys = Object.keys(values);
    if (!sameKeys(keys, this.keys)) {
      const resolved = resolveValues(this.table, values);
      const byColumn = [...resolved.keys()];
      this.places = byColumn.map((name) => this.columns.indexOf(name) + 1);
      this.keys = keys;
    }
    const row: SqlValue[] = new Array<SqlValue>(this.columns.length + 1).fill(null);
    row[0] = id;
    for (let i = 0; i < keys.length; i++) {
      const value = values[keys[i]];
      // Reported exactly as an insert reports it.
      if (!isStorable(value)) resolveValues(this.table, values);
      const place = this.places[i];
      // A key for the table's own id: the database gives the ids.
      if (place > 0) row[place] = value;
    }
    return row;
  }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function isStorable(value: unknown): value is SqlValue {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    value instanceof Uint8Array
  );
}

/**
 * A 64-bit hash of a sequence of values, each with its kind and length, so that no two different
 * sequences give the same input ("ab", "c" is not "a", "bc"; 1 is not "1"). Each step is reversible,
 * so lists that differ in one value never give the same hash.
 */
class RowHash {
  private h1 = 0x811c9dc5;
  private h2 = 0x01000193;
  private readonly float = new Float64Array(1);
  private readonly words = new Uint32Array(this.float.buffer);

  value(value: SqlValue): void {
    if (value === null) this.word(0);
    else if (typeof value === 'number') {
      this.float[0] = value;
      this.word(1);
      this.word(this.words[0]);
      this.word(this.words[1]);
    } else if (typeof value === 'string') this.text(value);
    else {
      this.word(3);
      this.word(value.length);
      for (let i = 0; i < value.length; i++) this.word(value[i]);
    }
  }

  text(text: string): void {
    this.word(2);
    const length = text.length;
    this.word(length);
    // Two UTF-16 units to a word (the length is known, so the pairs are too).
    let i = 0;
    for (; i + 1 < length; i += 2) this.word(text.charCodeAt(i) | (text.charCodeAt(i + 1) << 16));
    if (i < length) this.word(text.charCodeAt(i));
  }

  digest(): string {
    const hex = (h: number) => mixDown(h).toString(16).padStart(8, '0');
    return hex(this.h1) + hex(this.h2);
  }

  private word(w: number): void {
    this.h1 = Math.imul(this.h1 ^ w, 0x9e3779b1);
    this.h1 = (this.h1 << 13) | (this.h1 >>> 19);
    this.h2 = Math.imul(this.h2 ^ w, 0x85ebca77);
    this.h2 = (this.h2 << 17) | (this.h2 >>> 15);
  }
}

/** Murmur3's final mix: every input bit reaches every output bit. */
function mixDown(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Every column but the table's own id, in the schema's order. */
export function refillColumns(table: TableDef): string[] {
  return table.columns.filter((c) => c.constraint !== 'primary key autoincrement').map((c) => c.name);
}
