/*
 * Checks the offline queue and the lookup searches through the repository's public calls, against
 * a database that each test opens for itself. Tests fill tables with `seed` or plain inserts, run
 * one read, rewrite, delete or search, and compare the rows that come back. Expected local ids
 * such as 1, 2, 3 follow from the order of the inserts into an empty table. The refusal cases
 * compare every queue row and the log before and after, so a statement that changed something
 * before failing would show.
 */
import { describe, expect, it } from 'vitest';
import type { ArrivalLinkedTable, DbRepo, QueueTable, RowValues } from './db_repo';
import { openTestRepo } from './test_repo';
import {
  arrivalRow,
  descriptionRow,
  expenseRow,
  logRow,
  pictureRow,
  pricelistRow,
  workerRow,
} from './test_rows';

/**
 * Inserts one row after another, awaiting each, so local ids follow the array: the first row gets
 * 1, the second 2. Inserts issued together would leave that numbering to the repository's
 * scheduling.
 */
async function seed(repo: DbRepo, table: string, rows: RowValues[]): Promise<void> {
  for (const row of rows) await repo.insert(table, row);
}

describe('temporary arrival ids', () => {
  // The next id is one below the lowest negative id, or -1 when there is none. With -1 and -3
  // queued it is -4: the gap at -2 is not filled, since reusing a number could join two arrivals'
  // rows. Positive ids do not count, so 5 and 7 still give -1.
  it.each([
    ['no queued arrival', -1, []],
    ['only positive ids', -1, [5, 7]],
    ['-1 and -3', -4, [-1, -3]],
    ['-2 among positive ids', -3, [4, -2, 9]],
  ])('with %s the next id is %i', async (_case, next, ids) => {
    const { repo } = await openTestRepo();
    await seed(
      repo,
      'arrivals',
      ids.map((arrival_id) => arrivalRow({ arrival_id })),
    );
    expect(await repo.queue.getLastFakeArrivalId()).toBe(next);
  });

  // The query underneath is an aggregate, which gives a row even over an empty table. Callers
  // therefore have to read null in `min_id` as "nothing queued" and not expect an empty list.
  it('answers the minimum query with exactly one row, null when nothing is queued', async () => {
    const { repo } = await openTestRepo();
    expect(await repo.queue.lastFakeArrivalId()).toEqual([{ min_id: null }]);
    await seed(repo, 'arrivals', [arrivalRow({ arrival_id: -2 })]);
    expect(await repo.queue.lastFakeArrivalId()).toEqual([{ min_id: -2 }]);
  });
});

describe('queue reads', () => {
  // The user ids 9, 3, 7, 3 get local ids 1 to 4. Sorted by user, the two rows of user 3 come
  // first and keep their queue order, 2 before 4.
  it('reads workers by user id, whatever order they were queued in', async () => {
    const { repo } = await openTestRepo();
    await seed(
      repo,
      'workers',
      [9, 3, 7, 3].map((user_id) => workerRow({ user_id })),
    );
    const rows = await repo.queue.getUnprocessedWorkers();
    expect(rows.map((r) => [r.user_id, r.internal_worker_id])).toEqual([
      [3, 2],
      [3, 4],
      [7, 3],
      [9, 1],
    ]);
  });

  // Only status 0 counts as still to upload. Of the statuses 0, 1, 0, 2 the first and third rows
  // remain, so a row with status 2 is left out just as one with status 1 is.
  it('reads only the work-log entries still to upload, in queue order', async () => {
    const { repo } = await openTestRepo();
    await seed(
      repo,
      'descriptions',
      [0, 1, 0, 2].map((upload_status) => descriptionRow({ upload_status })),
    );
    expect((await repo.queue.getUnprocessedDescriptions()).map((r) => r.internal_desc_id)).toEqual([1, 3]);
  });

  // The column check takes the keys of the seeded row plus the local id, and `arrayContaining`
  // lets the read return further columns. A column dropped from the read fails here.
  it.each([
    ['arrivals', arrivalRow, 'internal_arrival_id', (repo: DbRepo) => repo.queue.getUnprocessedArrivals()],
    ['expenses', expenseRow, 'internal_exp_id', (repo: DbRepo) => repo.queue.getUnprocessedExpenses()],
    ['pictures', pictureRow, 'internal_pic_id', (repo: DbRepo) => repo.queue.getUnprocessedPictures()],
  ])('reads %s in queue order with every column', async (table, row, key, read) => {
    const { repo } = await openTestRepo();
    await seed(repo, table, [row(), row(), row()]);
    const rows = await read(repo);
    expect(rows.map((r) => r[key])).toEqual([1, 2, 3]);
    expect(Object.keys(rows[0])).toEqual(expect.arrayContaining([key, ...Object.keys(row())]));
  });
});

describe('arrival id rewrites', () => {
  // A batch answers with one result per operation, so `[0].changes` is the number of rows that
  // this single rewrite touched.
  const rewrite = (table: ArrivalLinkedTable) => async (repo: DbRepo) =>
    (await repo.batch([{ kind: 'rewriteArrivalId', table, oldId: -2, newId: 57 }]))[0].changes;

  // The linking column differs by table: workers and pictures hold the arrival in `arrival_id`,
  // expenses and descriptions in `arrival_detail_id`. A rewrite aimed at the wrong one of the two
  // would fail for half of these cases.
  it.each([
    ['workers', 'arrival_id', workerRow, rewrite('workers')],
    ['pictures', 'arrival_id', pictureRow, rewrite('pictures')],
    ['expenses', 'arrival_detail_id', expenseRow, rewrite('expenses')],
    ['descriptions', 'arrival_detail_id', descriptionRow, rewrite('descriptions')],
  ])(
    'points the %s rows of arrival -2 at 57 and leaves other rows alone',
    async (table, column, row, update) => {
      const { repo } = await openTestRepo();
      await seed(
        repo,
        table,
        [-2, -1, -2, 5, null].map((id) => row({ [column]: id })),
      );
      // Two of the five rows carry -2, hence two changes. The null row stays null, as an SQL
      // comparison with null matches nothing.
      expect(await update(repo)).toBe(2);
      expect((await repo.getAll(table)).map((r) => r[column])).toEqual([57, -1, 57, 5, null]);
    },
  );

  // The order of the calls alone must decide what a read sees. The rewrite and the delete are
  // started without being awaited, and the reads issued after them must already find arrival id 57
  // and an empty arrivals queue.
  it('is seen by the queue read issued right after it, without waiting', async () => {
    const { repo } = await openTestRepo();
    await seed(repo, 'workers', [workerRow({ arrival_id: -1 })]);
    await seed(repo, 'arrivals', [arrivalRow({ arrival_id: -1 })]);
    const pending = [
      repo.batch([{ kind: 'rewriteArrivalId', table: 'workers', oldId: -1, newId: 57 }]),
      repo.queue.deleteRow('arrivals', 1),
    ];
    const [workers, arrivals] = await Promise.all([
      repo.queue.getUnprocessedWorkers(),
      repo.queue.getUnprocessedArrivals(),
    ]);
    // Awaited only after the reads, so the test proves the ordering and yet a failed write still
    // fails it.
    await Promise.all(pending);
    expect(workers).toMatchObject([{ arrival_id: 57 }]);
    expect(arrivals).toEqual([]);
  });
});

describe('removals', () => {
  // The three rows have the same content and differ only in their local id. Deleting number 2 must
  // report one change and leave 1 and 3, which a delete matching on content could not do.
  it.each([
    ['workers', workerRow, 'internal_worker_id'],
    ['expenses', expenseRow, 'internal_exp_id'],
    ['arrivals', arrivalRow, 'internal_arrival_id'],
    ['pictures', pictureRow, 'internal_pic_id'],
    ['descriptions', descriptionRow, 'internal_desc_id'],
  ] as const)(
    'deleteRow removes one %s row by its local id, not its look-alikes',
    async (table, row, key) => {
      const { repo } = await openTestRepo();
      await seed(repo, table, [row(), row(), row()]);
      expect(await repo.queue.deleteRow(table, 2)).toBe(1);
      expect((await repo.getAll(table)).map((r) => r[key])).toEqual([1, 3]);
    },
  );

  // Ids reach these statements from rows and answers; whatever text they carry, it is never SQL.
  const hostile = '1 OR 1=1' as unknown as number;
  // Returns a function instead of running the batch at once, because the table rows below are
  // built before any repository exists.
  const rewriteOf =
    (oldId: number, newId: number, table: ArrivalLinkedTable = 'workers') =>
    (r: DbRepo) =>
      r.batch([{ kind: 'rewriteArrivalId', table, oldId, newId }]);
  // Every case must be stopped by validation: an id that is not an integer, or a table that is not
  // one of the queue's. The casts to `number` and `QueueTable` get past the compiler, so what is
  // tested is the check at run time.
  it.each<[string, (repo: DbRepo) => Promise<unknown>]>([
    ['a fractional row id', (r: DbRepo) => r.queue.deleteRow('pictures', 1.5)],
    ...(['arrivals', 'workers', 'expenses', 'descriptions', 'pictures'] as const).map(
      (table): [string, (r: DbRepo) => Promise<number>] => [
        `deleteRow of ${table} row "1 OR 1=1"`,
        (r) => r.queue.deleteRow(table, hostile),
      ],
    ),
    ['deleteRow of a table outside the queue', (r: DbRepo) => r.queue.deleteRow('logs' as QueueTable, 1)],
    [
      'deleteRow of a table name with SQL in it',
      (r: DbRepo) => r.queue.deleteRow('workers WHERE 1=1 --' as QueueTable, 1),
    ],
    ['a rewrite to a non-integer', rewriteOf(-1, Number.NaN)],
    ['a workers rewrite from "1 OR 1=1"', rewriteOf(hostile, 5)],
    ['a pictures rewrite to "1 OR 1=1"', rewriteOf(-1, hostile, 'pictures')],
    ['an expenses rewrite from "1 OR 1=1"', rewriteOf(hostile, 5, 'expenses')],
    ['a work-log rewrite to "1 OR 1=1"', rewriteOf(-1, hostile, 'descriptions')],
  ])('refuses %s with a clear error and changes nothing', async (_case, operation) => {
    const { repo } = await openTestRepo();
    // These rows give a wrongly accepted statement something to hit: rows linked to arrival -1 for
    // the rewrites, and at least one row in each queue table and the log for the deletes.
    await seed(repo, 'arrivals', [arrivalRow({ arrival_id: -1 }), arrivalRow({ arrival_id: 5 })]);
    await seed(repo, 'pictures', [pictureRow({ arrival_id: -1 })]);
    await seed(repo, 'descriptions', [descriptionRow({ arrival_detail_id: -1 })]);
    await seed(repo, 'workers', [workerRow({ arrival_id: -1, user_id: 1 })]);
    await seed(repo, 'expenses', [expenseRow({ arrival_detail_id: -1, element_id: 1 })]);
    await seed(repo, 'logs', [logRow()]);
    const before = await everyQueueRow(repo);

    // The operation has to return a rejected promise. If it threw synchronously, the error would
    // escape before `expect` could look at it, and the test would fail.
    await expect(operation(repo)).rejects.toThrow(/must be an integer|is not a queue table/);
    expect(await everyQueueRow(repo)).toEqual(before);
  });
});

describe('what waits, as the technician recorded it', () => {
  // Two arrivals' worker lists (three rows and one), an emptied list, an arrival, an expense, a photo,
  // a queued work-log entry and one already sent (upload status 1).
  const queue: [string, RowValues][] = [
    ['workers', workerRow({ arrival_id: 57, user_id: 1 })],
    ['workers', workerRow({ arrival_id: 57, user_id: 2 })],
    ['workers', workerRow({ arrival_id: 57, user_id: 3 })],
    ['workers', workerRow({ arrival_id: -1, user_id: 4 })],
    ['workers', workerRow({ arrival_id: 58, user_id: null, operation: 'EMPTY_LIST' })],
    ['arrivals', arrivalRow()],
    ['expenses', expenseRow()],
    ['pictures', pictureRow()],
    ['descriptions', descriptionRow()],
    ['descriptions', descriptionRow({ upload_status: 1 })],
  ];

  // The expected 7 is made up of three worker lists (arrivals 57, -1 and 58, the emptied list
  // included), one arrival, one expense, one picture and one unsent description. It equals the
  // owner's user id only by coincidence.
  it.each([
    ['the owner', 7, 7, []],
    ['another user', 8, 0, [{ userId: 7, queued: 7, name: 'Ivan Horvat' }]],
  ])('counts each worker list once, for %s', async (_case, signedIn, own, others) => {
    const { repo } = await openTestRepo();
    for (const [table, row] of queue) await repo.insert(table, row);
    // The first claim gives the ownerless rows to user 7. The second must not take them over: for
    // user 8 the own count stays 0 and all seven items are reported under user 7.
    await repo.queue.claimFor(7);
    await repo.queue.claimFor(signedIn);

    expect(await repo.queue.countQueued()).toBe(own);
    expect(await repo.queue.queuedOfOthers()).toEqual(others);
  });
});

/** The rows of the five queue tables and the log, for a before-and-after comparison. */
async function everyQueueRow(repo: DbRepo): Promise<Record<string, unknown>> {
  const tables = ['arrivals', 'workers', 'expenses', 'descriptions', 'pictures', 'logs'];
  // `Promise.all` keeps the order of its input, so `rows[i]` belongs to `tables[i]` whichever read
  // finishes first.
  const rows = await Promise.all(tables.map((table) => repo.getAll(table)));
  return Object.fromEntries(tables.map((table, i) => [table, rows[i]]));
}

describe('lookup searches', () => {
  const workers: [string, string, number][] = [
    ['Ivan', 'Horvat', 1],
    ['Ana', 'Babić', 2],
    ['Šime', 'Šarić', 3],
    ['Luka', 'Čanić', 4],
    ['šime', 'Zorić', 5],
    ['Mario', 'Dvanaest', 6],
  ];

  // Names that hold the text as typed, in either case, come before those that match only once
  // diacritics are folded; within each group the order is by last name as SQLite compares texts,
  // which puts Č and Š after Z. For "č", Čanić leads, and Babić, Zorić and Šarić follow because ć
  // folds to the same c. As a wildcard, "_va" would have matched "Iva" in Ivan.
  it.each([
    ['"an" finds first and last names, in any case', 'an', ['Babić', 'Dvanaest', 'Horvat', 'Čanić']],
    ['"AN" finds the same', 'AN', ['Babić', 'Dvanaest', 'Horvat', 'Čanić']],
    ['"ŠI" finds š in either case', 'ŠI', ['Zorić', 'Šarić']],
    ['"si" finds š too', 'si', ['Zorić', 'Šarić']],
    ['"č" finds Č first, then the ć that folds alike', 'č', ['Čanić', 'Babić', 'Zorić', 'Šarić']],
    ['"ic" finds ić, those holding it as typed none', 'ic', ['Babić', 'Zorić', 'Čanić', 'Šarić']],
    ['"_va" takes _ as a letter', '_va', []],
    ['"" finds everyone, by last name', '', ['Babić', 'Dvanaest', 'Horvat', 'Zorić', 'Čanić', 'Šarić']],
  ])('worker suggestions: %s', async (_case, pattern, lastNames) => {
    const { repo } = await openTestRepo();
    await seed(
      repo,
      'worker_suggestions',
      workers.map(([first_name, last_name, user_id]) => ({ first_name, last_name, user_id })),
    );
    expect((await repo.getWorkersSuggestions(pattern)).map((r) => r.last_name)).toEqual(lastNames);
  });

  const items: [string, string | null][] = [
    ['Kabel NYM 3x1.5', 'EL-100'],
    ['Utičnica', 'EL-2100'],
    ['Sat rada', null],
    ['Kabel PP 5x2.5', 'EL-101'],
    ['Popust 10%', 'X-1'],
  ];

  // The wildcard cases are chosen so that a pattern search would find more: `x_.5` would match
  // both x1.5 and x2.5, and `10%` would also match the codes EL-100, EL-101 and EL-2100. A row
  // whose code is null must still be found by its name.
  it.each([
    ['by name', 'kabel', ['Kabel NYM 3x1.5', 'Kabel PP 5x2.5']],
    ['by code (cin) alone', '2100', ['Utičnica']],
    ['without its diacritics', 'uticn', ['Utičnica']],
    ['with _ as a letter', 'x_.5', []],
    ['with a typed % as a letter', '10%', ['Popust 10%']],
    ['with a row without code', 'rada', ['Sat rada']],
    ['with nothing matching', 'žica', []],
  ])('price-list suggestions %s', async (_case, pattern, names) => {
    const { repo } = await openTestRepo();
    await seed(
      repo,
      'pricelists',
      items.map(([name, cin]) => pricelistRow({ name, cin })),
    );
    const rows = await repo.getPricelistSuggestions(pattern);
    expect(rows.map((r) => r.name)).toEqual(names);
  });

  it('answers with the same row maps as getAll, value for value', async () => {
    const { repo } = await openTestRepo();
    // The values are ones that a conversion on the way could alter: a control character, quotes
    // and a backslash, 1e-7, and 0.1 + 0.2 with its full digits. The first name sorts before the
    // second, because U+0001 comes before a space, so the search order equals the insertion order
    // of `getAll`.
    await seed(repo, 'pricelists', [
      pricelistRow({ name: 'Kabel\u0001', price: 1e-7, lump_sum: 'true', company_id: -2 }),
      pricelistRow({ name: 'Kabel "Š" \\ 1/3', price: 0.1 + 0.2, cin: null, work_hour_type_id: 4 }),
    ]);
    await seed(repo, 'worker_suggestions', [{ first_name: 'Đuro', last_name: null, user_id: 9 }]);
    expect(await repo.getPricelistSuggestions('kabel')).toStrictEqual(await repo.getAll('pricelists'));
    // Đ folds to the two letters "dj", so typing "dj" finds Đuro. The missing last name must not
    // keep the row from being found.
    expect(await repo.getWorkersSuggestions('dj')).toStrictEqual(await repo.getAll('worker_suggestions'));
  });

  // The typed text is bound, never written into the statement: a quote is a letter like any other.
  it.each([
    ["O'Br", ["O'Brien"], ["Kabel O'Brien"]],
    ["o'brien", ["O'Brien"], ["Kabel O'Brien"]],
    ["' OR '1'='1", [], []],
    ["'; DELETE FROM worker_suggestions; DELETE FROM pricelists; --", [], []],
    ["*' OR 'a' GLOB '*", [], []],
  ])('the text %j matches as text only and changes nothing', async (pattern, lastNames, items) => {
    const { repo } = await openTestRepo();
    await seed(repo, 'worker_suggestions', [
      { first_name: 'Sean', last_name: "O'Brien", user_id: 1 },
      { first_name: 'Ana', last_name: 'Babić', user_id: 2 },
    ]);
    await seed(repo, 'pricelists', [
      pricelistRow({ name: "Kabel O'Brien", cin: 'EL-1' }),
      pricelistRow({ name: 'Utičnica', cin: 'EL-2' }),
    ]);

    expect((await repo.getWorkersSuggestions(pattern)).map((r) => r.last_name)).toEqual(lastNames);
    expect((await repo.getPricelistSuggestions(pattern)).map((r) => r.name)).toEqual(items);
    // The rows are counted after both searches, so a delete carried in by the typed text would
    // show here even if the answers looked right.
    expect(await repo.getAll('worker_suggestions')).toHaveLength(2);
    expect(await repo.getAll('pricelists')).toHaveLength(2);
  });

  it('gives only the first rows by name when asked for a limit, the same rows as the whole answer', async () => {
    const { repo } = await openTestRepo();
    const names = ['Kabel C', 'Kabel A', 'Kabel B', 'Kabel A', 'Cijev'];
    await seed(
      repo,
      'pricelists',
      names.map((name, i) => pricelistRow({ name, cin: `EL-${i}` })),
    );
    const all = await repo.getPricelistSuggestions('kabel');

    expect(await repo.getPricelistSuggestions('kabel', 3)).toStrictEqual(all.slice(0, 3));
    // By name, the two rows called "Kabel A" come first and keep their insertion order, EL-1
    // before EL-3; then "Kabel B" is EL-2. The limit of 3 cuts off "Kabel C", which is EL-0.
    expect((await repo.getPricelistSuggestions('kabel', 3)).map((r) => r.cin)).toEqual([
      'EL-1',
      'EL-3',
      'EL-2',
    ]);
    // A limit of 0 means no rows, not "no limit", and a limit above the number of matches gives
    // them all.
    expect(await repo.getPricelistSuggestions('kabel', 0)).toEqual([]);
    expect(await repo.getPricelistSuggestions('kabel', 50)).toStrictEqual(all);
  });

  it('answers an empty table with an empty list', async () => {
    const { repo } = await openTestRepo();
    expect(await repo.getWorkersSuggestions('')).toEqual([]);
    expect(await repo.getPricelistSuggestions('')).toEqual([]);
  });
});
