// Benchmark of the synchronisation pass against the demo service on loopback (in-process, real SQLite):
// the time of a pass over N queued items against the round trips it cannot avoid (the same N requests
// sent one after another by the service client alone), for growing N. The pass runs as in the app:
// the sync state and the provider observed (as the status line and the screens do). Prints milliseconds,
// the ratio, and the database requests (worker round trips in the browser) and notifications per item.
// First, what the pass does for one queued work-log entry: its HTTP requests, its calls of the local
// store (the repository and its stores, by name), the requests those make of the SQLite connection and
// the notifications the screens hear.
//
// Run: npx tsx --import ./bench/null_css.mjs bench/sync.bench.ts
import { startDevService } from '../devservice/service';
import { openTestRepo } from '../src/db/test_repo';
import { descriptionRow, expenseRow } from '../src/db/test_rows';
import { ApiProvider } from '../src/network/api_provider';
import { ApiService } from '../src/network/api_service';
import * as endpoints from '../src/network/endpoints';
import type { SqlExecutor } from '../src/platform/sqlite/types';

const SIZES = [25, 50, 100, 200, 400];
const RUNS = 3;
// The database answering at once (in-process), and each request answered 1 ms later: a stand-in for the
// browser's round trip to the SQLite worker with its durable commit.
const LATENCIES_MS = [0, 1];
// A technician: the event log (the administrator's) adds its own writes, not part of a pass.
const TECHNICIAN = { email: 'ivan.horvat@vexa.test', password: 'demo1234' };

/** Counts the requests made of the connection (each one a round trip to the worker in the browser). */
function countRequests(connection: SqlExecutor | undefined): () => number {
  if (!connection) throw new Error('The test repository has no connection');
  let requests = 0;
  for (const method of ['all', 'run', 'batch', 'insertPacked'] as const) {
    const inner = connection[method].bind(connection) as (...args: unknown[]) => Promise<unknown>;
    Object.assign(connection, {
      [method]: (...args: unknown[]) => {
        requests++;
        return inner(...args);
      },
    });
  }
  return () => requests;
}

/** Counts the calls of the store's methods (the repository's and those of the stores it holds), by name. */
function countStoreCalls(repo: object): Map<string, number> {
  const calls = new Map<string, number>();
  let depth = 0;
  const wrap = (target: object, prefix: string) => {
    const names = new Set<string>();
    for (let o: object | null = Object.getPrototypeOf(target) as object | null; o && o !== Object.prototype; ) {
      for (const name of Object.getOwnPropertyNames(o)) names.add(name);
      o = Object.getPrototypeOf(o) as object | null;
    }
    const record = target as Record<string, unknown>;
    for (const name of names) {
      const value = record[name];
      if (name === 'constructor' || name.startsWith('_') || typeof value !== 'function') continue;
      const inner = (value as (...args: unknown[]) => unknown).bind(target);
      record[name] = (...args: unknown[]) => {
        // Only the calls made from outside the store: its own calls into its core are its inside.
        if (depth === 0) calls.set(prefix + name, (calls.get(prefix + name) ?? 0) + 1);
        depth++;
        try {
          return inner(...args);
        } finally {
          depth--;
        }
      };
    }
  };
  wrap(repo, '');
  for (const [field, value] of Object.entries(repo) as [string, unknown][]) {
    if (!field.startsWith('_') && typeof value === 'object' && value !== null && field !== 'deps') {
      wrap(value, `${field}.`);
    }
  }
  return calls;
}

/** One queued work-log entry through a pass: requests, store calls, connection requests, notifications. */
async function traceOne(url: string, arrivalId: number): Promise<void> {
  const { repo, connections } = await openTestRepo();
  let http = 0;
  const apiService = new ApiService(url, {
    fetch: (request) => {
      http++;
      return globalThis.fetch(request);
    },
  });
  const provider = new ApiProvider({ apiService, dbRepo: repo });
  await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
  let heard = 0;
  provider.syncStatus.subscribe(() => heard++);
  provider.addListener(() => heard++);
  await provider.countQueued();
  await repo.insert(
    'descriptions',
    descriptionRow({ created_date: '04.05.2026 08:30', arrival_detail_id: arrivalId }),
  );
  const requestsMade = countRequests(connections[0]);
  const calls = countStoreCalls(repo);
  http = 0;
  heard = 0;
  await provider.synchronise();
  if (provider.syncSnapshot.queued !== 0) throw new Error('The pass left the entry queued');
  const storeCalls = [...calls.values()].reduce((a, b) => a + b, 0);
  const byName = [...calls].map(([name, n]) => `${name} ${n}`).join(', ');
  console.log('one queued work-log entry through a pass');
  console.log(`  HTTP requests ${http}, store calls ${storeCalls} (${byName}),`);
  console.log(`  connection requests ${requestsMade()}, notifications ${heard}`);
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function main(): Promise<void> {
  const service = await startDevService({ port: 0, host: '127.0.0.1', memory: true });
  try {
    const probe = new ApiProvider({
      apiService: new ApiService(service.url),
      dbRepo: (await openTestRepo()).repo,
    });
    await probe.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    await probe.loadOrders();
    const order = probe.getOrders().orderList.find((o) => o.statusId === 6);
    if (!order) throw new Error('No active order in the demo data');
    await probe.loadArrivalsForOrder(order);
    const arrivalId = order.arrivals?.arrivalList.find((a) => a.statusId === 6)?.arrivalId;
    if (arrivalId === undefined) throw new Error('No active arrival in the demo data');

    await traceOne(service.url, arrivalId);
    for (const latencyMs of LATENCIES_MS) {
      console.log(
        latencyMs === 0
          ? 'database answering at once'
          : `each database request answered ${latencyMs} ms later`,
      );
      await measure(service.url, arrivalId, latencyMs);
    }
  } finally {
    await service.close();
  }
}

async function measure(url: string, arrivalId: number, latencyMs: number): Promise<void> {
  console.log(
    'items   pass ms   round trips ms   per item ms   pass / round trips   db requests / item   notifications / item',
  );
  for (const size of SIZES) {
    const pass: number[] = [];
    const trips: number[] = [];
    const requests: number[] = [];
    const notifications: number[] = [];
    // A first round of each size is not counted: the code the pass runs (and not the bare requests,
    // which follow it) would otherwise be measured before the engine has compiled it.
    for (let run = -1; run < RUNS; run++) {
      const { repo, connections } = await openTestRepo({ latencyMs });
      const provider = new ApiProvider({ apiService: new ApiService(url), dbRepo: repo });
      await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
      // What the screens do: the status line subscribes to the sync state, the screen to the provider.
      let heard = 0;
      provider.syncStatus.subscribe(() => heard++);
      provider.addListener(() => heard++);
      await provider.countQueued();
      // Half work-log entries, half expenses: what a day's visit queues most.
      for (let i = 0; i < size; i++) {
        if (i % 2 === 0) {
          await repo.insert(
            'descriptions',
            descriptionRow({ created_date: '04.05.2026 08:30', arrival_detail_id: arrivalId }),
          );
        } else {
          await repo.insert(
            'expenses',
            expenseRow({ created_date: '2026-05-04 08:30:00.000', arrival_detail_id: arrivalId }),
          );
        }
      }
      const requestsMade = countRequests(connections[0]);
      heard = 0;
      let started = performance.now();
      await provider.synchronise();
      if (run >= 0) {
        pass.push(performance.now() - started);
        requests.push(requestsMade() / size);
        notifications.push(heard / size);
      }
      if (provider.syncSnapshot.queued !== 0) throw new Error('The pass left rows queued');

      // The same requests, one after another, with nothing else around them.
      const client = new ApiService(url);
      client.authToken = provider.user.authToken ?? '';
      started = performance.now();
      for (let i = 0; i < size; i++) {
        await client.send(
          i % 2 === 0
            ? endpoints.addArrivalDetailWorkLog(arrivalId, 'Zamijenjen osigurač')
            : endpoints.addArrivalDetailExpense(arrivalId, {
                name: 'Kabel NYM 3x1.5',
                quantity: 2.5,
                lumpSum: false,
                elementId: 100,
              }),
        );
      }
      if (run >= 0) trips.push(performance.now() - started);
    }
    const p = median(pass);
    const t = median(trips);
    console.log(
      `${String(size).padStart(5)}${p.toFixed(1).padStart(10)}${t.toFixed(1).padStart(17)}` +
        `${(p / size).toFixed(2).padStart(14)}${(p / t).toFixed(2).padStart(21)}` +
        `${median(requests).toFixed(2).padStart(21)}${median(notifications).toFixed(2).padStart(23)}`,
    );
  }
}

await main();
