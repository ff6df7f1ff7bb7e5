/// <reference lib="dom.asynciterable" />
// Test page for the local database in a real browser: the app's DbRepo on its real worker and key
// store, driven by the end-to-end tests and the benchmark through `window.vexa`.
import { DbRepo, type Row, type RowValues } from '../../src/db/db_repo';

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
  readonly repo: DbRepo;
  readonly open: () => Promise<OpenOutcome>;
  /** Deterministic bytes for BLOB tests. */
  readonly bytes: (length: number, seed: number) => Uint8Array;
  readonly sha256: (bytes: Uint8Array) => Promise<string>;
  readonly scanStorage: (texts: readonly string[]) => Promise<PoolScan>;
  /** Rows with BLOBs replaced by their length and digest, so they cross to the test as JSON. */
  readonly describeRows: (rows: readonly Row[]) => Promise<Record<string, unknown>[]>;
}

declare global {
  interface Window {
    vexa: Harness;
  }
}

const status = document.getElementById('status');

const harness: Harness = {
  repo: DbRepo.instance,

  async open() {
    try {
      await DbRepo.instance.init();
      if (status) status.textContent = 'Baza otvorena';
      return { ok: true };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      if (status) status.textContent = message;
      return { ok: false, name, message };
    }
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
