// Statements on one connection: values bound by the fast path are stored exactly as the oo1 API
// stores them, a batch that repeats one statement still reports each run and each error, and the
// parts of a fill share a transaction that no other request ever runs inside.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { OoConnection } from './connection';
import { PACKED_NUMBER, PACKED_TEXT, type PackedRows, SqliteError, type SqlValue } from './types';

const sqlite3 = await sqlite3InitModule();

/**
 * The raw handle comes along so that a test can look at the database without ending an open fill,
 * which any request through the connection would do. Column `u` has no declared type, so it keeps
 * each value in the storage class it was bound with.
 */
function open(): { connection: OoConnection; db: InstanceType<typeof sqlite3.oo1.DB> } {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (n integer, r real, s text, u)');
  return { connection: new OoConnection(sqlite3, db), db };
}

/**
 * `typeof` shows the storage class and `quote` the value as an SQL literal, so an integer stored
 * as a real is told apart. Rowid order lines up the same value in both tables.
 */
const stored = (db: InstanceType<typeof sqlite3.oo1.DB>, table: string) =>
  db.selectArrays(
    `SELECT typeof(n), quote(n), typeof(r), quote(r), typeof(s), quote(s), typeof(u), quote(u) FROM ${table} ORDER BY rowid`,
  );

describe('binding', () => {
  // The numbers sit on both sides of the limits where a binding may change form: 32-bit integers,
  // integers a double holds exactly, and 64-bit integers. The texts include an embedded NUL and a
  // lone surrogate, which has no UTF-8 form.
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
      // `batch` offers the values to the fast binder first and falls back to the oo1 `bind` when
      // that declines, so either way the stored result has to match.
      connection.batch([{ sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', params }]);
      db.exec({ sql: 'INSERT INTO o VALUES (?, ?, ?, ?)', bind: params });
    }
    expect(stored(db, 't')).toEqual(stored(db, 'o'));
    // Two empty tables would be equal as well; the length proves that every value was stored.
    expect(stored(db, 't')).toHaveLength(values.length);
  });

  it('runs a repeated statement once per entry, and reports a wrong parameter count as oo1 does', () => {
    const { connection } = open();
    const insert = 'INSERT INTO t (n, s) VALUES (?, ?)';
    const results = connection.batch(
      Array.from({ length: 3 }, (_, i) => ({ sql: insert, params: [i, `row ${i}`] })),
    );
    // The text is prepared once and reset after each run, yet each entry must report its own
    // rowid.
    expect(results.map((r) => r.lastInsertRowid)).toEqual([1, 2, 3]);
    expect(connection.execute({ sql: 'SELECT s FROM t WHERE n = ?', params: [2] }).rows).toEqual([
      { s: 'row 2' },
    ]);
    // Binding fails before the statement steps, so the batch rolls back without adding a row and
    // the count below stays at 3.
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

    // `toSqliteError` strips the prefix oo1 puts before the message, which leaves SQLite's own
    // text.
    expect(failing).toThrow(new SqliteError('NOT NULL constraint failed: c.x', 1299));
    expect(() => connection.execute({ sql: insert, params: [null] })).toThrow(
      'NOT NULL constraint failed: c.x',
    );
    // The statement cache and the connection are fine afterwards.
    connection.batch([{ sql: insert, params: ['b'] }]);
    // The 'a' had been inserted before the null failed; its absence shows the rollback covered the
    // whole batch.
    expect(db.selectValues('SELECT x FROM c')).toEqual(['b']);
  });
});

/** Rows (n, s) packed as the refill packs them. */
function packed(table: string, rows: readonly [number, string][]): PackedRows {
  // `kinds` and `numbers` have one entry per value, row by row, and `packedStatements` rejects
  // arrays of different lengths, hence the 0 in a text's place. The texts follow in row order,
  // each ended by a NUL: [1, 'x'] gives numbers [1, 0] and texts "x\0".
  return {
    head: `INSERT INTO ${table} (n, s) VALUES `,
    width: 2,
    kinds: Uint8Array.from(rows.flatMap(() => [PACKED_NUMBER, PACKED_TEXT])),
    numbers: Float64Array.from(rows.flatMap(([n]) => [n, 0])),
    texts: new TextEncoder().encode(rows.map(([, s]) => `${s}\0`).join('')),
  };
}

describe('a fill sent in parts', () => {
  const rows = (from: number, n: number): [number, string][] =>
    Array.from({ length: n }, (_, i) => [from + i, `Kabel Š ${from + i}`]);
  // SQLite turns autocommit off for as long as an explicit transaction is open, so 0 means inside
  // one.
  const inTransaction = (db: InstanceType<typeof sqlite3.oo1.DB>) =>
    sqlite3.capi.sqlite3_get_autocommit(db) === 0;

  it('keeps one transaction open from part to part, committed with the last part', () => {
    const { connection, db } = open();
    connection.insertPacked([packed('t', rows(1, 120))], { fill: { id: 1, more: true } });
    expect(inTransaction(db)).toBe(true);
    connection.insertPacked([packed('t', rows(121, 3))], { fill: { id: 1, more: true } });
    // The `after` statements run in the fill's transaction, before its commit. They remove one
    // row, so 120 + 3 + 1 − 1 = 123 remain.
    connection.insertPacked([packed('t', rows(124, 1))], {
      after: [{ sql: 'DELETE FROM t WHERE n = ?', params: [2] }],
      fill: { id: 1, more: false },
    });

    expect(inTransaction(db)).toBe(false);
    expect(db.selectValue('SELECT count(*) FROM t')).toBe(123);
    expect(db.selectArrays('SELECT n, s FROM t WHERE n IN (1, 124) ORDER BY n')).toEqual([
      [1, 'Kabel Š 1'],
      [124, 'Kabel Š 124'],
    ]);
  });

  // Each of these reaches `endFill` with no fill id or with a different one, so fill 1 is
  // committed before the request starts.
  it.each([
    ['a read', (c: OoConnection) => c.execute({ sql: 'SELECT count(*) AS n FROM t' })],
    ['a batch', (c: OoConnection) => c.batch([{ sql: 'INSERT INTO t (n) VALUES (?)', params: [-1] }])],
    ['a packed insert of its own', (c: OoConnection) => c.insertPacked([packed('t', [[-1, 'x']])])],
    [
      'another fill',
      (c: OoConnection) => c.insertPacked([packed('t', [[-1, 'x']])], { fill: { id: 2, more: true } }),
    ],
  ])('commits the rows so far before %s runs, then goes on in a new transaction', (_, other) => {
    const { connection, db } = open();
    connection.insertPacked([packed('t', rows(1, 60))], { fill: { id: 1, more: true } });

    other(connection);
    // The other request's own failure would roll back only its own work.
    expect(() => connection.batch([{ sql: 'INSERT INTO nowhere VALUES (1)' }])).toThrow('no such table');
    // Read through the raw handle, and limited to n > 0 because the other requests insert their
    // rows with n = -1.
    expect(db.selectValue('SELECT count(*) FROM t WHERE n > 0')).toBe(60);

    // No transaction of fill 1 is open any more, so this part begins its own and, being the last,
    // commits it.
    connection.insertPacked([packed('t', rows(61, 60))], { fill: { id: 1, more: false } });
    expect(inTransaction(db)).toBe(false);
    expect(db.selectValue('SELECT count(*) FROM t WHERE n > 0')).toBe(120);
  });

  it('once a part fails, rolls back the open parts and fails every later part of that fill', () => {
    const { connection, db } = open();
    db.exec('CREATE TABLE c (n integer, s text NOT NULL)');
    connection.insertPacked([packed('c', rows(1, 10))], { fill: { id: 7, more: true } });
    // Kind 0 in the text's place leaves `s` null, which the column refuses. The array lengths
    // still agree, so the failure comes from the step and not from the width check.
    const broken = { ...packed('c', rows(11, 1)), kinds: Uint8Array.from([PACKED_NUMBER, 0]) };

    expect(() => connection.insertPacked([broken], { fill: { id: 7, more: true } })).toThrow(
      'NOT NULL constraint failed: c.s',
    );
    // This row would be valid by itself. The part is refused with the stored error before a
    // transaction begins, otherwise the fill would end up saved without its first rows.
    expect(() =>
      connection.insertPacked([packed('c', rows(12, 1))], { fill: { id: 7, more: false } }),
    ).toThrow('NOT NULL constraint failed: c.s');
    // The ten rows of the first part shared the open transaction, so they went with the failed
    // one.
    expect(db.selectValue('SELECT count(*) FROM c')).toBe(0);
    expect(inTransaction(db)).toBe(false);
    // Another fill is not touched by it.
    connection.insertPacked([packed('c', rows(1, 2))], { fill: { id: 8, more: false } });
    expect(db.selectValue('SELECT count(*) FROM c')).toBe(2);
  });

  it('fails the later parts when the commit that another request forces fails; that request runs', () => {
    const { connection, db } = open();
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('CREATE TABLE p (id integer primary key)');
    // Checked only at the commit.
    db.exec('CREATE TABLE k (n integer REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED, s text)');
    // None of these rows has a parent in `p`, but the deferred check lets the part succeed and
    // leaves the violation for the commit.
    connection.insertPacked([packed('k', rows(1, 3))], { fill: { id: 3, more: true } });

    // `endFill` tries the commit first, keeps its error for fill 3 and rolls back. Without that
    // rollback the transaction would still be open and the batch's own BEGIN would fail.
    expect(connection.batch([{ sql: 'INSERT INTO p (id) VALUES (?)', params: [1] }])).toHaveLength(1);
    expect(() =>
      connection.insertPacked([packed('k', rows(4, 1))], { fill: { id: 3, more: false } }),
    ).toThrow('FOREIGN KEY constraint failed');
    expect(db.selectValues('SELECT id FROM p')).toEqual([1]);
    expect(db.selectValue('SELECT count(*) FROM k')).toBe(0);
  });

  it('commits an open fill before the connection closes', () => {
    // A named database, as one in `:memory:` would vanish with its handle and could not be opened
    // again to count the rows.
    const path = '/fill-then-close.db';
    const first = new sqlite3.oo1.DB(path, 'c');
    first.exec('CREATE TABLE t (n integer, s text)');
    const connection = new OoConnection(sqlite3, first);
    connection.insertPacked([packed('t', rows(1, 5))], { fill: { id: 1, more: true } });
    // Closing a handle with a transaction open would discard its rows, so `close` has to end the
    // fill before it closes the database.
    connection.close();

    const reopened = new sqlite3.oo1.DB(path, 'c');
    expect(reopened.selectValue('SELECT count(*) FROM t')).toBe(5);
    reopened.close();
  });
});
