// A bounded fault soak of the synchronisation on loopback: 200 items queued over five arrivals (two of
// them created offline), a fifth of the requests answered 500 or reset, a few 2 s latency spikes, and
// three "reloads" in the middle of passes (the old state dies, a new one opens the same database file).
// Every item must end on the service on its own arrival, the queue empty. Duplicates are counted.
import { describe, expect, it } from 'vitest';
import { createTestRepo } from '../../db/test_repo';
import type { Arrival } from '../../model/arrival';
import type { Order } from '../../model/order';
import { Status } from '../../model/status';
import { ApiProvider } from '../api_provider';
import { ApiService } from '../api_service';
import { ADMIN, demoServiceForFile } from './test_support';

const service = demoServiceForFile();

const DB_FILE = `/soak-${process.pid}.db`;
const WORKLOGS_PER_ARRIVAL = 28;
const EXPENSES_PER_ARRIVAL = 10;

interface Visit {
  /** The key the items' texts carry: which visit they were recorded on. */
  readonly key: string;
  readonly order: Order;
  arrival: Arrival;
}

async function openApp(): Promise<{ provider: ApiProvider; close: () => Promise<void> }> {
  const test = createTestRepo({ path: DB_FILE });
  await test.repo.init();
  const provider = new ApiProvider({
    apiService: new ApiService(service.url),
    dbRepo: test.repo,
    sync: { retryDelayMs: () => 50 },
  });
  // The stored sign-in of a restart; a failed sign-in (an injected fault) is tried again.
  for (let i = 0; i < 20 && (await provider.tryLogin(ADMIN.email, ADMIN.password)) !== Status.COMPLETED; i++);
  return {
    provider,
    // The page dies: no more requests are signed, and nothing more reaches its database.
    close: async () => {
      provider.setToken('');
      await Promise.all(test.connections.map((c) => c.close()));
    },
  };
}

function select(provider: ApiProvider, order: Order, arrival: Arrival): void {
  provider.selectedOrder = order;
  provider.selectedArrival.isSelected = false;
  provider.selectedArrival = arrival;
}

async function queued(provider: ApiProvider): Promise<number> {
  await provider.countQueued();
  return provider.syncSnapshot.queued;
}

async function waitFor(done: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const start = Date.now();
  while (!(await done())) {
    if (Date.now() - start > timeoutMs) throw new Error('The soak did not finish in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('synchronisation fault soak', () => {
  it('200 items over 5 arrivals under faults and 3 reloads: each on its own arrival, queue empty', async () => {
    let app = await openApp();
    const { provider } = app;
    await provider.loadOrders();
    const visits: Visit[] = [];
    for (const order of provider.getOrders().orderList.filter((o) => o.statusId === 6)) {
      await provider.loadArrivalsForOrder(order);
      const active = order.arrivals?.arrivalList.find((a) => a.statusId === 6);
      if (active && visits.length < 3) visits.push({ key: `E${visits.length}`, order, arrival: active });
    }
    expect(visits).toHaveLength(3);
    await provider.loadPricelists();
    const [item] = await provider.getExpenseSuggestions('');
    await provider.loadWorkerSuggestions();
    const technicians = await provider.getWorkerSuggestions('');
    if (!item || technicians.length < 5) throw new Error('The demo data lacks a price list or technicians');

    // Offline: two arrivals created on the device, then everything recorded.
    await service.faults({ path: '^/api/', drop: 'refuse' });
    for (const [i, visit] of visits.slice(0, 2).entries()) {
      select(provider, visit.order, visit.arrival);
      const map = {
        order_id: visit.order.orderId,
        planned_no_of_workers: 2,
        planned_start_time: null,
        arrival_workers: [],
      };
      expect(await provider.addArrival(map)).toBe(Status.SAVED_TO_LOCAL_DB);
      visits.push({ key: `T${i}`, order: visit.order, arrival: provider.selectedArrival });
    }
    for (const [v, visit] of visits.entries()) {
      select(provider, visit.order, visit.arrival);
      for (let n = 0; n < WORKLOGS_PER_ARRIVAL; n++) {
        expect(await provider.addWorklog(`soak ${visit.key} #${n}`)).toBe(Status.SAVED_TO_LOCAL_DB);
      }
      for (let n = 0; n < EXPENSES_PER_ARRIVAL; n++) {
        // The quantity tells the items apart on the service: visit v, item n.
        item.elementQuantity = 1000 + v * 100 + n;
        expect(await provider.addExpense([item])).toBe(Status.SAVED_TO_LOCAL_DB);
      }
      provider.images = [{ name: `${visit.key}.jpg`, bytes: new Uint8Array([0xff, 0xd8, v]) }];
      expect(await provider.saveImages()).toBe(Status.SAVED_TO_LOCAL_DB);
      const worker = technicians[v];
      worker.arrivalId = visit.arrival.arrivalId;
      expect(await provider.addWorkers([worker])).toBe(Status.SAVED_TO_LOCAL_DB);
    }
    const queuedAtStart = await queued(provider);
    console.log(`Soak: ${queuedAtStart} rows queued over ${visits.length} arrivals`);

    // Back online, but a rough one.
    await service.faults(
      { path: '^/api/', status: 500, rate: 0.1 },
      { path: '^/api/', drop: 'reset', rate: 0.11 },
      { path: '^/api/', delayMs: 2000, rate: 0.006 },
    );
    const started = Date.now();
    for (let reload = 0; reload < 3; reload++) {
      const before = await queued(app.provider);
      void app.provider.synchronise();
      await waitFor(async () => (await queued(app.provider)) <= before - 25, 30_000);
      await app.close();
      app = await openApp();
    }
    void app.provider.synchronise();
    await waitFor(async () => (await queued(app.provider)) === 0, 40_000);
    console.log(`Soak: queue empty ${((Date.now() - started) / 1000).toFixed(1)} s after going online`);
    await service.faults();

    // What the service holds, per arrival.
    const check = await openApp();
    const found = new Map<string, { arrivalId: number; worklogs: string[]; quantities: number[] }[]>();
    const orders = [...new Set(visits.map((v) => v.order.orderId))];
    for (const orderId of orders) {
      const order =
        check.provider.getOrders().orderList.find((o) => o.orderId === orderId) ??
        (await loadOrder(check.provider, orderId));
      await check.provider.loadArrivalsForOrder(order);
      for (const arrival of order.arrivals?.arrivalList ?? []) {
        const worklogs = arrival.arrivalDescriptions
          .map((d) => d.description)
          .filter((t) => t.startsWith('soak '));
        const quantities = arrival.arrivalExpenses
          .map((e) => e.elementQuantity ?? 0)
          .filter((q) => q >= 1000);
        for (const key of new Set(worklogs.map((t) => t.split(' ')[1] ?? ''))) {
          found.set(key, [...(found.get(key) ?? []), { arrivalId: arrival.arrivalId, worklogs, quantities }]);
        }
      }
    }
    let duplicates = 0;
    for (const [v, visit] of visits.entries()) {
      const holders = found.get(visit.key) ?? [];
      // One arrival holds the visit's items (an offline arrival created twice would show as two).
      duplicates += Math.max(0, holders.length - 1);
      const all = holders.flatMap((h) => h.worklogs.filter((t) => t.startsWith(`soak ${visit.key} `)));
      const quantities = holders.flatMap((h) =>
        h.quantities.filter((q) => Math.floor((q - 1000) / 100) === v),
      );
      duplicates += all.length - new Set(all).size + quantities.length - new Set(quantities).size;
      expect(new Set(all).size).toBe(WORKLOGS_PER_ARRIVAL);
      expect(new Set(quantities).size).toBe(EXPENSES_PER_ARRIVAL);
      // Nothing of another visit on this visit's arrival.
      for (const holder of holders) {
        expect(holder.worklogs.every((t) => t.startsWith(`soak ${visit.key} `))).toBe(true);
        expect(holder.quantities.every((q) => Math.floor((q - 1000) / 100) === v)).toBe(true);
      }
      if (visit.key.startsWith('E'))
        expect(holders.map((h) => h.arrivalId)).toEqual([visit.arrival.arrivalId]);
    }
    console.log(`Soak: every item on its own arrival; duplicates on the service: ${duplicates}`);
    expect(await queued(check.provider)).toBe(0);
    await check.close();
  }, 120_000);
});

async function loadOrder(provider: ApiProvider, orderId: number): Promise<Order> {
  await provider.loadOrders();
  const order = provider.getOrders().orderList.find((o) => o.orderId === orderId);
  if (!order) throw new Error(`Order ${orderId} is not listed`);
  return order;
}
