// The synchronisation benchmark's page: the app's ApiProvider on its local database (DbRepo on the
// SQLite worker, OPFS) against the demo service serving this page, so bench/sync_web.bench.ts can time
// a pass over queued items beside the same requests sent one after another by the service client alone.
import { DbRepo } from '../../src/db/db_repo';
import { descriptionRow, expenseRow } from '../../src/db/test_rows';
import { ApiProvider } from '../../src/network/api_provider';
import { ApiService } from '../../src/network/api_service';
import * as endpoints from '../../src/network/endpoints';
import { webLock } from '../../src/platform/web_lock';

export interface SyncBench {
  /** Opens the database, signs in and finds an active arrival; gives its id. */
  prepare(email: string, password: string): Promise<number>;
  /** Queues `size` items marked `tag-i` (half work-log entries, half expenses), then times one pass. */
  pass(size: number, tag: string): Promise<{ ms: number; queuedAfter: number }>;
  /**
   * The same requests sent by the service client alone: one after another, or (`together`) as the pass
   * orders them, the work-log entries and the expenses as two chains side by side, each in order.
   */
  plain(size: number, tag: string, together: boolean): Promise<number>;
}

declare global {
  interface Window {
    syncBench: SyncBench;
  }
}

let provider: ApiProvider | undefined;
let arrivalId = 0;

const signedIn = (): ApiProvider => {
  if (!provider) throw new Error('Not prepared');
  return provider;
};

const workLogText = (tag: string, i: number): string => `Zapis ${tag}-${i}`;
const expenseName = (tag: string, i: number): string => `Kabel ${tag}-${i}`;

window.syncBench = {
  async prepare(email, password) {
    await DbRepo.instance.init();
    // As the app makes it: the shared database, one pass at a time across the tabs.
    provider = new ApiProvider({
      apiService: new ApiService(location.origin),
      sync: { lock: webLock('vexa-sync') },
    });
    await provider.tryLogin(email, password);
    await provider.loadOrders();
    const order = provider.getOrders().orderList.find((o) => o.statusId === 6);
    if (!order) throw new Error('No active order in the demo data');
    await provider.loadArrivalsForOrder(order);
    const active = order.arrivals?.arrivalList.find((a) => a.statusId === 6)?.arrivalId;
    if (active === undefined) throw new Error('No active arrival in the demo data');
    arrivalId = active;
    // What the screens do: the status line follows the sync state, the screen the provider.
    provider.syncStatus.subscribe(() => undefined);
    provider.addListener(() => undefined);
    return arrivalId;
  },

  async pass(size, tag) {
    const app = signedIn();
    const repo = DbRepo.instance;
    for (let i = 0; i < size; i++) {
      if (i % 2 === 0) {
        await repo.insert(
          'descriptions',
          descriptionRow({
            description: workLogText(tag, i),
            created_date: '04.05.2026 08:30',
            arrival_detail_id: arrivalId,
          }),
        );
      } else {
        await repo.insert(
          'expenses',
          expenseRow({
            element_name: expenseName(tag, i),
            created_date: '2026-05-04 08:30:00.000',
            arrival_detail_id: arrivalId,
          }),
        );
      }
    }
    await app.countQueued();
    const started = performance.now();
    await app.synchronise();
    const ms = performance.now() - started;
    return { ms, queuedAfter: app.syncSnapshot.queued };
  },

  async plain(size, tag, together) {
    const client = new ApiService(location.origin);
    client.authToken = signedIn().user.authToken ?? '';
    const request = (i: number) =>
      client.send(
        i % 2 === 0
          ? endpoints.addArrivalDetailWorkLog(arrivalId, workLogText(tag, i))
          : endpoints.addArrivalDetailExpense(arrivalId, {
              name: expenseName(tag, i),
              quantity: 2.5,
              lumpSum: false,
              elementId: 100,
            }),
      );
    const chain = async (first: number, step: number) => {
      for (let i = first; i < size; i += step) await request(i);
    };
    const started = performance.now();
    if (together) await Promise.all([chain(0, 2), chain(1, 2)]);
    else await chain(0, 1);
    return performance.now() - started;
  },
};

const status = document.getElementById('status');
if (status) status.textContent = 'Spremno';
