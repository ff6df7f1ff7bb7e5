// A refill of a lookup table: the new rows are fingerprinted a slice at a time and, only when they differ
// from the stored ones, written part by part into a fresh table that then takes the stored one's place.
import {
  type AroundRows,
  PACKED_NULL,
  PACKED_NUMBER,
  PACKED_TEXT,
  type PackedRows,
  type SqlStatement,
  type SqlValue,
} from '../platform/sqlite/types';
import { forgetFingerprint, type LookupDef, LOOKUPS, type LookupTable, multiRowInserts } from './lookups';
import { RefillRows, refillColumns } from './refill_rows';
import { createTableSql, FINGERPRINTS_TABLE, findTable } from './schema';
import { resolveTable, type RowValues } from './statements';
import type { StoreCore } from './store_core';

/** What a refill did: the table now holds the new rows, or it already held exactly these. */
export type RefillOutcome = 'replaced' | 'unchanged';

/**
 * Replaces every row of a lookup table by the rows `toRow` makes of `items`, unless they are the rows
 * of the stored fingerprint. The work is cut into short requests: a search or a write issued meanwhile
 * waits for a part or two (and the commit of the rows so far), and sees the previous rows until the
 * new ones take their place, durably, with the last part. A failure leaves the previous rows.
 */
export async function refillLookup<T>(
  core: StoreCore,
  name: LookupTable,
  items: readonly T[],
  toRow: (item: T) => RowValues | undefined,
): Promise<RefillOutcome> {
  const steps = refillSteps(LOOKUPS[name]);
  const made = new RefillRows(resolveTable(name), items, toRow);
  const reading = core.issue(
    () => steps.readFingerprint,
    (db, statement) => db.all(statement.sql, statement.params),
  );
  // Its failure is reported below, once the first slice is made.
  reading.catch(() => undefined);
  let slice = await made.next();
  const [stored] = await reading;
  const storedFingerprint = typeof stored?.fingerprint === 'string' ? stored.fingerprint : '';
  const storedHashes = storedFingerprint.split(':');
  const fill = nextFill++;
  // Slices made before the rows are known to differ from the stored ones.
  const held: SqlValue[][][] = [];
  // From then on each slice is packed as soon as it is made (while the database is still busy with
  // the ones before) and sent as one part of the fill, at most `PARTS_IN_FLIGHT` at a time, so other
  // work issued meanwhile waits for a part or two. The first part also creates the fresh table, and
  // the last one puts it in the stored table's place.
  const ready: RefillPart[] = [];
  let inFlight = 0;
  let swapped = false;
  let failure: { error: unknown } | undefined;
  let answered: (() => void) | undefined;
  const sendMore = () => {
    while (!failure && inFlight < PARTS_IN_FLIGHT && ready.length > 0) {
      const part = ready.shift() as RefillPart;
      inFlight++;
      core
        .issue(
          () => part,
          (db, p) => db.insertPacked(p.packs, p.around),
        )
        .then(
          () => {
            inFlight--;
            swapped ||= part.around.fill?.more === false;
            sendMore();
            answered?.();
          },
          (error: unknown) => {
            inFlight--;
            failure ??= { error };
            answered?.();
          },
        );
    }
  };
  let first = true;
  const queue = (rows: SqlValue[][], last: boolean) => {
    ready.push(steps.part(rows, { fill, first, fingerprint: last ? made.fingerprint : undefined }));
    first = false;
    sendMore();
  };
  const settled = async () => {
    while (inFlight > 0) await new Promise<void>((resolve) => (answered = resolve));
  };
  try {
    let changed = false;
    for (let i = 0; slice; i++, slice = await made.next()) {
      if (failure) break;
      if (changed) {
        queue(slice.rows, made.done);
        continue;
      }
      held.push(slice.rows);
      if (slice.hash === storedHashes[i]) continue;
      changed = true;
      for (const [at, rows] of held.entries()) queue(rows, made.done && at === held.length - 1);
      held.length = 0;
    }
    if (!changed && !failure) {
      if (made.fingerprint === storedFingerprint) return 'unchanged';
      // The same rows as far as they go, but fewer (or none): all of them are written.
      if (held.length === 0) held.push([]);
      for (const [at, rows] of held.entries()) queue(rows, at === held.length - 1);
    }
    await settled();
    if (failure) throw failure.error;
    if (!swapped) throw new Error("The refill ended before its rows took the stored ones' place");
    return 'replaced';
  } catch (error) {
    failure ??= { error };
    await settled();
    await core
      .issue(
        () => steps.cleanUp,
        (db, statements) => db.batch(statements),
      )
      .catch(() => undefined);
    throw error;
  }
}

/** Parts of a refill sent before the first is answered: one running, the next one waiting. */
const PARTS_IN_FLIGHT = 2;

/** Tells the fills of one page apart. */
let nextFill = 1;

const SECURE_DELETE_OFF: SqlStatement = { sql: 'PRAGMA secure_delete = OFF' };
const SECURE_DELETE_ON: SqlStatement = { sql: 'PRAGMA secure_delete = ON' };

/** One part of a refill: its rows packed for a quick crossing to the database, or else as statements. */
export interface RefillPart {
  readonly packs: PackedRows[];
  readonly around: AroundRows;
}

const encoder = new TextEncoder();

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
    // Encoded here, while the database is still busy with the rows before.
    texts: encoder.encode(texts.join('\0')),
  };
}

/** The statements of one lookup table's refill. */
export interface RefillSteps {
  /** One row with the stored `fingerprint`, or none. */
  readonly readFingerprint: SqlStatement;
  /**
   * Writes rows made by `RefillRows` into the fresh table, as part of the fill `fill`. The first
   * part first drops what an interrupted refill left and creates the fresh table; the last one (with
   * the `fingerprint` of all rows) puts it in the stored table's place.
   */
  part(rows: readonly SqlValue[][], at: { fill: number; first: boolean; fingerprint?: string }): RefillPart;
  readonly cleanUp: readonly SqlStatement[];
}

export function refillSteps(lookup: LookupDef): RefillSteps {
  const table = findTable(lookup.name);
  if (!table) throw new Error(`The schema has no table ${lookup.name}`);
  const fresh = `${table.name}_fresh`;
  const columns = [lookup.key, ...refillColumns(table)];
  const drop: SqlStatement = { sql: `DROP TABLE IF EXISTS ${fresh}` };
  const prepareFresh = [drop, { sql: createTableSql({ ...table, name: fresh }) }];
  const swap = (fingerprint: string): SqlStatement[] => [
    // The replaced rows are the service's price list or its workers' names, nothing private: their
    // pages are freed without being overwritten (which would write each of them twice).
    SECURE_DELETE_OFF,
    { sql: `DROP TABLE ${table.name}` },
    SECURE_DELETE_ON,
    { sql: `ALTER TABLE ${fresh} RENAME TO ${table.name}` },
    forgetFingerprint(lookup),
    {
      sql: `INSERT INTO ${FINGERPRINTS_TABLE} (table_name, fingerprint) VALUES (?, ?)`,
      params: [table.name, fingerprint],
    },
  ];
  return {
    readFingerprint: {
      sql: `SELECT fingerprint FROM ${FINGERPRINTS_TABLE} WHERE table_name = ?`,
      params: [table.name],
    },
    part: (rows, { fill, first, fingerprint }) => {
      const packed = pack(fresh, columns, rows);
      const start = first ? prepareFresh : [];
      // Bytes, or a text holding a NUL: bound value by value instead.
      const before = packed ? start : [...start, ...multiRowInserts(fresh, columns, rows)];
      const after = fingerprint === undefined ? [] : swap(fingerprint);
      return {
        packs: packed ? [packed] : [],
        around: { before, after, fill: { id: fill, more: fingerprint === undefined } },
      };
    },
    cleanUp: [SECURE_DELETE_ON, drop],
  };
}
