// Test support of the application state: the demo service in-process on a free loopback port (with
// its fault injection and request journal), and an ApiProvider on a real SQLite database (in memory,
// or on a file that a "reloaded" page opens again).
import { afterAll, beforeAll, beforeEach } from 'vitest';
// Tests only: the demo service runs in the test process and is never part of the app's bundle.
import { type DevService, startDevService } from '../../../devservice/service';
import { DbRepo, type Row } from '../../db/db_repo';
import type { SqlExecutor } from '../../db/executor';
import { openTestRepo } from '../../db/test_repo';
import type { Arrival } from '../../model/arrival';
import type { Order } from '../../model/order';
import { Status } from '../../model/status';
import { User } from '../../model/user';
import { memoryKeyStore } from '../../platform/key_store';
import { openNodeExecutor } from '../../platform/sqlite/node_executor';
import { ApiProvider, type ApiProviderOptions } from '../api_provider';
import { ApiService } from '../api_service';
import type { ConnectivityChecker, ConnectivityStatus } from '../connectivity_hook';
import type { Endpoint } from '../endpoints';
import type { NewArrivalMap } from './recording/new_arrival';

export const ADMIN = { email: 'admin@vexa.test', password: 'demo1234' } as const;
export const TECHNICIAN = { email: 'ivan.horvat@vexa.test', password: 'demo1234' } as const;

/** One fault rule of the demo service. */
export interface FaultRule {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  rate?: number;
  drop?: 'refuse' | 'reset' | 'reset-after';
}

export interface JournalEntry {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  /** The injected fault that met the request, if one did. */
  fault?: string;
}

export interface DemoService {
  readonly url: string;
  /** Sets the fault rules (none: no faults); the device has its network again (see `offline`). */
  faults(...rules: FaultRule[]): Promise<void>;
  /**
   * The device without any network: the browser says it is offline and no request reaches the service
   * (so a request that fails now never left the device). `faults` brings the network back.
   */
  offline(): Promise<void>;
  /** The same, with the rates' draws seeded: they repeat from run to run. */
  seededFaults(seed: number, ...rules: FaultRule[]): Promise<void>;
  /** The requests received under /api since the last clear, oldest first. */
  journal(): Promise<JournalEntry[]>;
  /** Empties the request journal, keeping the store and the faults. */
  clearJournal(): Promise<void>;
  /** Back to the seeded store, without faults and with an empty journal. */
  reset(): Promise<void>;
}

/** Starts one demo service for the file; before each test its faults and journal are cleared. */
export function demoServiceForFile(): DemoService {
  let service: DevService | undefined;
  const url = (): string => {
    if (!service) throw new Error('The demo service is not running');
    return service.url;
  };
  const send = async (method: string, path: string, body?: unknown): Promise<Response> => {
    const response = await fetch(url() + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response;
  };
  beforeAll(async () => {
    service = await startDevService({ port: 0, host: '127.0.0.1', memory: true });
  });
  afterAll(async () => {
    await service?.close();
  });
  // The browser's offline flag, in place of whatever `navigator` the process has while offline.
  let navigatorBefore: PropertyDescriptor | undefined | null = null;
  const online = () => {
    if (navigatorBefore === null) return;
    if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    else Reflect.deleteProperty(globalThis, 'navigator');
    navigatorBefore = null;
  };
  beforeEach(async () => {
    online();
    await send('DELETE', '/__dev/faults');
    await send('DELETE', '/__dev/journal');
  });
  afterAll(online);
  return {
    get url() {
      return url();
    },
    async faults(...rules) {
      online();
      await send('PUT', '/__dev/faults', { rules });
    },
    async offline() {
      await send('PUT', '/__dev/faults', { rules: [{ path: '^/api/', drop: 'refuse' }] });
      if (navigatorBefore === null)
        navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
      Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
    },
    async seededFaults(seed, ...rules) {
      await send('PUT', '/__dev/faults', { rules, seed });
    },
    async journal() {
      return (await (await send('GET', '/__dev/journal')).json()) as JournalEntry[];
    },
    async clearJournal() {
      await send('DELETE', '/__dev/journal');
    },
    async reset() {
      online();
      await send('POST', '/__dev/reset');
      await send('DELETE', '/__dev/faults');
      await send('DELETE', '/__dev/journal');
    },
  };
}

/** The administrator (user 1, whose operations write log lines), for providers that do not sign in. */
export function adminUser(): User {
  return User.fromJson({
    user_id: 1,
    email: ADMIN.email,
    first_name: 'Marina',
    last_name: 'Babić',
    auth_token: 'token',
    user_type_id: 1,
  });
}

export interface TestProvider {
  readonly provider: ApiProvider;
  readonly repo: DbRepo;
  /** The database connection under `repo`, for setting up what the app itself never does. */
  readonly sql: SqlExecutor;
  /** The provider's service client (holding its sign-in token), for setting up the service's data. */
  readonly apiService: ApiService;
  /** How often the provider has notified its listeners so far. */
  readonly notifications: () => number;
  /** The snack-bar texts of the recordings reported as not saved, in order. */
  readonly failures: () => string[];
}

/**
 * An ApiProvider talking to `origin`, on its own open in-memory database (answering `latencyMs`
 * late), with counting listeners; a request left without an answer is looked for on the service
 * `unansweredGraceMs` after it left (the app's default without it).
 */
export async function createTestProvider(
  origin: string,
  {
    latencyMs = 0,
    unansweredGraceMs,
    ...options
  }: { latencyMs?: number; unansweredGraceMs?: number } & Pick<
    ApiProviderOptions,
    'sync' | 'connectivity'
  > = {},
): Promise<TestProvider> {
  const { repo, connections } = await openTestRepo({ latencyMs });
  const apiService = new ApiService(origin, { unansweredGraceMs });
  const provider = new ApiProvider({ apiService, dbRepo: repo, ...options });
  let count = 0;
  provider.addListener(() => count++);
  const failures: string[] = [];
  provider.addFailureListener((failure) => failures.push(failure.message));
  const [sql] = connections;
  if (!sql) throw new Error('The test database did not open');
  return { provider, repo, sql, apiService, notifications: () => count, failures: () => [...failures] };
}

/**
 * Signed in (as the administrator by default, whose operations write log lines) with an active
 * arrival of an active order selected, the first one that `wanted` accepts.
 */
export async function signedInOnActiveArrival(
  origin: string,
  wanted: (arrival: Arrival) => boolean = () => true,
  account: { email: string; password: string } = ADMIN,
  options: Parameters<typeof createTestProvider>[1] = {},
): Promise<TestProvider & { readonly arrival: Arrival }> {
  const test = await createTestProvider(origin, options);
  const { provider } = test;
  await provider.tryLogin(account.email, account.password);
  await provider.loadOrders();
  for (const order of provider.getOrders().orderList.filter((o) => o.statusId === 6)) {
    await provider.loadArrivalsForOrder(order);
    const arrival = order.arrivals?.arrivalList.find((a) => a.statusId === 6 && wanted(a));
    if (arrival) {
      provider.selectedOrder = order;
      provider.selectedArrival.isSelected = false;
      provider.selectedArrival = arrival;
      return { ...test, arrival };
    }
  }
  throw new Error('The demo data has no such active arrival');
}

/**
 * Adds an arrival to the selected order that exists only on this device (created while the device is
 * offline, so it is queued under a temporary id), then forgets those requests.
 */
export async function addArrivalOnDeviceOnly(provider: ApiProvider, service: DemoService): Promise<void> {
  await service.offline();
  await provider.addArrival({
    order_id: provider.selectedOrder.orderId,
    planned_no_of_workers: 1,
    planned_start_time: null,
    arrival_workers: [],
  });
  await service.faults();
  await service.clearJournal();
}

/** Makes every insert into the table fail as a full disk would, leaving the table itself in place. */
export async function failInserts(sql: SqlExecutor, table: string): Promise<void> {
  await sql.run(
    `CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
  );
}

/**
 * The rows of a table once every statement issued before has run (the database runs statements in
 * the order issued, so this read comes after every write started without waiting).
 */
export function rowsOf(repo: DbRepo, table: string): Promise<Row[]> {
  return repo.getAll(table);
}

/** The log rows without their id and time, for comparison. */
export async function logLines(repo: DbRepo): Promise<{ type: unknown; message: unknown; error: unknown }[]> {
  const rows = await repo.getAll('logs');
  return rows.map((row) => ({ type: row.type, message: row.message, error: row.error }));
}

/** A connectivity checker whose reports the test makes. */
export function manualChecker(): ConnectivityChecker & {
  report(status: ConnectivityStatus): void;
  subscribers(): number;
} {
  const listeners: ((status: ConnectivityStatus) => void)[] = [];
  return {
    subscribe(onStatus) {
      listeners.push(onStatus);
      return () => listeners.splice(listeners.indexOf(onStatus), 1);
    },
    report(status) {
      for (const listener of listeners) listener(status);
    },
    subscribers: () => listeners.length,
  };
}

/** The app in one page on a database file; closing it is the page going away (a reload). */
export interface Page {
  readonly provider: ApiProvider;
  readonly repo: DbRepo;
  /** Rows left in the five queue tables, all together. */
  queued(): Promise<number>;
  /** No more request is signed, and the database stays closed: what the page still hears is lost. */
  close(): Promise<void>;
}

/** How a test page is opened, besides the provider's own options. */
export interface PageOptions extends Pick<ApiProviderOptions, 'sync'> {
  /** Requests are given up after this long. */
  readonly timeoutMs?: number;
  /** A request left without an answer is looked for on the service after this long. */
  readonly unansweredGraceMs?: number;
  /** What the page's database requests go through (to watch them or to stop the page among them). */
  readonly wrapExecutor?: (connection: SqlExecutor) => SqlExecutor;
  /** Called before each request is handed to the service client. */
  readonly beforeSend?: (endpoint: Endpoint) => Promise<void>;
}

/**
 * Opens the app on the database file `path`, talking to `origin` (requests given up after
 * `timeoutMs`, looked for after `unansweredGraceMs` when unanswered), signed in as `account`.
 */
export async function openPage(
  origin: string,
  path: string,
  { timeoutMs, unansweredGraceMs, wrapExecutor, beforeSend, ...options }: PageOptions = {},
  account: { email: string; password: string } = ADMIN,
): Promise<Page> {
  let gone = false;
  const connections: SqlExecutor[] = [];
  const repo = new DbRepo({
    keyStore: memoryKeyStore(),
    openExecutor: async () => {
      if (gone) throw new Error('The page is gone');
      const connection = await openNodeExecutor(path);
      connections.push(connection);
      return wrapExecutor ? wrapExecutor(connection) : connection;
    },
  });
  await repo.init();
  class WatchedService extends ApiService {
    override async send(endpoint: Endpoint): Promise<unknown> {
      await beforeSend?.(endpoint);
      return super.send(endpoint);
    }
  }
  const apiService = new WatchedService(origin, { timeoutMs, unansweredGraceMs });
  const provider = new ApiProvider({ apiService, dbRepo: repo, ...options });
  // A sign-in that meets an injected fault is tried again.
  for (
    let i = 0;
    i < 20 && (await provider.tryLogin(account.email, account.password)) !== Status.COMPLETED;
    i++
  );
  return {
    provider,
    repo,
    queued: () => repo.queue.countQueued(),
    close: async () => {
      gone = true;
      provider.setToken('');
      await Promise.all(connections.map((c) => c.close()));
    },
  };
}

/**
 * Selects the first active arrival of the first active order that has one (their arrivals loaded),
 * as a technician does before recording; fails when the demo data has none.
 */
export async function selectActiveArrival(
  provider: ApiProvider,
): Promise<{ readonly order: Order; readonly arrival: Arrival }> {
  for (const order of provider.getOrders().orderList.filter((o) => o.statusId === 6)) {
    await provider.loadArrivalsForOrder(order);
    const arrival = order.arrivals?.arrivalList.find((a) => a.statusId === 6);
    if (!arrival) continue;
    provider.selectedOrder = order;
    provider.selectedArrival.isSelected = false;
    provider.selectedArrival = arrival;
    arrival.isSelected = true;
    return { order, arrival };
  }
  throw new Error('The demo data has no active arrival');
}

/** The service's arrivals of an order, as it sends them (read with a sign-in of its own). */
export async function serviceArrivals(origin: string, orderId: number): Promise<JsonRecord[]> {
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  const answer = await fetch(`${origin}/api/orders/${orderId}/arrivals`, {
    headers: { 'auth-token': token },
  });
  return ((await answer.json()) as { data: JsonRecord[] }).data;
}

export type JsonRecord = Record<string, unknown>;

/** A new arrival on the order, planned for `workers` workers: a number a test picks to find it by. */
export const plannedArrival = (orderId: number, workers: number): NewArrivalMap => ({
  order_id: orderId,
  planned_no_of_workers: workers,
  planned_start_time: '2026-06-01 07:30:00.000',
  arrival_workers: [],
});

/** The service's arrivals of an order planned for `workers` workers. */
export async function arrivalsPlannedFor(
  origin: string,
  orderId: number,
  workers: number,
): Promise<JsonRecord[]> {
  return (await serviceArrivals(origin, orderId)).filter((a) => a.planned_no_of_workers === workers);
}

/** Waits until `done` holds, checking every 25 ms; fails after `limit` checks. */
export async function waitUntil(done: () => Promise<boolean>, limit = 1200): Promise<void> {
  for (let i = 0; !(await done()); i++) {
    if (i > limit) throw new Error('The condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
