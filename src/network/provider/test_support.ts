// Test support of the application state: the demo service in-process on a free loopback port (with
// its fault injection and request journal), and an ApiProvider on a real in-memory SQLite database.
import { afterAll, beforeAll, beforeEach } from 'vitest';
// Tests only: the demo service runs in the test process and is never part of the app's bundle.
import { type DevService, startDevService } from '../../../devservice/service';
import type { DbRepo, Row } from '../../db/db_repo';
import { openTestRepo } from '../../db/test_repo';
import { ApiProvider } from '../api_provider';
import { ApiService } from '../api_service';

export const ADMIN = { email: 'admin@vexa.test', password: 'demo1234' } as const;
export const TECHNICIAN = { email: 'ivan.horvat@vexa.test', password: 'demo1234' } as const;

/** One fault rule of the demo service. */
export interface FaultRule {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  drop?: 'refuse' | 'reset';
}

export interface JournalEntry {
  method: string;
  path: string;
  body: string;
}

export interface DemoService {
  readonly url: string;
  faults(...rules: FaultRule[]): Promise<void>;
  /** The requests received under /api since the last clear, oldest first. */
  journal(): Promise<JournalEntry[]>;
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
  beforeEach(async () => {
    await send('DELETE', '/__dev/faults');
    await send('DELETE', '/__dev/journal');
  });
  return {
    get url() {
      return url();
    },
    async faults(...rules) {
      await send('PUT', '/__dev/faults', { rules });
    },
    async journal() {
      return (await (await send('GET', '/__dev/journal')).json()) as JournalEntry[];
    },
    async reset() {
      await send('POST', '/__dev/reset');
      await send('DELETE', '/__dev/faults');
      await send('DELETE', '/__dev/journal');
    },
  };
}

export interface TestProvider {
  readonly provider: ApiProvider;
  readonly repo: DbRepo;
  /** How often the provider has notified its listeners so far. */
  readonly notifications: () => number;
}

/** An ApiProvider talking to `origin`, on its own open in-memory database, with a counting listener. */
export async function createTestProvider(origin: string): Promise<TestProvider> {
  const { repo } = await openTestRepo();
  const provider = new ApiProvider({ apiService: new ApiService(origin), dbRepo: repo });
  let count = 0;
  provider.addListener(() => count++);
  return { provider, repo, notifications: () => count };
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
