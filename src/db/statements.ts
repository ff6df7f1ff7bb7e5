// Builds the statements of DbRepo. Table and column names from callers are checked against the
// schema (names cannot be bound as parameters); every value is a bound parameter.
import { SqliteError, type SqlStatement, type SqlValue } from '../platform/sqlite/types';
import { findColumn, findTable, keyColumn, OWNER_COLUMN, type TableDef } from './schema';

/** A row to insert: column name → value. */
export type RowValues = Readonly<Record<string, SqlValue>>;

/** The tables of the offline queue, by the names the queue uses. */
export const QUEUE_TABLES = ['arrivals', 'workers', 'expenses', 'descriptions', 'pictures'] as const;
export type QueueTable = (typeof QUEUE_TABLES)[number];

/** The queue tables whose rows name an arrival that may still have a temporary id. */
export type ArrivalLinkedTable = 'workers' | 'pictures' | 'expenses' | 'descriptions';

const ARRIVAL_COLUMN: Readonly<Record<ArrivalLinkedTable, string>> = {
  workers: 'arrival_id',
  pictures: 'arrival_id',
  expenses: 'arrival_detail_id',
  descriptions: 'arrival_detail_id',
};

/** The column naming the arrival in a queue table's rows (its schema name, any case), if it has one. */
export function arrivalColumnOf(table: string): string | undefined {
  const name = findTable(table)?.name.toLowerCase();
  return name !== undefined && name in ARRIVAL_COLUMN
    ? ARRIVAL_COLUMN[name as ArrivalLinkedTable]
    : undefined;
}

const SQLITE_ERROR = 1;

/** The table of a caller's name; an unknown name fails as SQLite itself would report it. */
export function resolveTable(name: string): TableDef {
  const table = findTable(name);
  if (!table) throw new SqliteError(`no such table: ${name}`, SQLITE_ERROR);
  return table;
}

/** The values under the schema's own column names, checked; nothing is written when this fails. */
export function resolveValues(table: TableDef, values: RowValues): Map<string, SqlValue> {
  const resolved = new Map<string, SqlValue>();
  for (const [name, value] of Object.entries(values)) {
    const column = findColumn(table, name);
    if (!column) throw new SqliteError(`table ${table.name} has no column named ${name}`, SQLITE_ERROR);
    if (resolved.has(column.name)) throw new SqliteError(`duplicate column name: ${name}`, SQLITE_ERROR);
    if (!isSqlValue(value)) {
      throw new TypeError(
        `${table.name}.${column.name}: ${describe(value)} cannot be stored (text, number, bytes or null)`,
      );
    }
    resolved.set(column.name, value);
  }
  return resolved;
}

export function insertStatement(table: TableDef, values: ReadonlyMap<string, SqlValue>): SqlStatement {
  if (values.size === 0) return { sql: `INSERT INTO ${table.name} DEFAULT VALUES` };
  const columns = [...values.keys()];
  return {
    sql: `INSERT INTO ${table.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: [...values.values()],
  };
}

/** Every row, in insertion order. */
export function selectAll(table: TableDef): SqlStatement {
  return { sql: `SELECT * FROM ${table.name} ORDER BY rowid` };
}

export function deleteAll(table: TableDef): SqlStatement {
  return { sql: `DELETE FROM ${table.name}` };
}

/** A condition and its parameters; empty when no user's rows are singled out. */
export interface OwnerCondition {
  readonly sql: string;
  readonly params: SqlValue[];
}

/** The rows of `owner`, and the rows without an owner (written before rows had one). */
export function ownedBy(owner: number | undefined): OwnerCondition {
  if (owner === undefined) return { sql: '1', params: [] };
  return {
    sql: `(${OWNER_COLUMN} = ? OR ${OWNER_COLUMN} IS NULL)`,
    params: [integerId(owner, 'user id')],
  };
}

/** Points the rows of the temporary arrival `oldId` at `newId`. */
export function rewriteArrivalId(table: ArrivalLinkedTable, oldId: number, newId: number): SqlStatement {
  const column = ARRIVAL_COLUMN[table];
  return {
    sql: `UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`,
    params: [integerId(newId, 'new arrival id'), integerId(oldId, 'old arrival id')],
  };
}

/** The queued rows recorded for one arrival (of `owner`, when given), in queue order. */
export function selectArrivalRows(
  table: ArrivalLinkedTable,
  arrivalId: number,
  owner?: number,
): SqlStatement {
  const mine = ownedBy(owner);
  return {
    sql:
      `SELECT * FROM ${table} WHERE ${ARRIVAL_COLUMN[table]} = ? AND ${mine.sql} ` +
      `ORDER BY ${keyColumn(resolveTable(table))}`,
    params: [integerId(arrivalId, 'arrival id'), ...mine.params],
  };
}

/**
 * The queued rows of one order: those recorded for the arrivals given (a JSON array of ids, bound as
 * one parameter) or for an arrival of the order queued on this device, in queue order.
 */
export function selectOrderRows(
  table: ArrivalLinkedTable,
  orderId: number,
  arrivalIds: readonly number[],
  owner?: number,
): SqlStatement {
  const column = ARRIVAL_COLUMN[table];
  const mine = ownedBy(owner);
  return {
    sql:
      `SELECT * FROM ${table} WHERE (${column} IN (SELECT value FROM json_each(?)) ` +
      `OR ${column} IN (SELECT arrival_id FROM arrivals WHERE order_id = ?)) AND ${mine.sql} ` +
      `ORDER BY ${keyColumn(resolveTable(table))}`,
    params: [
      JSON.stringify(arrivalIds.map((id) => integerId(id, 'arrival id'))),
      integerId(orderId, 'order id'),
      ...mine.params,
    ],
  };
}

/** The arrivals of one order created on this device and queued for the service, in queue order. */
export function selectQueuedArrivals(orderId: number, operation: string, owner?: number): SqlStatement {
  const mine = ownedBy(owner);
  return {
    sql: `SELECT * FROM arrivals WHERE order_id = ? AND operation = ? AND ${mine.sql} ORDER BY internal_arrival_id`,
    params: [integerId(orderId, 'order id'), operation, ...mine.params],
  };
}

/** Deletes every queued row recorded for one arrival (of `owner`, when given). */
export function deleteArrivalRows(
  table: ArrivalLinkedTable,
  arrivalId: number,
  owner?: number,
): SqlStatement {
  const mine = ownedBy(owner);
  return {
    sql: `DELETE FROM ${table} WHERE ${ARRIVAL_COLUMN[table]} = ? AND ${mine.sql}`,
    params: [integerId(arrivalId, 'arrival id'), ...mine.params],
  };
}

/** Deletes one row of a queue table by its own local id; no other table is reached this way. */
export function deleteRow(table: QueueTable, localId: number): SqlStatement {
  if (!(QUEUE_TABLES as readonly string[]).includes(table)) {
    throw new TypeError(`${describe(table)} is not a queue table`);
  }
  const key = keyColumn(resolveTable(table));
  return { sql: `DELETE FROM ${table} WHERE ${key} = ?`, params: [integerId(localId, `${table} row id`)] };
}

/** An id given as a number or as its decimal text; anything else is refused with a clear error. */
export function integerId(value: number | string, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  throw new TypeError(`${what} must be an integer, got ${describe(value)}`);
}

function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    value instanceof Uint8Array
  );
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === undefined) return String(value);
  return value === null ? 'null' : typeof value;
}
