// Exactly once against the demo service on a real SQLite file: an upload whose answer was lost (the
// service applied it and the connection broke), one lost before the service saw it, one under way when
// the page was reloaded, and one the service applied after the page gave up on it (also with the
// device's clock set back) each end as one entry on the service and an empty queue; so does an online
// save whose answer was lost. The look on the service takes no other user's entry, no arrival known
// before, none of another plan; what was recorded on an arrival it finds goes there. A deliberate
// identical second entry stays two.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Arrival } from '../../../model/arrival';
import type { Order } from '../../../model/order';
import { Status } from '../../../model/status';
import {
  ADMIN,
  arrivalsPlannedFor,
  demoServiceForFile,
  openPage,
  type Page,
  type PageOptions,
  plannedArrival,
  selectActiveArrival,
  serviceArrivals,
  TECHNICIAN,
  waitUntil as waitFor,
} from '../test_support';

const service = demoServiceForFile();
beforeEach(() => service.reset());

interface App extends Page {
  readonly order: Order;
  readonly arrival: Arrival;
}

let fileNo = 0;

/**
 * Requests are given up after 2.5 s; one left without an answer is looked for 1.5 s after it left (a
 * reloaded page counts from its entry's date, plus the most its request may have left later).
 */
const PAGE_OPTIONS = { sync: { retryDelayMs: () => 3_600_000 }, timeoutMs: 2500, unansweredGraceMs: 1500 };

/** Passes until the queue is empty (rows whose answer was lost wait for the grace before they are looked for). */
async function synchroniseAll(app: Page): Promise<void> {
  await waitFor(async () => {
    await app.provider.synchronise();
    return (await app.queued()) === 0;
  });
}

/** The app on a database file, signed in as the administrator, on the first active arrival. */
async function openApp(path: string, options: PageOptions = PAGE_OPTIONS): Promise<App> {
  const page = await openPage(service.url, path, options);
  const { provider } = page;
  await provider.loadOrders();
  await provider.loadPricelists();
  return { ...page, ...(await selectActiveArrival(provider)) };
}

async function detailsOf(orderId: number, arrivalId: number): Promise<Record<string, unknown>[]> {
  const arrival = (await serviceArrivals(service.url, orderId)).find((a) => a.arrival_id === arrivalId);
  return (arrival?.arrival_details ?? []) as Record<string, unknown>[];
}

/** How long the service holds a request before applying it, for a reload while it is under way. */
const HELD_MS = 1500;

/** Whether the service has received a request of this path pattern and method. */
async function received(pattern: string, method: string): Promise<boolean> {
  return (await service.journal()).some((e) => e.method === method && new RegExp(pattern).test(e.path));
}

async function uploadsOfFiles(): Promise<number> {
  return (await service.journal()).filter((e) => e.method === 'POST' && e.path === '/api/upload').length;
}

/**
 * One kind of recorded item: how it is recorded, the request that creates it, and how many of it the
 * service holds.
 */
interface Kind {
  readonly name: string;
  /** The path pattern and method of the request whose answer goes missing. */
  readonly request: { path: string; method: string };
  record(app: App): Promise<void>;
  count(app: App): Promise<number>;
}

const TEXT = 'Zamijenjen osigurač u razvodnom ormaru';
const QUANTITY = 777.5;
const PLANNED_WORKERS = 7;

const worklog: Kind = {
  name: 'work log',
  request: { path: 'arrival_details$', method: 'POST' },
  record: async (app) => expect(await app.provider.addWorklog(TEXT)).toBe(Status.SAVED_TO_LOCAL_DB),
  count: async (app) =>
    (await detailsOf(app.order.orderId, app.arrival.arrivalId)).filter((d) => d.description === TEXT).length,
};

const KINDS: readonly Kind[] = [
  worklog,
  {
    name: 'expense',
    request: { path: 'arrival_details$', method: 'POST' },
    record: async (app) => {
      const [item] = await app.provider.getExpenseSuggestions('');
      item.elementQuantity = QUANTITY;
      expect(await app.provider.addExpense([item])).toBe(Status.SAVED_TO_LOCAL_DB);
    },
    count: async (app) =>
      (await detailsOf(app.order.orderId, app.arrival.arrivalId)).filter(
        (d) => Number(d.element_quantity) === QUANTITY,
      ).length,
  },
  {
    name: 'photo attach',
    request: { path: 'arrival_details$', method: 'POST' },
    record: async (app) => {
      app.provider.images = [{ name: 'ormar.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]) }];
      expect(await app.provider.saveImages()).toBe(Status.SAVED_TO_LOCAL_DB);
    },
    // The demo's own pictures are older than the test: those uploaded now hold the day's name.
    count: async (app) =>
      (await detailsOf(app.order.orderId, app.arrival.arrivalId)).filter(
        (d) => typeof d.picture_url === 'string' && /\/api\/upload\/\d{4}-\d\d-\d\d/.test(d.picture_url),
      ).length,
  },
  {
    name: 'arrival',
    request: { path: '^/api/arrivals$', method: 'POST' },
    record: async (app) => {
      const map = plannedArrival(app.order.orderId, PLANNED_WORKERS);
      expect(await app.provider.addArrival(map)).toBe(Status.SAVED_TO_LOCAL_DB);
    },
    count: async (app) => (await arrivalsPlannedFor(service.url, app.order.orderId, PLANNED_WORKERS)).length,
  },
];

type Loss = 'answer lost after apply' | 'lost before apply' | 'reload during the request';
const LOSSES: readonly Loss[] = ['answer lost after apply', 'lost before apply', 'reload during the request'];

/**
 * Queues the kind offline, sends it once with the loss, then lets the app (the same one, or a new one
 * on the same file after a reload) go on without faults.
 */
async function sendWithLoss(kind: Kind, loss: Loss): Promise<App> {
  const path = `/exactly-once-${process.pid}-${++fileNo}.db`;
  let app = await openApp(path);
  await service.offline();
  await kind.record(app);
  await service.clearJournal();
  const { path: pattern, method } = kind.request;
  if (loss === 'reload during the request') {
    // The page goes away once the request has reached the service, which applies it a little later.
    await service.faults({ path: pattern, method, delayMs: HELD_MS });
    const before = await kind.count(app);
    void app.provider.synchronise();
    await waitFor(() => received(pattern, method));
    await app.close();
    await waitFor(async () => (await kind.count(app)) > before);
    await service.faults();
    app = await openApp(path);
    await synchroniseAll(app);
  } else {
    await service.faults({
      path: pattern,
      method,
      drop: loss === 'lost before apply' ? 'refuse' : 'reset-after',
    });
    await app.provider.synchronise();
    expect(await app.queued()).toBe(1);
    await service.faults();
  }
  await synchroniseAll(app);
  return app;
}

describe('an upload whose outcome was lost reaches the service exactly once', () => {
  describe.each(KINDS)('$name', (kind) => {
    it.each(LOSSES)('%s: one entry on the service, the queue empty', async (loss) => {
      const app = await sendWithLoss(kind, loss);
      expect(await kind.count(app)).toBe(1);
      expect(await app.queued()).toBe(0);
      await app.close();
    });
  });

  it("a photo whose attach was lost is attached by its file's link, not uploaded again", async () => {
    const photo = KINDS[2];
    const app = await sendWithLoss(photo, 'lost before apply');
    expect(await photo.count(app)).toBe(1);
    expect(await uploadsOfFiles()).toBe(1);
    await app.close();
  });

  it('a photo whose file upload lost its answer is uploaded again and attached once', async () => {
    const photo: Kind = { ...KINDS[2], request: { path: '^/api/upload$', method: 'POST' } };
    const app = await sendWithLoss(photo, 'answer lost after apply');
    expect(await photo.count(app)).toBe(1);
    expect(await app.queued()).toBe(0);
    await app.close();
  });

  it('an upload that was answered costs no read of the arrivals', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    await service.offline();
    await worklog.record(app);
    await service.faults();
    await service.clearJournal();
    await app.provider.synchronise();
    expect((await service.journal()).map((e) => `${e.method} ${e.path}`)).toEqual([
      `POST /api/arrivals/${app.arrival.arrivalId}/arrival_details`,
    ]);
    await app.close();
  });

  it('the arrivals of one order are read once for all its rows whose answers were lost', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    await service.offline();
    for (const kind of KINDS.slice(0, 3)) await kind.record(app);
    await service.faults({ path: 'arrival_details$', method: 'POST', drop: 'reset-after' });
    await app.provider.synchronise();
    await service.faults();
    await service.clearJournal();
    // Every grace is over: each ran from when its own request left (a photo's from its attach, after
    // its file), all during the pass that just ended.
    await new Promise((resolve) => setTimeout(resolve, PAGE_OPTIONS.unansweredGraceMs));
    await synchroniseAll(app);
    expect((await service.journal()).map((e) => `${e.method} ${e.path}`)).toEqual([
      `GET /api/orders/${app.order.orderId}/arrivals`,
    ]);
    for (const kind of KINDS.slice(0, 3)) expect(await kind.count(app)).toBe(1);
    expect(await app.queued()).toBe(0);
    await app.close();
  });
});

type OnlineLoss = 'answer lost after apply' | 'lost before apply';
const ONLINE_LOSSES: readonly OnlineLoss[] = ['answer lost after apply', 'lost before apply'];

describe('an online save whose outcome was lost reaches the service exactly once', () => {
  describe.each(KINDS)('$name', (kind) => {
    it.each(ONLINE_LOSSES)(
      '%s: saved on the device, then one entry on the service, the queue empty',
      async (loss) => {
        const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
        const { path: pattern, method } = kind.request;
        await service.faults({
          path: pattern,
          method,
          drop: loss === 'lost before apply' ? 'refuse' : 'reset-after',
        });
        await kind.record(app);
        await service.faults();
        expect(await app.queued()).toBe(1);
        await synchroniseAll(app);
        expect(await kind.count(app)).toBe(1);
        expect(await app.queued()).toBe(0);
        await app.close();
      },
    );
  });

  it('the entry shows as waiting until the service is found to hold it, then once as the service has it', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    await service.faults({ path: 'arrival_details$', method: 'POST', drop: 'reset-after' });
    await worklog.record(app);
    await service.faults();
    const shown = () =>
      app.arrival.arrivalDescriptions.filter((d) => d.description === TEXT).map((d) => d.operation);
    expect(shown()).toEqual(['INSERT']);
    await service.clearJournal();
    await synchroniseAll(app);
    expect(shown()).toEqual([null]);
    // Found, not sent again.
    expect((await service.journal()).map((e) => `${e.method} ${e.path}`)).toEqual([
      `GET /api/orders/${app.order.orderId}/arrivals`,
    ]);
    await app.close();
  });

  it('a pass that read the journal before the save leaves its row to the save: sent once', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    // An arrival queued offline keeps the pass busy before it reads the other queues.
    await service.offline();
    await KINDS[3].record(app);
    await service.clearJournal();
    await service.faults(
      { path: '^/api/arrivals$', method: 'POST', delayMs: HELD_MS / 5 },
      { path: 'arrival_details$', method: 'POST', delayMs: HELD_MS },
    );
    app.provider.selectedArrival = app.arrival;
    const pass = app.provider.synchronise();
    await waitFor(() => received('^/api/arrivals$', 'POST'));
    // Saved online while the pass waits for the arrival: the pass then reads the entry's row while
    // its request is still under way.
    const saving = app.provider.addWorklog(TEXT);
    await pass;
    expect(await saving).toBe(Status.COMPLETED);
    await service.faults();
    expect(await worklog.count(app)).toBe(1);
    expect(await app.queued()).toBe(0);
    expect(app.provider.syncSnapshot).toMatchObject({ queued: 0, problem: undefined });
    await app.close();
  });

  it('recorded and tried while the device has no network: sent on the next pass without looking first', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    await service.offline();
    await worklog.record(app);
    // A pass while there is no network: its request cannot leave the device.
    await app.provider.synchronise();
    expect(await app.queued()).toBe(1);
    await service.faults();
    await service.clearJournal();
    await app.provider.synchronise();
    expect((await service.journal()).map((e) => `${e.method} ${e.path}`)).toEqual([
      `POST /api/arrivals/${app.arrival.arrivalId}/arrival_details`,
    ]);
    expect(await app.queued()).toBe(0);
    await app.close();
  });
});

/** Sends a request to the service under the account's own sign-in, as another phone would. */
async function sendAs(
  account: { email: string; password: string },
  method: string,
  path: string,
  body: unknown,
): Promise<void> {
  const login = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  const answer = await fetch(service.url + path, {
    method,
    headers: { 'content-type': 'application/json', 'auth-token': token },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
}

/** Queues the kind offline, then has a pass lose its request: answered after apply, or not at all. */
async function lostInPass(app: App, kind: Kind, drop: 'refuse' | 'reset-after'): Promise<void> {
  await service.offline();
  await kind.record(app);
  await service.faults({ ...kind.request, drop });
  await app.provider.synchronise();
  await service.faults();
}

describe('looking for a lost upload on the service', () => {
  it('an identical entry another user made meanwhile is not taken for it', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    await lostInPass(app, worklog, 'refuse');
    await sendAs(TECHNICIAN, 'POST', `/api/arrivals/${app.arrival.arrivalId}/arrival_details`, {
      arrival_detail_type_id: '2',
      picture_url: null,
      description: TEXT,
    });
    await synchroniseAll(app);
    const made = (await detailsOf(app.order.orderId, app.arrival.arrivalId))
      .filter((d) => d.description === TEXT)
      .map((d) => `${String(d.created_by_first_name)} ${String(d.created_by_last_name)}`);
    expect(made).toHaveLength(2);
    expect(made).toContain(`${app.provider.user.firstName} ${app.provider.user.lastName}`);
    await app.close();
  });

  it('an arrival of the same plan that was there before the attempt is not taken for it', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    await sendAs(ADMIN, 'POST', '/api/arrivals', plannedArrival(app.order.orderId, PLANNED_WORKERS));
    // Shown before the attempt.
    await app.provider.loadArrivalsForOrder(app.order);
    await lostInPass(app, KINDS[3], 'refuse');
    await synchroniseAll(app);
    expect(await arrivalsPlannedFor(service.url, app.order.orderId, PLANNED_WORKERS)).toHaveLength(2);
    await app.close();
  });

  it('an arrival made meanwhile for another number of workers is not taken for it', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    const otherWorkers = PLANNED_WORKERS + 4;
    await lostInPass(app, KINDS[3], 'refuse');
    await sendAs(ADMIN, 'POST', '/api/arrivals', plannedArrival(app.order.orderId, otherWorkers));
    await synchroniseAll(app);
    expect(await arrivalsPlannedFor(service.url, app.order.orderId, PLANNED_WORKERS)).toHaveLength(1);
    expect(await arrivalsPlannedFor(service.url, app.order.orderId, otherWorkers)).toHaveLength(1);
    await app.close();
  });

  it('an arrival found there takes along what was recorded on it: sent to it, none left', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    await service.offline();
    await KINDS[3].record(app);
    // Recorded on the arrival while it exists only here: queued under its temporary id.
    expect(app.provider.selectedArrival.arrivalId).toBeLessThan(0);
    await worklog.record(app);
    // Its creation is applied, the answer lost; the entry waits for the arrival.
    await service.faults({ path: '^/api/arrivals$', method: 'POST', drop: 'reset-after' });
    await app.provider.synchronise();
    await service.faults();
    expect(await app.queued()).toBe(2);
    await waitFor(async () => {
      await app.provider.synchronise();
      return (await app.repo.getAll('arrivals')).length === 0;
    });
    await app.provider.synchronise();
    const [found, ...more] = await arrivalsPlannedFor(service.url, app.order.orderId, PLANNED_WORKERS);
    expect(more).toEqual([]);
    const details = (found?.arrival_details ?? []) as Record<string, unknown>[];
    expect(details.filter((d) => d.description === TEXT)).toHaveLength(1);
    expect(await app.queued()).toBe(0);
    const shown = app.provider.selectedArrival;
    expect(shown.arrivalId).toBe(found?.arrival_id);
    expect(shown.arrivalDescriptions.map((d) => [d.description, d.operation])).toEqual([[TEXT, null]]);
    await app.close();
  });
});

describe('after a reload that opened no order', () => {
  it('an entry on an arrival created offline, whose answer was lost, is found and not sent again', async () => {
    const path = `/exactly-once-${process.pid}-${++fileNo}.db`;
    const app = await openApp(path);
    await service.offline();
    await KINDS[3].record(app);
    await worklog.record(app);
    // The arrival is created; its entry is refused for now.
    await service.faults({ path: 'arrival_details$', method: 'POST', status: 500 });
    await app.provider.synchronise();
    await app.close();
    // The new page knows the arrival from no screen and no local copy of its order's arrivals.
    const page = await openPage(service.url, path, PAGE_OPTIONS);
    await service.faults({ path: 'arrival_details$', method: 'POST', drop: 'reset-after' });
    await page.provider.synchronise();
    await service.faults();
    await synchroniseAll(page);
    const made = await arrivalsPlannedFor(service.url, app.order.orderId, PLANNED_WORKERS);
    expect(made).toHaveLength(1);
    const details = (made[0]?.arrival_details ?? []) as Record<string, unknown>[];
    expect(details.filter((d) => d.description === TEXT)).toHaveLength(1);
    expect(await page.queued()).toBe(0);
    await page.close();
  });
});

describe('a reload while the request is still on its way to the service', () => {
  it('the new page waits for it before looking, and finds it', async () => {
    const path = `/exactly-once-${process.pid}-${++fileNo}.db`;
    const app = await openApp(path);
    await service.offline();
    await worklog.record(app);
    await service.faults({ path: 'arrival_details$', method: 'POST', delayMs: HELD_MS });
    const oldPass = app.provider.synchronise();
    await waitFor(() => received('arrival_details$', 'POST'));
    await app.close();
    await service.faults();
    // The request is applied only after the new page has started.
    const page = await openApp(path);
    await synchroniseAll(page);
    await oldPass;
    expect(await worklog.count(page)).toBe(1);
    await page.close();
  });
});

/** A service slower than the time limit: requests given up after 0.5 s, looked for 2 s after they left. */
const SLOW_LIMIT = { ...PAGE_OPTIONS, timeoutMs: 500, unansweredGraceMs: 2000 };
/** How long the slow service holds a request before it applies it: past the limit, within the grace. */
const SLOW_HELD_MS = 1000;
const HOUR_MS = 3_600_000;

type Slow = 'held past the time limit' | 'clock set back while waiting' | 'clock set back before a reload';

/** Sets the device's clock back; the steady clock of the page and every timer run on. */
function setClockBack(ms: number): void {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: Date.now() - ms });
}

describe('a request the service applies after the page gave up on it', () => {
  afterEach(() => vi.useRealTimers());

  it.each<{ kind: Kind; slow: Slow }>([
    ...KINDS.map((kind) => ({ kind, slow: 'held past the time limit' as const })),
    { kind: worklog, slow: 'clock set back while waiting' },
    { kind: worklog, slow: 'clock set back before a reload' },
  ])('$kind.name, $slow: looked for after the grace, found, sent once', async ({ kind, slow }) => {
    const path = `/exactly-once-${process.pid}-${++fileNo}.db`;
    let app = await openApp(path, SLOW_LIMIT);
    await service.offline();
    await kind.record(app);
    await service.clearJournal();
    const { path: pattern, method } = kind.request;
    await service.faults({ path: pattern, method, delayMs: SLOW_HELD_MS });
    await app.provider.synchronise();
    // The page gave up; the service still holds the request.
    expect(await app.queued()).toBe(1);
    await service.faults();
    if (slow !== 'held past the time limit') setClockBack(HOUR_MS);
    if (slow === 'clock set back before a reload') {
      await app.close();
      app = await openApp(path, SLOW_LIMIT);
    }
    await synchroniseAll(app);
    expect(await kind.count(app)).toBe(1);
    expect(
      (await service.journal()).filter((e) => e.method === method && new RegExp(pattern).test(e.path)),
    ).toHaveLength(1);
    await app.close();
  });
});

describe('workers: the complete list', () => {
  it.each(LOSSES)('%s: the service ends with exactly the list saved', async (loss) => {
    const path = `/exactly-once-${process.pid}-${++fileNo}.db`;
    let app = await openApp(path);
    await app.provider.loadWorkerSuggestions();
    const present = new Set(app.arrival.arrivalWorkers.map((w) => w.userId));
    const [a, b] = (await app.provider.getWorkerSuggestions('')).filter((w) => !present.has(w.userId));
    await service.offline();
    expect(await app.provider.addWorkers([a, b])).toBe(Status.SAVED_TO_LOCAL_DB);
    const saved = [...present, a.userId, b.userId].sort();
    const onService = async () =>
      (
        ((await serviceArrivals(service.url, app.order.orderId)).find(
          (x) => x.arrival_id === app.arrival.arrivalId,
        )?.arrival_workers ?? []) as { user_id: number }[]
      )
        .map((w) => w.user_id)
        .sort();
    const request = { path: `^/api/arrivals/${app.arrival.arrivalId}$`, method: 'PATCH' };
    if (loss === 'reload during the request') {
      await service.faults({ ...request, delayMs: HELD_MS });
      void app.provider.synchronise();
      await waitFor(() => received(request.path, request.method));
      await app.close();
      await waitFor(async () => (await onService()).length === saved.length);
      await service.faults();
      app = await openApp(path);
      await synchroniseAll(app);
    } else {
      await service.faults({ ...request, drop: loss === 'lost before apply' ? 'refuse' : 'reset-after' });
      await app.provider.synchronise();
      await service.faults();
    }
    await app.provider.synchronise();
    expect(await onService()).toEqual(saved);
    expect(await app.queued()).toBe(0);
    await app.close();
  });
});

describe('a deliberate identical second entry', () => {
  it('two identical entries whose answers were both lost stay two, none sent again', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    await service.offline();
    await worklog.record(app);
    await worklog.record(app);
    await service.faults({ path: 'arrival_details$', method: 'POST', drop: 'reset-after' });
    await app.provider.synchronise();
    await service.faults();
    await service.clearJournal();
    await synchroniseAll(app);
    expect(await worklog.count(app)).toBe(2);
    expect((await service.journal()).filter((e) => e.path.endsWith('/arrival_details'))).toEqual([]);
    expect(await app.queued()).toBe(0);
    await app.close();
  });

  it('the second, lost before it arrived, is not taken for the first, whose answer was lost', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    await service.offline();
    await worklog.record(app);
    // The first arrives and its answer is lost.
    await service.faults({ path: 'arrival_details$', method: 'POST', drop: 'reset-after' });
    await app.provider.synchronise();
    // The second, recorded later, never reaches the service (nor does the look for the first).
    await service.offline();
    await worklog.record(app);
    await app.provider.synchronise();
    await service.faults();
    await synchroniseAll(app);
    expect(await worklog.count(app)).toBe(2);
    expect(await app.queued()).toBe(0);
    await app.close();
  });

  it('an identical entry that was there before the attempt is not taken for it', async () => {
    const app = await openApp(`/exactly-once-${process.pid}-${++fileNo}.db`);
    expect(await app.provider.addWorklog(TEXT)).toBe(Status.COMPLETED);
    await service.offline();
    await worklog.record(app);
    await service.faults({ path: 'arrival_details$', method: 'POST', drop: 'refuse' });
    await app.provider.synchronise();
    await service.faults();
    await synchroniseAll(app);
    expect(await worklog.count(app)).toBe(2);
    expect(await app.queued()).toBe(0);
    await app.close();
  });
});
