// Opens the app's database in its dedicated worker and offers it as an SQL executor to the page. A
// worker that ends (however it ends) or stops answering fails what waits for it as a lost connection.
import {
  detachParams,
  transferPacked,
  type Request,
  type RequestMessage,
  type ResponseMessage,
  type ResultOf,
  type WireError,
} from './protocol';
import { acquireTabLock } from './tab_lock';
import {
  ConnectionLostError,
  SqliteError,
  type Row,
  type RunResult,
  type AroundRows,
  type PackedRows,
  type SqlExecutor,
  type SqlStatement,
  type SqlValue,
  type StatementResult,
} from './types';

export interface WorkerExecutorOptions {
  /** Told of each worker started (the database test page uses it to make one crash). */
  readonly onWorker?: (worker: Worker) => void;
  /**
   * How long the worker may be silent while a request waits before it is asked whether it still
   * listens; silent for as long again, it is taken as lost. Counted from its last answer, so a long
   * run of requests (a refill in parts) is never cut off; `ANSWER_WITHIN_MS` by default.
   */
  readonly answerWithinMs?: number;
}

/**
 * A request waits this long for the worker's next answer before the worker is asked whether it
 * listens: well beyond the longest single request (a part of a refill, a batch) on a slow phone.
 */
export const ANSWER_WITHIN_MS = 30_000;

/** The id of a ping: requests are numbered from 1. */
const PING_ID = 0;

/**
 * Opens `fileName` in the OPFS pool. Fails with `AppOpenElsewhereError` when another tab has the
 * database open; in that case nothing of the pool is touched.
 *
 * The worker is started at once and loads SQLite while the tab lock is asked for (the lock's answer
 * can wait behind the page's first render); the pool's files are opened only once the lock is held.
 */
export async function openWorkerExecutor(
  fileName: string,
  options: WorkerExecutorOptions = {},
): Promise<SqlExecutor> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  options.onWorker?.(worker);
  const lock = acquireTabLock();
  // A lock not granted has nothing to release.
  const executor = new WorkerExecutor(
    worker,
    () =>
      lock.then(
        (held) => held.release(),
        () => undefined,
      ),
    options.answerWithinMs ?? ANSWER_WITHIN_MS,
  );
  try {
    await lock;
    const aliveLock = `vexa-db-worker-${crypto.randomUUID()}`;
    await executor.send({ kind: 'open', fileName, aliveLock });
    executor.watchLife(aliveLock);
    return executor;
  } catch (error) {
    await executor.dispose();
    throw error;
  }
}

interface Pending {
  resolve(result: ResultOf[keyof ResultOf]): void;
  reject(error: Error): void;
}

class WorkerExecutor implements SqlExecutor {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;
  private disposed: Promise<void> | undefined;
  /** Runs out when the worker has been silent for `answerWithinMs` while a request waits. */
  private silence: ReturnType<typeof setTimeout> | undefined;
  /** The worker was asked whether it listens, and has said nothing since. */
  private pinged = false;
  /** Withdraws the page's wait for the worker's life lock. */
  private readonly lifeWatch = new AbortController();

  constructor(
    private readonly worker: Worker,
    private readonly releaseLock: () => Promise<void>,
    private readonly answerWithinMs: number,
  ) {
    worker.onmessage = (event: MessageEvent<ResponseMessage>) => this.receive(event.data);
    // A worker that failed is ended at once: what it still holds (the pool's files, the tab lock) is
    // freed for the connection that replaces it.
    worker.onerror = (event) => {
      event.preventDefault();
      const reason = event.message || 'it could not be started';
      void this.dispose(new ConnectionLostError(`The database worker failed: ${reason}`));
    };
    worker.onmessageerror = () =>
      void this.dispose(new ConnectionLostError('The database worker sent an unreadable answer'));
  }

  get lost(): boolean {
    return this.failure !== undefined;
  }

  /**
   * The worker holds the lock `name` for its whole life: the page's request for it is granted once
   * the worker has ended, also when it ended without an error event (terminated, killed).
   */
  watchLife(name: string): void {
    navigator.locks
      .request(name, { signal: this.lifeWatch.signal }, () => {
        void this.dispose(new ConnectionLostError('The database worker has ended'));
      })
      // Withdrawn when the connection is closed first.
      .catch(() => undefined);
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.send({ kind: 'all', statement: { sql, params } });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.send({ kind: 'run', statement: { sql, params } });
  }

  batch(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    return this.send({ kind: 'batch', statements });
  }

  async insertPacked(rows: readonly PackedRows[], around: AroundRows = {}): Promise<void> {
    await this.send({ kind: 'insertPacked', rows, around });
  }

  async close(): Promise<void> {
    try {
      await this.send({ kind: 'close' });
    } finally {
      await this.dispose();
    }
  }

  /**
   * Ends the worker (which frees the pool's files) and the tab lock; completes once the lock is free.
   * Requests still waiting fail with `error`.
   */
  dispose(error = new ConnectionLostError('The database connection is closed')): Promise<void> {
    this.fail(error);
    this.disposed ??= (async () => {
      this.lifeWatch.abort();
      this.worker.terminate();
      await this.releaseLock();
    })();
    return this.disposed;
  }

  send<K extends Request['kind']>(request: Request & { kind: K }): Promise<ResultOf[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const transfer: Transferable[] = [];
    const message = withDetachedBytes({ ...request, id }, transfer);
    return new Promise<ResultOf[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      try {
        this.worker.postMessage(message, transfer);
      } catch (error) {
        this.pending.delete(id);
        throw error;
      }
      this.watchSilence();
    });
  }

  /** While a request waits, the worker's silence is timed (from its last answer, or from now). */
  private watchSilence(): void {
    if (this.failure || this.pending.size === 0 || this.silence !== undefined) return;
    this.silence = setTimeout(() => this.silent(), this.answerWithinMs);
  }

  /** Silent for the bound: asked whether it listens; silent for as long again, it is taken as lost. */
  private silent(): void {
    this.silence = undefined;
    if (this.failure || this.pending.size === 0) return;
    if (this.pinged) {
      const seconds = Math.round((2 * this.answerWithinMs) / 1000);
      void this.dispose(new ConnectionLostError(`The database worker has not answered for ${seconds} s`));
      return;
    }
    this.pinged = true;
    try {
      this.worker.postMessage({ kind: 'ping', id: PING_ID } satisfies RequestMessage);
    } catch {
      // Not even a ping can be sent: the silence runs on to its end.
    }
    this.watchSilence();
  }

  private receive(response: ResponseMessage): void {
    // Any answer shows the worker alive: its silence is timed afresh.
    clearTimeout(this.silence);
    this.silence = undefined;
    this.pinged = false;
    const pending = this.pending.get(response.id);
    if (pending) {
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(fromWire(response.error));
    }
    this.watchSilence();
  }

  private fail(error: Error): void {
    clearTimeout(this.silence);
    this.silence = undefined;
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function withDetachedBytes(message: RequestMessage, transfer: Transferable[]): RequestMessage {
  switch (message.kind) {
    case 'all':
    case 'run':
      return { ...message, statement: detachParams(message.statement, transfer) };
    case 'batch':
      return { ...message, statements: message.statements.map((s) => detachParams(s, transfer)) };
    case 'insertPacked': {
      transferPacked(message.rows, transfer);
      const detach = (statements: readonly SqlStatement[] = []) =>
        statements.map((s) => detachParams(s, transfer));
      return {
        ...message,
        around: {
          ...message.around,
          before: detach(message.around.before),
          after: detach(message.around.after),
        },
      };
    }
    default:
      return message;
  }
}

function fromWire(error: WireError): Error {
  if (error.name === 'SqliteError') return new SqliteError(error.message, error.code ?? 1);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}
