// A bounded, seeded fault soak of the synchronisation on loopback: 225 items queued over five arrivals
// (two of them created offline, six photos each), a tenth of the requests answered 500, a tenth reset
// half-answered, a tenth applied with their answer lost, a few 2 s latency spikes, and three reloads in
// the middle of passes (the page dies with its requests under way; a new one opens the same database
// file). Every item is then checked one by one on the service: each exactly once, on its own arrival,
// the queue empty. Run for three seeds of the faults' draws; each prints its figures.
import { describe, expect, it } from 'vitest';
import type { Arrival } from '../../../model/arrival';
import type { Order } from '../../../model/order';
import { Status } from '../../../model/status';
import type { ApiProvider } from '../../api_provider';
import {
  demoServiceForFile,
  type JsonRecord,
  openPage,
  type Page,
  serviceArrivals,
  waitUntil,
} from '../test_support';

const service = demoServiceForFile();

/** The database file of the seed's run: its reloads open it again. */
let dbFile = '';
const WORKLOGS_PER_ARRIVAL = 28;
const EXPENSES_PER_ARRIVAL = 10;
const PHOTOS_PER_ARRIVAL = 6;

interface Visit {
  /** The key the items' texts carry: which visit they were recorded on. */
  readonly key: string;
  readonly order: Order;
  arrival: Arrival;
  /** The worker list last saved for the visit (user ids). */
  workers: number[];
}

let passes = 0;

function openApp(): Promise<Page> {
  return openPage(service.url, dbFile, {
    // Longer than the latency spikes: a request given up is one the service may still apply.
    timeoutMs: 3000,
    sync: {
      retryDelayMs: () => 50,
      lock: (run) => {
        passes++;
        return run();
      },
    },
  });
}

function select(provider: ApiProvider, order: Order, arrival: Arrival): void {
  provider.selectedOrder = order;
  provider.selectedArrival.isSelected = false;
  provider.selectedArrival = arrival;
}

/** Photo n of visit v: its bytes tell it apart. */
const photoBytes = (v: number, n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x50, v, n]);

async function download(url: string, token: string): Promise<Uint8Array> {
  const answer = await fetch(url, { headers: { 'auth-token': token } });
  return new Uint8Array(await answer.arrayBuffer());
}

describe('synchronisation fault soak', () => {
  it.each([11, 23, 37])(
    'seed %i: 225 items over 5 arrivals under faults and 3 reloads: each exactly once, on its own arrival',
    async (seed) => {
      passes = 0;
      dbFile = `/soak-${process.pid}-${seed}.db`;
      await service.reset();
      let app = await openApp();
      const { provider } = app;
      await provider.loadOrders();
      const visits: Visit[] = [];
      const arrivalsBefore = new Map<number, Set<number>>();
      for (const order of provider.getOrders().orderList.filter((o) => o.statusId === 6)) {
        await provider.loadArrivalsForOrder(order);
        const active = order.arrivals?.arrivalList.find((a) => a.statusId === 6);
        if (!active || visits.length >= 3) continue;
        visits.push({ key: `E${visits.length}`, order, arrival: active, workers: [] });
        arrivalsBefore.set(order.orderId, new Set(order.arrivals?.arrivalList.map((a) => a.arrivalId)));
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
        visits.push({ key: `T${i}`, order: visit.order, arrival: provider.selectedArrival, workers: [] });
      }
      let items = visits.length - 3;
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
        provider.images = Array.from({ length: PHOTOS_PER_ARRIVAL }, (_, n) => ({
          name: `${visit.key}-${n}.jpg`,
          bytes: photoBytes(v, n),
        }));
        expect(await provider.saveImages()).toBe(Status.SAVED_TO_LOCAL_DB);
        const worker = technicians[v];
        worker.arrivalId = visit.arrival.arrivalId;
        expect(await provider.addWorkers([worker])).toBe(Status.SAVED_TO_LOCAL_DB);
        visit.workers = visit.arrival.arrivalWorkers.map((w) => w.userId ?? 0).sort((a, b) => a - b);
        items += WORKLOGS_PER_ARRIVAL + EXPENSES_PER_ARRIVAL + PHOTOS_PER_ARRIVAL + 1;
      }

      // Back online, but a rough one. The rules apply in turn: each takes about a tenth of the requests.
      await service.seededFaults(
        seed,
        { path: '^/api/', status: 500, rate: 0.1 },
        { path: '^/api/', drop: 'reset-after', rate: 0.111 },
        { path: '^/api/', drop: 'reset', rate: 0.125 },
        { path: '^/api/', delayMs: 2000, rate: 0.006 },
      );
      await service.clearJournal();
      const started = Date.now();
      for (let reload = 0; reload < 3; reload++) {
        const before = await app.queued();
        void app.provider.synchronise();
        await waitUntil(async () => (await app.queued()) <= before - 25);
        await app.close();
        app = await openApp();
      }
      void app.provider.synchronise();
      await waitUntil(async () => (await app.queued()) === 0, 2400);
      const wallSeconds = (Date.now() - started) / 1000;
      const faults = (await service.journal()).filter((entry) => entry.fault !== undefined).length;
      await service.faults();
      const left = await app.queued();
      await app.close();

      // What the service holds, item by item.
      const login = await openPage(service.url, `/soak-check-${process.pid}-${seed}.db`);
      const token = login.provider.user?.authToken ?? '';
      /** The items found other than once, as "item ×count". */
      const notOnce: string[] = [];
      let duplicates = 0;
      let lost = 0;
      const tally = (label: string, count: number) => {
        duplicates += Math.max(0, count - 1);
        lost += count === 0 ? 1 : 0;
        if (count !== 1) notOnce.push(`${label} ×${count}`);
      };
      const byOrder = new Map<number, JsonRecord[]>();
      for (const orderId of new Set(visits.map((v) => v.order.orderId))) {
        byOrder.set(orderId, await serviceArrivals(service.url, orderId));
      }
      const misplaced: string[] = [];
      for (const [v, visit] of visits.entries()) {
        const arrivals = byOrder.get(visit.order.orderId) ?? [];
        const detailsOf = (a: JsonRecord) => (a.arrival_details ?? []) as JsonRecord[];
        const holds = (a: JsonRecord) =>
          detailsOf(a).some(
            (d) => typeof d.description === 'string' && d.description.startsWith(`soak ${visit.key} `),
          );
        // The visit's own arrival: the active one, or for one created offline the new arrival holding its items.
        const own = visit.key.startsWith('E')
          ? arrivals.filter((a) => a.arrival_id === visit.arrival.arrivalId)
          : arrivals.filter(
              (a) => !arrivalsBefore.get(visit.order.orderId)?.has(Number(a.arrival_id)) && holds(a),
            );
        tally(`arrival of ${visit.key}`, own.length);
        const home = own[0];
        if (!home) continue;
        const details = detailsOf(home);
        for (let n = 0; n < WORKLOGS_PER_ARRIVAL; n++) {
          tally(
            `soak ${visit.key} #${n}`,
            details.filter((d) => d.description === `soak ${visit.key} #${n}`).length,
          );
        }
        for (let n = 0; n < EXPENSES_PER_ARRIVAL; n++) {
          tally(
            `expense ${1000 + v * 100 + n}`,
            details.filter((d) => Number(d.element_quantity) === 1000 + v * 100 + n).length,
          );
        }
        const photos = details.filter(
          (d) => typeof d.picture_url === 'string' && /\/api\/upload\/\d{4}-/.test(d.picture_url),
        );
        const bytes = await Promise.all(photos.map((d) => download(String(d.picture_url), token)));
        for (let n = 0; n < PHOTOS_PER_ARRIVAL; n++) {
          const own = photoBytes(v, n).join();
          tally(`photo ${n} of ${visit.key}`, bytes.filter((b) => b.join() === own).length);
        }
        const workers = ((home.arrival_workers ?? []) as JsonRecord[]).map((w) => Number(w.user_id));
        tally(
          `workers of ${visit.key}`,
          workers.sort((a, b) => a - b).join() === visit.workers.join() ? 1 : 0,
        );
        // Nothing of another visit on this one's arrival.
        for (const d of details) {
          const text = typeof d.description === 'string' ? d.description : '';
          const quantity = Number(d.element_quantity);
          const otherText = text.startsWith('soak ') && !text.startsWith(`soak ${visit.key} `);
          const otherQuantity = quantity >= 1000 && Math.floor((quantity - 1000) / 100) !== v;
          if (otherText || otherQuantity) misplaced.push(`${text || quantity} on ${visit.key}`);
        }
        if (photos.length !== PHOTOS_PER_ARRIVAL) misplaced.push(`${photos.length} photos on ${visit.key}`);
      }
      // The arrivals created offline exist once each: no other new arrival on their orders.
      const created = [...byOrder].flatMap(([orderId, arrivals]) =>
        arrivals.filter((a) => !arrivalsBefore.get(orderId)?.has(Number(a.arrival_id))),
      );
      tally('arrivals created offline, over two', created.length - 1);
      console.log(
        `Soak, seed ${seed}: ${items} items, ${faults} faults injected, ${passes} passes, ${lost} lost, ` +
          `${duplicates} duplicated, ${misplaced.length} misplaced, queue empty ` +
          `${wallSeconds.toFixed(1)} s after going online`,
      );
      expect({ notOnce, misplaced, left }).toEqual({ notOnce: [], misplaced: [], left: 0 });
      await login.close();
    },
    120_000,
  );
});
