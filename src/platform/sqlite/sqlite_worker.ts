// The dedicated worker that owns the app's only SQLite connection, kept in the Origin Private File
// System through the opfs-sahpool VFS. Requests run one after another, in the order they arrive.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { OoConnection, toResult } from './connection';
import {
  collectRowBuffers,
  type Request,
  type RequestMessage,
  type ResponseMessage,
  type ResultOf,
  type WireError,
} from './protocol';
import { SqliteError } from './types';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RequestMessage>) => void) | null;
  postMessage(message: ResponseMessage, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/** A page that has just been reloaded may still see its predecessor's worker holding the files. */
const INSTALL_ATTEMPTS = 25;
const INSTALL_RETRY_MS = 120;

type InstallOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
  /** 1: warnings and errors only. */
  verbosity?: number;
};

/**
 * SQLite's WebAssembly is loaded as soon as the worker starts, while the page still waits for the tab
 * lock; only the "open" request (sent under the lock) touches the pool's files.
 */
const loadingSqlite: Promise<Sqlite3Static> = sqlite3InitModule();
// Its failure is the "open" request's to report.
loadingSqlite.catch(() => undefined);

let connection: OoConnection | undefined;
let tail: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const message = event.data;
  // A ping tells the page this worker still listens; it does not wait behind the statements.
  if (message.kind === 'ping') {
    scope.postMessage({ id: message.id, ok: true, result: null }, []);
    return;
  }
  tail = tail.then(() => answer(message));
};

async function answer(message: RequestMessage): Promise<void> {
  const transfer: Transferable[] = [];
  let response: ResponseMessage;
  try {
    response = { id: message.id, ok: true, result: await handle(message, transfer) };
  } catch (error) {
    transfer.length = 0;
    response = { id: message.id, ok: false, error: toWire(error) };
  }
  scope.postMessage(response, transfer);
}

async function handle(request: Request, transfer: Transferable[]): Promise<ResultOf[keyof ResultOf]> {
  if (request.kind === 'open') {
    if (connection) throw new Error('The database is already open');
    if (request.aliveLock !== undefined) await holdForLife(request.aliveLock);
    connection = await open(request.fileName);
    return null;
  }
  if (request.kind === 'ping') return null;
  if (!connection) throw new Error('The database is not open');
  switch (request.kind) {
    case 'all': {
      const { rows } = connection.execute(request.statement);
      collectRowBuffers(rows, transfer);
      return rows;
    }
    case 'run':
      return toResult(connection.execute(request.statement));
    case 'batch': {
      const results = connection.batch(request.statements);
      for (const result of results) collectRowBuffers(result.rows, transfer);
      return results;
    }
    case 'insertPacked':
      connection.insertPacked(request.rows, request.around);
      return null;
    case 'close':
      connection.close();
      connection = undefined;
      return null;
  }
}

/** Takes the lock and never gives it up: it is freed only when this worker ends, however it ends. */
function holdForLife(name: string): Promise<void> {
  return new Promise<void>((taken, failed) => {
    navigator.locks
      .request(name, () => {
        taken();
        return new Promise<never>(() => undefined);
      })
      .catch(failed);
  });
}

async function open(fileName: string): Promise<OoConnection> {
  const sqlite3 = await loadingSqlite;
  const pool = await installPool(sqlite3);
  // The pool's paths are absolute.
  const opened = new OoConnection(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
  opened.configure();
  return opened;
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    const options: InstallOptions = {
      // Never delete the pool when it cannot be taken over: its files are the user's data.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: attempt > 1,
      verbosity: 1,
    };
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy || attempt >= INSTALL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS));
    }
  }
}

function toWire(error: unknown): WireError {
  if (error instanceof SqliteError) return { name: error.name, message: error.message, code: error.code };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
