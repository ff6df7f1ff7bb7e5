// Large answers fetched by the reader's worker give exactly the outcomes of a request sent from the
// page: every case is run both ways against the same real HTTP server and the results compared.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newOrderJson, orderJson } from '../../fixtures/service_json';
import { type Order, OrderList } from '../model/order';
import type { PackedOrders } from '../model/order_packed';
import type { ReadSlices } from '../model/read';
import { loopbackReader } from '../testing/json_loopback';
import { type Answer, closedPort, sharedTestServer } from '../testing/test_server';
import { NoConnectionException } from '../util/exceptions';
import { ApiService } from './api_service';
import * as endpoints from './endpoints';
import { takeJsonSource, takeReadSlices } from './json/json_body';
import { SLICE } from './json/json_slices';

/**
 * The tests here share this one server: a test sets `shared.server.answer` to a function giving
 * the reply and reads `shared.server.requests` to see what arrived. The last test counts that list
 * without emptying it first, so it depends on the list being empty when a test starts.
 */
const shared = sharedTestServer();
// `ApiService` logs failed requests through `console.debug`; the stub keeps those lines out of the
// test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** What a request came to: its value, or its error's class and text, and the debug lines written. */
interface Outcome {
  /**
   * Set only when the request and the reading of its answer did not throw. A list that could not
   * be read still counts as a value, with the reason as text under `orders`.
   */
  readonly value?: unknown;
  /**
   * The class is kept by name and the error as text, so two separately thrown errors can be
   * compared as plain data. `timedOut` is present only for a `NoConnectionException`; the strict
   * comparison also tells a missing key from an undefined one.
   */
  readonly error?: { readonly type: string; readonly text: string; readonly timedOut?: boolean };
  readonly debug: string[];
}

/**
 * The value of an orders answer as the orders state takes it: the answer without its list, and the
 * list of orders (or why it could not be read) from the worker's records or from the list itself.
 */
async function answerValue(value: unknown): Promise<unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const map = value as Record<string, unknown>;
  // Undefined when the answer was read on the page; the list inside `map` is then read instead.
  const read = takeReadSlices(map) as ReadSlices<PackedOrders> | undefined;
  // Resolves at once, so reading in slices gives way between them without slowing the test.
  const pause = () => Promise.resolve();
  const orders = await (
    read ? OrderList.fromPacked(map, read, pause) : OrderList.fromJsonInSlices(map, pause)
  ).catch((error: unknown) => String(error));
  // The list itself cannot be compared: read on the page it is full, while the worker's value
  // carries it empty. A fixed text stands for its presence, and the orders built from either
  // source are compared instead.
  return { ...map, data: 'data' in map ? 'a list' : undefined, orders };
}

async function outcome(api: ApiService, endpoint: endpoints.Endpoint): Promise<Outcome> {
  // Clearing the calls matters because the two ways run one after the other in the same test:
  // without it the second outcome would also hold the first one's debug lines and the two would
  // differ.
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  debug.mockClear();
  try {
    const value = await answerValue(await api.send(endpoint));
    return { value, debug: debug.mock.calls.map((c) => c.join(' ')) };
  } catch (error) {
    const type = error instanceof Error ? error.constructor.name : typeof error;
    const timedOut = error instanceof NoConnectionException ? { timedOut: error.timedOut } : {};
    return {
      error: { type, text: String(error), ...timedOut },
      debug: debug.mock.calls.map((c) => c.join(' ')),
    };
  }
}

/** The same endpoint sent from the page and off it; the off-page reader must have fetched it itself. */
async function bothWays(
  endpoint: endpoints.Endpoint,
  origin = shared.server.origin,
  timeoutMs = 5000,
): Promise<[Outcome, Outcome, string[]]> {
  // No `fetch` is passed, so leaving out `offPage` would choose the app's worker reader; returning
  // null forces the request to be sent and read here.
  const onPage = new ApiService(origin, { timeoutMs, offPage: () => null });
  const { reader, requests } = loopbackReader();
  const offPage = new ApiService(origin, { timeoutMs, offPage: () => reader });
  onPage.authToken = 'secret-token';
  offPage.authToken = 'secret-token';
  // One after the other, page first. The wire test relies on this order to tell the two recorded
  // requests apart, and `outcome` relies on it because both runs log to the same spy.
  const result = [await outcome(onPage, endpoint), await outcome(offPage, endpoint)] as const;
  // Without this check, an endpoint not marked as a large answer would go from the page both
  // times, and the two outcomes would match while proving nothing.
  expect(requests[0]).toBe('fetch');
  return [...result, requests];
}

/** An order's fields with its details, which an order read off the page makes only when asked. */
const withDetails = (order: Order) => ({
  ...order,
  inventory: order.orderInventory,
  descriptions: order.orderDescriptions,
  pictures: order.orderPictures,
});

/**
 * The index makes each order distinct, so a lost, repeated or misplaced one shows up. The dash and
 * the "Š" lie outside ASCII, so the title also depends on decoding with the right charset.
 */
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ...orderJson, order_id: i, title: `Nalog ${i} – Šibenik` }));
const utf8 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');
const STATUS_TEXT = 'Error occured while Communication with Server with StatusCode : ';

describe('a large answer read off the page', () => {
  it.each<[string, Answer, Outcome['error'] | 'value']>([
    [
      'a list longer than a slice',
      {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: utf8({ data: orders(SLICE * 2 + 3), count: 3 }),
      },
      'value',
    ],
    ['status 201', { status: 201, contentType: 'application/json', body: '{"status":"success"}' }, 'value'],
    [
      'no charset: ISO-8859-1',
      { status: 200, contentType: 'application/json', body: utf8({ t: 'š č ž', u: '\u0080' }) },
      'value',
    ],
    [
      'windows-1250',
      {
        status: 200,
        contentType: 'application/json; charset=windows-1250',
        body: Buffer.concat([
          Buffer.from('{"t":"'),
          Buffer.from([0x9a, 0xe8, 0xe6, 0x9e, 0xf0]),
          Buffer.from('"}'),
        ]),
      },
      'value',
    ],
    [
      '400',
      { status: 400, contentType: 'text/plain; charset=utf-8', body: 'pogrešan unos' },
      { type: 'BadRequestException', text: 'Invalid Request:  pogrešan unos' },
    ],
    [
      '403',
      { status: 403, contentType: 'text/plain', body: 'zabranjeno' },
      { type: 'UnauthorisedException', text: 'Unauthorised:  zabranjeno' },
    ],
    [
      '500 without charset',
      { status: 500, body: Buffer.from([0x9a]) },
      { type: 'FetchDataException', text: `Error During Communication:  ${STATUS_TEXT}500 \u009a` },
    ],
    [
      'an HTML page with 200',
      { status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi prijava</title>' },
      { type: 'SyntaxError', text: 'SyntaxError: Unexpected token \'<\', "<!doctype "... is not valid JSON' },
    ],
    [
      'a body cut off',
      { status: 200, contentType: 'application/json', breakConnection: true },
      {
        type: 'NoConnectionException',
        text: 'Error During Communication:  No Internet connection',
        timedOut: false,
      },
    ],
  ])('%s', async (_case, how, expected) => {
    shared.server.answer = () => how;
    const [onPage, offPage] = await bothWays(endpoints.listOrders());
    // Equality comes first, so the checks below on the page's outcome hold for the worker's as
    // well.
    expect(offPage).toStrictEqual(onPage);
    if (expected === 'value') expect(onPage.value).toBeDefined();
    else expect(onPage.error).toEqual(expected);
    // The token is in no line written.
    expect(offPage.debug.join('\n')).not.toContain('secret-token');
  });

  it.each<[string, Partial<Answer>]>([
    ['never answers', { delayMs: 3_000 }],
    ['answers but never finishes the body', { stallBody: true }],
  ])('a service that %s fails as no connection once the time is up', async (_case, how) => {
    // The 150 ms limit passed below is far under the 3,000 ms delay, so the time limit's signal
    // aborts first. That aborted signal is what `ApiService` reports as `timedOut`.
    shared.server.answer = () => ({ status: 200, contentType: 'application/json', ...how });
    const [onPage, offPage, requests] = await bothWays(
      endpoints.searchOrdersByDate('a', 'b'),
      shared.server.origin,
      150,
    );
    expect(offPage).toStrictEqual(onPage);
    expect(onPage.error).toMatchObject({ type: 'NoConnectionException', timedOut: true });
    // The worker was told to give the request up.
    expect(requests).toEqual(['fetch', 'abort']);
  });

  it('no connection at all fails as no connection', async () => {
    const [onPage, offPage] = await bothWays(
      endpoints.listOrders(),
      `http://127.0.0.1:${await closedPort()}`,
    );
    expect(offPage).toStrictEqual(onPage);
    // A refused connection fails long before the 5,000 ms limit, so the signal is not aborted and
    // `timedOut` stays false.
    expect(onPage.error).toMatchObject({ type: 'NoConnectionException', timedOut: false });
  });

  it('puts the same request on the wire: method, path, headers with the token, body', async () => {
    for (const endpoint of [
      endpoints.listOrders(),
      endpoints.searchOrdersByDate('2024-03-01', '2024-03-31'),
    ]) {
      // Emptied in place for each endpoint, so that the first two entries read below belong to
      // this one.
      shared.server.requests.length = 0;
      await bothWays(endpoint);
      const [fromPage, fromWorker] = shared.server.requests;
      expect(fromWorker?.method).toBe(fromPage?.method);
      expect(fromWorker?.path).toBe(endpoint.path);
      expect(fromWorker?.headers['auth-token']).toBe('secret-token');
      // Every header alike: the same client sent both, so only what ApiService set could differ.
      expect(fromWorker?.headers).toEqual(fromPage?.headers);
      // An endpoint without a body must arrive with an empty one.
      expect(fromWorker?.body.toString('utf8')).toBe(endpoint.body ?? '');
    }
  });

  it('keeps the answer text for the copy on the device', async () => {
    // One order more than a slice, so the kept text must still be whole when the list is not read
    // in one piece.
    const body = JSON.stringify({ status: 'success', data: orders(SLICE + 1), count: SLICE + 1 });
    shared.server.answer = () => ({ status: 200, contentType: 'application/json; charset=utf-8', body });
    const { reader } = loopbackReader();
    const api = new ApiService(shared.server.origin, { offPage: () => reader });
    // Some token must be set: signing a request throws a `StateError` while there is none.
    api.authToken = 't';
    const value = await api.send(endpoints.listOrders());
    expect(new TextDecoder().decode(takeJsonSource(value))).toBe(body);
  });

  it('reads the orders in the worker: the page only wraps them into the list read here would give', async () => {
    // Odd positions take `orderJson` and even ones `newOrderJson`, so both shapes occur throughout
    // the list.
    const data: unknown[] = Array.from({ length: SLICE * 2 + 5 }, (_, i) => ({
      ...(i % 2 ? orderJson : newOrderJson),
      order_id: i,
    }));
    // Three entries that cannot be read, spread over the list: one near the start, one just past
    // the first `SLICE` entries and one at position `SLICE * 2`. They must be reported in list
    // order, as the ids 3, null (an entry that has none) and 'x'.
    data[3] = { ...orderJson, order_id: 3, created_date: 'Tue, 8 Mar 2022' };
    data[SLICE + 1] = null;
    data[SLICE * 2] = { ...orderJson, order_id: 'x', title: 5 };
    const body = JSON.stringify({ status: 'success', data, count: 11 });
    shared.server.answer = () => ({ status: 200, contentType: 'application/json; charset=utf-8', body });
    const { reader } = loopbackReader();
    const api = new ApiService(shared.server.origin, { offPage: () => reader });
    api.authToken = 't';

    const value = (await api.send(endpoints.listOrders())) as Record<string, unknown>;
    const read = takeReadSlices(value) as ReadSlices<PackedOrders>;
    const list = await OrderList.fromPacked(value, read, () => Promise.resolve());

    // Every order in its classes, every field and detail alike, the same ones left out with the same
    // reasons.
    const atOnce = OrderList.fromJson(JSON.parse(body) as Record<string, unknown>);
    expect(list.orderList.map(withDetails)).toStrictEqual(atOnce.orderList.map(withDetails));
    // Guards against details that match only because both are empty. Position 1 comes before the
    // first unreadable entry, so it is still the `orderJson` order made there.
    expect(list.orderList[1]?.orderPictures).toHaveLength(1);
    expect([list.count, list.unreadable]).toStrictEqual([atOnce.count, atOnce.unreadable]);
    expect(list.unreadable.map((u) => u.id)).toEqual([3, null, 'x']);
    // The list is not sent twice: the value carries it empty; the text kept is the answer's own.
    expect(value.data).toEqual([]);
    expect(new TextDecoder().decode(takeJsonSource(value))).toBe(body);
  });

  it.each([
    ['no list', { status: 'success', count: 2 }, 'data'],
    ['no count', { status: 'success', data: [orderJson] }, 'count'],
  ])('an orders answer with %s fails as read here', async (_case, answer, key) => {
    shared.server.answer = () => ({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(answer),
    });
    const { reader } = loopbackReader();
    const api = new ApiService(shared.server.origin, { offPage: () => reader });
    api.authToken = 't';
    const value = (await api.send(endpoints.listOrders())) as Record<string, unknown>;
    // Either route may apply, depending on whether the worker handed over records; the missing
    // field must be named in both.
    const read = takeReadSlices(value) as ReadSlices<PackedOrders> | undefined;
    const reading = read
      ? OrderList.fromPacked(value, read, () => Promise.resolve())
      : OrderList.fromJsonInSlices(value, () => Promise.resolve());
    await expect(reading).rejects.toMatchObject({ name: 'ParseError', key });
  });

  it('sends every other request from the page', async () => {
    const { reader, requests } = loopbackReader();
    const api = new ApiService(shared.server.origin, { offPage: () => reader });
    api.authToken = 't';
    // Neither endpoint asks for a large answer, so the reader is not even looked up. No answer is
    // set here: the server's default one must be readable JSON with status 200 or 201, or `send`
    // would reject.
    await api.send(endpoints.searchOrdersByText('Konzum'));
    await api.send(endpoints.listArrivalsOfOrder(7));
    expect(requests).toEqual([]);
    // Shows that both requests did go out, since an empty reader log alone would also fit nothing
    // being sent.
    expect(shared.server.requests).toHaveLength(2);
  });
});
