// The lookup tables behind the autocomplete fields: the searches (forgiving case and the Croatian
// diacritics), and the statement that forgets a table's refill fingerprint when it is written row by row.
import type { Row, SqlStatement, SqlValue } from '../platform/sqlite/types';
import { FOLDED_LETTERS, foldForSearch, searchQuery } from '../util/search_text';
import { FINGERPRINTS_TABLE, findTable } from './schema';
import { integerId } from './statements';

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
 * The search of a lookup table for a typed text: the rows either searched column of which holds the
 * text as `foldForSearch` and `matchRank` (util/search_text) find it: in any case, without the Croatian
 * diacritics, those holding it as typed first. With `limit`, only the first so many rows.
 *
 * The matching rows come as one JSON text, each row an array of its values in the schema's column
 * order and then its rank: reading one text out of SQLite is many times faster than reading thousands
 * of cells one by one, and a search runs on every keystroke. JSON keeps every text, integer and real
 * exactly (lookup tables hold no bytes). The lookup table is read in one pass, each matching row where
 * it lies; every match comes unordered, as SQLite finds it (`parseSearchRows` puts the rows in order,
 * much quicker than sorting them inside the query), while the first so many are chosen in order.
 *
 * The match is SQLite's own, compiled in: LIKE (which compares ASCII letters without case) with a
 * one-character wildcard wherever a folded letter stands, then, where that was needed, GLOB with the
 * letters each folded one stands for (a JavaScript function called for every row would be several
 * times slower than the whole search may take).
 */
export function searchStatement(lookup: LookupDef, typed: string, limit?: number): SqlStatement {
  const { like, folded, exact } = patternsOf(searchQuery(typed));
  const [first, second] = lookup.searched;
  const params: SqlValue[] = [like];
  const slot = (value: string): string => {
    params.push(value);
    return `?${params.length}`;
  };
  const both = (operator: string, pattern: string): string => {
    const p = slot(pattern);
    return `${first} ${operator} ${p} OR ${second} ${operator} ${p}`;
  };
  const escaped = `${first} LIKE ?1 ESCAPE '\\' OR ${second} LIKE ?1 ESCAPE '\\'`;
  const confirmed =
    folded.length === 0 ? '' : ` AND (${folded.map((glob) => both('GLOB', glob)).join(' OR ')})`;
  // Without a folded letter in it, the query matches every row as typed.
  const rank = exact === undefined ? '0' : `CASE WHEN ${both('GLOB', exact)} THEN 0 ELSE 1 END`;
  const matching = `${lookup.name} WHERE (${escaped})${confirmed}`;
  const values = columnsOf(lookup).join(', ');
  if (limit === undefined) {
    return {
      sql: `SELECT json_group_array(json_array(${values}, ${rank})) AS rows FROM ${matching}`,
      params,
    };
  }
  params.push(integerId(Math.max(0, limit), 'row limit'));
  const rows =
    `(SELECT rowid, *, ${rank} AS search_rank FROM ${matching} ` +
    `ORDER BY search_rank, ${lookup.sortedBy}, rowid LIMIT ?${params.length})`;
  return { sql: `SELECT json_group_array(json_array(${values}, search_rank)) AS rows FROM ${rows}`, params };
}

/**
 * The patterns that find what the folded query finds: `like` a LIKE pattern matching at least those
 * rows; `folded` GLOB patterns any of which a row must match as well (none when `like` is exact);
 * `exact` the GLOB pattern of the query as typed, in any case (none when every match is one).
 */
interface SearchPatterns {
  readonly like: string;
  readonly folded: readonly string[];
  readonly exact: string | undefined;
}

/** How many "dj" of one query may stand for "đ": each doubles the GLOB patterns. */
const MAX_DJ = 3;

function patternsOf(query: string): SearchPatterns {
  const letters = Array.from(foldForSearch(query));
  let like = '';
  let likeExact = true;
  // Each "dj" is "dj" or "đ": the GLOB patterns of every choice.
  let globs = [''];
  let dj = 0;
  for (let i = 0; i < letters.length; i++) {
    const letter = letters[i];
    if (letter === 'd' && letters[i + 1] === 'j' && dj < MAX_DJ) {
      dj++;
      i++;
      like += '_%';
      likeExact = false;
      globs = globs.flatMap((glob) => [glob + globLetter('d') + globLetter('j'), `${glob}[đĐ]`]);
      continue;
    }
    // The first letter may be the "j" of a "đ", the last its "d".
    const halfOfDj = (letter === 'j' && i === 0) || (letter === 'd' && i === letters.length - 1);
    const piece = globLetter(letter, halfOfDj ? 'đĐ' : '');
    globs = globs.map((glob) => glob + piece);
    if (likeFindsAsFolded(letter) && !halfOfDj && !FOLDED_INTO.has(letter)) like += likeLetter(letter);
    else {
      like += '_';
      likeExact = false;
    }
  }
  if (likeExact) return { like: `%${like}%`, folded: [], exact: undefined };
  const exact = Array.from(query.toLowerCase(), (letter) => globLetter(letter, '', false)).join('');
  return { like: `%${like}%`, folded: globs.map((glob) => `*${glob}*`), exact: `*${exact}*` };
}

/** The letters some other letter folds into ("c" for "č" and "ć", …). */
const FOLDED_INTO: ReadonlySet<string> = new Set(
  Object.values(FOLDED_LETTERS).filter((folded) => folded.length === 1),
);

/** LIKE finds this character of a folded query in any case: an ASCII one (other letters' case counts). */
function likeFindsAsFolded(letter: string): boolean {
  return letter.length === 1 && letter.charCodeAt(0) < 0x80;
}

function likeLetter(letter: string): string {
  return letter === '%' || letter === '_' || letter === '\\' ? `\\${letter}` : letter;
}

/**
 * A GLOB piece matching one character of the text that folds into `letter` (lower case): the letter in
 * either case, the letters folding into it (unless `folding` is off), and `more`.
 */
function globLetter(letter: string, more = '', folding = true): string {
  const members = new Set([letter, ...more]);
  const upper = letter.toUpperCase();
  if (upper.length === letter.length && upper.toLowerCase() === letter) members.add(upper);
  if (folding) {
    for (const [from, to] of Object.entries(FOLDED_LETTERS)) {
      if (to === letter) members.add(from).add(from.toUpperCase());
    }
  }
  if (members.size > 1) return `[${[...members].join('')}]`;
  // GLOB's own characters match themselves only inside brackets.
  return letter === '*' || letter === '?' || letter === '[' ? `[${letter}]` : letter;
}

/**
 * The row maps of a search's JSON text, keyed by column name as `SELECT *` gives them: the rows
 * matching as typed first, each rank in the order of `ORDER BY sortedBy, rowid`.
 */
export function parseSearchRows(lookup: LookupDef, json: SqlValue | undefined): Row[] {
  const rows: unknown = typeof json === 'string' ? JSON.parse(json) : undefined;
  if (!Array.isArray(rows)) throw new Error('The search answered no row list');
  const columns = columnsOf(lookup);
  const sorted = sortRows(
    rows as SqlValue[][],
    columns.length,
    columns.indexOf(lookup.sortedBy),
    columns.indexOf(lookup.key),
  );
  return sorted.map((values) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}

/** Rows by their rank at `rank`, then in SQLite's order of their values at `by`, then of their ids at `id`. */
function sortRows(rows: SqlValue[][], rank: number, by: number, id: number): SqlValue[][] {
  const keyed = rows.map((values) => {
    const key = values[by];
    // A text without surrogates is in code point order as JavaScript compares it.
    const plain = typeof key === 'string' && !SURROGATE.test(key) ? key : undefined;
    return { values, rank: values[rank] as number, key, plain, id: values[id] as number };
  });
  keyed.sort((a, b) => {
    const order =
      a.plain !== undefined && b.plain !== undefined
        ? nativeOrder(a.plain, b.plain)
        : compareValues(a.key, b.key);
    return a.rank - b.rank || order || a.id - b.id;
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
