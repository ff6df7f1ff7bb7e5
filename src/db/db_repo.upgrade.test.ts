// Opening a database file that an earlier version of the app wrote: the file is brought up to the
// current schema in one step, and every row it held is still there, unchanged. A file a later
// version wrote is refused and left exactly as it was.
import { describe, expect, it } from 'vitest';
import { type KeyStore, memoryKeyStore } from '../platform/key_store';
import { openNodeExecutor } from '../platform/sqlite/node_executor';
import { NEWER_DATABASE_MESSAGE, NewerDatabaseError } from './db_repo';
import type { Row, SqlExecutor } from './executor';
import { SCHEMA_VERSION } from './schema';
import type { RowValues } from './statements';
import { createTestRepo } from './test_repo';
import {
  arrivalRow,
  descriptionRow,
  expenseRow,
  loginRow,
  logRow,
  pictureRow,
  pricelistRow,
  workerRow,
} from './test_rows';

/** The creation script of schema version 1, exactly as the app of that version ran it. */
const SCHEMA_V1 = [
  'CREATE TABLE ORDERS (internal_order_id integer primary key autoincrement, order_id integer not null, title text not null, location_name text not null, location_address text not null, active_arrivals integer not null, arrival_in_execution text not null, comment text, status_id integer not null)',
  'CREATE TABLE ARRIVALS (internal_arrival_id integer primary key autoincrement, arrival_id integer not null, order_id integer not null, planned_no_of_workers text, planned_start_time text, end_time text, status_id integer, operation text)',
  'CREATE TABLE descriptions (internal_desc_id integer primary key autoincrement, description text not null, created_by_first_name text not null, created_by_last_name text not null, created_date text not null, arrival_detail_id integer, arrival_status_id integer, upload_status integer not null, operation text not null)',
  'CREATE TABLE expenses (internal_exp_id integer primary key autoincrement, element_name text, element_quantity real, element_uom text, lump_sum text, arrival_detail_id integer, element_type_id integer, element_id integer, arrival_status_id integer, created_by_first_name text not null, created_by_last_name text not null, created_date text not null, operation text not null)',
  'CREATE TABLE pictures (internal_pic_id integer primary key autoincrement, picture_url text, description text, arrival_detail_id integer, arrival_status_id integer, picture blob, created_by_first_name text not null, created_by_last_name text not null, operation text, name text, arrival_id integer)',
  'CREATE TABLE WORKERS (internal_worker_id integer primary key autoincrement, arrival_id integer, arrival_worker_id integer, first_name text, last_name text, user_id integer, created_by_first_name text not null, created_by_last_name text not null, created_date text not null, operation text)',
  'CREATE TABLE LOGIN (user_id integer, auth_token text, email text, first_name text, last_name text, user_type_id integer)',
  'CREATE TABLE logs (id integer primary key autoincrement, datetime text not null, type text not null, message text, error text)',
  'CREATE TABLE pricelists (internal_pricelist_id integer primary key autoincrement, cin text, company_id integer, currency text, element_id integer, element_type_id integer, lump_sum text, name text, price real, unit_of_measure text, warranty_period text, work_hour_type_id integer)',
  'CREATE TABLE worker_suggestions (internal_worker_su_id integer primary key autoincrement, first_name text, last_name text, user_id integer)',
];

/**
 * Kept in the order of `SCHEMA_V1`, because the tests compare this list with the table names read
 * back in creation order. `V3_TABLES` and `CURRENT_TABLES` start with it, so a change of order
 * here changes what those tests expect too.
 */
const V1_TABLES = [
  'ORDERS',
  'ARRIVALS',
  'descriptions',
  'expenses',
  'pictures',
  'WORKERS',
  'LOGIN',
  'logs',
  'pricelists',
  'worker_suggestions',
];

/** Rows of every version-1 table, some of them twice, as the earlier app wrote them. */
const V1_ROWS: [table: string, row: RowValues][] = [
  [
    'ORDERS',
    {
      order_id: 12,
      title: 'Kvar rasvjete',
      location_name: 'Konzum',
      location_address: 'Ilica 1',
      active_arrivals: 1,
      arrival_in_execution: 'true',
      comment: null,
      status_id: 6,
    },
  ],
  ['ARRIVALS', arrivalRow()],
  ['ARRIVALS', arrivalRow({ arrival_id: -2, planned_no_of_workers: 1 })],
  ['descriptions', descriptionRow()],
  ['expenses', expenseRow()],
  ['expenses', expenseRow({ arrival_detail_id: -2, element_quantity: 2 })],
  ['pictures', pictureRow({ picture: Uint8Array.from({ length: 5000 }, (_, i) => i % 251) })],
  ['WORKERS', workerRow()],
  ['LOGIN', loginRow()],
  ['logs', logRow()],
  ['pricelists', pricelistRow()],
  ['pricelists', pricelistRow({ name: 'Utičnica ŠUKO', cin: null, element_id: 101 })],
  ['worker_suggestions', { first_name: 'Ana', last_name: 'Babić', user_id: 3 }],
];

/** The tables schema version 2 added, as the app of that version created them. */
const SCHEMA_V2_ADDED = [
  'CREATE TABLE cached_orders (internal_cached_orders_id integer primary key autoincrement, user_id integer not null, answer text not null, saved_at text not null)',
  'CREATE TABLE cached_arrivals (internal_cached_arrivals_id integer primary key autoincrement, user_id integer not null, order_id integer not null, answer text not null, saved_at text not null)',
];

/** The creation script of schema version 3, exactly as the app of that version ran it on a first start. */
const SCHEMA_V3 = [
  'CREATE TABLE ORDERS (internal_order_id integer primary key autoincrement, order_id integer not null, title text not null, location_name text not null, location_address text not null, active_arrivals integer not null, arrival_in_execution text not null, comment text, status_id integer not null)',
  'CREATE TABLE ARRIVALS (internal_arrival_id integer primary key autoincrement, arrival_id integer not null, order_id integer not null, planned_no_of_workers text, planned_start_time text, end_time text, status_id integer, operation text, owner_user_id integer)',
  'CREATE TABLE descriptions (internal_desc_id integer primary key autoincrement, description text not null, created_by_first_name text not null, created_by_last_name text not null, created_date text not null, arrival_detail_id integer, arrival_status_id integer, upload_status integer not null, operation text not null, owner_user_id integer)',
  'CREATE TABLE expenses (internal_exp_id integer primary key autoincrement, element_name text, element_quantity real, element_uom text, lump_sum text, arrival_detail_id integer, element_type_id integer, element_id integer, arrival_status_id integer, created_by_first_name text not null, created_by_last_name text not null, created_date text not null, operation text not null, owner_user_id integer)',
  'CREATE TABLE pictures (internal_pic_id integer primary key autoincrement, picture_url text, description text, arrival_detail_id integer, arrival_status_id integer, picture blob, created_by_first_name text not null, created_by_last_name text not null, operation text, name text, arrival_id integer, owner_user_id integer)',
  'CREATE TABLE WORKERS (internal_worker_id integer primary key autoincrement, arrival_id integer, arrival_worker_id integer, first_name text, last_name text, user_id integer, created_by_first_name text not null, created_by_last_name text not null, created_date text not null, operation text, owner_user_id integer)',
  'CREATE TABLE LOGIN (user_id integer, auth_token text, email text, first_name text, last_name text, user_type_id integer)',
  'CREATE TABLE logs (id integer primary key autoincrement, datetime text not null, type text not null, message text, error text)',
  'CREATE TABLE pricelists (internal_pricelist_id integer primary key autoincrement, cin text, company_id integer, currency text, element_id integer, element_type_id integer, lump_sum text, name text, price real, unit_of_measure text, warranty_period text, work_hour_type_id integer)',
  'CREATE TABLE worker_suggestions (internal_worker_su_id integer primary key autoincrement, first_name text, last_name text, user_id integer)',
  'CREATE TABLE cached_orders (internal_cached_orders_id integer primary key autoincrement, user_id integer not null, answer text not null, saved_at text not null)',
  'CREATE TABLE cached_arrivals (internal_cached_arrivals_id integer primary key autoincrement, user_id integer not null, order_id integer not null, answer text not null, saved_at text not null)',
  'CREATE TABLE refused_items (internal_refused_id integer primary key autoincrement, user_id integer not null, asset text not null, arrival_id integer not null, label text not null, refused_at text not null)',
  'CREATE TABLE folded_pricelists (internal_pricelist_id integer primary key, name text, cin text)',
  'CREATE TABLE folded_worker_suggestions (internal_worker_su_id integer primary key, first_name text, last_name text)',
  'CREATE TABLE lookup_fingerprints (table_name text not null, fingerprint text not null)',
  'CREATE TABLE upload_journal (internal_journal_id integer primary key autoincrement, queue_table text not null, local_id integer not null, order_id integer, arrival_id integer, attempted_at text not null, seen_ids text not null, file_link text, result_id integer, answered integer not null)',
];

/** The tables of a version-3 file, in creation order. */
const V3_TABLES = [
  ...V1_TABLES,
  'cached_orders',
  'cached_arrivals',
  'refused_items',
  'folded_pricelists',
  'folded_worker_suggestions',
  'lookup_fingerprints',
  'upload_journal',
];

/** The two copies of the lookup tables' searched texts, which version 4 drops. */
const RETIRED = ['folded_pricelists', 'folded_worker_suggestions'];

/** The tables of the current schema, in creation order. */
const CURRENT_TABLES = V3_TABLES.filter((table) => !RETIRED.includes(table));

/** Version 4's step: the copies go, and so do their working copies left by a refill cut off. */
const DROPS_RETIRED = RETIRED.flatMap((table) => [table, `${table}_fresh`]).map(
  (table) => `DROP TABLE IF EXISTS ${table}`,
);

/**
 * Shared by every function and test below that makes a file. It is raised before use, so the first
 * file gets 1, and together with the process id it keeps each test on a file of its own, even when
 * test processes run side by side.
 */
let fileNo = 0;

/** A file left by the version-1 app: its schema, its version number and rows in every table. */
async function versionOneFile(prepare?: (raw: SqlExecutor) => Promise<unknown>): Promise<string> {
  const path = `/db-upgrade-test-${process.pid}-${++fileNo}.db`;
  const raw = await openNodeExecutor(path);
  // The version has to be set by hand: SQLite gives a new file `user_version` 0, which would not
  // mark it as a version-1 file.
  await raw.batch([...SCHEMA_V1.map((sql) => ({ sql })), { sql: 'PRAGMA user_version = 1' }]);
  // The rows go in before `prepare` runs, so a caller's extra step meets a filled file. The second
  // arrival gives `planned_no_of_workers` as the number 1 although the column is text; the first
  // test expects it back as '1'.
  await insertRows(raw, V1_ROWS);
  // Runs last so that it can override what was set above. The version-2 files are made this way:
  // their `prepare` adds two tables and sets `user_version` to 2 over the 1 already there.
  await prepare?.(raw);
  // Closed before the path is handed out, so the repo under test opens the file on a connection of
  // its own and nothing from this one is still pending.
  await raw.close();
  return path;
}

/**
 * Adds the rows one after another, so the automatic ids follow the order of the list: the second
 * price list row gets id 2. Rows may leave out columns that allow null. A row with no columns at
 * all would give `() VALUES ()`, which SQLite rejects.
 */
async function insertRows(raw: SqlExecutor, rows: readonly [table: string, row: RowValues][]): Promise<void> {
  for (const [table, row] of rows) {
    // `Object.keys` and `Object.values` walk an object in the same order, which is what lines each
    // placeholder up with its column. Table and column names are put into the text because SQL can
    // bind values only.
    const columns = Object.keys(row);
    await raw.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
}

/** The user the version-3 file's queue rows and sign-in belong to. */
const V3_USER = 5;

/**
 * A file left by the version-3 app, its sign-in token protected by `keyStore`: rows in every table,
 * the queue rows recorded by `V3_USER`, and each lookup row's searched texts copied beside it as that
 * app kept them.
 */
async function versionThreeFile(keyStore: KeyStore): Promise<string> {
  // Takes its number from the same counter as the version-1 files, so the two builders can be
  // mixed in one test without meeting on a path.
  const path = `/db-upgrade-test-${process.pid}-${++fileNo}.db`;
  const raw = await openNodeExecutor(path);
  await raw.batch([...SCHEMA_V3.map((sql) => ({ sql })), { sql: 'PRAGMA user_version = 3' }]);
  // The protected form is what lands in the file. A repo that is to read the original token back
  // must therefore be given this same `keyStore`.
  const token = await keyStore.protect(String(loginRow().auth_token));
  // Reuses the version-1 rows with two changes: LOGIN gets the protected token, and the five queue
  // tables get an owner, since their `owner_user_id` column exists by version 3. `OWNED` is
  // declared further down; that works because this function runs only after the whole module has
  // been loaded.
  await insertRows(
    raw,
    V1_ROWS.map(([table, row]) => [
      table,
      table === 'LOGIN'
        ? { ...row, auth_token: token }
        : OWNED.includes(table)
          ? { ...row, owner_user_id: V3_USER }
          : row,
    ]),
  );
  // Must follow `insertRows`, as the first two statements copy out of the lookup tables and would
  // otherwise copy nothing. They take the ids along, so each copy carries the id of its source
  // row. The two journal entries cover both states: one attempt still open (`answered` 0, no
  // result) and one finished (`answered` 1, result 88).
  await raw.batch(
    [
      'INSERT INTO folded_pricelists SELECT internal_pricelist_id, name, cin FROM pricelists',
      'INSERT INTO folded_worker_suggestions SELECT internal_worker_su_id, first_name, last_name FROM worker_suggestions',
      // What a refill cut off half-way left, its fresh copy of the price list's texts.
      'CREATE TABLE folded_pricelists_fresh (internal_pricelist_id integer primary key, name text, cin text)',
      "INSERT INTO folded_pricelists_fresh VALUES (1, 'Kabel', 'EL-1')",
      "INSERT INTO lookup_fingerprints VALUES ('worker_suggestions', 'f0e1d2:9a8b')",
      `INSERT INTO cached_orders (user_id, answer, saved_at) VALUES (${V3_USER}, '{"data":[]}', 'then')`,
      `INSERT INTO cached_arrivals (user_id, order_id, answer, saved_at) VALUES (${V3_USER}, 12, '{"data":[]}', 'then')`,
      `INSERT INTO refused_items (user_id, asset, arrival_id, label, refused_at) VALUES (${V3_USER}, 'Asset.EXPENSE', 57, 'Kabel', 'then')`,
      "INSERT INTO upload_journal (queue_table, local_id, order_id, arrival_id, attempted_at, seen_ids, file_link, result_id, answered) VALUES ('expenses', 1, 12, 57, 'then', '[3,4]', NULL, NULL, 0)",
      "INSERT INTO upload_journal (queue_table, local_id, order_id, arrival_id, attempted_at, seen_ids, file_link, result_id, answered) VALUES ('pictures', 1, 12, 57, 'then', '[]', 'files/slika.jpg', 88, 1)",
    ].map((sql) => ({ sql })),
  );
  await raw.close();
  return path;
}

/** Every table's columns as SQLite describes them, in creation order. */
async function shape(db: SqlExecutor): Promise<Record<string, Row[]>> {
  // The table names come from the file itself, so a table that is left over or absent shows up as
  // a difference in the keys.
  const tables = (await tableNames(db)).map((t) => String(t.name));
  // `notnull` is quoted because it is a keyword in SQLite. Only the column facts are read and not
  // the creation text, so a column added by ALTER TABLE compares equal to the same column written
  // in a CREATE TABLE.
  const columns = await Promise.all(
    tables.map((table) =>
      db.all(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${table}')`),
    ),
  );
  // `Promise.all` keeps the order of its input, so `columns[i]` belongs to `tables[i]` whichever
  // query finished first.
  return Object.fromEntries(tables.map((table, i) => [table, columns[i]]));
}

/** Every row of every version-1 table (or of `tables`), with its rowid, as SQLite holds it. */
async function snapshot(
  db: SqlExecutor,
  tables: readonly string[] = V1_TABLES,
): Promise<Record<string, Row[]>> {
  // The rowid is read under a name of its own because `*` does not include it for a table without
  // an integer primary key, such as LOGIN. With it, a row that was deleted and written again under
  // another rowid counts as changed, even if its columns are equal.
  const entries = await Promise.all(
    tables.map(async (table) => [
      table,
      await db.all(`SELECT rowid AS rowid_, * FROM ${table} ORDER BY rowid`),
    ]),
  );
  // The cast is needed because the callback's two-element arrays are inferred as plain arrays,
  // which loses the pairing of name and rows.
  return Object.fromEntries(entries) as Record<string, Row[]>;
}

/**
 * Looks at the file through a separate connection, so the tests see what was really stored and not
 * what the repo reports. The result is `unknown`, which is why callers cast it before taking it
 * apart.
 */
async function inspect(path: string, read: (db: SqlExecutor) => Promise<unknown>): Promise<unknown> {
  const db = await openNodeExecutor(path);
  try {
    // The `await` matters: without it `finally` would close the connection while the queries of
    // `read` were still running.
    return await read(db);
  } finally {
    // Runs also when `read` throws, so a failed check leaves no connection open on the file.
    await db.close();
  }
}

/**
 * Leaves out SQLite's own tables, such as `sqlite_sequence`, which appears as soon as a table uses
 * autoincrement. A new table's entry is added after the existing ones, so ordering by rowid gives
 * the creation order that the table lists above rely on.
 */
const tableNames = (db: SqlExecutor) =>
  db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");

/** The queue tables, which gain the column of the user who recorded each row. */
const OWNED = ['ARRIVALS', 'descriptions', 'expenses', 'pictures', 'WORKERS'];

/** The rows as an upgraded file holds them: the same, with no owner in the queue tables. */
function withoutOwners(rows: Record<string, Row[]>): Record<string, Row[]> {
  // The null has to be written out: `toEqual` overlooks a key that is undefined but not one that
  // is null, and an upgraded row really holds the column. Tables outside `OWNED` pass through as
  // they are.
  return Object.fromEntries(
    Object.entries(rows).map(([table, list]) => [
      table,
      OWNED.includes(table) ? list.map((row) => ({ ...row, owner_user_id: null })) : list,
    ]),
  );
}

describe('upgrade from schema version 1', () => {
  it('adds the answer copies, the refused items, the row owners, the refill fingerprints and the upload journal, raises the version to 4 and keeps every row', async () => {
    const path = await versionOneFile();
    // Taken before the repo touches the file; this is the state the upgraded rows are measured
    // against.
    const before = await inspect(path, snapshot);
    // Makes sure the later comparison has something to compare: all 13 rows must be in the
    // snapshot. Had the inserts been lost, an empty file before and after would match as well.
    expect(Object.values(before as Record<string, Row[]>).flat()).toHaveLength(V1_ROWS.length);

    const { repo, statements } = createTestRepo({ path });
    await repo.init();

    // The list is compared in order: new tables first, then the owner columns, then the drops. A
    // version-1 file never had the retired copies, but the four drops run all the same and do
    // nothing thanks to IF EXISTS. It also shows that the upgrade does not create the retired
    // tables on the way.
    expect(statements.filter((sql) => /^(CREATE|ALTER|DROP) TABLE/i.test(sql))).toEqual([
      expect.stringMatching(/^CREATE TABLE cached_orders /),
      expect.stringMatching(/^CREATE TABLE cached_arrivals /),
      expect.stringMatching(/^CREATE TABLE refused_items /),
      expect.stringMatching(/^CREATE TABLE lookup_fingerprints /),
      expect.stringMatching(/^CREATE TABLE upload_journal /),
      ...OWNED.map((table) => `ALTER TABLE ${table} ADD COLUMN owner_user_id integer`),
      ...DROPS_RETIRED,
    ]);
    // Shows that an added table takes writes at once. The stored row does not disturb the
    // comparison below, because `snapshot` without a list reads only the version-1 tables.
    await repo.storeOrdersCopy(5, { answer: '{"status":"success","data":[],"count":0}', savedAt: 'now' });
    const after = await inspect(path, async (db) => ({
      version: await db.all('PRAGMA user_version'),
      tables: (await tableNames(db)).map((t) => t.name),
      rows: await snapshot(db),
    }));
    // The owner is expected to be null because a version-1 row says nothing about who recorded it;
    // a later claim fills it in.
    expect(after).toEqual({
      version: [{ user_version: 4 }],
      tables: CURRENT_TABLES,
      rows: withoutOwners(before as Record<string, Row[]>),
    });
    // The lookup rows the file held are found as before (in any case); their refill
    // has no fingerprint to go by, so the first one writes the rows whatever they are.
    expect((await repo.getPricelistSuggestions('ŠUKO')).map((r) => r.element_id)).toEqual([101]);
    expect((await repo.getPricelistSuggestions('el-100')).map((r) => r.element_id)).toEqual([100]);
    expect((await repo.getWorkersSuggestions('BABić')).map((r) => r.user_id)).toEqual([3]);
    // The internal id is taken off so that the list looks like one given from outside, with
    // exactly the content the table already holds.
    const stored = (await repo.getAll('pricelists')).map(({ internal_pricelist_id: _id, ...row }) => row);
    // The content is the same, yet the answer is 'replaced', since no fingerprint has been stored
    // so far. This refill leaves one behind, and so the next call with the same list answers
    // 'unchanged'.
    expect(await repo.refill('pricelists', stored, (row) => row)).toBe('replaced');
    expect(await repo.refill('pricelists', stored, (row) => row)).toBe('unchanged');
    // The queue and the stored sign-in read back through the app as they were written.
    expect(await repo.queue.getUnprocessedArrivals()).toMatchObject([
      { arrival_id: -1, planned_no_of_workers: '3' },
      { arrival_id: -2, planned_no_of_workers: '1' },
    ]);
    // The token in this file was written without any key store, so this also covers reading a
    // sign-in row whose token was never protected.
    expect(await repo.getAll('LOGIN')).toEqual([loginRow()]);
  });

  // The version-2 file is a version-1 file with the two cache tables and a raised version number,
  // put in place by the `prepare` step.
  it('from version 2: adds the refused items, the upload journal and the row owners; every row stays', async () => {
    // The tables version 2 added, exactly as the app of that version created them, with a row each.
    const path = await versionOneFile((raw) =>
      raw.batch([
        ...SCHEMA_V2_ADDED.map((sql) => ({ sql })),
        { sql: "INSERT INTO cached_orders (user_id, answer, saved_at) VALUES (1, '{}', 'then')" },
        {
          sql: "INSERT INTO cached_arrivals (user_id, order_id, answer, saved_at) VALUES (1, 12, '{}', 'then')",
        },
        { sql: 'PRAGMA user_version = 2' },
      ]),
    );
    // The cache tables must be named here, because the default list of `snapshot` would pass over
    // their rows and a loss would go unnoticed.
    const v2Tables = [...V1_TABLES, 'cached_orders', 'cached_arrivals'];
    const before = await inspect(path, (db) => snapshot(db, v2Tables));
    const { repo, statements } = createTestRepo({ path });
    await repo.init();

    // The same sequence as from version 1, less the two cache tables, which the file already has.
    // Creating them again would fail, so the upgrade has to start from the version the file
    // states.
    expect(statements.filter((sql) => /^(CREATE|ALTER|DROP) TABLE/i.test(sql))).toEqual([
      expect.stringMatching(/^CREATE TABLE refused_items /),
      expect.stringMatching(/^CREATE TABLE lookup_fingerprints /),
      expect.stringMatching(/^CREATE TABLE upload_journal /),
      ...OWNED.map((table) => `ALTER TABLE ${table} ADD COLUMN owner_user_id integer`),
      ...DROPS_RETIRED,
    ]);
    expect(
      await inspect(path, async (db) => ({
        version: await db.all('PRAGMA user_version'),
        rows: await snapshot(db, v2Tables),
      })),
    ).toEqual({ version: [{ user_version: 4 }], rows: withoutOwners(before as Record<string, Row[]>) });
    // The journal takes entries; the queue reads back as it was written.
    await repo.journal.beginAttempt({
      table: 'descriptions',
      localId: 1,
      orderId: 12,
      arrivalId: 7,
      attemptedAt: 'now',
      seenIds: [],
      fileLink: null,
    });
    // `toMatchObject` also compares the length of an array, so the journal must hold exactly this
    // one entry. An attempt that was begun but not completed has `answered` 0.
    expect(await repo.journal.entries()).toMatchObject([
      { queue_table: 'descriptions', local_id: 1, answered: 0 },
    ]);
    expect(await repo.queue.getUnprocessedArrivals()).toMatchObject([{ arrival_id: -1 }, { arrival_id: -2 }]);
  });

  // The upgrade creates `cached_orders` first and then fails on `cached_arrivals`, so by then part
  // of the work has been done. The test holds only if that part is undone together with the rest.
  it('a step that fails leaves the file at version 1 with its rows, and the open fails', async () => {
    // A table in the way of the step's second table: the first one must not stay behind either.
    const path = await versionOneFile((raw) => raw.run('CREATE TABLE cached_arrivals (x)'));
    const before = await inspect(path, snapshot);

    const { repo } = createTestRepo({ path });
    // The error of SQLite reaches the caller of `init`, and the repo must not count as open
    // afterwards; otherwise the app would go on working with a file of the old shape.
    await expect(repo.init()).rejects.toThrow('table cached_arrivals already exists');
    expect(repo.isOpen).toBe(false);

    // `cached_orders` is absent from the expected tables, which shows the first creation was taken
    // back. The rows are compared without `withoutOwners`, because no owner column may have been
    // added either.
    expect(
      await inspect(path, async (db) => ({
        version: await db.all('PRAGMA user_version'),
        tables: (await tableNames(db)).map((t) => t.name),
        rows: await snapshot(db),
      })),
    ).toEqual({ version: [{ user_version: 1 }], tables: [...V1_TABLES, 'cached_arrivals'], rows: before });
  });

  it('the queued rows, which had no owner, become the first claiming user’s; another user’s claim finds none', async () => {
    // The counts of 7 below are the rows of the queue tables in `V1_ROWS`: 2 arrivals, 1
    // description, 2 expenses, 1 picture and 1 worker. Orders, logs, the sign-in and the lookup
    // rows are not part of the queue.
    const { repo } = createTestRepo({ path: await versionOneFile() });
    await repo.init();
    // Before any sign-in every row counts (the landed behaviour).
    expect(await repo.queue.countQueued()).toBe(7);

    // The claim gives the rows without an owner to user 7. The count stays at 7 because it now
    // covers that user's rows, and these are all of them.
    await repo.queue.claimFor(7);
    expect(await repo.queue.countQueued()).toBe(7);
    expect(await repo.queue.refusedItems(7)).toEqual([]);
    await repo.queue.storeRefused(7, { asset: 'Asset.EXPENSE', arrivalId: 57, label: 'Kabel' }, 'now');

    // By now no row is without an owner, so user 8 gets nothing. From here on the queue answers
    // for user 8, while the rows of user 7 stay in the file and are reported by `queuedOfOthers`.
    await repo.queue.claimFor(8);
    expect(await repo.queue.countQueued()).toBe(0);
    expect(await repo.queue.getUnprocessedExpenses()).toEqual([]);
    expect(await repo.queue.refusedItems(8)).toEqual([]);
    expect(await repo.queue.queuedOfOthers()).toEqual([{ userId: 7, queued: 7, name: 'Ivan Horvat' }]);
    // Refused items are asked for by user, so the item of user 7 is still there after user 8 has
    // claimed.
    expect(await repo.queue.refusedItems(7)).toEqual([
      { asset: 'Asset.EXPENSE', arrivalId: 57, label: 'Kabel' },
    ]);
  });

  it('a file already at the current version is opened without any step', async () => {
    const path = await versionOneFile();
    // This first open does the upgrade. The second repo keeps its own list of statements, so the
    // check below sees only what opening an upgraded file runs.
    await createTestRepo({ path }).repo.init();
    const again = createTestRepo({ path });
    await again.repo.init();
    expect(again.statements.filter((sql) => /^CREATE|^ALTER|^PRAGMA user_version =/i.test(sql))).toEqual([]);
  });
});

describe('upgrade from schema version 3', () => {
  it('drops the copies of the lookup texts and keeps every other row; searches, writes and refills work as before', async () => {
    // One key store serves both the file and the repo. With a different one the protected token
    // could not be turned back into the one `loginRow` holds.
    const keyStore = memoryKeyStore();
    const path = await versionThreeFile(keyStore);
    // Limited to the tables that survive; the retired copies have no counterpart to compare with
    // after the upgrade.
    const before = await inspect(path, (db) => snapshot(db, CURRENT_TABLES));

    const { repo, statements } = createTestRepo({ path, keyStore });
    await repo.init();

    // A version-3 file already has all other tables and the owner columns, so only the drops
    // remain. Three of the four find a table; `folded_worker_suggestions_fresh` was never made in
    // this file, so its drop depends on IF EXISTS.
    expect(statements.filter((sql) => /^(CREATE|ALTER|DROP) TABLE/i.test(sql))).toEqual(DROPS_RETIRED);
    // The rows are expected as they were, owners included: version 3 had already recorded them, so
    // the upgrade must not reset them to null. The table list also shows that
    // `folded_pricelists_fresh` is gone.
    expect(
      await inspect(path, async (db) => ({
        version: await db.all('PRAGMA user_version'),
        tables: (await tableNames(db)).map((t) => t.name),
        rows: await snapshot(db, CURRENT_TABLES),
      })),
    ).toEqual({ version: [{ user_version: 4 }], tables: CURRENT_TABLES, rows: before });

    // The lookup rows are found as before, and a row written one by one is found too.
    expect((await repo.getPricelistSuggestions('ŠUKO')).map((r) => r.element_id)).toEqual([101]);
    expect((await repo.getWorkersSuggestions('BABić')).map((r) => r.user_id)).toEqual([3]);
    // Written after the copies were dropped, so finding it below proves that the search does not
    // depend on them and that a single insert needs no refill to become searchable.
    await repo.insert('pricelists', pricelistRow({ name: 'Osigurač 16 A', element_id: 102 }));
    expect((await repo.getPricelistSuggestions('osig')).map((r) => r.element_id)).toEqual([102]);
    // The stored worker fingerprint is not this list's: the first refill writes, the second does not.
    const workers = [{ first_name: 'Ana', last_name: 'Babić', user_id: 3 }];
    // The list equals the row already in the table, but the file holds a fingerprint that does not
    // belong to it, so the refill has to write.
    expect(await repo.refill('worker_suggestions', workers, (row) => row)).toBe('replaced');
    expect(await repo.refill('worker_suggestions', workers, (row) => row)).toBe('unchanged');
    // Emptying the table must also end the validity of its fingerprint. If it still counted, the
    // next refill with the same list would answer 'unchanged' and leave the table empty.
    await repo.deleteAll('worker_suggestions');
    expect(await repo.refill('worker_suggestions', workers, (row) => row)).toBe('replaced');
    // The file has no fingerprint for the price list, so this refill writes. The list has a single
    // row, so the rows with element 100 and 102 go, and the search below finds 101 alone.
    const prices = [pricelistRow({ name: 'Utičnica ŠUKO', cin: null, element_id: 101 })];
    expect(await repo.refill('pricelists', prices, (row) => row)).toBe('replaced');
    expect((await repo.getPricelistSuggestions('u')).map((r) => r.element_id)).toEqual([101]);

    // The user's queue, copies, refused items, journal and sign-in read back through the app.
    await repo.queue.claimFor(V3_USER);
    // All 7 queue rows were recorded by `V3_USER`, so the claim made just before neither gains nor
    // loses any.
    expect(await repo.queue.countQueued()).toBe(7);
    expect(await repo.queue.getUnprocessedArrivals()).toMatchObject([{ arrival_id: -1 }, { arrival_id: -2 }]);
    expect(await repo.ordersCopy(V3_USER)).toMatchObject({ answer: '{"data":[]}' });
    expect(await repo.queue.refusedItems(V3_USER)).toEqual([
      { asset: 'Asset.EXPENSE', arrivalId: 57, label: 'Kabel' },
    ]);
    // `seen_ids` comes back as the JSON text that was stored, not as an array. The open attempt
    // and the finished one must both survive, each with its own state.
    expect(await repo.journal.entries()).toMatchObject([
      { queue_table: 'expenses', answered: 0, seen_ids: '[3,4]' },
      { queue_table: 'pictures', answered: 1, result_id: 88 },
    ]);
    // The file holds the protected token, and the repo gives back the original one. Together with
    // the unchanged snapshot above, this shows that the upgrade left the stored form alone.
    expect(await repo.getAll('LOGIN')).toEqual([loginRow()]);
  });

  it('every earlier version ends at the shape of a file made new', async () => {
    // A file that does not exist yet is created in the current shape by `init`, and this one
    // serves as the measure for the upgraded files.
    const { repo: fresh } = createTestRepo({ path: `/db-upgrade-test-${process.pid}-${++fileNo}.db` });
    await fresh.init();
    // The order of the properties matters. `made` reads `fileNo` without raising it, to name the
    // file just created, and the builders after it raise it again. If the new file got number 10,
    // `made` is 10 and `v1` becomes 11; moved below `v1`, `made` would point at the wrong file.
    const files = {
      made: `/db-upgrade-test-${process.pid}-${fileNo}.db`,
      v1: await versionOneFile(),
      v2: await versionOneFile((raw) =>
        raw.batch([...SCHEMA_V2_ADDED.map((sql) => ({ sql })), { sql: 'PRAGMA user_version = 2' }]),
      ),
      v3: await versionThreeFile(memoryKeyStore()),
    };
    // The version-3 file is opened without the key store that protected its token. That is enough
    // here, since the test compares columns and not the sign-in.
    for (const path of [files.v1, files.v2, files.v3]) await createTestRepo({ path }).repo.init();

    const expected = await inspect(files.made, shape);
    // Comparing the keys as a list also fixes the creation order of the tables, which the
    // comparison of whole objects in the next step ignores.
    expect(Object.keys(expected as Record<string, Row[]>)).toEqual(CURRENT_TABLES);
    // The columns of a table are compared as a list, so their order counts. ALTER TABLE puts
    // `owner_user_id` last, and a new file must therefore have it last as well.
    for (const path of [files.v1, files.v2, files.v3]) expect(await inspect(path, shape)).toEqual(expected);
  });
});

/**
 * A file as a later version of the app leaves it: written by this version, then a table renamed, one
 * dropped, one added, and the version raised to `version`.
 */
async function newerFile(version: number): Promise<string> {
  const path = `/db-upgrade-test-${process.pid}-${++fileNo}.db`;
  const { repo, connections } = createTestRepo({ path });
  await repo.init();
  await repo.insert('LOGIN', loginRow());
  await repo.insert('descriptions', descriptionRow());
  await repo.insert('logs', logRow());
  await repo.refill('pricelists', [pricelistRow()], (row) => row);
  // Every connection of the repo is closed first, so the changes below are made by the only
  // connection on the file.
  await Promise.all(connections.map((connection) => connection.close()));
  const raw = await openNodeExecutor(path);
  await raw.batch(
    [
      'ALTER TABLE pricelists RENAME TO price_items',
      'DROP TABLE worker_suggestions',
      'CREATE TABLE sync_cursor (id integer primary key, cursor text)',
      "INSERT INTO sync_cursor (cursor) VALUES ('abc')",
      `PRAGMA user_version = ${version}`,
    ].map((sql) => ({ sql })),
  );
  await raw.close();
  return path;
}

/** The whole file as SQLite shows it: its version, every object's creation text, every row. */
async function everything(db: SqlExecutor): Promise<unknown> {
  // The names are read from the file because the fixed lists would ask for `pricelists`, which a
  // newer file no longer has.
  const tables = (await tableNames(db)).map((t) => String(t.name));
  return {
    version: await db.all('PRAGMA user_version'),
    objects: await db.all('SELECT type, name, sql FROM sqlite_master ORDER BY rowid'),
    rows: await snapshot(db, tables),
  };
}

describe('a file of a newer version (the app was rolled back to an older build)', () => {
  // Covers the next version and one far ahead. With the schema at 4, as the tests above expect,
  // these are 5 and 24, so the refusal cannot rest on one particular number.
  it.each([SCHEMA_VERSION + 1, SCHEMA_VERSION + 20])(
    'version %i: refused with the message to update the app; nothing is written and every row is kept',
    async (version) => {
      const path = await newerFile(version);
      // Taken through a separate connection before the repo opens the file, and compared at the
      // end with the same reading.
      const before = await inspect(path, everything);

      const { repo, statements, opens } = createTestRepo({ path });
      await expect(repo.init()).rejects.toMatchObject({
        name: 'NewerDatabaseError',
        version,
        message: NEWER_DATABASE_MESSAGE,
      });
      // These are functions and not started calls, so each one begins only when its turn comes and
      // its rejection is caught at once. They cover reading, writing, deleting, refilling, a batch
      // and the queue, as well as a second `init`.
      const attempts: readonly (() => Promise<unknown>)[] = [
        () => repo.init(),
        () => repo.getAll('LOGIN'),
        () => repo.insert('logs', logRow()),
        () => repo.insert('descriptions', descriptionRow()),
        () => repo.deleteAll('logs'),
        () => repo.refill('pricelists', [pricelistRow({ element_id: 7 })], (row) => row),
        () => repo.batch([{ kind: 'deleteAll', table: 'LOGIN' }]),
        () => repo.queue.countQueued(),
      ];
      // The class of the error is checked, not just the failure. A refill that reached the file
      // would also fail, but with SQLite's complaint about the table that is not there.
      for (const attempt of attempts) await expect(attempt()).rejects.toBeInstanceOf(NewerDatabaseError);

      // The version was read, and nothing else was asked of the file; it was not opened again.
      expect(statements).toEqual(['PRAGMA user_version']);
      // The refusal is remembered: eight further calls after the first `init` must not lead to
      // another open.
      expect(opens()).toBe(1);
      expect(await inspect(path, everything)).toEqual(before);
    },
  );
});
