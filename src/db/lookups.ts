// The lookup tables behind the autocomplete fields: the searches, and the statement that forgets a
// table's refill fingerprint when the table is written row by row.
import type { Row, SqlStatement, SqlValue } from '../platform/sqlite/types';
import { FINGERPRINTS_TABLE, findTable } from './schema';

/** The lookup tables, refilled wholesale from the service. */
export type LookupTable = 'pricelists' | 'worker_suggestions';

export interface LookupDef {
  readonly name: LookupTable;
  /** The table's own id column. */
  readonly key: string;
  /** The two columns a pattern is matched against. */
  readonly searched: readonly [string, string];
  /** The rows are listed by this column, and rows alike in it by their id (the rowid). */
  readonly sortedBy: string;
}

export const LOOKUPS: Readonly<Record<LookupTable, LookupDef>> = {
  pricelists: {
    name: 'pricelists',
    key: 'internal_pricelist_id',
    searched: ['name', 'cin'],
    sortedBy: 'name',
  },
  worker_suggestions: {
    name: 'worker_suggestions',
    key: 'internal_worker_su_id',
    searched: ['first_name', 'last_name'],
    sortedBy: 'last_name',
  },
};

/** The lookup of a table name as the schema spells it, if it is one. */
export function lookupOf(tableName: string): LookupDef | undefined {
  return tableName === 'pricelists' || tableName === 'worker_suggestions' ? LOOKUPS[tableName] : undefined;
}

/**
 * The matching rows as one JSON text, each row an array of its values in the schema's column order:
 * reading one text out of SQLite is many times faster than reading thousands of cells one by one, and
 * a search runs on every keystroke. The pattern (?1) is matched against the two searched columns; ?2
 * is the row limit. JSON keeps every text, integer and real exactly (lookup tables hold no bytes).
 *
 * The lookup table is read in one pass, each matching row where it lies: quicker, when many rows
 * match, than finding them in a narrow table of the searched texts and then fetching each by id.
 * Every match comes unordered, as SQLite finds it (`parseSearchRows` puts the rows in order, much
 * quicker than sorting them inside the query); the first so many are chosen in order.
 */
export function searchSql(lookup: LookupDef, limited: boolean): string {
  const values = columnsOf(lookup).join(', ');
  const [first, second] = lookup.searched;
  const matching = `${lookup.name} WHERE ${first} LIKE ?1 OR ${second} LIKE ?1`;
  const rows = limited
    ? `(SELECT rowid, * FROM ${matching} ORDER BY ${lookup.sortedBy}, rowid LIMIT ?2)`
    : matching;
  return `SELECT json_group_array(json_array(${values})) AS rows FROM ${rows}`;
}

/**
 * The row maps of a search's JSON text, keyed by column name as `SELECT *` gives them, in the order
 * of `ORDER BY sortedBy, rowid`.
 */
export function parseSearchRows(lookup: LookupDef, json: SqlValue | undefined): Row[] {
  const rows: unknown = typeof json === 'string' ? JSON.parse(json) : undefined;
  if (!Array.isArray(rows)) throw new Error('The search answered no row list');
  const columns = columnsOf(lookup);
  const sorted = sortRows(
    rows as SqlValue[][],
    columns.indexOf(lookup.sortedBy),
    columns.indexOf(lookup.key),
  );
  return sorted.map((values) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}

/** Rows in SQLite's order of their values at `by`, then of their ids at `id` (each row's own). */
function sortRows(rows: SqlValue[][], by: number, id: number): SqlValue[][] {
  const keyed = rows.map((values) => {
    const key = values[by];
    // A text without surrogates is in code point order as JavaScript compares it.
    const plain = typeof key === 'string' && !SURROGATE.test(key) ? key : undefined;
    return { values, key, plain, id: values[id] as number };
  });
  keyed.sort((a, b) => {
    const order =
      a.plain !== undefined && b.plain !== undefined
        ? nativeOrder(a.plain, b.plain)
        : compareValues(a.key, b.key);
    return order || a.id - b.id;
  });
  return keyed.map((row) => row.values);
}

const nativeOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * SQLite's order of two values of a text column: NULL first, then numbers, then texts compared
 * byte by byte in UTF-8 (the BINARY collation), which is the order of their code points.
 */
function compareValues(a: SqlValue, b: SqlValue): number {
  if (typeof a === 'string' && typeof b === 'string') return compareTexts(a, b);
  const rank = (v: SqlValue) => (v === null ? 0 : typeof v === 'number' ? 1 : typeof v === 'string' ? 2 : 3);
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  return typeof a === 'number' && typeof b === 'number' ? a - b : 0;
}

/** Texts ordered by code point, as their UTF-8 bytes are. */
function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    // UTF-16 units follow code point order, except that a surrogate (half of a code point above
    // U+FFFF) comes after every unit from U+E000 up.
    if (x !== y) return unitRank(x) - unitRank(y);
  }
  return a.length - b.length;
}

function unitRank(unit: number): number {
  return unit >= 0xd800 && unit <= 0xdfff ? unit + 0x2800 : unit;
}

function columnsOf(lookup: LookupDef): string[] {
  const table = findTable(lookup.name);
  if (!table) throw new Error(`The schema has no table ${lookup.name}`);
  return table.columns.map((c) => c.name);
}

/** Forgets the fingerprint of the table's last refill: its rows are no longer that refill's. */
export function forgetFingerprint(lookup: LookupDef): SqlStatement {
  return { sql: `DELETE FROM ${FINGERPRINTS_TABLE} WHERE table_name = ?`, params: [lookup.name] };
}

/** Rows of this many values at most go into one INSERT statement. */
const MAX_VALUES_PER_INSERT = 600;

/**
 * Inserts rows of values (in the order of `columns`) with as few statements as SQLite allows: many
 * rows per statement, and the same statement text for every full group, so it is prepared once.
 */
export function multiRowInserts(
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): SqlStatement[] {
  const perStatement = Math.max(1, Math.floor(MAX_VALUES_PER_INSERT / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
  const full = head + Array.from({ length: perStatement }, () => tuple).join(', ');
  const statements: SqlStatement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const group = rows.slice(start, start + perStatement);
    const sql = group.length === perStatement ? full : head + group.map(() => tuple).join(', ');
    statements.push({ sql, params: group.flat() });
  }
  return statements;
}
