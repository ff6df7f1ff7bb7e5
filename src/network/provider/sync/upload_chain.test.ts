// The uploads of one kind with their local transactions off the requests' path, on a real SQLite file and
// the demo service: the journal entries of the next rows are committed together before their requests
// leave, in the transaction that deletes the rows uploaded meanwhile; a reload at that transaction, just
// after it, or a failure of its journal part leaves every entry on the service exactly once and the
// queue empty.
import { beforeEach, describe, expect, it } from 'vitest';
import { DbRepo, type Row } from '../../../db/db_repo';
import type { SqlExecutor, SqlStatement } from '../../../db/executor';
import type { Arrival } from '../../../model/arrival';
import type { Order } from '../../../model/order';
import { Status } from '../../../model/status';
import { ApiProvider } from '../../api_provider';
import type { Endpoint } from '../../endpoints';
import {
  ADMIN,
  demoServiceForFile,
  openPage,
  selectActiveArrival,
  serviceArrivals,
  waitUntil,
} from '../test_support';
import { ENTRIES_AHEAD } from './upload_chain';
import { REDATE_AFTER_MS } from './upload_journal';

const service = demoServiceForFile();
beforeEach(() => service.reset());

// More rows than one transaction writes ahead: the second one joins the deletes of the first ones.
const TEXTS = Array.from({ length: ENTRIES_AHEAD + 2 }, (_, i) => `Opis radova ${i + 1}`);

interface Hooks {
  /** Before a transaction of these statements runs; the page may go away here. */
  beforeBatch?(statements: readonly SqlStatement[]): void | Promise<void>;
  /** After it has committed. */
  afterBatch?(statements: readonly SqlStatement[]): void | Promise<void>;
  /** Before a request is handed to the service client. */
  beforeSend?(endpoint: Endpoint): Promise<void>;
}

interface App {
  readonly provider: ApiProvider;
  readonly repo: DbRepo;
  readonly order: Order;
  readonly arrival: Arrival;
  /** The page goes away: no more request is signed, the database stays closed. */
  close(): Promise<void>;
}

let fileNo = 0;
const newPath = (): string => `/upload-chain-${process.pid}-${++fileNo}.db`;

/** The joint transaction: uploaded rows' attempts settled (and the rows deleted), the next rows' entries. */
const joint = (statements: readonly SqlStatement[]): boolean =>
  statements.some((s) => s.sql.startsWith('UPDATE upload_journal')) &&
  statements.some((s) => s.sql.startsWith('INSERT INTO upload_journal'));

function hooked(inner: SqlExecutor, hooks: Hooks): SqlExecutor {
  return {
    get lost() {
      return inner.lost;
    },
    all: (sql, params) => inner.all(sql, params),
    run: (sql, params) => inner.run(sql, params),
    async batch(statements) {
      await hooks.beforeBatch?.(statements);
      const results = await inner.batch(statements);
      await hooks.afterBatch?.(statements);
      return results;
    },
    insertPacked: (rows, around) => inner.insertPacked(rows, around),
    close: () => inner.close(),
  };
}

/** The app on the database file, signed in as the administrator, on the first active arrival. */
async function openApp(path: string, hooks: Hooks = {}): Promise<App> {
  // Requests are given up after 2.5 s: a reloaded page looks for an earlier page's unanswered attempt
  // once twice that has passed.
  const page = await openPage(service.url, path, {
    timeoutMs: 2500,
    sync: { retryDelayMs: () => 3_600_000 },
    wrapExecutor: (connection) => hooked(connection, hooks),
    beforeSend: async (endpoint) => hooks.beforeSend?.(endpoint),
  });
  expect(page.provider.user.authToken).toBeTruthy();
  await page.provider.loadOrders();
  return { ...page, ...(await selectActiveArrival(page.provider)) };
}

/** The work-log entries queued offline on the app's arrival. */
async function queueEntries(app: App): Promise<void> {
  await service.offline();
  for (const text of TEXTS) expect(await app.provider.addWorklog(text)).toBe(Status.SAVED_TO_LOCAL_DB);
  await service.faults();
}

/** How often each text is on the service's arrival. */
async function onService(app: App): Promise<number[]> {
  const arrival = (await serviceArrivals(service.url, app.order.orderId)).find(
    (a) => a.arrival_id === app.arrival.arrivalId,
  );
  const details = (arrival?.arrival_details ?? []) as Record<string, unknown>[];
  return TEXTS.map((text) => details.filter((d) => d.description === text).length);
}

/** A new page on the file passes until the queue is empty (it first waits out the old page's requests). */
async function reloadAndSend(path: string): Promise<App> {
  const app = await openApp(path);
  await waitUntil(async () => {
    await app.provider.synchronise();
    return (await app.repo.queue.countQueued()) === 0;
  });
  return app;
}

const bodyText = (endpoint: Endpoint): unknown =>
  endpoint.body === undefined
    ? undefined
    : (JSON.parse(endpoint.body) as { description?: unknown }).description;

describe('the local transactions of an upload chain', () => {
  it("each row's entry is written before its request; the uploaded rows' deletes go in with the next rows' entries", async () => {
    const seen: { text: unknown; journaled: boolean; age: number }[] = [];
    const page: { app?: App } = {};
    let watching = false;
    const joints: { deleted: unknown[]; journaled: unknown[] }[] = [];
    page.app = await openApp(newPath(), {
      afterBatch: (statements) => {
        if (!joint(statements)) return;
        const deleted = statements
          .filter((st) => st.sql.startsWith('DELETE FROM descriptions'))
          .map((st) => st.params?.[0]);
        const journaled = statements
          .filter((st) => st.sql.startsWith('INSERT INTO upload_journal'))
          .map((st) => st.params?.[1]);
        joints.push({ deleted, journaled });
      },
      beforeSend: async (endpoint) => {
        const text = bodyText(endpoint);
        const { app } = page;
        if (!app || !watching || !endpoint.path.endsWith('/arrival_details')) return;
        const row = (await app.repo.queue.getUnprocessedDescriptions()).find((r) => r.description === text);
        const entry = (await app.repo.journal.entries()).find(
          (e) => e.queue_table === 'descriptions' && e.local_id === row?.internal_desc_id && e.answered === 0,
        );
        const age = Date.now() - Date.parse(String(entry?.attempted_at));
        seen.push({ text, journaled: entry !== undefined, age });
      },
    });
    const { app } = page;
    await queueEntries(app);
    const ids = (await app.repo.queue.getUnprocessedDescriptions()).map((r: Row) => r.internal_desc_id);
    watching = true;
    // Slow enough that the last entries of a transaction wait past their date before they leave.
    await service.faults({ path: 'arrival_details$', method: 'POST', delayMs: REDATE_AFTER_MS / 3 });
    await app.provider.synchronise();
    expect(seen.map(({ text, journaled }) => ({ text, journaled }))).toEqual(
      TEXTS.map((text) => ({ text, journaled: true })),
    );
    // Entries written long before their request were dated again before it left.
    for (const { age } of seen) expect(age).toBeLessThanOrEqual(REDATE_AFTER_MS);
    // The second transaction of entries, issued while the last row of the first was being sent, took
    // the deletes of the rows uploaded before it.
    expect(joints).toEqual([
      { deleted: ids.slice(0, ENTRIES_AHEAD - 1), journaled: ids.slice(ENTRIES_AHEAD) },
    ]);
    expect(await onService(app)).toEqual(TEXTS.map(() => 1));
    expect(await app.repo.queue.countQueued()).toBe(0);
    await app.close();
  });

  it.each([
    ['a reload at the joint transaction (nothing of it committed)', 'beforeBatch'],
    ['a reload just after it', 'afterBatch'],
  ] as const)('%s: each entry once, the queue empty', async (_name, when) => {
    const path = newPath();
    const page: { app?: App } = {};
    let died = false;
    page.app = await openApp(path, {
      [when]: async (statements: readonly SqlStatement[]) => {
        if (died || !page.app || !joint(statements)) return;
        died = true;
        await page.app.close();
      },
    });
    const { app } = page;
    await queueEntries(app);
    await app.provider.synchronise();
    expect(died).toBe(true);
    const reloaded = await reloadAndSend(path);
    expect(await onService(reloaded)).toEqual(TEXTS.map(() => 1));
    await reloaded.close();
  });

  it('the joint transaction fails: its parts are written one by one, each entry once', async () => {
    const path = newPath();
    let fail = true;
    const app = await openApp(path, {
      beforeBatch: (statements) => {
        if (fail && joint(statements)) throw new Error('database or disk is full');
      },
    });
    await queueEntries(app);
    await app.provider.synchronise();
    // Each joint transaction failed as a whole; the delete and the next entry were then committed in
    // turn, the entry still before its request: nothing was lost or sent twice.
    expect(await onService(app)).toEqual(TEXTS.map(() => 1));
    expect(await app.repo.queue.countQueued()).toBe(0);
    fail = false;
    await app.provider.synchronise();
    expect(await onService(app)).toEqual(TEXTS.map(() => 1));
    await app.close();
  });
  it('a pass that stops leaves no entry written ahead to look for: the next pass sends the rest at once', async () => {
    const app = await openApp(newPath());
    await queueEntries(app);
    // The first upload is refused access: the pass stops, the next rows' entries already written.
    await service.faults({ path: 'arrival_details$', method: 'POST', status: 403 });
    await app.provider.synchronise();
    expect(await onService(app)).toEqual(TEXTS.map(() => 0));
    await service.faults();
    expect(await app.provider.tryLogin(ADMIN.email, ADMIN.password)).toBe(Status.COMPLETED);
    await service.clearJournal();
    await app.provider.synchronise();
    const reads = (await service.journal()).filter((e) => e.method === 'GET' && e.path.endsWith('/arrivals'));
    expect(reads.map((e) => e.path)).toEqual([]);
    expect(await onService(app)).toEqual(TEXTS.map(() => 1));
    expect(await app.repo.queue.countQueued()).toBe(0);
    await app.close();
  });
});
