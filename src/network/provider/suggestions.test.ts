// The lookup tables: refilled from the service (demo service and exact answers of a local server),
// searched locally, and still answering while the service is unreachable.
import { describe, expect, it } from 'vitest';
import { pricelistItemJson } from '../../../fixtures/service_json';
import { Status } from '../../model/status';
import { useTestServer } from '../../testing/test_server';
import { ADMIN, createTestProvider, demoServiceForFile, logLines, TECHNICIAN } from './test_support';

const service = demoServiceForFile();

/**
 * Goes through the real sign-in, so the provider holds both a token and a user before a test
 * starts. The returned Status is not checked here, so a refused sign-in shows only in the
 * assertions that follow.
 */
async function signedIn(account: { email: string; password: string } = ADMIN) {
  const test = await createTestProvider(service.url);
  await test.provider.tryLogin(account.email, account.password);
  return test;
}

describe('price list, demo service', () => {
  it('loads every item, logs the count, and searches by name or by code', async () => {
    const { provider, repo } = await signedIn();

    expect(await provider.loadPricelists()).toBe(Status.COMPLETED);

    const rows = await repo.getAll('pricelists');
    expect(rows.length).toBeGreaterThan(100);
    // SQLite takes no JavaScript boolean, and a row holding one would be left out, so the load
    // turns the flag into text first. Comparing sets proves that both values occur and that no
    // item of the demo list ends as "null".
    expect(new Set(rows.map((row) => row.lump_sum))).toEqual(new Set(['true', 'false']));
    // The logged number counts the items received while rows.length counts those stored, so their
    // agreement also shows that no item was dropped. Comparing the whole log proves that this is
    // its only line.
    expect(await logLines(repo)).toEqual([
      {
        type: 'INFO',
        message: `[Asset.PRICELIST]Loaded pricelists to db. No. of records:${rows.length}`,
        error: null,
      },
    ]);
    const [byCode] = rows;
    const found = await provider.getExpenseSuggestions(String(byCode?.cin));
    // The search matches any part of a name or code, so a single expected id also requires that no
    // other item contains this code.
    expect(found.map((expense) => expense.elementId)).toEqual([byCode?.element_id]);
    // toBe checks identity: the search returns the very array it has put into the provider's
    // state, not an equal copy.
    expect(provider.expenseSuggestions).toBe(found);
  });

  it("loading twice leaves only the second answer's rows", async () => {
    const { provider, repo } = await signedIn();
    await provider.loadPricelists();
    const once = (await repo.getAll('pricelists')).length;

    await provider.loadPricelists();

    // A load that appended instead of replacing would give twice the first count here.
    expect(await repo.getAll('pricelists')).toHaveLength(once);
  });

  it('without connectivity: ERROR with the error line, and the search answers from the last load', async () => {
    const { provider, repo } = await signedIn();
    await provider.loadPricelists();
    // An empty text becomes the pattern "%%", which matches any name or code. The list is read
    // before the fault is set, as the measure for the search made afterwards.
    const before = await provider.getExpenseSuggestions('');
    await service.faults({ path: '^/api/', drop: 'refuse' });

    expect(await provider.loadPricelists()).toBe(Status.ERROR);

    // Only the last line is compared, because the successful load before it has already logged its
    // own INFO line.
    expect((await logLines(repo)).at(-1)).toEqual({
      type: 'ERROR',
      message: '[Asset.PRICELIST]Pricelist loading to db error.',
      error: 'Error During Communication:  No Internet connection',
    });
    expect((await provider.getExpenseSuggestions('')).map(String)).toEqual(before.map(String));
    // Without this, two empty lists would satisfy the comparison above.
    expect(before.length).toBeGreaterThan(0);
  });

  // loadPricelists hands its message to the log helper whoever is signed in, so the silence
  // expected here is decided in the helper and not in the load.
  it("a technician's load writes no log line", async () => {
    const { provider, repo } = await signedIn(TECHNICIAN);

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
    // The load picks three fields of each user; the fourth column is the table's own row id, given
    // by the database. Sorting makes the check independent of column order.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual([
      'first_name',
      'internal_worker_su_id',
      'last_name',
      'user_id',
    ]);
    expect(await logLines(repo)).toEqual([]);
    const request = (await service.journal()).find((entry) => entry.path === '/api/users/search');
    // The choice of type 10 is made by the service: the load stores every user it gets back, so
    // the request itself has to be checked. If no request was found, "null" parses to null and the
    // comparison fails plainly.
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
    expect(lastNames.length).toBeGreaterThan(2);
    // sort() without a comparator goes by UTF-16 code units, not by the Croatian alphabet, so a
    // name starting with Č is expected after one starting with Z.
    expect(lastNames).toEqual([...lastNames].sort());
    // Each search replaces the state's list, so it is the later search for "i" that is found here,
    // not the one for "Horvat".
    expect(provider.workerSuggestions).toBe(many);
  });

  it('without connectivity: ERROR with the error line; the table keeps the last load', async () => {
    const { provider, repo } = await signedIn();
    await provider.loadWorkerSuggestions();
    const before = await repo.getAll('worker_suggestions');
    // The service can still be reached but answers 500. The request throws before the refill
    // begins, so the table is never touched.
    await service.faults({ path: '^/api/users/search$', status: 500 });

    expect(await provider.loadWorkerSuggestions()).toBe(Status.ERROR);

    expect(await repo.getAll('worker_suggestions')).toEqual(before);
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
    // The delay holds both answers back while the two tables are read below; a fast answer could
    // otherwise fill one before it is seen empty.
    await service.faults({ path: '^/api/(pricelists|users/search)$', delayMs: 300 });

    provider.initLoad();
    // Nothing is waited for: right after the call neither table has been filled.
    expect(await repo.getAll('pricelists')).toEqual([]);
    expect(await repo.getAll('worker_suggestions')).toEqual([]);

    // initLoad returns no promise to wait for, so the tables are polled until rows appear.
    await expect.poll(async () => (await repo.getAll('worker_suggestions')).length).toBeGreaterThan(0);
    await expect.poll(async () => (await repo.getAll('pricelists')).length).toBeGreaterThan(0);
    const paths = (await service.journal()).map((entry) => `${entry.method} ${entry.path}`);
    // The sign-in's own request is filtered out, and the rest is sorted because the two loads run
    // side by side and may arrive in either order.
    expect(paths.filter((path) => path !== 'POST /api/auth/login').sort()).toEqual([
      'GET /api/pricelists',
      'POST /api/users/search',
    ]);
  });
});

describe('exact answers', () => {
  const local = useTestServer();

  const answerWith = local.answerWith;

  // The token stands beside "data" and the user inside it, which is where tryLogin reads them. The
  // answer must be set before the sign-in is sent; each test then replaces it with its own.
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

  // The extra fields are spread last, so a test can override a default, as with an object for
  // "name", or add a key the table does not know.
  const item = (elementId: number, more: Record<string, unknown>) => ({
    ...pricelistItemJson,
    element_id: elementId,
    cin: `C-${elementId}`,
    name: `Stavka ${elementId}`,
    ...more,
  });

  it('lump sums true, false and none are stored as "true", "false", "null"; only the first reads as lump sum', async () => {
    const { provider, repo } = await provider1();
    // The key is removed altogether rather than set to null, to cover an item that never mentions
    // a lump sum.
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

  it('an item with a key that is no column is not stored, the others are, and the count includes it', async () => {
    const { provider, repo } = await provider1();
    answerWith({
      status: 'success',
      data: [item(1, {}), item(2, { discount: 5 }), item(3, { name: { hr: 'Kabel' } }), item(4, {})],
    });

    await provider.loadPricelists();

    expect((await repo.getAll('pricelists')).map((row) => row.element_id)).toEqual([1, 4]);
    expect((await logLines(repo)).map((line) => line.message)).toEqual([
      '[Asset.PRICELIST]Loaded pricelists to db. No. of records:4',
    ]);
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

    await provider.loadPricelists();

    const rows = await repo.getAll('pricelists');
    expect(rows.map((row) => row.element_id)).toEqual([1, 2, 3, 4]);
    // Four distinct ids for four rows show that neither "x" nor 1 was taken over from the service.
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
    // This one answer serves both loads below. The price-list count starts at 0 and is set only on
    // "success", hence the second log line with 0; the worker load logs only when it fails.
    answerWith({ status: 'failure', data: [] });

    expect(await provider.loadPricelists()).toBe(Status.COMPLETED);
    expect(await provider.loadWorkerSuggestions()).toBe(Status.COMPLETED);

    expect((await repo.getAll('pricelists')).map((row) => row.element_id)).toEqual([1]);
    expect((await repo.getAll('worker_suggestions')).map((row) => row.last_name)).toEqual(['Kovač']);
    expect((await logLines(repo)).map((line) => line.message)).toEqual([
      '[Asset.PRICELIST]Loaded pricelists to db. No. of records:1',
      '[Asset.PRICELIST]Loaded pricelists to db. No. of records:0',
    ]);
  });

  it('a price list of 20,000 items is stored whole and searchable', async () => {
    const { provider, repo } = await provider1();
    answerWith({ status: 'success', data: Array.from({ length: 20000 }, (_, i) => item(i + 1, {})) });

    expect(await provider.loadPricelists()).toBe(Status.COMPLETED);

    expect(await repo.getAll('pricelists')).toHaveLength(20000);
    // The code is chosen to match one item: "C-1999" would also be contained in C-19990 to C-19999
    // and find eleven.
    expect((await provider.getExpenseSuggestions('C-19999')).map((expense) => expense.elementId)).toEqual([
      19999,
    ]);
    expect((await logLines(repo)).at(-1)?.message).toBe(
      '[Asset.PRICELIST]Loaded pricelists to db. No. of records:20000',
    );
  });

  // The empty text would match any stored row, so empty lists mean that the tables hold nothing
  // and that searching them is no error.
  it('with no rows ever loaded the searches answer empty lists', async () => {
    const { provider } = await provider1();

    expect(await provider.getWorkerSuggestions('')).toEqual([]);
    expect(await provider.getExpenseSuggestions('')).toEqual([]);
  });
});
