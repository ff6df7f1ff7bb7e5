// The orders list and the arrivals of the orders opened, kept on the device and shown when the service
// cannot be reached: against the demo service with refused connections, on real SQLite.
import { describe, expect, it } from 'vitest';
import type { DbRepo } from '../../../db/db_repo';
import { Arrival } from '../../../model/arrival';
import type { Order } from '../../../model/order';
import { Status } from '../../../model/status';
import { User } from '../../../model/user';
import { NoConnectionException } from '../../../util/exceptions';
import { ApiProvider } from '../../api_provider';
import { ApiService } from '../../api_service';
import { ADMIN, createTestProvider, demoServiceForFile, TECHNICIAN } from '../test_support';

/**
 * Shared by the tests below, each of which starts with a sign-in and loads that must succeed, so
 * no fault may still be set when a test begins.
 */
const service = demoServiceForFile();
/**
 * Matches any path that begins with /api/, so orders and arrivals fail alike. The connection is
 * refused and no status arrives, unlike the 500 and 503 faults further down, which count as
 * answers.
 */
const REFUSED = { path: '^/api/', drop: 'refuse' } as const;

/**
 * Keeps the list's order and includes invisible orders, so comparing two results checks sequence
 * as well as membership.
 */
const ids = (provider: ApiProvider) => provider.getOrders().orderList.map((o) => o.orderId);
/**
 * An order whose arrivals were never loaded holds null there and gives an empty array.
 */
const arrivalIds = (order: Order) => order.arrivals?.arrivalList.map((a) => a.arrivalId) ?? [];
const marked = (order: Order) => order.arrivals?.arrivalList.filter((a) => a.isSelected) ?? [];

/** A technician's session with the orders loaded and the arrivals of an order with several opened. */
async function earlierSession() {
  // The order of calls matters: copies are stored under the token's user, so the sign-in comes
  // first, and the arrivals can be requested only for an order taken from the loaded list.
  const test = await createTestProvider(service.url);
  await test.provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
  await test.provider.loadOrders();
  const order = test.provider.getOrders().orderList.find((o) => o.statusId === 6);
  if (!order) throw new Error('The demo data has no active order');
  await test.provider.loadArrivalsForOrder(order);
  // Without this stop, a later comparison of arrival ids could pass by matching two empty lists.
  if (arrivalIds(order).length < 1) throw new Error('The active order has no arrivals');
  return { ...test, order };
}

/** The app started again on the same database, with the stored sign-in's token set. */
async function restartedOn(repo: DbRepo): Promise<ApiProvider> {
  // The database is all that carries over from the earlier session; the new provider starts with
  // nothing in memory. The user id goes in with the token because stored copies are looked up by
  // it.
  const [row] = await repo.getAll('LOGIN');
  const provider = new ApiProvider({ apiService: new ApiService(service.url), dbRepo: repo });
  provider.setToken(String(row?.auth_token), Number(row?.user_id));
  return provider;
}

describe('the orders list offline', () => {
  it('is shown from the device, filtered, when the service cannot be reached; a load brings it back live', async () => {
    const earlier = await earlierSession();
    const provider = await restartedOn(earlier.repo);
    await service.faults(REFUSED);

    // ERROR reports the failed request even though a list is now shown; that the list comes from
    // the device is told by offlineOrders.
    expect(await provider.loadOrders()).toBe(Status.ERROR);
    expect(ids(provider)).toEqual(ids(earlier.provider));
    // Only the active orders are visible, and counted, as after a load.
    const visible = provider.getOrders().orderList.filter((o) => o.isVisible);
    expect(visible.every((o) => o.statusId === 6)).toBe(true);
    // The count covers the visible orders, not the whole stored list.
    expect(provider.getOrders().count).toBe(visible.length);
    expect(provider.offlineOrders?.savedAt).toBeInstanceOf(Date);

    await service.faults();
    expect(await provider.loadOrders()).toBe(Status.COMPLETED);
    // Null means the list on screen is live, so a successful load has to clear what the offline
    // one set.
    expect(provider.offlineOrders).toBeNull();
  });

  it('is not shown for an error status: the service answered', async () => {
    const earlier = await earlierSession();
    const provider = await restartedOn(earlier.repo);
    // The closing $ limits the fault to the orders list itself; paths below it still work.
    await service.faults({ path: '^/api/orders$', status: 500 });

    expect(await provider.loadOrders()).toBe(Status.ERROR);
    // Stays empty although the earlier session left a copy in this database: a 500 proves the
    // service was reached, so the copy is not used.
    expect(provider.getOrders().orderList).toEqual([]);
    expect(provider.offlineOrders).toBeNull();
  });

  it('does not replace a list loaded in this run', async () => {
    const { provider } = await earlierSession();
    const shown = provider.getOrders();
    await service.faults(REFUSED);

    expect(await provider.loadOrders()).toBe(Status.ERROR);
    // Compares identity: a list rebuilt from the stored copy would have equal orders but be
    // another object.
    expect(provider.getOrders()).toBe(shown);
    expect(provider.offlineOrders).toBeNull();
  });
});

describe('the arrivals of an order offline', () => {
  it('are shown from the device, sorted, with the lowest selected and marked', async () => {
    const earlier = await earlierSession();
    const provider = await restartedOn(earlier.repo);
    await service.faults(REFUSED);
    await provider.loadOrders();
    // Looked up by id because the restarted provider has its own Order objects; earlier.order
    // belongs to the first provider.
    const order = provider.getOrders().orderList.find((o) => o.orderId === earlier.order.orderId);
    if (!order) throw new Error('The stored list lacks the order');

    expect(await provider.loadArrivalsForOrder(order)).toBe(Status.COMPLETED);

    expect(arrivalIds(order)).toEqual(arrivalIds(earlier.order));
    // The selection must be the very object in the list, so that a change made through one is seen
    // through the other.
    expect(provider.selectedArrival).toBe(order.arrivals?.arrivalList[0]);
    // Also fails if a second arrival is still marked.
    expect(marked(order)).toEqual([provider.selectedArrival]);
    expect(provider.offlineArrivals(order)?.savedAt).toBeInstanceOf(Date);
    expect(order.arrivals?.arrivalList[0]?.arrivalWorkers).toEqual(
      earlier.order.arrivals?.arrivalList[0]?.arrivalWorkers,
    );
  });

  it('can be recorded on after a restart: an entry on the active arrival is queued under it and shown', async () => {
    const earlier = await earlierSession();
    const provider = await restartedOn(earlier.repo);
    const [row] = await earlier.repo.getAll('LOGIN');
    // The restart handed over only the token and user id, so the user is rebuilt from the stored
    // sign-in row before anything is recorded.
    provider.user = User.fromJson(row ?? {});
    await service.faults(REFUSED);
    await provider.loadOrders();
    const order = provider.getOrders().orderList.find((o) => o.orderId === earlier.order.orderId);
    if (!order) throw new Error('The stored list lacks the order');
    provider.selectedOrder = order;
    await provider.loadArrivalsForOrder(order);
    const active = order.arrivals?.arrivalList.find((a) => a.statusId === 6 || a.statusId === 1);
    if (!active) throw new Error('The order has no active arrival');
    // Has to precede the assignment: afterwards selectedArrival is the new one, and the old
    // arrival would keep its mark.
    provider.selectedArrival.isSelected = false;
    provider.selectedArrival = active;

    expect(await provider.addWorklog('Zamijenjen osigurač u podrumu')).toBe(Status.SAVED_TO_LOCAL_DB);

    // Exactly one row must be queued, though it may have further columns. A queued worklog carries
    // its arrival's id in arrival_detail_id.
    expect(await earlier.repo.getAll('descriptions')).toMatchObject([
      { description: 'Zamijenjen osigurač u podrumu', arrival_detail_id: active.arrivalId },
    ]);
    expect(active.arrivalDescriptions.map((d) => d.description)).toContain('Zamijenjen osigurač u podrumu');
  });

  it('keep the list the order holds, with an arrival added on the device, when opened again', async () => {
    const { provider, order } = await earlierSession();
    provider.selectedOrder = order;
    // The negative id stands for an arrival created on the device, and being the lowest it is
    // expected first in the list.
    const added = Arrival.fromJson({ arrival_id: -1, order_id: order.orderId, status_id: 1 });
    added.isSelected = true;
    provider.manageSelectedArrival(added);
    const held = order.arrivals;
    await service.faults(REFUSED);

    expect(await provider.loadArrivalsForOrder(order)).toBe(Status.COMPLETED);

    // The reload must leave this object in place; replacing it could lose the arrival added above.
    expect(order.arrivals).toBe(held);
    expect(arrivalIds(order)[0]).toBe(-1);
    expect(marked(order)).toEqual([provider.selectedArrival]);
    // Shown as of the load that brought it.
    expect(provider.offlineArrivals(order)?.savedAt).toBeInstanceOf(Date);
  });

  it('without a copy, the load fails with the connection failure and nothing changes', async () => {
    const earlier = await earlierSession();
    const provider = await restartedOn(earlier.repo);
    // Runs while the service is still reachable. Arrivals were opened for one order only, so any
    // other order has no arrivals copy.
    await provider.loadOrders();
    const other = provider.getOrders().orderList.find((o) => o.orderId !== earlier.order.orderId);
    if (!other) throw new Error('The demo data has one order only');
    const selected = provider.selectedArrival;
    await service.faults(REFUSED);

    // With nothing to fall back on, the load rejects instead of completing with a status.
    await expect(provider.loadArrivalsForOrder(other)).rejects.toBeInstanceOf(NoConnectionException);
    expect(other.arrivals).toBeNull();
    expect(provider.selectedArrival).toBe(selected);
  });

  it('are not shown for an error status', async () => {
    const earlier = await earlierSession();
    const provider = await restartedOn(earlier.repo);
    await service.faults({ path: '/arrivals$', status: 503 });

    // The arrivals of this order are stored on the device, yet the service's status reaches the
    // caller.
    await expect(provider.loadArrivalsForOrder(earlier.order)).rejects.toThrow('503');
  });
});

describe('whose copies', () => {
  it('a sign-in of another user drops the copies; the same user signing in again keeps them', async () => {
    const { provider, repo, order } = await earlierSession();
    // Read before the sign-outs, since the lookups after the administrator's sign-in still need
    // the technician's id.
    const technician = provider.user.userId;

    await provider.tryLogout();
    await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    // Signing out alone therefore deletes nothing; the next sign-in decides.
    expect(await repo.ordersCopy(technician)).toBeDefined();
    expect(await repo.arrivalsCopy(technician, order.orderId)).toBeDefined();

    await provider.tryLogout();
    await provider.tryLogin(ADMIN.email, ADMIN.password);
    expect(await repo.ordersCopy(technician)).toBeUndefined();
    expect(await repo.arrivalsCopy(technician, order.orderId)).toBeUndefined();
    // Reads the table without a user filter, so a row left under any owner would show up.
    expect(await repo.getAll('cached_orders')).toEqual([]);
  });

  it('the stored sign-in of one user never shows the orders kept for another', async () => {
    const { repo } = await earlierSession();
    // Uses a separate provider because an administrator's sign-in on the technician's database
    // would drop the very copies this test needs.
    const admin = await createTestProvider(service.url);
    await admin.provider.tryLogin(ADMIN.email, ADMIN.password);
    const adminToken = admin.provider.user.authToken;
    // The technician's copy is on this device; the administrator's token is set for the start.
    const provider = new ApiProvider({ apiService: new ApiService(service.url), dbRepo: repo });
    provider.setToken(adminToken, admin.provider.user.userId);
    await service.faults(REFUSED);

    await provider.loadOrders();
    expect(provider.getOrders().orderList).toEqual([]);
    // Differs from null: the app is offline, but the device has nothing stored for this user.
    expect(provider.offlineOrders).toEqual({ savedAt: null });
  });
});
