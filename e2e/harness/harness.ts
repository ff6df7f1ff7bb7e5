/// <reference lib="dom.asynciterable" />
// Test page for checks that need a real browser: the app's DbRepo on its real worker and key store,
// and the service client's decoding, driven by the end-to-end tests and the benchmark through
// `window.vexa`.
import { DbRepo, type Row, type RowValues } from '../../src/db/db_repo';
import { ApiService } from '../../src/network/api_service';
import { probeService } from '../../src/platform/connectivity';
import { indexedDbKeyStore } from '../../src/platform/key_store';
import { openWorkerExecutor } from '../../src/platform/sqlite/worker_executor';

export type OpenOutcome = { ok: true } | { ok: false; name: string; message: string };

export interface PoolScan {
  /** Paths of every file under the origin's private file system. */
  readonly files: string[];
  /** For each text looked for, the files whose bytes contain it (UTF-8). */
  readonly found: Record<string, string[]>;
  /** Files that could not be read, with the reason. */
  readonly unreadable: string[];
}

export interface Harness {
  /** A repository as the app builds its own: the real worker, the OPFS pool, the IndexedDB key store. */
  readonly repo: DbRepo;
  readonly open: () => Promise<OpenOutcome>;
  /** Makes the latest database worker fail as a crashed one does. */
  readonly crashWorker: () => void;
  /** Ends the latest database worker without any event, as the browser may end one silently. */
  readonly endWorker: () => void;
  /** The page stops hearing the latest database worker, which lives on: a worker that stopped answering. */
  readonly deafenWorker: () => void;
  /** How many database workers have been started so far. */
  readonly workersStarted: () => number;
  /** The app's connectivity probe of a service origin: whether it counts as reachable. */
  readonly probe: (origin: string, timeoutMs: number) => Promise<boolean>;
  /** GET of a path of this page's server through the app's service client: the decoded answer. */
  readonly getJson: (path: string) => Promise<unknown>;
  /** Deterministic bytes for BLOB tests. */
  readonly bytes: (length: number, seed: number) => Uint8Array;
  readonly sha256: (bytes: Uint8Array) => Promise<string>;
  readonly scanStorage: (texts: readonly string[]) => Promise<PoolScan>;
  /** Every protected secret ("v1:" + base64) found in the bytes of the private file system's files. */
  readonly findProtected: () => Promise<string[]>;
  /** Whether the key kept in IndexedDB (read afresh, as the next start would) reveals `sealed`. */
  readonly keyReveals: (sealed: string) => Promise<boolean>;
  /** Rows with BLOBs replaced by their length and digest, so they cross to the test as JSON. */
  readonly describeRows: (rows: readonly Row[]) => Promise<Record<string, unknown>[]>;
}

declare global {
  interface Window {
    vexa: Harness;
  }
}

const status = document.getElementById('status');

const workers: Worker[] = [];
// "?answerWithinMs=N": how long the worker may be silent (see openWorkerExecutor), for tests of a
// worker that stops answering.
const answerWithin = Number(new URLSearchParams(location.search).get('answerWithinMs')) || undefined;
const repo = new DbRepo({
  openExecutor: (fileName) =>
    openWorkerExecutor(fileName, {
      onWorker: (worker) => workers.push(worker),
      answerWithinMs: answerWithin,
    }),
  keyStore: indexedDbKeyStore(),
});

function latestWorker(): Worker {
  const worker = workers.at(-1);
  if (!worker) throw new Error('No database worker has been started');
  return worker;
}

const harness: Harness = {
  repo,

  async open() {
    try {
      await repo.init();
      if (status) status.textContent = 'Baza otvorena';
      return { ok: true };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      if (status) status.textContent = message;
      return { ok: false, name, message };
    }
  },

  crashWorker() {
    const worker = latestWorker();
    // What the page sees of a worker that died: it is gone, and its error event arrives.
    worker.terminate();
    worker.dispatchEvent(new ErrorEvent('error', { message: 'the test crashed it' }));
  },

  endWorker() {
    latestWorker().terminate();
  },

  deafenWorker() {
    const worker = latestWorker();
    // Its answers (and its answer to a ping) no longer reach the executor.
    worker.onmessage = null;
  },

  workersStarted: () => workers.length,

  probe: (origin, timeoutMs) => probeService(origin, undefined, timeoutMs),

  getJson(path) {
    const api = new ApiService(location.origin);
    api.authToken = 'harness';
    return api.get(path);
  },

  bytes(length, seed) {
    const out = new Uint8Array(length);
    let x = seed >>> 0 || 1;
    for (let i = 0; i < length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      out[i] = x & 0xff;
    }
    return out;
  },

  async sha256(bytes) {
    const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  },

  async scanStorage(texts) {
    const needles = texts.map((text) => ({ text, bytes: new TextEncoder().encode(text) }));
    const scan = { files: [] as string[], found: {} as Record<string, string[]>, unreadable: [] as string[] };
    for (const { text } of needles) scan.found[text] = [];
    for await (const [path, handle] of walk(await navigator.storage.getDirectory(), '')) {
      scan.files.push(path);
      let content: Uint8Array;
      try {
        content = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      } catch (error) {
        scan.unreadable.push(`${path}: ${String(error)}`);
        continue;
      }
      for (const needle of needles) if (contains(content, needle.bytes)) scan.found[needle.text].push(path);
    }
    return scan;
  },

  async findProtected() {
    const found = new Set<string>();
    for await (const [, handle] of walk(await navigator.storage.getDirectory(), '')) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // Latin-1 keeps one character per byte, so the ASCII text of a sealed value reads as it is.
      const text = new TextDecoder('latin1').decode(bytes);
      for (const match of text.matchAll(/v1:[A-Za-z0-9+/]{40,}={0,2}/g)) found.add(match[0]);
    }
    return [...found];
  },

  async keyReveals(sealed) {
    return (await indexedDbKeyStore().reveal(sealed)) !== sealed;
  },

  async describeRows(rows) {
    return Promise.all(
      rows.map(async (row) => {
        const out: Record<string, unknown> = {};
        for (const [column, value] of Object.entries(row)) {
          out[column] =
            value instanceof Uint8Array
              ? { bytes: value.length, sha256: await harness.sha256(value) }
              : value;
        }
        return out;
      }),
    );
  },
};

async function* walk(
  dir: FileSystemDirectoryHandle,
  prefix: string,
): AsyncGenerator<[string, FileSystemFileHandle]> {
  for await (const [name, handle] of dir.entries()) {
    const path = `${prefix}/${name}`;
    if (handle.kind === 'file') yield [path, handle as FileSystemFileHandle];
    else yield* walk(handle as FileSystemDirectoryHandle, path);
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  for (
    let i = haystack.indexOf(first);
    i >= 0 && i <= haystack.length - needle.length;
    i = haystack.indexOf(first, i + 1)
  ) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return true;
  }
  return false;
}

window.vexa = harness;
export type { RowValues };
