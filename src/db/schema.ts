// The local database's schema: its file, its version, its tables (in creation order) with the steps
// that bring a file of an earlier version up to date, and the lookups that check callers' names.
import { LOG_TABLE, LOGIN_TABLE } from '../util/table_names';

export const DATABASE_FILE = 'TestDatabase.db';
export const SCHEMA_VERSION = 2;

/** The local copies of the service's answers (schema version 2). */
export const ORDERS_COPY_TABLE = 'cached_orders';
export const ARRIVALS_COPY_TABLE = 'cached_arrivals';

export type ColumnType = 'integer' | 'text' | 'real' | 'blob';
export type ColumnConstraint = 'primary key autoincrement' | 'not null';

export interface ColumnDef {
  readonly name: string;
  readonly type: ColumnType;
  readonly constraint?: ColumnConstraint;
}

export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
}

const key = (name: string): ColumnDef => ({ name, type: 'integer', constraint: 'primary key autoincrement' });
const req = (name: string, type: ColumnType): ColumnDef => ({ name, type, constraint: 'not null' });
const col = (name: string, type: ColumnType): ColumnDef => ({ name, type });

export const TABLES: readonly TableDef[] = [
  {
    name: 'ORDERS',
    columns: [
      key('internal_order_id'),
      req('order_id', 'integer'),
      req('title', 'text'),
      req('location_name', 'text'),
      req('location_address', 'text'),
      req('active_arrivals', 'integer'),
      req('arrival_in_execution', 'text'),
      col('comment', 'text'),
      req('status_id', 'integer'),
    ],
  },
  {
    name: 'ARRIVALS',
    columns: [
      key('internal_arrival_id'),
      req('arrival_id', 'integer'),
      req('order_id', 'integer'),
      col('planned_no_of_workers', 'text'),
      col('planned_start_time', 'text'),
      col('end_time', 'text'),
      col('status_id', 'integer'),
      col('operation', 'text'),
    ],
  },
  {
    name: 'descriptions',
    columns: [
      key('internal_desc_id'),
      req('description', 'text'),
      req('created_by_first_name', 'text'),
      req('created_by_last_name', 'text'),
      req('created_date', 'text'),
      col('arrival_detail_id', 'integer'),
      col('arrival_status_id', 'integer'),
      req('upload_status', 'integer'),
      req('operation', 'text'),
    ],
  },
  {
    name: 'expenses',
    columns: [
      key('internal_exp_id'),
      col('element_name', 'text'),
      col('element_quantity', 'real'),
      col('element_uom', 'text'),
      col('lump_sum', 'text'),
      col('arrival_detail_id', 'integer'),
      col('element_type_id', 'integer'),
      col('element_id', 'integer'),
      col('arrival_status_id', 'integer'),
      req('created_by_first_name', 'text'),
      req('created_by_last_name', 'text'),
      req('created_date', 'text'),
      req('operation', 'text'),
    ],
  },
  {
    name: 'pictures',
    columns: [
      key('internal_pic_id'),
      col('picture_url', 'text'),
      col('description', 'text'),
      col('arrival_detail_id', 'integer'),
      col('arrival_status_id', 'integer'),
      col('picture', 'blob'),
      req('created_by_first_name', 'text'),
      req('created_by_last_name', 'text'),
      col('operation', 'text'),
      col('name', 'text'),
      col('arrival_id', 'integer'),
    ],
  },
  {
    name: 'WORKERS',
    columns: [
      key('internal_worker_id'),
      col('arrival_id', 'integer'),
      col('arrival_worker_id', 'integer'),
      col('first_name', 'text'),
      col('last_name', 'text'),
      col('user_id', 'integer'),
      req('created_by_first_name', 'text'),
      req('created_by_last_name', 'text'),
      req('created_date', 'text'),
      col('operation', 'text'),
    ],
  },
  {
    name: LOGIN_TABLE,
    columns: [
      col('user_id', 'integer'),
      col('auth_token', 'text'),
      col('email', 'text'),
      col('first_name', 'text'),
      col('last_name', 'text'),
      col('user_type_id', 'integer'),
    ],
  },
  {
    name: LOG_TABLE,
    columns: [
      key('id'),
      req('datetime', 'text'),
      req('type', 'text'),
      col('message', 'text'),
      col('error', 'text'),
    ],
  },
  {
    name: 'pricelists',
    columns: [
      key('internal_pricelist_id'),
      col('cin', 'text'),
      col('company_id', 'integer'),
      col('currency', 'text'),
      col('element_id', 'integer'),
      col('element_type_id', 'integer'),
      col('lump_sum', 'text'),
      col('name', 'text'),
      col('price', 'real'),
      col('unit_of_measure', 'text'),
      col('warranty_period', 'text'),
      col('work_hour_type_id', 'integer'),
    ],
  },
  {
    name: 'worker_suggestions',
    columns: [
      key('internal_worker_su_id'),
      col('first_name', 'text'),
      col('last_name', 'text'),
      col('user_id', 'integer'),
    ],
  },
  // Version 2: the last answers of the service, kept so that the app can show them offline. Each row
  // belongs to the user who received it; `answer` is the answer's JSON text.
  {
    name: ORDERS_COPY_TABLE,
    columns: [
      key('internal_cached_orders_id'),
      req('user_id', 'integer'),
      req('answer', 'text'),
      req('saved_at', 'text'),
    ],
  },
  {
    name: ARRIVALS_COPY_TABLE,
    columns: [
      key('internal_cached_arrivals_id'),
      req('user_id', 'integer'),
      req('order_id', 'integer'),
      req('answer', 'text'),
      req('saved_at', 'text'),
    ],
  },
];

/** One step up: the version it brings a file to, and the tables it adds. */
export interface Migration {
  readonly version: number;
  readonly addsTables: readonly string[];
}

/** Every step after version 1, in order. A step only adds tables: no row of a file is ever touched. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 2, addsTables: [ORDERS_COPY_TABLE, ARRIVALS_COPY_TABLE] },
];

export function createTableSql(table: TableDef): string {
  const columns = table.columns.map((c) => [c.name, c.type, c.constraint].filter(Boolean).join(' '));
  return `CREATE TABLE ${table.name} (${columns.join(', ')})`;
}

/** SQLite matches table and column names without regard to (ASCII) case; so do these lookups. */
export function findTable(name: string): TableDef | undefined {
  const wanted = asciiLower(name);
  return TABLES.find((t) => asciiLower(t.name) === wanted);
}

export function findColumn(table: TableDef, name: string): ColumnDef | undefined {
  // Called for every value of every stored row (thousands per price-list refill): looked up once per
  // name a table is asked for, then answered from that table's own map.
  let byName = columnsByName.get(table);
  if (!byName) {
    byName = new Map();
    columnsByName.set(table, byName);
  }
  if (byName.has(name)) return byName.get(name);
  const wanted = asciiLower(name);
  const column = table.columns.find((c) => asciiLower(c.name) === wanted);
  // Names from outside are not all kept: an answer full of odd keys must not grow the map forever.
  if (byName.size < MAX_REMEMBERED_NAMES) byName.set(name, column);
  return column;
}

const MAX_REMEMBERED_NAMES = 256;

const columnsByName = new WeakMap<TableDef, Map<string, ColumnDef | undefined>>();

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The table's own id column (LOGIN has none: its rows are addressed by rowid). */
export function keyColumn(table: TableDef): string {
  return table.columns.find((c) => c.constraint === 'primary key autoincrement')?.name ?? 'rowid';
}
