// Starting the demo service in-process (tests, end-to-end fixtures) or from the command line.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type AppHost, startAppHost } from './app_host';
import { Faults } from './faults';
import { Journal } from './journal';
import { createRequestHandler } from './server';
import { SignInThrottle } from './sign_in_guard';
import { StaticFiles } from './static';
import { openStore, recreate } from './store/database';
import { DEFAULT_SEED, seedStore } from './store/seed';

export interface DevServiceOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Directory of the built app to serve beside the API (or on its own origin, with `appPort`). */
  staticDir?: string | null;
  /**
   * Serves the app of `staticDir` on its own origin at this port (0: any free one), as deployed: the app
   * at http://localhost:PORT, talking across origins to the service. Unset: the app beside the API.
   */
  appPort?: number | null;
  /** Keep the store in memory instead of a file. */
  memory?: boolean;
  /** Store file; default devservice/data/demo.db. */
  dbFile?: string;
  /** Number of seeded orders and price-list items (when the store is created or reset). */
  seedOrders?: number;
  seedPricelist?: number;
  /** Time zone of the service's clock; the app reads service times as local wall-clock times. */
  timeZone?: string;
  /** How long a sign-in stays valid. Default a day. */
  sessionTtlMs?: number;
  /** The clock sessions and sign-in failures are measured by (tests move it). Default Date.now. */
  nowMs?: () => number;
  /** How long an attempt waits after so many recent failures on its e-mail (tests watch it). */
  signInDelayMs?: (failures: number) => number;
}

export const DEFAULT_SESSION_TTL_MS = 24 * 60 * 60 * 1000;

export interface DevService {
  /** "http://127.0.0.1:PORT" (loopback even when listening on every address). */
  url: string;
  port: number;
  /** Where the app is served on its own origin (`appPort`); null when it is served beside the API. */
  appUrl: string | null;
  close(): Promise<void>;
}

export const DEFAULT_DB_FILE = join(import.meta.dirname, 'data', 'demo.db');

function loopbackUrl(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '') return `http://127.0.0.1:${port}`;
  if (host === '::') return `http://[::1]:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const seed = {
    orders: options.seedOrders ?? DEFAULT_SEED.orders,
    pricelist: options.seedPricelist ?? DEFAULT_SEED.pricelist,
  };
  const { store, fresh } = openStore(
    options.memory ? null : (options.dbFile ?? DEFAULT_DB_FILE),
    options.timeZone ?? 'Europe/Zagreb',
  );
  if (fresh) await seedStore(store, seed);
  const faults = new Faults();
  const split = options.appPort !== undefined && options.appPort !== null;
  const nowMs = options.nowMs ?? Date.now;
  const signIns = new SignInThrottle(nowMs, options.signInDelayMs);
  const handler = createRequestHandler({
    store,
    journal: new Journal(),
    faults,
    staticFiles: options.staticDir && !split ? new StaticFiles(options.staticDir) : null,
    auth: {
      nowMs,
      sessionTtlMs: options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
      signIns,
    },
    reset: async () => {
      // A fresh start: no failed sign-ins counted from before.
      signIns.clear();
      recreate(store.db);
      await seedStore(store, seed);
    },
  });
  // Idle connections are kept longer than clients keep them (Node's fetch drops its own after a few
  // seconds), so a client never sends on a connection the service is closing at that moment.
  const server = createServer(handler);
  server.keepAliveTimeout = 65_000;
  // A connection kept alive from before a resetting rule could be reset on reuse (see Faults).
  faults.onChange(() => {
    if (faults.breaksConnections()) server.closeIdleConnections();
  });
  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    store.db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = loopbackUrl(host, port);
  const closeService = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      server.close((error) => {
        store.db.close();
        if (error) reject(error);
        else resolve();
      });
      server.closeAllConnections();
    });
  let app: AppHost | null = null;
  if (split && options.staticDir) {
    try {
      app = await startAppHost({
        files: new StaticFiles(options.staticDir),
        serviceOrigin: url,
        port: options.appPort ?? 0,
        host,
      });
    } catch (error) {
      await closeService();
      throw error;
    }
  }
  return {
    url,
    port,
    appUrl: app?.url ?? null,
    close: async () => {
      await app?.close();
      await closeService();
    },
  };
}
