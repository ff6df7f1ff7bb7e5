// The orders state against the demo service (and a local server for answers it never gives): the
// filter and its count, failures that keep the list, suggestions, and the last answer winning.
import { describe, expect, it, vi } from 'vitest';
import { newOrderJson, orderJson } from '../../../../fixtures/service_json';
import { Order, OrderList } from '../../../model/order';
import { ParseError } from '../../../model/parse_error';
import { Status } from '../../../model/status';
import { User } from '../../../model/user';
import { type Answer, closedPort, useTestServer } from '../../../testing/test_server';
import { StateError } from '../../../util/exceptions';
import { ApiProvider, type OrdersFailure } from '../../api_provider';
import { ApiService } from '../../api_service';
import { ADMIN, createTestProvider, demoServiceForFile, logLines } from '../test_support';

/**
 * Exercises how the provider loads, filters, searches and suggests orders, and what it keeps when
 * an answer is late, broken or refused. Ordinary answers and injected faults come from the demo
 * service, malformed ones from a local server whose answer each test sets. A test prepares a
 * provider with a sign-in or a bare token, runs an operation, then compares the returned status,
 * the list shown, the failure noted and the number of notifications. Where a list must survive a
 * failure, a good load has to come first, and the checks look for the same object or the same
 * order ids.
 */
const ADMIN_ROW = { user_id: 1, email: ADMIN.email, first_name: 'Ana', last_name: 'Admin', user_type_id: 1 };

const service = demoServiceForFile();

async function signedInProvider() {
  const test = await createTestProvider(service.url);
  await test.provider.tryLogin(ADMIN.email, ADMIN.password);
  return test;
}

/**
 * The two ids stand after the spread, so they override those of the fixture.
 */
const orderWithStatus = (statusId: number, orderId: number): Order =>
  Order.fromJson({ ...newOrderJson, order_id: orderId, status_id: statusId });

/** The date-range search body the orders screen builds. */
const searchBody = (from: string, to: string): string =>
  JSON.stringify({ search: [from, to], attributes: ['-d:created_date', '+d:created_date'], sort: null });

const WHOLE_RANGE = searchBody('2000-01-01 00:00:00.000', '2100-01-01 00:00:00.000');
/**
 * One day in 2000 that matches no order of the demo service, so a search with it gives an empty
 * list, easy to tell from a full load.
 */
const EMPTY_RANGE = searchBody('2000-01-01 00:00:00.000', '2000-01-02 00:00:00.000');

describe('before any load', () => {
  it('getOrders gives an empty list and selectedOrder is a state error', async () => {
    const { provider } = await createTestProvider(service.url);

    expect(provider.getOrders()).toEqual(new OrderList([], 0));
    // The getter throws on access, so it is wrapped in a function for toThrow to catch.
    expect(() => provider.selectedOrder).toThrow(StateError);
    const order = orderWithStatus(6, 1);
    provider.selectedOrder = order;
    expect(provider.selectedOrder).toBe(order);
  });
});

describe('filterActiveOrders', () => {
  // Status 6 is the active one: of 6, 1, 6, 3 the first and third stay visible, giving count 2.
  // With the filter off all four are visible and the count is 4.
  it.each([
    [true, [true, false, true, false], 2],
    [false, [true, true, true, true], 4],
  ])(
    'with showOnlyActive %s, orders of status 6, 1, 6, 3 are visible as %j, count %i',
    async (only, visible, count) => {
      const { provider, notifications } = await createTestProvider(service.url);
      // The list starts with count 0, so the expected 2 or 4 can come only from the filter's own
      // counting.
      provider.orderList = new OrderList(
        [6, 1, 6, 3].map((status, i) => orderWithStatus(status, i + 1)),
        0,
      );
      provider.showOnlyActive = only;

      provider.filterActiveOrders();

      expect(provider.getOrders().orderList.map((order) => order.isVisible)).toEqual(visible);
      expect(provider.getOrders().count).toBe(count);
      expect(notifications()).toBe(1);
    },
  );

  it('an empty list gives count 0 and one notification', async () => {
    const { provider, notifications } = await createTestProvider(service.url);
    // The count of 5 contradicts the empty list on purpose: filtering must replace it with 0, not
    // keep it.
    provider.orderList = new OrderList([], 5);

    provider.filterActiveOrders();

    expect(provider.getOrders().count).toBe(0);
    expect(notifications()).toBe(1);
  });
});

describe('loadOrders', () => {
  it('loads every order, shows the active ones and notifies once', async () => {
    const { provider, notifications } = await signedInProvider();
    // Signing in may notify too, so the load is measured against this starting value.
    const before = notifications();

    expect(await provider.loadOrders()).toBe(Status.COMPLETED);

    const { orderList, count } = provider.getOrders();
    expect(orderList.length).toBeGreaterThan(0);
    const active = orderList.filter((order) => order.statusId === 6);
    expect(active.length).toBeGreaterThan(0);
    // The data must hold both active and other orders; if all were active, the count would be
    // right even without filtering.
    expect(active.length).toBeLessThan(orderList.length);
    expect(count).toBe(active.length);
    expect(orderList.filter((order) => order.isVisible)).toEqual(active);
    expect(notifications()).toBe(before + 1);
  });

  it.each([
    ['a refused connection', { drop: 'refuse' as const }],
    ['HTTP 500', { status: 500 }],
  ])('failing with %s: ERROR, no notification, the previous list stays', async (_case, fault) => {
    const { provider, notifications } = await signedInProvider();
    await provider.loadOrders();
    const shown = provider.getOrders();
    const before = notifications();
    // The pattern ends in $, so it hits the order list but not /api/orders/search. It is set after
    // the first load, which has to succeed.
    await service.faults({ path: '^/api/orders$', ...fault });

    expect(await provider.loadOrders()).toBe(Status.ERROR);

    // toBe asks for the same object: a failed load must not even replace the list with an equal
    // copy.
    expect(provider.getOrders()).toBe(shown);
    expect(notifications()).toBe(before);
  });
});

describe('answers the demo service never gives', () => {
  const local = useTestServer();

  const answerWith = local.answerWith;

  // Each case spoils one key of an otherwise good order. An undefined title disappears when the
  // object becomes JSON, so the key is absent; the status "6" shows that a text is not converted
  // to a number.
  it.each([
    ['an unreadable date', { created_date: 'yesterday' }, 'created_date'],
    ['no title', { title: undefined }, 'title'],
    ['a text status', { status_id: '6' }, 'status_id'],
  ])(
    'an order with %s is left out and logged with its id and key; the rest is listed',
    async (_c, bad, key) => {
      // Keeps the expected warning out of the test output and records its arguments for the check
      // below.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { provider, repo } = await createTestProvider(local.server.origin);
      provider.setToken('t');
      // The administrator (user 1) has the event log on.
      provider.user = User.fromJson({ ...ADMIN_ROW, auth_token: 't' });
      // The spoiled order stands between two good ones, which shows that reading goes on after it.
      // The good ones share id 1517 and both stay: duplicates are not merged.
      const data = [orderJson, { ...newOrderJson, order_id: 1600, status_id: 6, ...bad }, orderJson];
      answerWith({ status: 'success', count: 3, data });

      expect(await provider.loadOrders()).toBe(Status.COMPLETED);
      expect(provider.getOrders().orderList.map((order) => order.orderId)).toEqual([1517, 1517]);
      // The service said 3; the count shown is 2, because it is taken from the orders listed, not
      // from the answer.
      expect(provider.getOrders().count).toBe(2);
      expect(provider.getOrders().unreadable).toHaveLength(1);
      const line = `[Order]Unreadable record left out: order_id 1600, key ${key}`;
      expect(warn).toHaveBeenCalledWith(line, expect.stringContaining(key));
      const lines = await logLines(repo);
      expect(lines.map((l) => [l.type, l.message])).toEqual([['WARNING', line]]);
      expect(lines[0]?.error).toContain(key);
      warn.mockRestore();
    },
  );

  it.each([
    ['"data" is no list', { status: 'success', count: 1, data: { 0: orderJson } }],
    ['the answer is a list', [orderJson]],
  ])('an answer where %s still fails the load and keeps the list', async (_case, answer) => {
    const { provider } = await createTestProvider(local.server.origin);
    provider.setToken('t');
    answerWith({ status: 'success', count: 1, data: [orderJson] });
    await provider.loadOrders();
    answerWith(answer);
    // An answer of the wrong shape rejects with ParseError, whereas an error status or a refused
    // connection resolves to Status.ERROR. Callers have to handle both.
    await expect(provider.loadOrders()).rejects.toBeInstanceOf(ParseError);
    expect(provider.getOrders().orderList.map((order) => order.orderId)).toEqual([1517]);
  });

  it('a search answer with "count" 40 and 10 orders, once filtered, counts what it lists', async () => {
    const { provider, notifications } = await createTestProvider(local.server.origin);
    provider.setToken('t');
    // Orders 1 to 4 get status 6 and orders 5 to 10 status 1, so the active count (4), the list
    // length (10) and the service's count (40) all differ.
    const data = Array.from({ length: 10 }, (_, i) => ({
      ...orderJson,
      order_id: i + 1,
      status_id: i < 4 ? 6 : 1,
    }));
    answerWith({ status: 'success', count: 40, data });

    expect(await provider.searchOrders(WHOLE_RANGE)).toBe(Status.COMPLETED);
    // A search neither filters nor notifies: the service's 40 stands and every order is visible
    // until filterActiveOrders is called.
    expect(notifications()).toBe(0);
    expect(provider.getOrders().count).toBe(40);
    expect(provider.getOrders().orderList.every((order) => order.isVisible)).toBe(true);

    provider.filterActiveOrders();
    expect(provider.getOrders().count).toBe(4);
    provider.showOnlyActive = false;
    provider.filterActiveOrders();
    // With the filter off the count is the 10 orders held; the service's 40 does not come back.
    expect(provider.getOrders().count).toBe(10);
  });

  it('suggestions: a "failure" answer returns the previous suggestions unchanged', async () => {
    const { provider } = await createTestProvider(local.server.origin);
    provider.setToken('t');
    answerWith({ status: 'success', count: 1, data: [orderJson] });
    const first = await provider.getOrderSuggestions('15');
    expect(first.map((order) => order.orderId)).toEqual([1517]);

    answerWith({ status: 'failure', data: [] });
    // The failure answer carries an empty list, which must not replace the suggestions; the caller
    // gets the very array of the first call.
    expect(await provider.getOrderSuggestions('151')).toBe(first);
    expect(provider.orderSuggestions).toBe(first);
  });
});

describe('a first load that fails', () => {
  const local = useTestServer();
  // Takes the body as raw text, so that a cut-off or otherwise invalid one can be sent.
  const json = (body: string): Answer => ({ status: 200, contentType: 'application/json', body });
  // Beyond the range of a double: JSON.parse gives Infinity without an error, so the count has to
  // be refused by a check of its value.
  const DIGITS_400 = '7'.repeat(400);

  // The third column is the failure noted. "unreadable" covers answers that arrive but cannot be
  // used, "failed" an error status, and "timedOut" both a late answer and a body that starts but
  // never ends.
  it.each<[string, Answer, OrdersFailure]>([
    [
      'an HTML page with status 200',
      { status: 200, contentType: 'text/html', body: '<html>Prijava</html>' },
      'unreadable',
    ],
    ['a body cut off', json('{"status":"success","count":1,"data":[{"order_id":15'), 'unreadable'],
    ['"data" null', json('{"status":"success","count":0,"data":null}'), 'unreadable'],
    ['a count that is a text', json('{"status":"success","count":"1","data":[]}'), 'unreadable'],
    ['a count of 400 digits', json(`{"status":"success","count":${DIGITS_400},"data":[]}`), 'unreadable'],
    ['an error status', { status: 500, body: 'Pogreška' }, 'failed'],
    ['no answer in time', { ...json('{}'), delayMs: 2000 }, 'timedOut'],
    ['a body that stops coming', { ...json('{}'), stallBody: true }, 'timedOut'],
  ])('%s: no list, the failure noted and told; a good load clears it', async (_case, answer, failure) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { repo } = await createTestProvider(local.server.origin);
    const provider = new ApiProvider({
      apiService: new ApiService(local.server.origin, { timeoutMs: 300 }),
      dbRepo: repo,
    });
    let notified = 0;
    provider.addListener(() => notified++);
    provider.setToken('t');
    local.server.answer = () => answer;

    // A rejection becomes an ordinary value here, so one check serves the cases that reject and
    // those that resolve.
    const outcome = await provider.loadOrders().catch((error: unknown) => error);

    // Only the unreadable answers reject; "failed" and "timedOut" must resolve to Status.ERROR.
    expect(outcome === Status.ERROR).toBe(failure !== 'unreadable');
    expect(provider.ordersFailure).toBe(failure);
    expect(provider.getOrders().orderList).toEqual([]);
    // With nothing listed, a failure has to notify so that it can be shown; a failed load over an
    // existing list stays silent.
    expect(notified).toBeGreaterThan(0);
    // A time-out is no missing connection: what is shown says the service did not answer in time.
    expect(provider.offlineOrders).toEqual(failure === 'timedOut' ? { savedAt: null, timedOut: true } : null);

    // The same provider loads again, so the noted failure and the offline mark must be cleared by
    // the success itself.
    local.answerWith({ status: 'success', count: 1, data: [orderJson] });
    expect(await provider.loadOrders()).toBe(Status.COMPLETED);
    expect(provider.ordersFailure).toBeNull();
    expect(provider.offlineOrders).toBeNull();
    expect(provider.getOrders().orderList.map((o) => o.orderId)).toEqual([orderJson.order_id]);
    vi.restoreAllMocks();
  });

  it('without a connection and no copy on the device: "unreachable"', async () => {
    // Nothing listens on a closed port, so the connection is refused at once and no time limit is
    // involved.
    const { provider } = await createTestProvider(`http://127.0.0.1:${await closedPort()}`);
    provider.setToken('t');
    expect(await provider.loadOrders()).toBe(Status.ERROR);
    expect(provider.ordersFailure).toBe('unreachable');
    // savedAt null means that no stored copy was found; timedOut is not set, unlike after a
    // time-out.
    expect(provider.offlineOrders).toEqual({ savedAt: null });
  });

  it('a failure while a list is shown keeps the list and notes nothing', async () => {
    const { provider } = await createTestProvider(local.server.origin);
    provider.setToken('t');
    local.answerWith({ status: 'success', count: 1, data: [orderJson] });
    await provider.loadOrders();
    local.server.answer = () => json('<html>');

    // The text is not JSON at all, so the parser's SyntaxError comes through, not the ParseError
    // given for valid JSON of the wrong shape.
    await expect(provider.loadOrders()).rejects.toThrow(SyntaxError);

    expect(provider.ordersFailure).toBeNull();
    expect(provider.getOrders().orderList).toHaveLength(1);
  });

  it('no answer in time with a copy on the device: the copy is listed, marked as not answered in time', async () => {
    const { provider, repo } = await createTestProvider(local.server.origin);
    provider.user = User.fromJson({ ...ADMIN_ROW, auth_token: 't' });
    provider.setToken('t', ADMIN_ROW.user_id);
    local.answerWith({ status: 'success', count: 1, data: [orderJson] });
    await provider.loadOrders();
    // A second provider has no list in memory. It shares the database and the user id with the
    // first, so the order it lists can come only from the copy on the device.
    const later = new ApiProvider({
      apiService: new ApiService(local.server.origin, { timeoutMs: 300 }),
      dbRepo: repo,
    });
    later.setToken('t', ADMIN_ROW.user_id);
    local.server.answer = () => ({ ...json('{}'), stallBody: true });

    expect(await later.loadOrders()).toBe(Status.ERROR);

    expect(later.getOrders().orderList.map((o) => o.orderId)).toEqual([orderJson.order_id]);
    expect(later.offlineOrders?.savedAt).toBeInstanceOf(Date);
    expect(later.offlineOrders?.timedOut).toBe(true);
    // The load returned ERROR, yet no failure is noted, because the copy gives the user something
    // to see; offlineOrders carries the time-out instead.
    expect(later.ordersFailure).toBeNull();
  });
});

describe('searchOrders and getOrderSuggestions', () => {
  it('the search sends the body unchanged and keeps the result without notifying', async () => {
    const { provider, notifications } = await signedInProvider();
    const before = notifications();

    expect(await provider.searchOrders(WHOLE_RANGE)).toBe(Status.COMPLETED);

    const [request] = await service
      .journal()
      .then((entries) => entries.filter((e) => e.path === '/api/orders/search'));
    // Compared as text, not as parsed JSON, so even a different key order or spacing would fail.
    expect(request?.body).toBe(WHOLE_RANGE);
    expect(provider.getOrders().orderList.length).toBe(provider.getOrders().count);
    expect(notifications()).toBe(before);
  });

  it('a failed search fails the operation and keeps the list', async () => {
    const { provider } = await signedInProvider();
    await provider.loadOrders();
    const shown = provider.getOrders();
    await service.faults({ path: '^/api/orders/search$', drop: 'refuse' });

    // A refused search rejects, whereas loadOrders resolves to Status.ERROR on the same fault.
    await expect(provider.searchOrders(WHOLE_RANGE)).rejects.toThrow('No Internet connection');
    expect(provider.getOrders()).toBe(shown);
  });

  it('typing 12 sends the one-element "search" list ["12"] and returns the matching orders', async () => {
    const { provider } = await signedInProvider();

    const suggestions = await provider.getOrderSuggestions('12');

    const request = (await service.journal()).find((entry) => entry.path === '/api/orders/search');
    // If no search was sent, the fallback parses to null and the comparison fails with a readable
    // difference.
    expect(JSON.parse(request?.body ?? 'null')).toEqual({
      attributes: ['order_id+ +title+ +suppliers_company.name+ +location.name'],
      search: ['12'],
    });
    expect(suggestions.length).toBeGreaterThan(0);
    expect(suggestions).toBe(provider.orderSuggestions);
  });
});

describe('overlapping requests: the last to complete wins', () => {
  // The search is started first in both cases. The first case therefore tells "last to complete"
  // from "last to start": the load starts later, but the delayed search must win.
  it.each([
    ['the search answers last', '^/api/orders/search$', 'none'],
    ['the load answers last', '^/api/orders$', 'all'],
  ] as const)('when %s, its list is the one shown', async (_case, slowPath, shown) => {
    const { provider } = await signedInProvider();
    await provider.loadOrders();
    // Filtering only marks orders as not visible, so the length counts the inactive ones too.
    const all = provider.getOrders().orderList.length;
    await service.faults({ path: slowPath, delayMs: 400 });

    // Neither call is awaited before the other starts, so both are under way while the 400 ms
    // delay holds one back.
    const search = provider.searchOrders(EMPTY_RANGE);
    const load = provider.loadOrders();
    await Promise.all([search, load]);

    expect(provider.getOrders().orderList).toHaveLength(shown === 'all' ? all : 0);
  });
});
