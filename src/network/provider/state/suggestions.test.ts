// The lookup tables: refilled from the service (demo service and exact answers of a local server),
// searched locally, and still answering while the service is unreachable.
import { describe, expect, it } from 'vitest';
import { pricelistItemJson } from '../../../../fixtures/service_json';
import { Status } from '../../../model/status';
import { useTestServer } from '../../../testing/test_server';
import { ADMIN, createTestProvider, demoServiceForFile, logLines, TECHNICIAN } from '../test_support';

/**
 * Tests count on starting without the faults or journal entries of an earlier test: a leftover
 * refusal of "/api/" would stop the next sign-in, and the journal check of `initLoad` expects no
 * other requests than its own test's.
 */
const service = demoServiceForFile();

/**
 * Each call makes its own provider and repo, so a test begins with empty tables. The default
 * account matters: tests that read log lines need ADMIN, as the same load under TECHNICIAN logs
 * nothing.
 */
async function signedIn(account: { email: string; password: string } = ADMIN) {
  const test = await createTestProvider(service.url);
  await test.provider.tryLogin(account.email, account.password);
  return test;
}

describe('price list, demo service', () => {
  it('loads every item, logs the count, and searches by name or by code', async () => {
    const { provider, repo } = await signedIn();

    // COMPLETED alone does not prove that rows were stored: a refill that fails is only warned
    // about on the console and still ends in COMPLETED. The row checks below cover that part.
    expect(await provider.loadPricelists()).toBe(Status.COMPLETED);

    const rows = await repo.getAll('pricelists');
    expect(rows.length).toBeGreaterThan(100);
    // The column holds texts, not booleans, because a boolean is not among the values `isSqlValue`
    // accepts; `loadPricelists` converts it before the row is checked.
    expect(new Set(rows.map((row) => row.lump_sum))).toEqual(new Set(['true', 'false']));
    expect(await logLines(repo)).toEqual([
      {
        type: 'INFO',
        message: `[Asset.PRICELIST]Loaded pricelists to db. No. of records:${rows.length}`,
        error: null,
      },
    ]);
    const [byCode] = rows;
    // The whole code of the first row is searched, and exactly one hit is expected, so no other
    // item's name or code may contain it.
    const found = await provider.getExpenseSuggestions(String(byCode?.cin));
    expect(found.map((expense) => expense.elementId)).toEqual([byCode?.element_id]);
    // Identity, not equality: the search puts its new array into the state and returns that same
    // array.
    expect(provider.expenseSuggestions).toBe(found);
  });

  it("loading twice leaves only the second answer's rows", async () => {
    const { provider, repo } = await signedIn();
    await provider.loadPricelists();
    const once = (await repo.getAll('pricelists')).length;

    await provider.loadPricelists();

    // The refill replaces rows. If it appended them, the table would hold twice `once` here.
    expect(await repo.getAll('pricelists')).toHaveLength(once);
  });

  it('without connectivity: ERROR with the error line, and the search answers from the last load', async () => {
    const { provider, repo } = await signedIn();
    await provider.loadPricelists();
    // Taken before the fault is set, as the reference for the search made after the failed load.
    const before = await provider.getExpenseSuggestions('');
    await service.faults({ path: '^/api/', drop: 'refuse' });

    // The refused request rejects inside `send`, so control goes to the catch before `refill` is
    // reached: the rows stay, and the early return skips the count line.
    expect(await provider.loadPricelists()).toBe(Status.ERROR);

    // The last line is picked because the successful first load has already written its INFO line.
    expect((await logLines(repo)).at(-1)).toEqual({
      type: 'ERROR',
      message: '[Asset.PRICELIST]Pricelist loading to db error.',
      error: 'Error During Communication:  No Internet connection',
    });
    expect((await provider.getExpenseSuggestions('')).map(String)).toEqual(before.map(String));
    // Without this check, two empty answers would also compare as equal and the test would prove
    // nothing.
    expect(before.length).toBeGreaterThan(0);
  });

  it("a technician's load writes no log line", async () => {
    const { provider, repo } = await signedIn(TECHNICIAN);

    // COMPLETED shows that the load ran to its end, where `logInfo` is called whoever is signed
    // in. The empty log is therefore decided by the logging, not by a load that stopped early.
    expect(await provider.loadPricelists()).toBe(Status.COMPLETED);

    expect(await logLines(repo)).toEqual([]);
  });
});

describe('worker suggestions, demo service', () => {
  it('stores first name, last name and user id of every user of type 10; no log line', async () => {
    const { provider, repo } = await signedIn();

    expect(await provider.loadWorkerSuggestions()).toBe(Status.COMPLETED);

    const rows = await repo.getAll('worker_suggestions');
    expect(rows.length).toBeGreaterThan(1);
    // `pick` reduces each user to three columns, so other fields of the answer never reach the
    // table; the fourth key is the table's own row id, which the database gives.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual([
      'first_name',
      'internal_worker_su_id',
      'last_name',
      'user_id',
    ]);
    expect(await logLines(repo)).toEqual([]);
    const request = (await service.journal()).find((entry) => entry.path === '/api/users/search');
    // The restriction to type 10 lies in this request alone; the loader does not check the type of
    // the users it gets back. If no request was found, the text "null" parses to null and the
    // comparison fails cleanly.
    expect(JSON.parse(request?.body ?? 'null')).toEqual({ attributes: ['user_type_id'], search: ['10'] });
  });

  it('finds a worker by a text only in the last name, and lists by last name', async () => {
    const { provider } = await signedIn();
    await provider.loadWorkerSuggestions();

    const horvat = await provider.getWorkerSuggestions('Horvat');
    const many = await provider.getWorkerSuggestions('i');

    expect(horvat.map((worker) => `${worker.firstName} ${worker.lastName}`)).toEqual(['Ivan Horvat']);
    expect(horvat[0]?.userId).toEqual(expect.any(Number));
    const lastNames = many.map((worker) => worker.lastName);
    // A list of one or none would count as sorted whatever the query did.
    expect(lastNames.length).toBeGreaterThan(2);
    // The copy is needed because `sort` works in place: sorting `lastNames` itself would compare
    // the list with itself. The default sort goes by UTF-16 code units, so "Ž" comes after "Z".
    expect(lastNames).toEqual([...lastNames].sort());
    expect(provider.workerSuggestions).toBe(many);
  });

  // The order of the names is part of each case. For "djur" neither worker holds the text as
  // typed, so the last name decides: "Marković" precedes "Đurić" because "M" has a lower code than
  // "Đ".
  it.each([
    ['zagar', ['Krešimir Žagar']],
    ['ZAGAR', ['Krešimir Žagar']],
    ['cosic', ['Karlo Ćosić']],
    ['kovacic', ['Josip Kovačić']],
    ['djur', ['Đuro Marković', 'Bruno Đurić']],
    // As typed first: "Šimić" holds "šim", "Krešimir" only "sim".
    ['šim', ['Stjepan Šimić', 'Krešimir Žagar']],
    ['simic', ['Stjepan Šimić']],
  ])('finds %j without its diacritics or case: %j', async (typed, names) => {
    const { provider } = await signedIn();
    await provider.loadWorkerSuggestions();

    const found = await provider.getWorkerSuggestions(typed);
    expect(found.map((worker) => `${worker.firstName} ${worker.lastName}`)).toEqual(names);
  });

  it('without connectivity: ERROR with the error line; the table keeps the last load', async () => {
    const { provider, repo } = await signedIn();
    await provider.loadWorkerSuggestions();
    const before = await repo.getAll('worker_suggestions');
    // Here the service does answer, with status 500, and on the user search alone. It ends in the
    // same catch as a refused connection, but the log line carries the status and the body.
    await service.faults({ path: '^/api/users/search$', status: 500 });

    expect(await provider.loadWorkerSuggestions()).toBe(Status.ERROR);

    // Whole rows are compared, row ids included, so the earlier rows must be untouched and not
    // merely stored again.
    expect(await repo.getAll('worker_suggestions')).toEqual(before);
    // One line is the entire log, since the successful worker load before it writes none.
    expect(await logLines(repo)).toEqual([
      {
        type: 'ERROR',
        message: '[Workers loading errror]',
        error:
          'Error During Communication:  Error occured while Communication with Server with StatusCode : 500 ' +
          '{"status":"failure","message":"Injected fault: status 500"}',
      },
    ]);
  });

  it('initLoad starts one price-list load and one worker load and returns at once', async () => {
    const { provider, repo } = await signedIn();
    // The delay keeps both answers away while the tables are read right after the call; a quick
    // answer could otherwise fill one of them first.
    await service.faults({ path: '^/api/(pricelists|users/search)$', delayMs: 300 });

    provider.initLoad();
    // Nothing is waited for: right after the call neither table has been filled.
    expect(await repo.getAll('pricelists')).toEqual([]);
    expect(await repo.getAll('worker_suggestions')).toEqual([]);

    // `initLoad` returns no promise to await, so the tables are polled until rows appear. The
    // loads are independent, and either may finish first.
    await expect.poll(async () => (await repo.getAll('worker_suggestions')).length).toBeGreaterThan(0);
    await expect.poll(async () => (await repo.getAll('pricelists')).length).toBeGreaterThan(0);
    const paths = (await service.journal()).map((entry) => `${entry.method} ${entry.path}`);
    // Sorted because the two requests may arrive in either order. The exact list also shows that
    // neither load was started twice.
    expect(paths.filter((path) => path !== 'POST /api/auth/login').sort()).toEqual([
      'GET /api/pricelists',
      'POST /api/users/search',
    ]);
  });
});

describe('exact answers', () => {
  const local = useTestServer();

  const answerWith = local.answerWith;

  // The sign-in consumes an answer too, so one is set before `tryLogin`. An answer stays in force
  // until the next `answerWith`, which is why each test sets its own after this call.
  async function provider1() {
    const test = await createTestProvider(local.server.origin);
    answerWith({
      status: 'success',
      auth_token: 'tok',
      data: { user_id: 1, email: 'a@vexa.test', first_name: 'A', last_name: 'B', user_type_id: 1 },
    });
    await test.provider.tryLogin('a@vexa.test', 'x');
    return test;
  }

  // `more` is spread last, so it can override the id, code or name as well as add keys the table
  // has no column for.
  const item = (elementId: number, more: Record<string, unknown>) => ({
    ...pricelistItemJson,
    element_id: elementId,
    cin: `C-${elementId}`,
    name: `Stavka ${elementId}`,
    ...more,
  });

  it('lump sums true, false and none are stored as "true", "false", "null"; only the first reads as lump sum', async () => {
    const { provider, repo } = await provider1();
    // Destructuring removes the key altogether: `valueAt` then finds no value, and `valueText`
    // turns that into the text "null".
    const { lump_sum: _lumpSum, ...withoutLumpSum } = item(3, {});
    answerWith({
      status: 'success',
      data: [item(1, { lump_sum: true }), item(2, { lump_sum: false }), withoutLumpSum],
    });

    expect(await provider.loadPricelists()).toBe(Status.COMPLETED);

    expect((await repo.getAll('pricelists')).map((row) => row.lump_sum)).toEqual(['true', 'false', 'null']);
    expect((await logLines(repo)).map((line) => line.message)).toEqual([
      '[Asset.PRICELIST]Loaded pricelists to db. No. of records:3',
    ]);
    const found = await provider.getExpenseSuggestions('Stavka');
    expect(found.map((expense) => [expense.elementId, expense.lumpSum])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
  });

  it('an item with a key that is no column is left out and logged, the others are stored, the count includes it', async () => {
    const { provider, repo } = await provider1();
    // Item 2 can be read as an expense and fails at the column check, while item 3 is rejected for
    // its name before the columns are looked at. Both ways yield the key for the log line.
    answerWith({
      status: 'success',
      data: [item(1, {}), item(2, { discount: 5 }), item(3, { name: { hr: 'Kabel' } }), item(4, {})],
    });

    await provider.loadPricelists();

    expect((await repo.getAll('pricelists')).map((row) => row.element_id)).toEqual([1, 4]);
    // The warnings come first because unreadable items are reported before the refill. The count
    // is the length of the answer, 4, although 2 rows were stored.
    expect((await logLines(repo)).map((line) => [line.type, line.message])).toEqual([
      ['WARNING', '[Asset.PRICELIST]Unreadable record left out: element_id 2, key discount'],
      ['WARNING', '[Asset.PRICELIST]Unreadable record left out: element_id 3, key name'],
      ['INFO', '[Asset.PRICELIST]Loaded pricelists to db. No. of records:4'],
    ]);
    expect(provider.pricelistItemsLeftOut).toBe(2);
  });

  const kabel = (elementId: number) =>
    item(elementId, { name: `Kabel NYM ${elementId}`, cin: `KAB-${elementId}` });

  // A null key means that `bad` replaces the whole item; otherwise that one key is changed, or
  // removed when the value is undefined. The number 12 and the text "x-9000" are values SQLite
  // could store, so it is the reading as an expense that must reject them.
  it.each([
    ['null', null, null, 'null'],
    ['a list', [kabel(9000)], null, 'null'],
    ['a number as its name', kabel(9000), 'name', 12],
    ['no name', kabel(9000), 'name', undefined],
    ['no unit', kabel(9000), 'unit_of_measure', undefined],
    ['a text as its element id', kabel(9000), 'element_id', 'x-9000'],
  ] as const)(
    'a price list of 240 with two items of %s: those are left out, logged and counted, the rest is found',
    async (_case, bad, key, value) => {
      const { provider, repo } = await provider1();
      const broken = (elementId: number): unknown => {
        if (key === null) return bad;
        const { [key]: _dropped, ...rest } = { ...kabel(elementId) } as Record<string, unknown>;
        return value === undefined ? rest : { ...rest, [key]: value };
      };
      const data: unknown[] = Array.from({ length: 238 }, (_, i) => kabel(i + 1));
      // With the two insertions the list has 238 + 2 = 240 items, fewer than the 250 of one slice,
      // so this case is read in a single pass.
      data.splice(17, 0, broken(5017));
      data.splice(200, 0, broken(5200));
      answerWith({ status: 'success', data });

      expect(await provider.loadPricelists()).toBe(Status.COMPLETED);

      expect(await repo.getAll('pricelists')).toHaveLength(238);
      expect(await provider.getExpenseSuggestions('Kabel')).toHaveLength(238);
      expect(provider.pricelistItemsLeftOut).toBe(2);
      const lines = await logLines(repo);
      const warnings = lines.filter((line) => line.type === 'WARNING');
      expect(warnings).toHaveLength(2);
      for (const warning of warnings) {
        // The pattern stops after "element_id " because an item that is null or a list has no id
        // to show.
        expect(warning.message).toMatch(/^\[Asset\.PRICELIST\]Unreadable record left out: element_id /);
        expect(warning.message).toContain(`, key ${key ?? 'null'}`);
      }
      expect(lines.at(-1)?.message).toBe('[Asset.PRICELIST]Loaded pricelists to db. No. of records:240');
    },
  );

  // `email` is no column of the table. It does no harm, since `pick` drops it before the row is
  // checked.
  const worker = (userId: number) => ({
    first_name: 'Ana',
    last_name: `Kovač ${userId}`,
    user_id: userId,
    email: `ana${userId}@vexa.test`,
  });

  it.each([
    ['null', null, null],
    ['a text', 'Marko Babić', null],
    ['no first name', { last_name: 'Babić', user_id: 90 }, 'first_name'],
    ['a last name that is an object', { ...worker(90), last_name: { hr: 'Babić' } }, 'last_name'],
    ['no user id', { first_name: 'Marko', last_name: 'Babić' }, 'user_id'],
    ['a user id that is a text', { ...worker(90), user_id: 'x' }, 'user_id'],
  ] as const)(
    'a worker list of 23 with one of %s: it is left out, logged and counted, the rest is found',
    async (_case, bad, key) => {
      const { provider, repo } = await provider1();
      // The good ids run from 10 to 31, so the bad worker's 90 repeats none of them.
      const data: unknown[] = Array.from({ length: 22 }, (_, i) => worker(i + 10));
      data.splice(11, 0, bad);
      answerWith({ status: 'success', data });

      expect(await provider.loadWorkerSuggestions()).toBe(Status.COMPLETED);

      expect(await repo.getAll('worker_suggestions')).toHaveLength(22);
      expect(await provider.getWorkerSuggestions('Kovač')).toHaveLength(22);
      expect(provider.workerSuggestionsLeftOut).toBe(1);
      // The whole log is compared: a worker load adds no count line after its warning. The id is
      // left open by ".*", as it may be the very value that cannot be read.
      expect((await logLines(repo)).map((line) => [line.type, line.message])).toEqual([
        [
          'WARNING',
          expect.stringMatching(
            `^\\[Asset\\.WORKER\\]Unreadable record left out: user_id .*, key ${key ?? 'null'}$`,
          ),
        ],
      ]);
    },
  );

  it('rows a search cannot read (stored before) are left out of its answer, not failing it', async () => {
    const { provider, repo } = await provider1();
    // Inserted directly, past the checks of the loaders. The code "KAB-1" still matches the
    // search, so the row is found and then fails on its null name when it is read.
    await repo.insert('pricelists', { ...kabel(1), lump_sum: 'false', name: null });
    await repo.insert('pricelists', { ...kabel(2), lump_sum: 'false' });
    await repo.insert('worker_suggestions', { first_name: null, last_name: 'Kovač', user_id: 1 });
    await repo.insert('worker_suggestions', { first_name: 'Ana', last_name: 'Kovač', user_id: 2 });

    expect((await provider.getExpenseSuggestions('KAB')).map((e) => e.elementId)).toEqual([2]);
    expect((await provider.getWorkerSuggestions('Kovač')).map((w) => w.userId)).toEqual([2]);
  });

  it('a later load without bad items counts none left out', async () => {
    const { provider } = await provider1();
    answerWith({ status: 'success', data: [kabel(1), null] });
    await provider.loadPricelists();
    expect(provider.pricelistItemsLeftOut).toBe(1);
    answerWith({ status: 'success', data: [kabel(1), kabel(2)] });
    await provider.loadPricelists();
    // The count is assigned by each stored refill, not added up, so it goes from 1 back to 0.
    expect(provider.pricelistItemsLeftOut).toBe(0);
  });

  it("an item carrying the table's own row id is stored under a new one, so the refill is not lost", async () => {
    const { provider, repo } = await provider1();
    answerWith({
      status: 'success',
      data: [
        item(1, {}),
        item(2, { internal_pricelist_id: 'x' }),
        item(3, { internal_pricelist_id: 1 }),
        item(4, {}),
      ],
    });

    // `storableIn` skips the row id key, whatever its case, before the values are checked. Taken
    // over, the 1 of item 3 could collide with another row, and one failed insert would cost the
    // whole refill.
    await provider.loadPricelists();

    const rows = await repo.getAll('pricelists');
    expect(rows.map((row) => row.element_id)).toEqual([1, 2, 3, 4]);
    expect(new Set(rows.map((row) => row.internal_pricelist_id)).size).toBe(4);
  });

  it('"status" "failure": COMPLETED, tables unchanged; the price list logs 0, the workers nothing', async () => {
    const { provider, repo } = await provider1();
    answerWith({ status: 'success', data: [item(1, {})] });
    await provider.loadPricelists();
    answerWith({
      status: 'success',
      data: [{ first_name: 'Ana', last_name: 'Kovač', user_id: 14, email: 'x' }],
    });
    await provider.loadWorkerSuggestions();
    // The empty list is deliberate: if the status were ignored, both tables would be emptied. This
    // one answer serves the two loads that follow.
    answerWith({ status: 'failure', data: [] });

    expect(await provider.loadPricelists()).toBe(Status.COMPLETED);
    expect(await provider.loadWorkerSuggestions()).toBe(Status.COMPLETED);

    expect((await repo.getAll('pricelists')).map((row) => row.element_id)).toEqual([1]);
    expect((await repo.getAll('worker_suggestions')).map((row) => row.last_name)).toEqual(['Kovač']);
    // On "failure" the items are never read, so the count keeps its initial 0 and is logged all
    // the same.
    expect((await logLines(repo)).map((line) => line.message)).toEqual([
      '[Asset.PRICELIST]Loaded pricelists to db. No. of records:1',
      '[Asset.PRICELIST]Loaded pricelists to db. No. of records:0',
    ]);
  });

  it('a price list of 20,000 items is stored whole and searchable', async () => {
    const { provider, repo } = await provider1();
    // At 250 items per task this makes 80 slices, gathered into one list and written by a single
    // refill.
    answerWith({ status: 'success', data: Array.from({ length: 20000 }, (_, i) => item(i + 1, {})) });

    expect(await provider.loadPricelists()).toBe(Status.COMPLETED);

    expect(await repo.getAll('pricelists')).toHaveLength(20000);
    // No other code up to "C-20000" contains this text; a shorter one such as "C-1999" would also
    // match "C-19990".
    expect((await provider.getExpenseSuggestions('C-19999')).map((expense) => expense.elementId)).toEqual([
      19999,
    ]);
    expect((await logLines(repo)).at(-1)?.message).toBe(
      '[Asset.PRICELIST]Loaded pricelists to db. No. of records:20000',
    );
  });

  it('a long price list is read in parts: a bad item in a later part is left out and counted, the rest stored', async () => {
    const { provider, repo } = await provider1();
    // Dropping the code and adding "discount" keeps the number of keys equal. `storableIn` skips
    // the column check when a row has the same keys as the last good one, so it must compare the
    // names and not how many there are.
    const { cin: _cin, ...withoutCode } = item(2100, {});
    const items: Record<string, unknown>[] = Array.from({ length: 2500 }, (_, i) => item(i + 1, {}));
    // The same number of keys as its neighbours, one of them no column.
    items[2099] = { ...withoutCode, discount: 5 };
    answerWith({ status: 'success', data: items });

    // Index 2099 falls into the ninth slice, which covers 2000 to 2249. By then the keys of the
    // good rows are remembered, and the bad row must still be checked.
    expect(await provider.loadPricelists()).toBe(Status.COMPLETED);

    const stored = (await repo.getAll('pricelists')).map((row) => row.element_id);
    expect(stored).toHaveLength(2499);
    expect(stored).not.toContain(2100);
    expect(provider.pricelistItemsLeftOut).toBe(1);
  });

  it('with no rows ever loaded the searches answer empty lists', async () => {
    const { provider } = await provider1();

    // The empty text would match any row, so the empty lists come from the empty tables.
    expect(await provider.getWorkerSuggestions('')).toEqual([]);
    expect(await provider.getExpenseSuggestions('')).toEqual([]);
  });
});
