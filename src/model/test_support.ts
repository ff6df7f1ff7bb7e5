// Test support for the records: a check that reading fails with a ParseError on a given key, and a real
// in-memory SQLite table per queue table, so row forms are read back through SQLite's type affinities.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { expect } from 'vitest';
import { ParseError } from './parse_error';

type RowValue = string | number | null | Uint8Array;

// The queue and log tables as the app's database declares them.
const TABLES = {
  arrivals: `internal_arrival_id integer primary key autoincrement, arrival_id integer not null,
    order_id integer not null, planned_no_of_workers text, planned_start_time text, end_time text,
    status_id integer, operation text`,
  workers: `internal_worker_id integer primary key autoincrement, arrival_id integer,
    arrival_worker_id integer, first_name text, last_name text, user_id integer,
    created_by_first_name text not null, created_by_last_name text not null, created_date text not null,
    operation text`,
  expenses: `internal_exp_id integer primary key autoincrement, element_name text, element_quantity real,
    element_uom text, lump_sum text, arrival_detail_id integer, element_type_id integer, element_id integer,
    arrival_status_id integer, created_by_first_name text not null, created_by_last_name text not null,
    created_date text not null, operation text not null`,
  descriptions: `internal_desc_id integer primary key autoincrement, description text not null,
    created_by_first_name text not null, created_by_last_name text not null, created_date text not null,
    arrival_detail_id integer, arrival_status_id integer, upload_status integer not null,
    operation text not null`,
  pictures: `internal_pic_id integer primary key autoincrement, picture_url text, description text,
    arrival_detail_id integer, arrival_status_id integer, picture blob, created_by_first_name text not null,
    created_by_last_name text not null, operation text, name text, arrival_id integer`,
  logs: `id integer primary key autoincrement, datetime text not null, type text not null, message text,
    error text`,
} as const;

let database: Promise<Database> | undefined;

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const [table, columns] of Object.entries(TABLES)) db.exec(`create table ${table} (${columns})`);
  return db;
}

/** Inserts `row` into `table` (bound parameters) and returns the stored row, every column. */
export async function storeAndReadBack(
  table: keyof typeof TABLES,
  row: Readonly<Record<string, RowValue>>,
): Promise<Record<string, unknown>> {
  database ??= open();
  const db = await database;
  const columns = Object.keys(row);
  db.exec({
    sql: `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
    bind: Object.values(row),
  });
  const rows = db.exec({
    sql: `select * from ${table} where rowid = last_insert_rowid()`,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  const stored = rows[0];
  if (stored === undefined) throw new Error(`No row read back from ${table}`);
  return stored;
}

/** Asserts that `read` fails with a ParseError that names `key`. */
export function expectParseError(read: () => unknown, key: string): void {
  let failure: unknown;
  try {
    read();
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(ParseError);
  expect((failure as ParseError).key).toBe(key);
}
