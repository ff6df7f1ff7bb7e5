// Reading the service's answers: only a readable "status" other than "success" refuses. An upload
// whose answer cannot be read (a proxy in front of the demo service spoils it after the service has
// handled the request) keeps its row queued, is refused nowhere, and ends as one entry on the service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Arrival } from '../../model/arrival';
import type { Order } from '../../model/order';
import { ParseError } from '../../model/parse_error';
import { Status } from '../../model/status';
import { type SpoilingProxy, startSpoilingProxy } from '../../testing/spoiling_proxy';
import { isSuccess } from './answer';
import {
  arrivalsPlannedFor,
  demoServiceForFile,
  openPage,
  type Page,
  plannedArrival,
  selectActiveArrival,
  serviceArrivals,
  waitUntil,
} from './test_support';

describe('isSuccess', () => {
  it.each([
    ['"success"', { status: 'success', data: {} }, true],
    ['"failure"', { status: 'failure', data: 'Dolazak je zatvoren' }, false],
    ['another text', { status: 'odbijeno' }, false],
  ])('a status of %s is read', (_case, answer, success) => {
    expect(isSuccess(answer)).toBe(success);
  });

  it.each([
    ['a number', { status: 12345, data: 12345 }],
    ['null', { status: null, data: {} }],
    ['true', { status: true }],
    ['nothing', { data: {} }],
    ['an answer that is a list', [{ status: 'success' }]],
    ['an answer that is a text', 'success'],
  ])('a status of %s cannot be read: a ParseError, not a refusal', (_case, answer) => {
    expect(() => isSuccess(answer)).toThrow(ParseError);
  });
});

const service = demoServiceForFile();
let proxy: SpoilingProxy;
beforeAll(async () => {
  proxy = await startSpoilingProxy(service.url);
});
afterAll(() => proxy.close());
beforeEach(async () => {
  proxy.clear();
  await service.reset();
});

/** Passes are run by the test; a request is given up soon, and one left unresolved looked for soon. */
const PAGE_OPTIONS = { sync: { retryDelayMs: () => 3_600_000 }, timeoutMs: 2500, unansweredGraceMs: 300 };

const UNREADABLE = {
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: '{"status":12345,"data":12345}',
};

interface App extends Page {
  readonly order: Order;
  readonly arrival: Arrival;
}

async function detailsOf(app: App): Promise<Record<string, unknown>[]> {
  const arrivals = await serviceArrivals(service.url, app.order.orderId);
  const arrival = arrivals.find((a) => a.arrival_id === app.arrival.arrivalId);
  return (arrival?.arrival_details ?? []) as Record<string, unknown>[];
}

const TEXT = 'Odgovor nečitljiv, unos ostaje';
const QUANTITY = 313.5;
const PLANNED_WORKERS = 9;

/** A recorded item, the request whose answer is spoiled, and how many of it the service holds. */
interface Kind {
  readonly name: string;
  readonly request: { readonly method: string; readonly path: RegExp };
  record(app: App): Promise<void>;
  count(app: App): Promise<number>;
}

const photo = {
  record: async (app: App) => {
    app.provider.images = [{ name: 'ormar.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]) }];
    expect(await app.provider.saveImages()).toBe(Status.SAVED_TO_LOCAL_DB);
  },
  // The demo's own pictures are older than the test: those uploaded now hold the day's name.
  count: async (app: App) =>
    (await detailsOf(app)).filter(
      (d) => typeof d.picture_url === 'string' && /\/api\/upload\/\d{4}-\d\d-\d\d/.test(d.picture_url),
    ).length,
};

const KINDS: readonly Kind[] = [
  { name: 'photo upload', request: { method: 'POST', path: /^\/api\/upload$/ }, ...photo },
  { name: 'photo attach', request: { method: 'POST', path: /arrival_details$/ }, ...photo },
  {
    name: 'work log',
    request: { method: 'POST', path: /arrival_details$/ },
    record: async (app) => expect(await app.provider.addWorklog(TEXT)).toBe(Status.SAVED_TO_LOCAL_DB),
    count: async (app) => (await detailsOf(app)).filter((d) => d.description === TEXT).length,
  },
  {
    name: 'expense',
    request: { method: 'POST', path: /arrival_details$/ },
    record: async (app) => {
      const [item] = await app.provider.getExpenseSuggestions('');
      item.elementQuantity = QUANTITY;
      expect(await app.provider.addExpense([item])).toBe(Status.SAVED_TO_LOCAL_DB);
    },
    count: async (app) =>
      (await detailsOf(app)).filter((d) => Number(d.element_quantity) === QUANTITY).length,
  },
  {
    name: 'arrival',
    request: { method: 'POST', path: /^\/api\/arrivals$/ },
    record: async (app) => {
      const map = plannedArrival(app.order.orderId, PLANNED_WORKERS);
      expect(await app.provider.addArrival(map)).toBe(Status.SAVED_TO_LOCAL_DB);
    },
    count: async (app) => (await arrivalsPlannedFor(service.url, app.order.orderId, PLANNED_WORKERS)).length,
  },
];

let fileNo = 0;

describe('an upload answered with a status that is not a text', () => {
  it.each(KINDS)(
    '$name: the row stays queued, nothing is refused, and the service ends with one',
    async (kind) => {
      const page = await openPage(
        proxy.origin,
        `/unreadable-answer-${process.pid}-${++fileNo}.db`,
        PAGE_OPTIONS,
      );
      await page.provider.loadOrders();
      await page.provider.loadPricelists();
      const app: App = { ...page, ...(await selectActiveArrival(page.provider)) };
      await service.offline();
      await kind.record(app);
      await service.faults();
      const before = await kind.count(app);
      proxy.spoil({ ...kind.request, ...UNREADABLE, times: 1 });

      await app.provider.synchronise();

      expect(proxy.spoiled).toBe(1);
      expect(await app.queued()).toBe(1);
      // Not a refusal: nothing for the technician to dismiss, and another pass follows soon.
      expect(app.provider.syncSnapshot).toMatchObject({ refused: [], problem: 'network' });

      await waitUntil(async () => {
        await app.provider.synchronise();
        return (await app.queued()) === 0;
      });
      expect((await kind.count(app)) - before).toBe(1);
      expect(app.provider.syncSnapshot.refused).toEqual([]);
      await app.close();
    },
  );
});
