// Statements on one connection: values bound by the fast path are stored exactly as the oo1 API
// stores them, and a batch that repeats one statement still reports each run and each error.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { OoConnection } from './connection';
import { SqliteError, type SqlValue } from './types';

const sqlite3 = await sqlite3InitModule();

function open(): { connection: OoConnection; db: InstanceType<typeof sqlite3.oo1.DB> } {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (n integer, r real, s text, u)');
  return { connection: new OoConnection(sqlite3, db), db };
}

const stored = (db: InstanceType<typeof sqlite3.oo1.DB>, table: string) =>
  db.selectArrays(
    `SELECT typeof(n), quote(n), typeof(r), quote(r), typeof(s), quote(s), typeof(u), quote(u) FROM ${table} ORDER BY rowid`,
  );

describe('binding', () => {
  const values: SqlValue[] = [
    '',
    'Š😀 "x" \\ \u0000 end',
    '\ud800 lone',
    -0,
    2 ** 31 - 1,
    2 ** 31,
    -(2 ** 31) - 1,
    2 ** 53 + 2,
    2 ** 63,
    1e300,
    0.1 + 0.2,
    -5e-324,
    null,
    new Uint8Array([0, 255]),
  ];

  it('stores every value in every column kind exactly as the oo1 API does', () => {
    const { connection, db } = open();
    db.exec('CREATE TABLE o (n integer, r real, s text, u)');
    for (const value of values) {
      const params = [value, value, value, value];
      connection.batch([{ sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', params }]);
      db.exec({ sql: 'INSERT INTO o VALUES (?, ?, ?, ?)', bind: params });
    }
    expect(stored(db, 't')).toEqual(stored(db, 'o'));
    expect(stored(db, 't')).toHaveLength(values.length);
  });

  it('runs a repeated statement once per entry, and reports a wrong parameter count as oo1 does', () => {
    const { connection } = open();
    const insert = 'INSERT INTO t (n, s) VALUES (?, ?)';
    const results = connection.batch(
      Array.from({ length: 3 }, (_, i) => ({ sql: insert, params: [i, `row ${i}`] })),
    );
    expect(results.map((r) => r.lastInsertRowid)).toEqual([1, 2, 3]);
    expect(connection.execute({ sql: 'SELECT s FROM t WHERE n = ?', params: [2] }).rows).toEqual([
      { s: 'row 2' },
    ]);
    expect(() => connection.batch([{ sql: insert, params: [1, 'a', 'too many'] }])).toThrow(/index/i);
    expect(connection.execute({ sql: 'SELECT count(*) AS n FROM t' }).rows).toEqual([{ n: 3 }]);
  });

  it("reports a failing step with SQLite's own message and code, and rolls the whole batch back", () => {
    const { connection, db } = open();
    db.exec('CREATE TABLE c (x text NOT NULL)');
    const insert = 'INSERT INTO c (x) VALUES (?)';

    const failing = () =>
      connection.batch([
        { sql: insert, params: ['a'] },
        { sql: insert, params: [null] },
      ]);

    expect(failing).toThrow(new SqliteError('NOT NULL constraint failed: c.x', 1299));
    expect(() => connection.execute({ sql: insert, params: [null] })).toThrow(
      'NOT NULL constraint failed: c.x',
    );
    // The statement cache and the connection are fine afterwards.
    connection.batch([{ sql: insert, params: ['b'] }]);
    expect(db.selectValues('SELECT x FROM c')).toEqual(['b']);
  });
});
