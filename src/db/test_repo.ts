// DbRepo on the Node build of SQLite, for the tests of the database and of the code above it.
import { memoryKeyStore, type KeyStore } from '../platform/key_store';
import { openNodeExecutor } from '../platform/sqlite/node_executor';
import type { AroundRows, PackedRows } from '../platform/sqlite/types';
import { DbRepo } from './db_repo';
import type { Row, RunResult, SqlExecutor, SqlStatement, SqlValue, StatementResult } from './executor';
import { SCHEMA_VERSION } from './schema';

export interface TestRepo {
  readonly repo: DbRepo;
  /** Every statement handed to SQLite, in order (batches statement by statement). */
  readonly statements: string[];
  /** The connections opened so far (one per successful open). */
  readonly connections: SqlExecutor[];
  /** How often the repository asked for the database to be opened. */
  readonly opens: () => number;
}

export interface TestRepoOptions {
  /** ":memory:" (default) or an absolute path that later repositories in this process can reopen. */
  readonly path?: string;
  readonly keyStore?: KeyStore;
  /** Answers every statement this much later, as the browser's database worker does across messages. */
  readonly latencyMs?: number;
}

export function createTestRepo({
  path = ':memory:',
  keyStore = memoryKeyStore(),
  latencyMs = 0,
}: TestRepoOptions = {}): TestRepo {
  const statements: string[] = [];
  const connections: SqlExecutor[] = [];
  let opens = 0;
  const repo = new DbRepo({
    keyStore,
    openExecutor: async () => {
      opens++;
      const connection = recording(await openNodeExecutor(path), statements, latencyMs);
      connections.push(connection);
      return connection;
    },
  });
  return { repo, statements, connections, opens: () => opens };
}

/** A private in-memory database as a later version of the app leaves it: its version above ours. */
export async function openNewerDatabase(): Promise<SqlExecutor> {
  const db = await openNodeExecutor();
  await db.run(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
  return db;
}

/** A repository that is already open, on a private in-memory database. */
export async function openTestRepo(options: TestRepoOptions = {}): Promise<TestRepo> {
  const test = createTestRepo(options);
  await test.repo.init();
  return test;
}

function recording(inner: SqlExecutor, log: string[], latencyMs: number): SqlExecutor {
  const later = async <T>(result: Promise<T>): Promise<T> => {
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    return result;
  };
  return {
    get lost() {
      return inner.lost;
    },
    all(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
      log.push(sql);
      return later(inner.all(sql, params));
    },
    run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
      log.push(sql);
      return later(inner.run(sql, params));
    },
    batch(batch: readonly SqlStatement[]): Promise<StatementResult[]> {
      log.push(...batch.map((s) => s.sql));
      return later(inner.batch(batch));
    },
    insertPacked(rows: readonly PackedRows[], around: AroundRows = {}): Promise<void> {
      const sql = (statements: readonly SqlStatement[] = []) => statements.map((s) => s.sql);
      log.push(...sql(around.before), ...rows.map((pack) => pack.head.trim()), ...sql(around.after));
      return later(inner.insertPacked(rows, around));
    },
    close: () => inner.close(),
  };
}
