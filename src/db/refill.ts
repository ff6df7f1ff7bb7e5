// A refill of a lookup table: the new rows are made and fingerprinted a slice at a time, compared with
// the fingerprint of the stored ones, and only when they differ written into fresh tables that then
// take the stored tables' place in one short transaction.
import {
  PACKED_NULL,
  PACKED_NUMBER,
  PACKED_TEXT,
  type PackedRows,
  type SqlExecutor,
  type SqlStatement,
  type SqlValue,
} from '../platform/sqlite/types';
import { forgetFingerprint, type LookupDef, LOOKUPS, type LookupTable, multiRowInserts } from './lookups';
import { REFILL_SLICE_ROWS, RefillRows, refillColumns } from './refill_rows';
import { createTableSql, FINGERPRINTS_TABLE, findTable } from './schema';
import { resolveTable, type RowValues } from './statements';

/** What a refill did: the table now holds the new rows, or it already held exactly these. */
export type RefillOutcome = 'replaced' | 'unchanged';

/** How a refill reaches the database: one operation at a time, in turn with all others (DbRepo's). */
export type Issue = <P, R>(
  prepare: () => P,
  execute: (db: SqlExecutor, prepared: P) => Promise<R>,
) => Promise<R>;

/**
 * Replaces every row of a lookup table by the rows `toRow` makes of `items`, unless they are the rows
 * of the stored fingerprint. The work is cut into short requests: a search or a write issued meanwhile
 * waits for one of them at most, and sees the previous rows until the new ones take their place in
 * one short transaction. A failure leaves the previous rows.
 */
export async function refillLookup<T>(
  issue: Issue,
  name: LookupTable,
  items: readonly T[],
  toRow: (item: T) => RowValues | undefined,
): Promise<RefillOutcome> {
  const steps = refillSteps(LOOKUPS[name]);
  const made = new RefillRows(resolveTable(name), items, toRow);
  const [stored] = await issue(
    () => steps.readFingerprint,
    (db, statement) => db.all(statement.sql, statement.params),
  );
  const storedFingerprint = typeof stored?.fingerprint === 'string' ? stored.fingerprint : '';
  const storedHashes = storedFingerprint.split(':');
  const rows: SqlValue[][] = [];
  let written = 0;
  // Set once the rows are known to differ from the stored ones. From then on they are written while
  // the rest are still being made: whenever the database is free, the rows made so far go in one
  // request (one at a time, so other work waits for one request at most). The first request also
  // creates the fresh tables, and the last one puts them in the stored tables' place.
  let changed = false;
  let created = false;
  let swapped = false;
  let inFlight: Promise<void> | undefined;
  let failure: { error: unknown } | undefined;
  const send = (slice: readonly SqlValue[][], last: boolean) => {
    const ready = steps.insertRows(slice);
    const before = created ? [] : steps.prepareFresh;
    const after = last ? steps.swap(made.fingerprint) : [];
    created = true;
    inFlight = issue(
      () => ready,
      async (db, write) => {
        if ('packs' in write) await db.insertPacked(write.packs, { before, after });
        else await db.batch([...before, ...write.statements, ...after]);
      },
    ).then(
      () => {
        inFlight = undefined;
        swapped = last;
        writeMore();
      },
      (error: unknown) => {
        inFlight = undefined;
        failure ??= { error };
      },
    );
  };
  const writeMore = () => {
    if (inFlight || !changed || failure || swapped) return;
    const pending = rows.length - written;
    if (!made.done && pending < REFILL_SLICE_ROWS) return;
    const count = Math.min(pending, REFILL_WRITE_ROWS);
    send(rows.slice(written, written + count), made.done && count === pending);
    written += count;
  };
  const drain = async () => {
    while (inFlight) await inFlight;
  };
  try {
    for (let i = 0, slice = await made.next(); slice; i++, slice = await made.next()) {
      for (const row of slice.rows) rows.push(row);
      changed ||= slice.hash !== storedHashes[i];
      writeMore();
    }
    if (!changed) {
      if (made.fingerprint === storedFingerprint) return 'unchanged';
      changed = true;
      writeMore();
    }
    await drain();
    if (failure) throw failure.error;
    if (!swapped) throw new Error("The refill ended before its rows took the stored ones' place");
    return 'replaced';
  } catch (error) {
    await drain();
    await issue(
      () => steps.cleanUp,
      (db, statements) => db.batch(statements),
    ).catch(() => undefined);
    throw error;
  }
}

/** The most rows written per request: one short transaction, which other work may have to wait for. */
const REFILL_WRITE_ROWS = 4000;

const SECURE_DELETE_OFF: SqlStatement = { sql: 'PRAGMA secure_delete = OFF' };
const SECURE_DELETE_ON: SqlStatement = { sql: 'PRAGMA secure_delete = ON' };

/** One slice of rows to write: packed for a quick crossing to the database, or as statements. */
export type RefillWrite = { readonly packs: PackedRows[] } | { readonly statements: SqlStatement[] };

/** Rows packed (see `PackedRows`), or undefined when a value cannot travel that way. */
function pack(
  table: string,
  columns: readonly string[],
  rows: readonly SqlValue[][],
): PackedRows | undefined {
  const width = columns.length;
  const kinds = new Uint8Array(rows.length * width);
  const numbers = new Float64Array(rows.length * width);
  const texts: string[] = [];
  let at = 0;
  for (const row of rows) {
    for (let c = 0; c < width; c++, at++) {
      const value = row[c];
      if (value === null) kinds[at] = PACKED_NULL;
      else if (typeof value === 'number') {
        kinds[at] = PACKED_NUMBER;
        numbers[at] = value;
      } else if (typeof value === 'string' && !value.includes('\0')) {
        kinds[at] = PACKED_TEXT;
        texts.push(value);
      } else return undefined;
    }
  }
  texts.push('');
  return {
    head: `INSERT INTO ${table} (${columns.join(', ')}) VALUES `,
    width,
    kinds,
    numbers,
    text: texts.join('\0'),
  };
}

/** The statements of one lookup table's refill. */
export interface RefillSteps {
  /** One row with the stored `fingerprint`, or none. */
  readonly readFingerprint: SqlStatement;
  /** Drops what an interrupted refill left, and creates the fresh tables. */
  readonly prepareFresh: readonly SqlStatement[];
  /** Writes rows made by `makeRefillRows` into the fresh tables. */
  insertRows(rows: readonly SqlValue[][]): RefillWrite;
  /** The fresh tables take the stored ones' place, with the fingerprint of their rows. */
  swap(fingerprint: string): SqlStatement[];
  readonly cleanUp: readonly SqlStatement[];
}

export function refillSteps(lookup: LookupDef): RefillSteps {
  const table = findTable(lookup.name);
  const folded = findTable(lookup.folded);
  if (!table || !folded) throw new Error(`The schema has no tables for ${lookup.name}`);
  const fresh = `${table.name}_fresh`;
  const freshFolded = `${folded.name}_fresh`;
  const columns = [lookup.key, ...refillColumns(table)];
  const searched = lookup.searched.map((name) => columns.indexOf(name));
  const foldedColumns = [lookup.key, ...lookup.searched];
  const drops = [fresh, freshFolded].map((name) => ({ sql: `DROP TABLE IF EXISTS ${name}` }));
  return {
    readFingerprint: {
      sql: `SELECT fingerprint FROM ${FINGERPRINTS_TABLE} WHERE table_name = ?`,
      params: [table.name],
    },
    prepareFresh: [
      ...drops,
      { sql: createTableSql({ ...table, name: fresh }) },
      { sql: createTableSql({ ...folded, name: freshFolded }) },
    ],
    insertRows: (rows) => {
      const folded = rows.map((row) => [row[0], ...searched.map((i) => row[i])]);
      const packs = [pack(fresh, columns, rows), pack(freshFolded, foldedColumns, folded)];
      if (packs[0] && packs[1]) return { packs: [packs[0], packs[1]] };
      // Bytes, or a text holding a NUL: bound value by value instead.
      return {
        statements: [
          ...multiRowInserts(fresh, columns, rows),
          ...multiRowInserts(freshFolded, foldedColumns, folded),
        ],
      };
    },
    swap: (fingerprint) => [
      // The replaced rows are the service's price list or its workers' names, nothing private: their
      // pages are freed without being overwritten (which would write each of them twice).
      SECURE_DELETE_OFF,
      { sql: `DROP TABLE ${table.name}` },
      { sql: `DROP TABLE ${folded.name}` },
      SECURE_DELETE_ON,
      { sql: `ALTER TABLE ${fresh} RENAME TO ${table.name}` },
      { sql: `ALTER TABLE ${freshFolded} RENAME TO ${folded.name}` },
      forgetFingerprint(lookup),
      {
        sql: `INSERT INTO ${FINGERPRINTS_TABLE} (table_name, fingerprint) VALUES (?, ?)`,
        params: [table.name, fingerprint],
      },
    ],
    cleanUp: [SECURE_DELETE_ON, ...drops],
  };
}
