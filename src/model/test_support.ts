// Test support for the records: a check that reading fails with a ParseError on a given key, and a real
// in-memory SQLite table per queue table, so row forms are read back through SQLite's type affinities.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { expect } from 'vitest';
import { createTableSql, TABLES } from '../db/schema';
import { ParseError } from './parse_error';

type RowValue = string | number | null | Uint8Array;

/** The queue and log tables the records are written to; created exactly as the app's database does. */
type RowTable = 'arrivals' | 'workers' | 'expenses' | 'descriptions' | 'pictures' | 'logs';

let database: Promise<Database> | undefined;

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const table of TABLES) db.exec(createTableSql(table));
  return db;
}

/** Inserts `row` into `table` (bound parameters) and returns the stored row, every column. */
export async function storeAndReadBack(
  table: RowTable,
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
