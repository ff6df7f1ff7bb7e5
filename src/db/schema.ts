// The local database's schema: its file, its version, its tables (in creation order) with the steps
// that bring a file of an earlier version up to date, and the lookups that check callers' names.
import { LOG_TABLE, LOGIN_TABLE } from '../util/table_names';

export const DATABASE_FILE = 'TestDatabase.db';
export const SCHEMA_VERSION = 4;

/** The local copies of the service's answers (schema version 2). */
export const ORDERS_COPY_TABLE = 'cached_orders';
export const ARRIVALS_COPY_TABLE = 'cached_arrivals';

/** Version 3: the items the service refused, kept until the technician dismisses them. */
export const REFUSED_TABLE = 'refused_items';

/**
 * Version 3: the user who recorded a queued row, in each of the five queue tables. A row goes to the
 * service only under that user's sign-in; rows of an earlier version have none (NULL).
 */
export const OWNER_COLUMN = 'owner_user_id';
const OWNED_TABLES = ['ARRIVALS', 'descriptions', 'expenses', 'pictures', 'WORKERS'] as const;

/** The fingerprints of the lookup tables' last refills (schema version 3). */
export const FINGERPRINTS_TABLE = 'lookup_fingerprints';

/**
 * Tables of version 3 that version 4 drops: a narrow copy of each lookup table's searched texts,
 * which no search reads any more (the lookup table itself is read in one pass), and the working
 * copies of them that a refill cut off half-way may have left.
 */
const RETIRED_SEARCH_TABLES = ['folded_pricelists', 'folded_worker_suggestions'].flatMap((name) => [
  name,
  `${name}_fresh`,
]);

/** The record of every upload attempt of a queued row (schema version 3). */
export const UPLOAD_JOURNAL_TABLE = 'upload_journal';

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

const TABLES_V2: readonly TableDef[] = [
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

// Added columns come last, where ALTER TABLE puts them in an upgraded file too.
export const TABLES: readonly TableDef[] = [
  ...TABLES_V2.map((table) =>
    (OWNED_TABLES as readonly string[]).includes(table.name)
      ? { ...table, columns: [...table.columns, col(OWNER_COLUMN, 'integer')] }
      : table,
  ),
  {
    name: REFUSED_TABLE,
    columns: [
      key('internal_refused_id'),
      req('user_id', 'integer'),
      req('asset', 'text'),
      req('arrival_id', 'integer'),
      req('label', 'text'),
      req('refused_at', 'text'),
    ],
  },
  // Version 3: the fingerprint of the rows of each lookup table's last refill, so that an unchanged
  // list is not written again.
  {
    name: FINGERPRINTS_TABLE,
    columns: [req('table_name', 'text'), req('fingerprint', 'text')],
  },
  // Version 3: each attempt to create a queued row on the service, written before its request is sent,
  // so that an attempt whose answer never came can be looked for on the service instead of sent again.
  // `seen_ids` (a JSON array) holds what the attempt's arrival (or, for a queued arrival, its order)
  // was known to hold before; `result_id` is what the attempt created once that is known; `answered`
  // is 0 while the outcome is unknown.
  {
    name: UPLOAD_JOURNAL_TABLE,
    columns: [
      key('internal_journal_id'),
      req('queue_table', 'text'),
      req('local_id', 'integer'),
      col('order_id', 'integer'),
      col('arrival_id', 'integer'),
      req('attempted_at', 'text'),
      req('seen_ids', 'text'),
      col('file_link', 'text'),
      col('result_id', 'integer'),
      req('answered', 'integer'),
    ],
  },
];

/** A column a step adds to a table of an earlier version. */
export interface AddedColumn {
  readonly table: string;
  readonly column: string;
}

/**
 * One step up: the version it brings a file to, the tables it adds, the columns it adds and the
 * tables of earlier versions it drops.
 */
export interface Migration {
  readonly version: number;
  readonly addsTables: readonly string[];
  /** Added as nullable columns (ALTER TABLE … ADD COLUMN): every row stays, NULL in the new column. */
  readonly addsColumns?: readonly AddedColumn[];
  /** Dropped where the file has them: a file upgraded from before the version that made them has not. */
  readonly dropsTables?: readonly string[];
}

/**
 * Every step after version 1, in order. A step adds tables and nullable columns, and drops only
 * tables whose rows repeat what other tables hold: no row of a table that stays is ever rewritten or
 * lost.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 2, addsTables: [ORDERS_COPY_TABLE, ARRIVALS_COPY_TABLE] },
  {
    version: 3,
    addsTables: [REFUSED_TABLE, FINGERPRINTS_TABLE, UPLOAD_JOURNAL_TABLE],
    addsColumns: OWNED_TABLES.map((table) => ({ table, column: OWNER_COLUMN })),
  },
  { version: 4, addsTables: [], dropsTables: RETIRED_SEARCH_TABLES },
];

export function createTableSql(table: TableDef): string {
  return `CREATE TABLE ${table.name} (${table.columns.map(columnSql).join(', ')})`;
}

/** The statement that adds a nullable column of the schema to a table of an earlier version. */
export function addColumnSql({ table: tableName, column: columnName }: AddedColumn): string {
  const table = findTable(tableName);
  const column = table && findColumn(table, columnName);
  if (!table || !column) throw new Error(`The schema has no column ${tableName}.${columnName}`);
  // Rows already there would break a key or a NOT NULL without a default.
  if (column.constraint) throw new Error(`${table.name}.${column.name} cannot be added to existing rows`);
  return `ALTER TABLE ${table.name} ADD COLUMN ${columnSql(column)}`;
}

function columnSql(c: ColumnDef): string {
  return [c.name, c.type, c.constraint].filter(Boolean).join(' ');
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
