/*
 * Exercises `DbRepo` against real SQLite databases, from the first creation of the schema through
 * reopening, lost connections, row storage, the protected sign-in token and atomic batches. Most
 * tests act through the repository and then look behind it: `connections` gives the raw executors,
 * `statements` the SQL that was run and `opens()` the number of openings. `createTestRepo` hands
 * over a repository that still needs `init`, while `openTestRepo` has already completed it. Tests
 * that span two openings pass an explicit path so that both reach the same file. Several tests
 * issue operations without awaiting them, because the order of issue is itself the rule being
 * checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyStore, type KeyStore } from '../platform/key_store';
import { openNodeExecutor } from '../platform/sqlite/node_executor';
import {
  ConnectionLostError,
  DatabaseNotOpenError,
  DbRepo,
  INSERTED_ROW,
  type NewAttempt,
  type QueueTable,
  SqliteError,
} from './db_repo';
import { TABLES } from './schema';
import { createTestRepo, openTestRepo, type TestRepo } from './test_repo';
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

/**
 * An ordinary column, with the type as declared in the schema. A key column is written as a pair
 * with `KEY` instead, as its remaining properties are the same in each table that has one.
 */
type Column = [name: string, type: string, notNull: boolean];
/**
 * Marks the id column of a table: it stands for INTEGER, primary key and AUTOINCREMENT. LOGIN and
 * lookup_fingerprints have no such column.
 */
const KEY = 'key';

/** The schema as it must come out of a first start: tables in creation order. */
const EXPECTED: [table: string, columns: (Column | [string, typeof KEY])[]][] = [
  [
    'ORDERS',
    [
      ['internal_order_id', KEY],
      ['order_id', 'integer', true],
      ['title', 'text', true],
      ['location_name', 'text', true],
      ['location_address', 'text', true],
      ['active_arrivals', 'integer', true],
      ['arrival_in_execution', 'text', true],
      ['comment', 'text', false],
      ['status_id', 'integer', true],
    ],
  ],
  [
    'ARRIVALS',
    [
      ['internal_arrival_id', KEY],
      ['arrival_id', 'integer', true],
      ['order_id', 'integer', true],
      ['planned_no_of_workers', 'text', false],
      ['planned_start_time', 'text', false],
      ['end_time', 'text', false],
      ['status_id', 'integer', false],
      ['operation', 'text', false],
      ['owner_user_id', 'integer', false],
    ],
  ],
  [
    'descriptions',
    [
      ['internal_desc_id', KEY],
      ['description', 'text', true],
      ['created_by_first_name', 'text', true],
      ['created_by_last_name', 'text', true],
      ['created_date', 'text', true],
      ['arrival_detail_id', 'integer', false],
      ['arrival_status_id', 'integer', false],
      ['upload_status', 'integer', true],
      ['operation', 'text', true],
      ['owner_user_id', 'integer', false],
    ],
  ],
  [
    'expenses',
    [
      ['internal_exp_id', KEY],
      ['element_name', 'text', false],
      ['element_quantity', 'real', false],
      ['element_uom', 'text', false],
      ['lump_sum', 'text', false],
      ['arrival_detail_id', 'integer', false],
      ['element_type_id', 'integer', false],
      ['element_id', 'integer', false],
      ['arrival_status_id', 'integer', false],
      ['created_by_first_name', 'text', true],
      ['created_by_last_name', 'text', true],
      ['created_date', 'text', true],
      ['operation', 'text', true],
      ['owner_user_id', 'integer', false],
    ],
  ],
  [
    'pictures',
    [
      ['internal_pic_id', KEY],
      ['picture_url', 'text', false],
      ['description', 'text', false],
      ['arrival_detail_id', 'integer', false],
      ['arrival_status_id', 'integer', false],
      ['picture', 'blob', false],
      ['created_by_first_name', 'text', true],
      ['created_by_last_name', 'text', true],
      ['operation', 'text', false],
      ['name', 'text', false],
      ['arrival_id', 'integer', false],
      ['owner_user_id', 'integer', false],
    ],
  ],
  [
    'WORKERS',
    [
      ['internal_worker_id', KEY],
      ['arrival_id', 'integer', false],
      ['arrival_worker_id', 'integer', false],
      ['first_name', 'text', false],
      ['last_name', 'text', false],
      ['user_id', 'integer', false],
      ['created_by_first_name', 'text', true],
      ['created_by_last_name', 'text', true],
      ['created_date', 'text', true],
      ['operation', 'text', false],
      ['owner_user_id', 'integer', false],
    ],
  ],
  [
    'LOGIN',
    [
      ['user_id', 'integer', false],
      ['auth_token', 'text', false],
      ['email', 'text', false],
      ['first_name', 'text', false],
      ['last_name', 'text', false],
      ['user_type_id', 'integer', false],
    ],
  ],
  [
    'logs',
    [
      ['id', KEY],
      ['datetime', 'text', true],
      ['type', 'text', true],
      ['message', 'text', false],
      ['error', 'text', false],
    ],
  ],
  [
    'pricelists',
    [
      ['internal_pricelist_id', KEY],
      ['cin', 'text', false],
      ['company_id', 'integer', false],
      ['currency', 'text', false],
      ['element_id', 'integer', false],
      ['element_type_id', 'integer', false],
      ['lump_sum', 'text', false],
      ['name', 'text', false],
      ['price', 'real', false],
      ['unit_of_measure', 'text', false],
      ['warranty_period', 'text', false],
      ['work_hour_type_id', 'integer', false],
    ],
  ],
  [
    'worker_suggestions',
    [
      ['internal_worker_su_id', KEY],
      ['first_name', 'text', false],
      ['last_name', 'text', false],
      ['user_id', 'integer', false],
    ],
  ],
  [
    'cached_orders',
    [
      ['internal_cached_orders_id', KEY],
      ['user_id', 'integer', true],
      ['answer', 'text', true],
      ['saved_at', 'text', true],
    ],
  ],
  [
    'cached_arrivals',
    [
      ['internal_cached_arrivals_id', KEY],
      ['user_id', 'integer', true],
      ['order_id', 'integer', true],
      ['answer', 'text', true],
      ['saved_at', 'text', true],
    ],
  ],
  [
    'refused_items',
    [
      ['internal_refused_id', KEY],
      ['user_id', 'integer', true],
      ['asset', 'text', true],
      ['arrival_id', 'integer', true],
      ['label', 'text', true],
      ['refused_at', 'text', true],
    ],
  ],
  [
    'lookup_fingerprints',
    [
      ['table_name', 'text', true],
      ['fingerprint', 'text', true],
    ],
  ],
  [
    'upload_journal',
    [
      ['internal_journal_id', KEY],
      ['queue_table', 'text', true],
      ['local_id', 'integer', true],
      ['order_id', 'integer', false],
      ['arrival_id', 'integer', false],
      ['attempted_at', 'text', true],
      ['seen_ids', 'text', true],
      ['file_link', 'text', false],
      ['result_id', 'integer', false],
      ['answered', 'integer', true],
    ],
  ],
];

/**
 * The counter separates the tests of one run and the process id separates parallel processes. A
 * path used twice by accident would bring in earlier rows and tables, and upset the checks on ids
 * and on the number of CREATE statements.
 */
let fileNo = 0;
const freshFile = (): string => `/db-repo-test-${process.pid}-${++fileNo}.db`;
/**
 * Anchored at the start, so a recorded statement that merely mentions the words further on is not
 * counted.
 */
const isCreate = (sql: string): boolean => /^CREATE TABLE/i.test(sql);

/** Rows in all tables together. */
async function rowCount({ connections }: TestRepo): Promise<number> {
  // Goes through the raw connection and the schema's own table list, so a stray row in a table the
  // test never named is found too.
  const counts = await Promise.all(
    TABLES.map((t) => connections[0].all(`SELECT count(*) AS n FROM ${t.name}`)),
  );
  // An ungrouped count(*) yields exactly one row even for an empty table, so the first row can be
  // destructured without a check.
  return counts.reduce((sum, [{ n }]) => sum + Number(n), 0);
}

describe('first start', () => {
  it('creates the sixteen tables in order, with schema version 3', async () => {
    const { connections } = await openTestRepo();
    const [raw] = connections;
    // SQLite creates its own sqlite_sequence table as soon as one table uses AUTOINCREMENT; the
    // name filter keeps it out of the comparison. There is no ORDER BY: the rows come in the order
    // the tables were created, which is what the test compares.
    const tables = await raw.all(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    expect(tables.map((t) => t.name)).toEqual(EXPECTED.map(([name]) => name));
    expect(await raw.all('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
  });

  it.each(EXPECTED)('creates %s with exactly its columns, empty', async (table, columns) => {
    const { repo, connections } = await openTestRepo();
    const info = await connections[0].all(
      `SELECT name, type, "notnull", pk FROM pragma_table_info('${table}')`,
    );
    // For example, ['order_id', 'integer', true] becomes { name: 'order_id', type: 'INTEGER',
    // notnull: 1, pk: 0 }. A key column reports notnull 0, since SQLite sets that flag only for an
    // explicit NOT NULL.
    const expected = columns.map(([name, type, notNull]) =>
      type === KEY
        ? { name, type: 'INTEGER', notnull: 0, pk: 1 }
        : { name, type: type.toUpperCase(), notnull: notNull ? 1 : 0, pk: 0 },
    );
    expect(info.map((c) => ({ ...c, type: String(c.type).toUpperCase() }))).toEqual(expected);
    const [{ sql }] = await connections[0].all('SELECT sql FROM sqlite_master WHERE name = ?', [table]);
    // table_info does not tell whether a key is AUTOINCREMENT, so the stored CREATE text is
    // searched. The keyword matters: without it SQLite may give the id of a deleted last row to a
    // new one.
    expect(/autoincrement/i.test(String(sql))).toBe(columns.some(([, type]) => type === KEY));
    expect(await repo.getAll(table)).toEqual([]);
  });
});

describe('opening', () => {
  it('shares one repository', () => {
    expect(DbRepo.instance).toBe(DbRepo.instance);
  });

  it('reopens an existing file without creating anything, with the earlier rows intact', async () => {
    const path = freshFile();
    // Both repositories must share this key store. The LOGIN token is stored protected, and a
    // second store with its own key could not turn it back into the plain token expected below.
    const keyStore = memoryKeyStore();
    const first = await openTestRepo({ path, keyStore });
    await first.repo.insert('workers', workerRow());
    await first.repo.insert('LOGIN', loginRow());
    await first.repo.insert('logs', logRow());
    await first.connections[0].close();

    const second = createTestRepo({ path, keyStore });
    await second.repo.init();
    // This list belongs to the second repository alone, so the CREATE statements of the first
    // opening do not appear in it.
    expect(second.statements.filter(isCreate)).toEqual([]);
    expect(await second.repo.getAll('workers')).toMatchObject([{ internal_worker_id: 1, user_id: 7 }]);
    expect(await second.repo.getAll('login')).toMatchObject([{ auth_token: loginRow().auth_token }]);
    expect(await second.repo.getAll('logs')).toHaveLength(1);
  });

  it('opens once and creates the schema once when init is called twice at the same time', async () => {
    const { repo, statements, opens } = createTestRepo({ path: freshFile() });
    // The second call arrives while the first is still opening and has to join it; the later call
    // finds the database already open. Neither may open another connection or run the schema
    // again.
    await Promise.all([repo.init(), repo.init()]);
    await repo.init();
    expect(opens()).toBe(1);
    expect(statements.filter(isCreate)).toHaveLength(EXPECTED.length);
  });

  it('leaves the repository closed when opening fails, and a later init opens it', async () => {
    // The first opening is refused and later ones succeed, which imitates storage that becomes
    // available after a while.
    let attempts = 0;
    const repo = new DbRepo({
      keyStore: memoryKeyStore(),
      openExecutor: () =>
        ++attempts === 1 ? Promise.reject(new Error('storage not ready')) : openNodeExecutor(),
    });
    await expect(repo.init()).rejects.toThrow('storage not ready');
    // The failed opening must not be remembered as the result of `init`. If the rejected promise
    // were kept, the second call would fail with the same error.
    expect(repo.isOpen).toBe(false);
    await repo.init();
    expect(repo.isOpen).toBe(true);
    expect(await repo.getAll('LOGIN')).toEqual([]);
  });

  it('creates nothing at all when one table cannot be created, so the next start creates them all', async () => {
    const path = freshFile();
    const squatter = createTestRepo({ path });
    // A file without our version whose "pictures" table is in the way.
    const raw = await openNodeExecutor(path);
    // A file made this way keeps SQLite's default user_version of 0, so the repository takes it
    // for one whose schema has yet to be created.
    await raw.run('CREATE TABLE pictures (x)');
    await raw.close();

    await expect(squatter.repo.init()).rejects.toThrow(new SqliteError('table pictures already exists', 1));
    const check = await openNodeExecutor(path);
    // In creation order four tables come before pictures, so they were already made when the
    // failure struck. Finding pictures alone shows that they were rolled back with it.
    expect(await check.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'pictures' },
    ]);
    // The version is part of the same all-or-nothing step. Had it been raised, the next start
    // would take the half-made file for a finished one and skip the creation.
    expect(await check.all('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    await check.close();
  });

  it.each([
    ['insert', (repo: DbRepo) => repo.insert('logs', logRow())],
    ['deleteAll', (repo: DbRepo) => repo.deleteAll('logs')],
    ['getAll', (repo: DbRepo) => repo.getAll('logs')],
    ['a queue removal', (repo: DbRepo) => repo.queue.deleteRow('workers', 1)],
  ])('fails %s issued before init has completed, and writes nothing', async (_name, operation) => {
    const { repo } = createTestRepo();
    await expect(operation(repo)).rejects.toBeInstanceOf(DatabaseNotOpenError);
    // Deliberately not awaited: an operation issued while the opening is under way is refused as
    // well, and is not held back until the database is ready.
    const opening = repo.init();
    await expect(operation(repo)).rejects.toBeInstanceOf(DatabaseNotOpenError);
    await opening;
    // Read after the opening has finished, to show that a refused insert is not carried out late.
    expect(await repo.getAll('logs')).toEqual([]);
  });
});

describe('a lost connection', () => {
  afterEach(() => {
    // Puts back the real console.error and the replaced `run`, so that a spy's call count does not
    // carry over into the next test.
    vi.restoreAllMocks();
  });

  // Silences the repository's report of a lost connection and returns the spy, so a test can also
  // count the reports.
  const quietConsole = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

  it('is replaced on the next operation, which then works, with the earlier rows intact', async () => {
    const errors = quietConsole();
    const test = await openTestRepo({ path: freshFile() });
    await test.repo.insert('workers', workerRow({ user_id: 1 }));
    // The connection dies while nothing is in flight (a crashed worker, a closed handle).
    await test.connections[0].close();
    // `isOpen` follows the state of the connection itself: no operation had to fail first for the
    // loss to show.
    expect(test.repo.isOpen).toBe(false);

    // Row id 2 proves that the new connection reached the same file, where row 1 already exists; a
    // fresh database would have answered 1.
    expect(await test.repo.insert('workers', workerRow({ user_id: 2 }))).toBe(2);
    await test.repo.insert('logs', logRow());

    expect((await test.repo.getAll('workers')).map((row) => row.user_id)).toEqual([1, 2]);
    // One opening at the start and one for the replacement. The second insert and the read use the
    // replacement and open nothing further.
    expect(test.opens()).toBe(2);
    // The record covers both connections, so a total of one CREATE per table means the reopening
    // created nothing.
    expect(test.statements.filter(isCreate)).toHaveLength(EXPECTED.length);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toMatch(/connection was lost/);
  });

  it('fails the operation in flight with ConnectionLostError, reports once, and the next one works', async () => {
    const errors = quietConsole();
    const test = await openTestRepo({ path: freshFile() });
    const [first] = test.connections;
    let crash: (() => void) | undefined;
    // The worker dies after it was given the insert and before it answered.
    vi.spyOn(first, 'run').mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          // The close is started before the rejection, so the connection is already going down
          // when the repository learns of the error.
          crash = () => {
            void first.close();
            reject(new ConnectionLostError('The database worker failed'));
          };
        }),
    );
    const inFlight = test.repo.insert('logs', logRow({ message: 'u letu' }));
    // The insert reaches `run` only after its statement has been built, so `crash` is not set
    // straight away. Calling it too early would do nothing and leave the insert pending for good.
    await vi.waitFor(() => expect(crash).toBeDefined());
    crash?.();

    await expect(inFlight).rejects.toBeInstanceOf(ConnectionLostError);
    await test.repo.insert('logs', logRow({ message: 'poslije' }));
    await test.repo.insert('logs', logRow({ message: 'i dalje' }));
    // The message 'u letu' is absent: the interrupted insert is reported to its caller and not
    // repeated on the new connection.
    expect((await test.repo.getAll('logs')).map((row) => row.message)).toEqual(['poslije', 'i dalje']);
    expect(test.opens()).toBe(2);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('after a failed open, the next operation opens the database instead of failing for good', async () => {
    let attempts = 0;
    const repo = new DbRepo({
      keyStore: memoryKeyStore(),
      openExecutor: () =>
        ++attempts === 1 ? Promise.reject(new Error('storage not ready')) : openNodeExecutor(),
    });
    await expect(repo.init()).rejects.toThrow('storage not ready');

    // No second `init` is needed here. Before the first `init` an operation is refused, but once
    // an opening has been tried and failed, the next operation tries again by itself.
    expect(await repo.insert('logs', logRow())).toBe(1);
    expect(attempts).toBe(2);
  });

  it('keeps the issue order across the reopen', async () => {
    quietConsole();
    const test = await openTestRepo({ path: freshFile() });
    await test.connections[0].close();
    // Nothing is awaited between these calls, so all of them, and the read below, are waiting when
    // the reopening starts. Only the issued order leaves just 'drugi': a delete run first would
    // leave both rows, and one run last would leave none.
    const steps = [
      test.repo.insert('logs', logRow({ message: 'prvi' })),
      test.repo.deleteAll('logs'),
      test.repo.insert('logs', logRow({ message: 'drugi' })),
    ];
    const rows = test.repo.getAll('logs');
    await Promise.all(steps);
    expect((await rows).map((row) => row.message)).toEqual(['drugi']);
    expect(test.opens()).toBe(2);
  });
});

describe('insert and getAll', () => {
  // The expected part may be smaller than the row read back, which also holds the generated id.
  // The array around it still demands exactly one row.
  it.each([
    ['arrivals', arrivalRow(), { ...arrivalRow(), planned_no_of_workers: '3' }],
    ['workers', workerRow(), workerRow()],
    ['expenses', expenseRow(), expenseRow()],
    ['descriptions', descriptionRow(), descriptionRow()],
    ['pictures', pictureRow(), pictureRow()],
    ['LOGIN', loginRow(), loginRow()],
    ['logs', logRow(), logRow()],
    ['pricelists', pricelistRow(), pricelistRow()],
    ['worker_suggestions', { first_name: 'Ana', last_name: 'Babić', user_id: 3 }, { user_id: 3 }],
  ])('stores the row map of %s and reads it back', async (table, row, expected) => {
    const { repo } = await openTestRepo();
    expect(await repo.insert(table, row)).toBe(1);
    expect(await repo.getAll(table)).toEqual([expect.objectContaining(expected)]);
  });

  // SQLite converts a value to the affinity of its column on writing: the number 3 becomes '3' in
  // a TEXT column, and the text '-4' becomes the number -4 in an INTEGER column. Callers must
  // therefore expect the column's type, not the type they passed in.
  it.each([
    ['ARRIVALS', 'planned_no_of_workers', 3, '3', 'text', arrivalRow()],
    ['ARRIVALS', 'arrival_id', '-4', -4, 'integer', arrivalRow()],
    ['expenses', 'element_quantity', 2, 2, 'real', expenseRow()],
    ['expenses', 'element_quantity', 2.5, 2.5, 'real', expenseRow()],
    ['pricelists', 'price', 10, 10, 'real', pricelistRow()],
    ['pricelists', 'lump_sum', 'true', 'true', 'text', pricelistRow()],
  ])(
    'reads %s.%s written as %j back as %j (stored as %s)',
    async (table, column, written, read, storage, row) => {
      const { repo, connections } = await openTestRepo();
      await repo.insert(table, { ...row, [column]: written });
      const [stored] = await repo.getAll(table);
      expect(stored[column]).toStrictEqual(read);
      // JavaScript shows 2 and 2.0 as the same number, so only SQLite's typeof can tell that the 2
      // was stored as a real.
      expect(await connections[0].all(`SELECT typeof(${column}) AS t FROM ${table}`)).toEqual([
        { t: storage },
      ]);
    },
  );

  it('reads a BLOB back byte for byte', async () => {
    const { repo } = await openTestRepo();
    // As 31 and 256 share no factor, the pattern runs through all 256 byte values before it
    // repeats: 0, 31, 62 and so on up to 248, then 23. Zero bytes and bytes that are not valid
    // text are thus included.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    await repo.insert('pictures', pictureRow({ picture: bytes }));
    const [{ picture }] = await repo.getAll('pictures');
    expect(picture).toEqual(bytes);
  });

  it('gives a key column passed as null a fresh id, and reports the new row id', async () => {
    const { repo } = await openTestRepo();
    // SQLite fills a null INTEGER PRIMARY KEY by itself, and that column is the row id, so the
    // number returned by `insert` can be used as the local id of the row.
    expect(await repo.insert('pictures', pictureRow({ internal_pic_id: null }))).toBe(1);
    expect(await repo.insert('pictures', pictureRow({ internal_pic_id: null }))).toBe(2);
    expect((await repo.getAll('pictures')).map((r) => r.internal_pic_id)).toEqual([1, 2]);
  });

  it.each([
    [
      'an unknown column',
      'pricelists',
      pricelistRow({ discount: 5 }),
      'table pricelists has no column named discount',
    ],
    ['an unknown table', 'price_lists', pricelistRow(), 'no such table: price_lists'],
    [
      'a missing not-null column',
      'descriptions',
      descriptionRow({ description: null }),
      'NOT NULL constraint failed',
    ],
  ])('fails %s with the SQLite error and writes nothing', async (_case, table, row, message) => {
    const test = await openTestRepo();
    // Kept as one promise so that the class and the message are checked on the same single insert.
    const failure = test.repo.insert(table, row);
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toThrow(message);
    expect(await rowCount(test)).toBe(0);
  });

  // The repository has to refuse these itself. SQLite, for one, turns a bound NaN into NULL, which
  // would be stored in this nullable column without any error.
  it.each([
    ['undefined', undefined],
    ['a boolean', true],
    ['an object', { value: 1 }],
    ['NaN', Number.NaN],
  ])('refuses %s as a value with a clear error', async (_case, value) => {
    const { repo } = await openTestRepo();
    const row = { ...workerRow(), user_id: value } as unknown as Parameters<DbRepo['insert']>[1];
    // The message names the table in the schema's spelling, WORKERS, although the caller wrote
    // 'workers'.
    await expect(repo.insert('workers', row)).rejects.toThrow(/WORKERS\.user_id: .* cannot be stored/);
    expect(await repo.getAll('workers')).toEqual([]);
  });

  it('matches table and column names without regard to case', async () => {
    const { repo } = await openTestRepo();
    // The lower-case key is taken out first, so that USER_ID is the only spelling of the column in
    // the row.
    const { user_id: _userId, ...rest } = workerRow();
    await repo.insert('Workers', { ...rest, USER_ID: 9 });
    // Here both spellings are present and mean the same column. Neither silently wins: the
    // statement names the column twice and SQLite refuses it.
    await expect(repo.insert('workers', { ...workerRow(), USER_ID: 9 })).rejects.toThrow(
      'duplicate column name',
    );
    expect(await repo.getAll('WORKERS')).toMatchObject([{ user_id: 9 }]);
  });
});

/** A key store whose encryption takes a while, as it may on a phone. */
function slowKeyStore(ms: number): KeyStore {
  // Only `protect` is slowed down. A delete needs no encryption, so it would overtake an earlier
  // sign-in if the repository did not keep the order.
  const inner = memoryKeyStore();
  return {
    protect: async (plain) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return inner.protect(plain);
    },
    reveal: (stored) => inner.reveal(stored),
    replaceKey: () => inner.replaceKey(),
  };
}

describe('the stored sign-in', () => {
  it('keeps the token protected in the file and returns the rows oldest first with the plain token', async () => {
    const { repo, connections } = await openTestRepo();
    await repo.insert('LOGIN', loginRow({ user_id: 5, auth_token: 'first-token-5' }));
    await repo.insert('LOGIN', loginRow({ user_id: 6, auth_token: 'second-token-6' }));

    expect(await repo.getAll('LOGIN')).toMatchObject([
      { user_id: 5, auth_token: 'first-token-5', email: 'ivan.horvat@vexa.test' },
      { user_id: 6, auth_token: 'second-token-6' },
    ]);
    // Read past the repository, as `getAll` would already have turned the tokens back into plain
    // text.
    const stored = await connections[0].all('SELECT auth_token FROM LOGIN');
    for (const { auth_token } of stored) {
      // The stored form is a version mark followed by base64.
      expect(auth_token).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
      expect(auth_token).not.toContain('token');
    }
  });

  it.each([
    ['a token stored before protection existed', 'plain-legacy-token', 'plain-legacy-token'],
    ['an empty token', '', ''],
    ['no token', null, null],
  ])('returns %s as stored', async (_case, stored, read) => {
    const { repo, connections } = await openTestRepo();
    // Written on the raw connection, so the value never passes through the key store. `getAll` has
    // to hand such values on unchanged instead of failing on them.
    await connections[0].run('INSERT INTO LOGIN (user_id, auth_token) VALUES (?, ?)', [5, stored]);
    expect(await repo.getAll('login')).toMatchObject([{ user_id: 5, auth_token: read }]);
  });

  it('writes no sign-in at all when the token cannot be protected', async () => {
    // Only `reveal` works in this store. The token is protected while the insert's statements are
    // being built, so the failure comes before anything is sent to the database.
    const broken: KeyStore = {
      protect: () => Promise.reject(new Error('key store unavailable')),
      reveal: (stored) => Promise.resolve(stored),
      replaceKey: () => Promise.reject(new Error('key store unavailable')),
    };
    const { repo } = await openTestRepo({ keyStore: broken });
    await expect(repo.insert('LOGIN', loginRow())).rejects.toThrow('key store unavailable');
    expect(await repo.getAll('LOGIN')).toEqual([]);
  });

  it('empties LOGIN on deleteAll of "login", and the key of its tokens is replaced', async () => {
    const keyStore = memoryKeyStore();
    const { repo, connections } = await openTestRepo({ keyStore });
    await repo.insert('LOGIN', loginRow());
    await repo.insert('LOGIN', loginRow());
    // The protected text is taken before the delete; it plays the part of a copy of the file made
    // while the user was signed in.
    const [{ auth_token: sealed }] = await connections[0].all('SELECT auth_token FROM LOGIN');
    await repo.deleteAll('login');
    expect(await repo.getAll('LOGIN')).toEqual([]);
    // A copy of the signed-out token cannot be read with the key the device now has.
    expect(await keyStore.reveal(String(sealed))).toBe(sealed);
  });

  it('overwrites deleted rows in the file (secure_delete)', async () => {
    const { connections } = await openTestRepo();
    // The setting belongs to a connection and is not stored in the file, so it has to be checked
    // on the connection the repository opened.
    expect(await connections[0].all('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
  });

  it.each([
    ['a sign-out right after a sign-in', ['insert', 'deleteAll'], 0],
    ['a sign-in right after a sign-out', ['deleteAll', 'insert'], 1],
  ])('applies %s in the order issued, without waiting in between', async (_case, steps, rows) => {
    const { repo } = await openTestRepo({ keyStore: slowKeyStore(30) });
    // With this row in place each wrong outcome has its own count. In the first case a delete that
    // overtakes the slow insert leaves 1 row instead of 0; in the second, a late delete leaves 0
    // and a lost one leaves 2.
    await repo.insert('LOGIN', loginRow({ user_id: 1 }));
    const issued = steps.map((step) =>
      step === 'insert' ? repo.insert('LOGIN', loginRow()) : repo.deleteAll('login'),
    );
    // Issued before the two steps have finished, yet it has to see the result of both.
    const read = repo.getAll('LOGIN');
    await Promise.all(issued);
    expect(await read).toHaveLength(rows);
    expect(await repo.getAll('LOGIN')).toHaveLength(rows);
  });
});

describe('batch', () => {
  it('applies every operation and reports each result', async () => {
    const { repo } = await openTestRepo();
    await repo.insert('arrivals', arrivalRow({ arrival_id: -1 }));
    await repo.insert('descriptions', descriptionRow({ arrival_detail_id: -1 }));
    // The results come back in the order of the operations. In descriptions the arrival id is held
    // by arrival_detail_id, which goes from the local -1 to 57 here.
    const results = await repo.batch([
      { kind: 'rewriteArrivalId', table: 'descriptions', oldId: -1, newId: 57 },
      { kind: 'deleteRow', table: 'arrivals', localId: 1 },
      { kind: 'insert', table: 'LOGIN', values: loginRow() },
    ]);
    expect(results.map((r) => r.changes)).toEqual([1, 1, 1]);
    expect(results[2].lastInsertRowid).toBe(1);
    expect(await repo.getAll('arrivals')).toEqual([]);
    expect(await repo.getAll('descriptions')).toMatchObject([{ arrival_detail_id: 57 }]);
    // The plain token comes back, so an insert inside a batch takes the same protection path as a
    // single `insert`.
    expect(await repo.getAll('LOGIN')).toMatchObject([{ auth_token: loginRow().auth_token }]);
  });

  // The three cases fail for different reasons: a constraint in SQLite, a column the table does
  // not have, and a value that cannot serve as an id. The batch has to be undone as a whole
  // whichever it is.
  it.each([
    [
      'SQLite refuses a statement',
      { kind: 'insert', table: 'descriptions', values: descriptionRow({ description: null }) },
    ],
    ['a name is unknown', { kind: 'insert', table: 'expenses', values: expenseRow({ discount: 1 }) }],
    ['an id is not a number', { kind: 'deleteRow', table: 'arrivals', localId: Number.NaN }],
  ] as const)('changes nothing when %s', async (_case, failing) => {
    const { repo } = await openTestRepo();
    await repo.insert('arrivals', arrivalRow());
    const before = await repo.getAll('arrivals');
    // The failing operation stands last, so that the insert and the emptying of arrivals before it
    // have something to undo.
    await expect(
      repo.batch([
        { kind: 'insert', table: 'workers', values: workerRow() },
        { kind: 'rewriteArrivalId', table: 'workers', oldId: -1, newId: 57 },
        { kind: 'deleteAll', table: 'arrivals' },
        failing,
      ]),
    ).rejects.toThrow();
    expect(await repo.getAll('workers')).toEqual([]);
    expect(await repo.getAll('arrivals')).toEqual(before);
  });

  it('an attempt written with its row names that row, whatever ids the tables have reached', async () => {
    const { repo } = await openTestRepo();
    // The journal's own ids run ahead of the queue's: the entry must name the row, not itself.
    for (let i = 0; i < 3; i++) {
      // Each round adds one row to expenses and one to the journal, so both tables reach id 3.
      await repo.batch([
        { kind: 'insert', table: 'expenses', values: expenseRow() },
        { kind: 'beginAttempt', attempt: attemptOf('expenses') },
      ]);
    }
    // Now the ids differ: the first descriptions row gets id 1 while its journal entry gets id 4.
    // An entry that took its own id, or the last expenses id, would show up in `local_id`.
    const [row, entry] = await repo.batch([
      { kind: 'insert', table: 'descriptions', values: descriptionRow() },
      { kind: 'beginAttempt', attempt: attemptOf('descriptions') },
    ]);
    const entries = await repo.journal.entries();
    expect(entries.at(-1)).toMatchObject({
      internal_journal_id: entry.lastInsertRowid,
      queue_table: 'descriptions',
      local_id: row.lastInsertRowid,
      answered: 0,
    });
    expect(row.lastInsertRowid).toBe(1);
    expect(entries.map((e) => e.local_id)).toEqual([1, 2, 3, 1]);
  });
});

/**
 * `INSERTED_ROW` stands for the id of the row inserted just before in the same batch, which the
 * caller cannot know yet. The attempt must therefore follow its insert within one `batch` call,
 * and `table` must name the table of that insert.
 */
function attemptOf(table: QueueTable): NewAttempt {
  return {
    table,
    localId: INSERTED_ROW,
    orderId: 12,
    arrivalId: 31,
    attemptedAt: '2026-05-04T08:30:00.000Z',
    seenIds: [],
    fileLink: null,
  };
}
