// The local database in real Chromium: the app's DbRepo on its worker, the OPFS pool and the
// IndexedDB key store, through the harness page (build it first: npx vite build -c vite.harness.config.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { OpenOutcome } from './harness/harness';
import { serveDirectory, type StaticServer } from './harness/serve';

const DIST = join(import.meta.dirname, '..', 'e2e-dist', 'harness');
/**
 * The refusal text, compared in three ways: exactly in the outcome of open(), as the whole text of
 * #status, and as a part of the error a repo call rejects with. Change it together with the app's
 * message.
 */
const OPEN_ELSEWHERE = 'Aplikacija je već otvorena u drugoj kartici. Zatvorite je ovdje ili ondje.';

/**
 * Shared by the tests of this file. Playwright gives each test a new browser context, so the
 * database starts empty every time although the address is the same; expected ids such as 1 and 2
 * depend on that.
 */
let server: StaticServer;

// Checked up front, so a missing build fails with the command to run instead of a timeout while
// waiting for window.vexa.
test.beforeAll(async () => {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('The harness is not built: run npx vite build -c vite.harness.config.ts');
  }
  server = await serveDirectory(DIST);
});

test.afterAll(async () => {
  // When beforeAll throws, server was never assigned; the optional call keeps a second error from
  // covering the first.
  await server?.close();
});

/**
 * Loads the harness page, waits until its script has set window.vexa, then opens the database. A
 * refusal comes back as a value with ok false rather than as a rejection, so tests can compare it.
 * After a reload the tests repeat the wait and the open themselves, because window.vexa is a new
 * object then.
 */
async function openHarness(page: Page): Promise<OpenOutcome> {
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => window.vexa !== undefined);
  return page.evaluate(() => window.vexa.open());
}

test('rows and a BLOB survive a reload', async ({ page }) => {
  expect(await openHarness(page)).toEqual({ ok: true });
  const written = await page.evaluate(async () => {
    const { repo, bytes, sha256 } = window.vexa;
    const picture = bytes(200 * 1024, 7);
    const common = { created_by_first_name: 'Ivan', created_by_last_name: 'Horvat', operation: 'INSERT' };
    await repo.insert('pictures', {
      ...common,
      picture,
      name: 'ormar.jpg',
      arrival_id: -1,
      arrival_status_id: 1,
    });
    await repo.insert('workers', {
      ...common,
      first_name: 'Ana',
      last_name: 'Babić',
      user_id: 3,
      created_date: 'x',
    });
    await repo.insert('logs', {
      datetime: '2026-05-04 08:31:00',
      type: 'INFO',
      message: 'prvi',
      error: null,
    });
    // Read after the insert: the caller's own bytes must still be intact.
    return { sha256: await sha256(picture), length: picture.length };
  });

  await page.reload();
  await page.waitForFunction(() => window.vexa !== undefined);
  expect(await page.evaluate(() => window.vexa.open())).toEqual({ ok: true });
  const after = await page.evaluate(async () => {
    const { repo, describeRows } = window.vexa;
    return {
      pictures: await describeRows(await repo.queue.getUnprocessedPictures()),
      workers: await repo.getAll('workers'),
      logs: await repo.getAll('logs'),
    };
  });
  expect(after.pictures).toMatchObject([
    {
      internal_pic_id: 1,
      name: 'ormar.jpg',
      arrival_id: -1,
      picture: { bytes: written.length, sha256: written.sha256 },
    },
  ]);
  expect(after.workers).toMatchObject([{ internal_worker_id: 1, first_name: 'Ana', user_id: 3 }]);
  expect(after.logs).toMatchObject([{ id: 1, message: 'prvi' }]);
});

test('the stored sign-in token is nowhere in the files in plain text, and gone after sign-out', async ({
  page,
}) => {
  // Different for each run, so a hit in the scan can only come from the row written below.
  const token = `tok-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;
  // The e-mail is stored right after the protected token: its first character is none of base64's,
  // so the scan for protected values cannot run on into it.
  const email = `_ivan.${Date.now().toString(36)}@vexa.test`;
  expect(await openHarness(page)).toEqual({ ok: true });
  const read = await page.evaluate(
    async ({ token, email }) => {
      const { repo } = window.vexa;
      // The table is named in capitals here and in small letters further down; the expectations
      // need both spellings to reach the same rows.
      await repo.insert('LOGIN', {
        user_id: 5,
        auth_token: token,
        email,
        first_name: 'Ivan',
        last_name: 'Horvat',
        user_type_id: 10,
      });
      return repo.getAll('LOGIN');
    },
    { token, email },
  );
  expect(read).toMatchObject([{ auth_token: token, email }]);

  const scan = await page.evaluate((texts) => window.vexa.scanStorage(texts), [token, email]);
  // An empty or partly unreadable scan would find no token either, so both cases are ruled out
  // before the missing token counts as a result.
  expect(scan.files.length).toBeGreaterThan(0);
  expect(scan.unreadable).toEqual([]);
  // The e-mail beside it is stored as it is: proof that the scan reads the row's file.
  expect(scan.found[email].length).toBeGreaterThan(0);
  expect(scan.found[token]).toEqual([]);

  // The protected token still comes back as it was after a reload.
  await page.reload();
  await page.waitForFunction(() => window.vexa !== undefined);
  expect(await page.evaluate(() => window.vexa.open())).toEqual({ ok: true });
  expect(await page.evaluate(() => window.vexa.repo.getAll('login'))).toMatchObject([{ auth_token: token }]);

  // Its protected form is in the files, and the key kept in IndexedDB reveals it.
  const sealed = await page.evaluate(() => window.vexa.findProtected());
  // One sign-in row means one protected value. The copy in sealed stays in the test process, which
  // is why it can still be searched for and tried against the key after sign-out.
  expect(sealed).toHaveLength(1);
  expect(await page.evaluate((s) => window.vexa.keyReveals(s), sealed[0])).toBe(true);

  // Sign-out: neither the row's bytes (in the database or its journal) nor a key that opens them remain.
  await page.evaluate(() => window.vexa.repo.deleteAll('login'));
  const after = await page.evaluate((texts) => window.vexa.scanStorage(texts), [sealed[0], email]);
  expect(after.unreadable).toEqual([]);
  expect(after.found).toEqual({ [sealed[0]]: [], [email]: [] });
  expect(await page.evaluate(() => window.vexa.findProtected())).toEqual([]);
  // Removing the row is not enough: even a copy of the protected value taken earlier must no
  // longer open with the key that is stored now.
  expect(await page.evaluate((s) => window.vexa.keyReveals(s), sealed[0])).toBe(false);

  // The next sign-in is protected with the new key and read back after a reload.
  await page.evaluate(
    (email) =>
      window.vexa.repo.insert('LOGIN', {
        user_id: 5,
        auth_token: 'next-token',
        email,
        first_name: 'Ivan',
        last_name: 'Horvat',
        user_type_id: 10,
      }),
    email,
  );
  await page.reload();
  await page.waitForFunction(() => window.vexa !== undefined);
  expect(await page.evaluate(() => window.vexa.open())).toEqual({ ok: true });
  expect(await page.evaluate(() => window.vexa.repo.getAll('login'))).toMatchObject([
    { auth_token: 'next-token' },
  ]);
});

test('a second tab is told the app is open elsewhere, and the first tab keeps its data', async ({
  page,
  context,
}) => {
  expect(await openHarness(page)).toEqual({ ok: true });
  await page.evaluate(() =>
    window.vexa.repo.insert('logs', {
      datetime: '2026-05-04 09:00:00',
      type: 'INFO',
      message: 'prva kartica',
      error: null,
    }),
  );

  // A page of the same context shares its storage with the first tab. A page from a new context
  // would have its own and would open without a refusal.
  const second = await context.newPage();
  expect(await openHarness(second)).toEqual({
    ok: false,
    name: 'AppOpenElsewhereError',
    message: OPEN_ELSEWHERE,
  });
  await expect(second.locator('#status')).toHaveText(OPEN_ELSEWHERE);
  // An operation tries the open again, and is told the same.
  await expect(second.evaluate(() => window.vexa.repo.getAll('logs'))).rejects.toThrow(OPEN_ELSEWHERE);

  // The first tab goes on reading and writing.
  await page.evaluate(() =>
    window.vexa.repo.insert('logs', {
      datetime: '2026-05-04 09:01:00',
      type: 'INFO',
      message: 'i dalje',
      error: null,
    }),
  );
  expect(await page.evaluate(() => window.vexa.repo.getAll('logs'))).toMatchObject([
    { message: 'prva kartica' },
    { message: 'i dalje' },
  ]);

  // Once the first tab is closed, the second one opens the same data.
  await page.close();
  // Closing a page does not promise that its hold on the files is gone at once, so open() is
  // called again until it succeeds, for up to 10 seconds.
  await expect
    .poll(() => second.evaluate(() => window.vexa.open()), { timeout: 10_000 })
    .toEqual({ ok: true });
  expect(await second.evaluate(() => window.vexa.repo.getAll('logs'))).toMatchObject([
    { message: 'prva kartica' },
    { message: 'i dalje' },
  ]);
});

test('a price-list refill through the worker: every row, searchable in any case, and an unchanged list not written after a reload', async ({
  page,
}) => {
  expect(await openHarness(page)).toEqual({ ok: true });
  const item = (i: number, name: string) => ({
    cin: `EL-${i}`,
    company_id: 1,
    currency: 'EUR',
    element_id: i,
    element_type_id: 2,
    lump_sum: i % 2 ? 'true' : 'false',
    name,
    price: i / 100,
    unit_of_measure: 'kom',
    warranty_period: i % 3 ? '24' : '',
    work_hour_type_id: i % 5 ? null : 4,
  });
  const list = Array.from({ length: 9000 }, (_, i) =>
    item(i + 1, i % 4 ? `Kabel ${i + 1}` : `Žica Ø${i + 1}`),
  );
  const first = await page.evaluate(async (items) => {
    const { repo } = window.vexa;
    const outcome = await repo.refill('pricelists', items, (row) => row);
    const all = await repo.getAll('pricelists');
    return {
      outcome,
      count: all.length,
      last: all.at(-1),
      found: (await repo.getPricelistSuggestions('ŽICA Ø4001')).map((r) => r.element_id),
    };
  }, list);
  expect(first).toEqual({
    outcome: 'replaced',
    count: 9000,
    last: { internal_pricelist_id: 9000, ...item(9000, 'Kabel 9000') },
    found: [4001],
  });

  await page.reload();
  await page.waitForFunction(() => window.vexa !== undefined);
  expect(await page.evaluate(() => window.vexa.open())).toEqual({ ok: true });
  const again = await page.evaluate(async (items) => {
    const { repo } = window.vexa;
    return {
      same: await repo.refill('pricelists', items, (row) => row),
      changed: await repo.refill('pricelists', items.slice(1), (row) => row),
      found: (await repo.getPricelistSuggestions('ŽICA Ø1', 3)).map((r) => r.name),
    };
  }, list);
  expect(again).toEqual({
    same: 'unchanged',
    changed: 'replaced',
    found: ['Žica Ø1001', 'Žica Ø1005', 'Žica Ø1009'],
  });
});

test('SQLite errors cross the worker as they are, in issue order, and a failed batch writes nothing', async ({
  page,
}) => {
  expect(await openHarness(page)).toEqual({ ok: true });
  const outcome = await page.evaluate(async () => {
    const { repo } = window.vexa;
    const log = (message: string) => ({
      datetime: '2026-05-04 10:00:00',
      type: 'INFO',
      message,
      error: null,
    });
    // Turns each result into a string. Promise.all would otherwise reject at the first failure and
    // lose the other outcomes.
    const settle = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: Error) => `${e.name}: ${e.message}`,
      );
    // Issued together, without waiting: they must run one after another, in this order.
    const steps = [
      settle(repo.insert('logs', log('prvi'))),
      settle(repo.deleteAll('logs')),
      settle(repo.insert('logs', { datetime: 'x', type: null, message: 'bez tipa', error: null })),
      settle(repo.insert('logs', log('drugi'))),
      settle(
        repo.batch([
          { kind: 'insert', table: 'logs', values: log('u paketu') },
          {
            kind: 'insert',
            table: 'logs',
            values: { datetime: 'x', type: null, message: null, error: null },
          },
        ]),
      ),
    ];
    // The steps are awaited before getAll is called, so the rows show the state after the last of
    // them.
    return { steps: await Promise.all(steps), rows: await repo.getAll('logs') };
  });
  expect(outcome.steps).toEqual([
    'ok',
    'ok',
    'SqliteError: NOT NULL constraint failed: logs.type',
    'ok',
    'SqliteError: NOT NULL constraint failed: logs.type',
  ]);
  // 'drugi' has id 2 because 'prvi' took 1 before it was deleted, and the failed insert used up
  // none. 'u paketu' is valid by itself but is missing, since the second insert of its batch
  // fails.
  expect(outcome.rows).toMatchObject([{ id: 2, message: 'drugi' }]);
});

test('a crashed database worker is replaced on the next operation, which finds the data intact', async ({
  page,
}) => {
  const lost: string[] = [];
  // Registered before the crash, because console messages sent earlier than the listener would not
  // be collected.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('connection was lost'))
      lost.push(message.text());
  });
  expect(await openHarness(page)).toEqual({ ok: true });
  const outcome = await page.evaluate(async () => {
    const { repo, crashWorker, workersStarted } = window.vexa;
    const log = (message: string) => ({
      datetime: '2026-05-04 11:00:00',
      type: 'INFO',
      message,
      error: null,
    });
    // Awaited, so that this row is stored before the worker goes down.
    await repo.insert('logs', log('prije'));
    crashWorker();
    // Issued straight after the crash with no open() in between: the repo itself has to notice the
    // loss and start another worker.
    const id = await repo.insert('logs', log('poslije'));
    return { id, workers: workersStarted(), rows: await repo.getAll('logs'), open: repo.isOpen };
  });
  expect(outcome.rows).toMatchObject([{ message: 'prije' }, { message: 'poslije' }]);
  // Id 2 follows the id of 'prije', so the new worker continued the same database instead of
  // beginning an empty one.
  expect(outcome.id).toBe(2);
  // One worker from the first open and one replacement; a higher count would mean needless
  // restarts.
  expect(outcome.workers).toBe(2);
  expect(outcome.open).toBe(true);
  expect(lost).toHaveLength(1);
});

/**
 * A worker that gives no error event: ended (as the browser may end one), or alive but no longer
 * heard (its answers lost), with a short silence allowed. The write waiting for it fails as a lost
 * connection; the next one opens a new worker on the same file, which holds every row written.
 */
const SILENT_ENDS = [
  { name: 'ended without an event', stop: 'endWorker', query: '', ran: false },
  // The worker still ran the write it was sent; only its answer never came.
  { name: 'alive but not heard', stop: 'deafenWorker', query: '?answerWithinMs=400', ran: true },
] as const;

for (const { name, stop, query, ran } of SILENT_ENDS) {
  test(`a database worker ${name}: the waiting write fails as a lost connection, the next one goes to a new worker`, async ({
    page,
  }) => {
    await page.goto(`${server.url}/index.html${query}`);
    await page.waitForFunction(() => window.vexa !== undefined);
    expect(await page.evaluate(() => window.vexa.open())).toEqual({ ok: true });
    const outcome = await page.evaluate(async (how) => {
      const { repo, workersStarted } = window.vexa;
      const log = (message: string) => ({
        datetime: '2026-05-04 11:00:00',
        type: 'INFO',
        message,
        error: null,
      });
      await repo.insert('logs', log('prije'));
      window.vexa[how]();
      const lost = await repo.insert('logs', log('izgubljen')).then(
        () => 'saved',
        (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
      );
      await repo.insert('logs', log('poslije'));
      const rows = await repo.getAll('logs');
      return { lost, workers: workersStarted(), messages: rows.map((row) => row.message), open: repo.isOpen };
    }, stop);
    expect(outcome.lost).toMatch(
      /^ConnectionLostError: The database worker has (ended|not answered for \d+ s)$/,
    );
    expect(outcome.workers).toBe(2);
    expect(outcome.messages).toEqual(ran ? ['prije', 'izgubljen', 'poslije'] : ['prije', 'poslije']);
    expect(outcome.open).toBe(true);
  });
}
