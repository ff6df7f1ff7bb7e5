// The arrivals state: loading an order's arrivals in id order, the selection rules, and overlapping
// loads, against the demo service and a local server for exact answers.
import { describe, expect, it, vi } from 'vitest';
import { arrivalJson, newOrderJson } from '../../../../fixtures/service_json';
import { Arrival, ArrivalList } from '../../../model/arrival';
import { Order } from '../../../model/order';
import { Status } from '../../../model/status';
import { jsonAnswer, useTestServer } from '../../../testing/test_server';
import type { ApiProvider } from '../../api_provider';
import { ADMIN, createTestProvider, demoServiceForFile } from '../test_support';

/**
 * Used by the describes that need whole, consistent orders. The exact-answer tests use a local
 * server instead, because they dictate each body.
 */
const service = demoServiceForFile();

const anOrder = (orderId = 1522): Order => Order.fromJson({ ...newOrderJson, order_id: orderId });
/**
 * The fixture is spread first so that the given id and status replace its own. Status 6 is the
 * default; the ids are what these tests compare.
 */
const anArrival = (arrivalId: number, statusId = 6): Arrival =>
  Arrival.fromJson({ ...arrivalJson, arrival_id: arrivalId, status_id: statusId });
/**
 * Ids come back in list order, so comparing the whole array also catches a second mark: [7] means
 * 7 and nothing else, [] means no mark at all.
 */
const selectedIds = (arrivals: readonly Arrival[]): number[] =>
  arrivals.filter((arrival) => arrival.isSelected).map((arrival) => arrival.arrivalId);

describe('loadArrivalsForOrder, exact answers', () => {
  const local = useTestServer();

  // Loads order 1522 from the given body without opening it. With no opened order,
  // loadArrivalsForOrder skips the early placeholder and its notification, yet the answer still
  // decides the selection.
  async function loadWith(body: unknown): Promise<{ provider: ApiProvider; order: Order; notified: number }> {
    local.server.answer = () => jsonAnswer(body);
    const { provider, notifications } = await createTestProvider(local.server.origin);
    provider.setToken('t');
    const order = anOrder();
    expect(await provider.loadArrivalsForOrder(order)).toBe(Status.COMPLETED);
    return { provider, order, notified: notifications() };
  }

  it('arrivals 12, 7 and 31 are kept as 7, 12, 31 on the order; 7 is selected and marked', async () => {
    const data = [12, 7, 31].map((id) => ({ ...arrivalJson, arrival_id: id }));
    const { provider, order, notified } = await loadWith({ status: 'success', count: 3, data });

    expect(local.server.requests[0]?.path).toBe('/api/orders/1522/arrivals');
    const list = order.arrivals?.arrivalList ?? [];
    expect(list.map((arrival) => arrival.arrivalId)).toEqual([7, 12, 31]);
    // toBe checks identity: the selected arrival must be the very object in the order's list, so
    // that what is changed on it also shows in the list.
    expect(provider.selectedArrival).toBe(list[0]);
    expect(selectedIds(list)).toEqual([7]);
    // One notification, the closing one. An opened order would have caused another at the start,
    // when the placeholder is selected.
    expect(notified).toBe(1);
  });

  // Arrival 9 would be the lowest id had it been readable, so selecting 12 shows that the choice
  // is made from the arrivals kept. The answer's count stays 3 although two are listed, and being
  // above zero it lets the first one be selected.
  it('an arrival with an unreadable start is left out and logged; the others are shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const data = [
      { ...arrivalJson, arrival_id: 12 },
      { ...arrivalJson, arrival_id: 9, start_time: '2022-03-08T10:00:00Z' },
      { ...arrivalJson, arrival_id: 31 },
    ];
    const { provider, order } = await loadWith({ status: 'success', count: 3, data });
    expect(order.arrivals?.arrivalList.map((arrival) => arrival.arrivalId)).toEqual([12, 31]);
    expect(order.arrivals?.unreadable).toHaveLength(1);
    expect(provider.selectedArrival.arrivalId).toBe(12);
    expect(warn).toHaveBeenCalledWith(
      '[Asset.ARRIVAL]Unreadable record left out: arrival_id 9, key start_time',
      expect.stringContaining('start_time'),
    );
    warn.mockRestore();
  });

  // The count decides, not the list: with count 0 and nothing queued, the first arrival is ignored
  // even when the body lists one, and Arrival.dummy() takes its place.
  it.each([
    ['count 0 and no arrivals', { status: 'success', count: 0, data: [] }],
    ['count 0 although arrivals are listed', { status: 'success', count: 0, data: [arrivalJson] }],
  ])('%s: a new placeholder is selected and marked', async (_case, body) => {
    local.server.answer = () => jsonAnswer(body);
    const { provider } = await createTestProvider(local.server.origin);
    provider.setToken('t');
    // Kept for the identity check below: isDummy alone could not tell a new placeholder from one
    // that was selected already.
    const before = provider.selectedArrival;

    await provider.loadArrivalsForOrder(anOrder());

    expect(provider.selectedArrival.isDummy).toBe(true);
    expect(provider.selectedArrival).not.toBe(before);
    expect(provider.selectedArrival.isSelected).toBe(true);
  });
});

describe('loadArrivalsForOrder, demo service', () => {
  async function signedIn() {
    const test = await createTestProvider(service.url);
    await test.provider.tryLogin(ADMIN.email, ADMIN.password);
    await test.provider.loadOrders();
    return test;
  }

  it('loads a real order: ascending ids, the lowest selected', async () => {
    const { provider } = await signedIn();
    const order = provider.getOrders().orderList.find((o) => o.statusId === 6);
    if (!order) throw new Error('The demo data has no active order');

    await provider.loadArrivalsForOrder(order);

    const ids = order.arrivals?.arrivalList.map((arrival) => arrival.arrivalId) ?? [];
    // Guards the next check: an empty list equals its own sorted copy, so the order check would
    // pass without having compared anything.
    expect(ids.length).toBeGreaterThan(0);
    // The ids are copied before sorting because sort works in place; otherwise the array would be
    // compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(provider.selectedArrival.arrivalId).toBe(ids[0]);
  });

  // No order is opened here, so this load is never noted in arrivalsLoad. Its failure therefore
  // selects no placeholder and notifies nobody, and the error simply reaches the caller.
  it('a failed load fails the operation; the order and the selection stay', async () => {
    const { provider, notifications } = await signedIn();
    const order = provider.getOrders().orderList[0];
    if (!order) throw new Error('The demo data has no orders');
    const selected = provider.selectedArrival;
    const before = notifications();
    // A refused connection makes the load look for the order's arrivals on the device. The order
    // holds no list and none is stored for it, so the original error is thrown again.
    await service.faults({ path: '/arrivals$', drop: 'refuse' });

    await expect(provider.loadArrivalsForOrder(order)).rejects.toThrow('No Internet connection');

    expect(order.arrivals).toBeNull();
    expect(provider.selectedArrival).toBe(selected);
    expect(notifications()).toBe(before);
  });

  // With no order opened, either answer may set the selection. The first order's answer is held
  // back 400 ms, so it is applied after the second's and its lowest arrival ends up selected.
  it('two overlapping loads store on their own orders; the one answering last decides the selection', async () => {
    const { provider } = await signedIn();
    const [first, second] = provider.getOrders().orderList.filter((o) => o.statusId === 6);
    if (!first || !second) throw new Error('The demo data has fewer than two active orders');
    await service.faults({ path: `^/api/orders/${first.orderId}/arrivals$`, delayMs: 400 });

    const slow = provider.loadArrivalsForOrder(first);
    const fast = provider.loadArrivalsForOrder(second);
    await Promise.all([slow, fast]);

    // A missing list gives undefined here, which is not true, so the check also fails when nothing
    // was stored on the order.
    expect(first.arrivals?.arrivalList.every((arrival) => arrival.orderId === first.orderId)).toBe(true);
    expect(second.arrivals?.arrivalList.every((arrival) => arrival.orderId === second.orderId)).toBe(true);
    expect(provider.selectedArrival).toBe(first.arrivals?.arrivalList[0]);
  });
});

describe('opening an order', () => {
  // Opens and loads one active order, then opens another without loading it. The test is left to
  // start that second load itself, with the first order's visit at hand.
  async function openedAfter() {
    const test = await createTestProvider(service.url);
    await test.provider.tryLogin(ADMIN.email, ADMIN.password);
    await test.provider.loadOrders();
    const [previous, next] = test.provider.getOrders().orderList.filter((o) => o.statusId === 6);
    if (!previous || !next) throw new Error('The demo data has fewer than two active orders');
    test.provider.selectedOrder = previous;
    await test.provider.loadArrivalsForOrder(previous);
    const visit = test.provider.selectedArrival;
    // A precondition: if the first order had given a placeholder, the later checks that its visit
    // is left behind would prove nothing.
    expect(visit.isDummy).toBe(false);
    test.provider.selectedOrder = next;
    return { ...test, previous, next, visit };
  }

  it.each([
    ['refused', { drop: 'refuse' as const }],
    ['answered 500', { status: 500 }],
  ])('selects the placeholder while loading and keeps it when the load is %s', async (_case, fault) => {
    const { provider, next, visit } = await openedAfter();
    await service.faults({ path: `^/api/orders/${next.orderId}/arrivals$`, ...fault });

    // Not awaited on purpose. The load runs synchronously up to its first await, so the
    // placeholder, the cleared mark and LOADING can be checked before any answer arrives.
    const load = provider.loadArrivalsForOrder(next);
    expect(provider.selectedArrival.isDummy).toBe(true);
    // The visit is still in the previous order's list, so its own mark has to be cleared;
    // replacing the selection would not do that.
    expect(visit.isSelected).toBe(false);
    expect(provider.arrivalsStatus(next)).toBe(Status.LOADING);
    // The ERROR status is set before the error is thrown again, so it can be read as soon as the
    // rejection is seen.
    await expect(load).rejects.toThrow();

    expect(provider.selectedArrival.isDummy).toBe(true);
    expect(provider.arrivalsStatus(next)).toBe(Status.ERROR);
    // A retry that gets through selects the order's own first arrival.
    await service.faults();
    // The retry uses the same order object. It replaces the failed load, and arrivalsStatus then
    // reports COMPLETED because the order has a list.
    await provider.loadArrivalsForOrder(next);
    expect(provider.arrivalsStatus(next)).toBe(Status.COMPLETED);
    expect(provider.selectedArrival).toBe(next.arrivals?.arrivalList[0]);
  });

  // The previous order's request goes out first and is answered last. By then the next order is
  // the opened one, so the list is stored on the previous order and the step that selects is
  // skipped.
  it('a late answer for an order the user has left is stored there but selects nothing', async () => {
    const { provider, previous, next } = await openedAfter();
    await service.faults({ path: `^/api/orders/${previous.orderId}/arrivals$`, delayMs: 400 });
    // Back on the first order: its reload is slow, and the user opens the second meanwhile.
    provider.selectedOrder = previous;
    const slow = provider.loadArrivalsForOrder(previous);
    provider.selectedOrder = next;
    await provider.loadArrivalsForOrder(next);
    // Waiting for the slow load last makes sure its answer has been applied before the checks;
    // without this they could pass merely because it had not arrived.
    await slow;

    expect(previous.arrivals?.arrivalList.every((a) => a.orderId === previous.orderId)).toBe(true);
    expect(provider.selectedArrival).toBe(next.arrivals?.arrivalList[0]);
    // A load clears the marks of its whole list and then marks the arrival it selects. As this one
    // selects nothing, no mark may remain.
    expect(selectedIds([...(previous.arrivals?.arrivalList ?? [])])).toEqual([]);
  });
});

describe('selection', () => {
  // The default sort compares text and would give -1, -3, 12, 5.
  it('sortArrivals compares ids as numbers', async () => {
    const { provider } = await createTestProvider(service.url);
    const list = [12, -1, 5, -3].map((id) => anArrival(id));

    provider.sortArrivals(list);

    expect(list.map((arrival) => arrival.arrivalId)).toEqual([-3, -1, 5, 12]);
  });

  it('a new arrival joins the end of a loaded list, the others unmarked, without notifying', async () => {
    const { provider, notifications } = await createTestProvider(service.url);
    const order = anOrder();
    const loaded = [anArrival(7), anArrival(12)];
    // Marked by hand, as a load would leave it, so that there is an earlier mark to clear.
    loaded[0].isSelected = true;
    order.arrivals = new ArrivalList(loaded, 2);
    provider.selectedOrder = order;
    const added = anArrival(-1, 1);
    added.isSelected = true;

    provider.manageSelectedArrival(added);

    // The new arrival stays last although -1 sorts before 7: joining the list does not sort it, a
    // load does.
    expect(order.arrivals.arrivalList.map((arrival) => arrival.arrivalId)).toEqual([7, 12, -1]);
    // The count stays 2, the number given with the loaded list; adding an arrival to the list does
    // not raise it.
    expect(order.arrivals.count).toBe(2);
    expect(selectedIds(order.arrivals.arrivalList)).toEqual([-1]);
    expect(provider.selectedArrival).toBe(added);
    expect(notifications()).toBe(0);
  });

  it('a new arrival of an order without a loaded list makes a list of one', async () => {
    const { provider } = await createTestProvider(service.url);
    const order = anOrder();
    provider.selectedOrder = order;
    const added = anArrival(57);

    provider.manageSelectedArrival(added);

    expect(order.arrivals?.arrivalList).toEqual([added]);
    expect(order.arrivals?.count).toBe(1);
  });

  it('without a selected order only the selection changes', async () => {
    const { provider } = await createTestProvider(service.url);
    const added = anArrival(57);

    provider.manageSelectedArrival(added);

    expect(provider.selectedArrival).toBe(added);
  });

  // Selecting 7 notifies once, clearing its mark is a plain field write that notifies nobody, and
  // selecting 12 notifies again: two in all. The setter does not clear the earlier mark, so
  // without that write both would be marked.
  it('choosing arrival 12 while 7 is selected leaves exactly 12 marked, and notifies', async () => {
    const { provider, notifications } = await createTestProvider(service.url);
    const [seven, twelve] = [anArrival(7), anArrival(12)] as const;
    provider.selectedArrival = seven;

    // The arrival card's header unmarks the current one first.
    provider.selectedArrival.isSelected = false;
    provider.selectedArrival = twelve;

    expect(selectedIds([seven, twelve])).toEqual([12]);
    expect(provider.selectedArrival).toBe(twelve);
    expect(notifications()).toBe(2);
  });
});
