// The visit under way after a restart without a connection: a visit started by scan, what was recorded
// on it (sent, queued, uploaded) and its end are in the copies kept on the device, each shown once; and
// the kept orders searched offline. Real SQLite, the demo service.
import { describe, expect, it } from 'vitest';
import type { Arrival } from '../../../model/arrival';
import type { Order } from '../../../model/order';
import { Status } from '../../../model/status';
import { User } from '../../../model/user';
import { foldForSearch } from '../../../util/search_text';
import { ApiProvider } from '../../api_provider';
import { ApiService } from '../../api_service';
import * as endpoints from '../../endpoints';
import { ADMIN, createTestProvider, demoServiceForFile, type TestProvider, waitUntil } from '../test_support';

const service = demoServiceForFile();
/**
 * Refuses requests whose path starts with /api/, until other faults are set.
 */
const OFFLINE = { path: '^/api/', drop: 'refuse' } as const;
const codeOf = (arrivalId: number): string => `https://vexa.test/qr/${arrivalId}`;

/** Signed in, the orders loaded, a planned visit of a created order started by scan. */
async function startedByScan(): Promise<TestProvider & { orderId: number; arrivalId: number }> {
  // The tests share one service and change its orders by starting and ending visits, so each
  // begins from the reset data.
  await service.reset();
  const test = await createTestProvider(service.url);
  expect(await test.provider.tryLogin(ADMIN.email, ADMIN.password)).toBe(Status.COMPLETED);
  await test.provider.loadOrders();
  // Status 1 with no arrival in execution, so that the scan can start the visit and the later
  // change to status 6 is visible.
  const order = test.provider.getOrders().orderList.find((o) => o.statusId === 1 && !o.arrivalInExecution);
  if (!order) throw new Error('The demo data has no created order without open arrivals');
  const request = endpoints.createArrival({
    orderId: order.orderId,
    plannedNoOfWorkers: 1,
    plannedStartTime: null,
  });
  // Sent through the API service directly, after the orders were loaded, so the provider has not
  // been given this arrival before the scan.
  const created = (await test.apiService.send(request)) as { data: { arrival_id: number } };
  const arrivalId = created.data.arrival_id;
  expect(await test.provider.scan(codeOf(arrivalId))).toEqual({ kind: 'started', arrivalId });
  return { ...test, orderId: order.orderId, arrivalId };
}

/** The app started again on the same database without a connection, on the stored sign-in. */
async function restartedOffline(earlier: TestProvider): Promise<ApiProvider> {
  // Read once everything the earlier run issued is written.
  const [login] = await earlier.repo.getAll('LOGIN');
  await service.faults(OFFLINE);
  // A new provider and API service on the same database: what the earlier run held in memory is
  // gone, and just the stored rows carry over.
  const provider = new ApiProvider({ apiService: new ApiService(service.url), dbRepo: earlier.repo });
  const user = User.fromJson(login ?? {});
  // The kept copies are looked up by the token's owner, so the user id is given along with the
  // token; without an owner no copies are read.
  provider.setToken(String(login?.auth_token), user.userId);
  await provider.signInOffline(user);
  return provider;
}

function listed(provider: ApiProvider, orderId: number): Order {
  const order = provider.getOrders().orderList.find((o) => o.orderId === orderId);
  if (!order) throw new Error(`Order ${orderId} is not listed`);
  return order;
}

/**
 * The order is opened before loading, as in the app. The first load falls back to the stored
 * arrivals; a repeated one reuses the list the order then holds.
 */
async function openedOffline(provider: ApiProvider, orderId: number): Promise<Arrival[]> {
  const order = listed(provider, orderId);
  provider.selectedOrder = order;
  await provider.loadArrivalsForOrder(order);
  return order.arrivals?.arrivalList ?? [];
}

/**
 * Pairs each text with its operation: null for an entry the service has, 'INSERT' for one still
 * waiting in the queue.
 */
const logOf = (arrival: Arrival | undefined) =>
  arrival?.arrivalDescriptions.map((d) => [d.description, d.operation]) ?? [];

describe('after a restart without a connection', () => {
  it('the visit started by scan is listed as active, with what was sent and what waits on it, once each', async () => {
    const earlier = await startedByScan();
    const { provider, orderId, arrivalId } = earlier;
    expect(await provider.addWorklog('Poslano odmah')).toBe(Status.COMPLETED);
    await service.faults(OFFLINE);
    expect(await provider.addWorklog('Čeka vezu')).toBe(Status.SAVED_TO_LOCAL_DB);

    const restarted = await restartedOffline(earlier);
    const order = listed(restarted, orderId);
    // The orders were loaded while this one had status 1, so 6 shows that the scan replaced its
    // entry in the kept list.
    expect(order).toMatchObject({ statusId: 6, isVisible: true });
    // The second load starts from the list that already holds the queued entry, so merging the
    // queue again must not add it twice.
    for (let load = 0; load < 2; load++) {
      const arrival = (await openedOffline(restarted, orderId)).find((a) => a.arrivalId === arrivalId);
      expect(arrival?.statusId).toBe(6);
      expect(logOf(arrival)).toEqual([
        ['Poslano odmah', null],
        ['Čeka vezu', 'INSERT'],
      ]);
    }
  });

  // The entry is first queued and then uploaded with the visit still open. The kept arrivals must
  // be written again after the upload, since queued entries are left out of them.
  it('an upload made while the visit was shown is kept as sent: shown once, unmarked, nothing left queued', async () => {
    const earlier = await startedByScan();
    const { provider, orderId, arrivalId } = earlier;
    await service.offline();
    expect(await provider.addWorklog('Poslano kasnije')).toBe(Status.SAVED_TO_LOCAL_DB);
    await service.faults();
    await provider.synchronise();
    // With the queue empty, the entry found after the restart can come from nowhere but the kept
    // arrivals.
    expect(await earlier.repo.getAll('descriptions')).toEqual([]);

    const restarted = await restartedOffline(earlier);
    const arrival = (await openedOffline(restarted, orderId)).find((a) => a.arrivalId === arrivalId);
    expect(logOf(arrival)).toEqual([['Poslano kasnije', null]]);
  });

  it('an ended visit is kept ended, and its order with the status the service gave it', async () => {
    const earlier = await startedByScan();
    const { provider, orderId, arrivalId } = earlier;
    await provider.finish({});
    expect(await provider.scan(codeOf(arrivalId))).toEqual({ kind: 'ended', arrivalId });
    // The orders are loaded again after the end (nobody waits for it).
    const status = () => provider.getOrders().orderList.find((o) => o.orderId === orderId)?.statusId;
    // The reload is not awaited by the scan, so its result is polled for. Restarting sooner could
    // find the order still kept with status 6.
    await waitUntil(() => Promise.resolve(status() !== 6));

    const restarted = await restartedOffline(earlier);
    // The service decides the new status, so the test just requires that it is no longer the
    // active one.
    expect(listed(restarted, orderId).statusId).not.toBe(6);
    const arrival = (await openedOffline(restarted, orderId)).find((a) => a.arrivalId === arrivalId);
    expect(arrival?.statusId).toBe(8);
    // The end time has been written as JSON and read back, and must be a Date again.
    expect(arrival?.endTime).toBeInstanceOf(Date);
  });

  it('the kept orders are searched: by number, title, supplier or place, in any letter case', async () => {
    const earlier = await startedByScan();
    const started = earlier.provider.selectedOrder;
    const restarted = await restartedOffline(earlier);

    const found = await restarted.getOrderSuggestions(String(started.orderId));
    expect(found.map((o) => o.orderId)).toContain(started.orderId);
    // The started order as it is now: active.
    expect(found.find((o) => o.orderId === started.orderId)?.statusId).toBe(6);

    const word = started.locationName.split(' ')[0] ?? '';
    const byPlace = await restarted.getOrderSuggestions(word.toUpperCase());
    expect(byPlace.map((o) => o.orderId)).toContain(started.orderId);
    // Seven characters from inside the title, so the match cannot depend on where a word begins:
    // "Servis lifta" would give "rvis li".
    const byTitle = await restarted.getOrderSuggestions(started.title.slice(2, 9).toLowerCase());
    expect(byTitle.map((o) => o.orderId)).toContain(started.orderId);
    expect(await restarted.getOrderSuggestions('nema-takvog-naloga')).toEqual([]);

    // Typed without its diacritics, a place is found too, after those holding the text as typed.
    const accented = restarted.getOrders().orderList.find((o) => /[čćžšđ]/i.test(o.locationName));
    if (!accented) throw new Error('The demo data has no place with a Croatian letter');
    const plain = foldForSearch(accented.locationName);
    const byPlain = await restarted.getOrderSuggestions(plain);
    expect(byPlain.map((o) => o.orderId)).toContain(accented.orderId);
    const asTyped = byPlain.filter((o) => o.locationName.toLowerCase().includes(plain));
    // The filter keeps the result's order, so equality means the matches as typed fill the front.
    // If two of five hold the text as typed, the first two must be those. With none, both sides
    // are empty.
    expect(byPlain.slice(0, asTyped.length)).toEqual(asTyped);
  });
});
