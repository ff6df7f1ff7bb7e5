// Reads the JSON answers of the service. A large one is decoded and parsed in a worker and handed over
// in pieces (its long lists a slice at a time), so that no single task of the page holds it up for long;
// the value is the same as JSON.parse of the decoded text. The worker can also send a request itself,
// so that the answer's bytes never pass through the page. Small answers, and places without workers,
// are read at once. The text of an answer read in the worker stays at hand for the copy kept on the
// device.
import type { ReadSlices } from '../../model/read';
import { decodeBody } from './charset';
import { JsonAssembly, type JsonReply, type JsonRequest, type RecordKind } from './json_slices';

/** Below this many bytes an answer is read at once: the round trip would cost more than it saves. */
const OFF_THREAD_BYTES = 256 * 1024;

/** A request sent off the page failed, broke off, ran out of time or was aborted. */
export class TransportFailure extends Error {
  constructor() {
    super('The request failed');
    this.name = 'TransportFailure';
  }
}

/** An answer fetched off the page: its JSON value, or for a status other than 200 and 201 its body. */
export type FetchedAnswer =
  | { readonly value: unknown }
  | { readonly status: number; readonly contentType: string | null; readonly bytes: Uint8Array };

/** A request for the worker to send: what fetch needs, and the page's signal to give it up. */
export interface OffPageRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string | null;
  readonly timeoutMs: number;
  /** The records of the answer's list the worker reads itself (see `takeReadSlices`). */
  readonly records?: RecordKind | undefined;
  readonly signal: AbortSignal;
}

interface Pending {
  readonly resolve: (answer: FetchedAnswer) => void;
  readonly reject: (error: unknown) => void;
  readonly assembly: JsonAssembly;
}

/** The UTF-8 text of each answer read in the worker, by its value, until taken. */
const sources = new WeakMap<object, Uint8Array>();

/**
 * The JSON text (UTF-8) of a value this module read in its worker, once: it is handed over to whoever
 * takes it. None for other values (the caller writes those out itself).
 */
export function takeJsonSource(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const source = sources.get(value);
  sources.delete(value);
  return source;
}

/** The records the worker read of each answer's list, by the answer's value, until taken. */
const readLists = new WeakMap<object, ReadSlices<unknown>>();

/**
 * The records the worker read from the list of an answer it fetched (the answer's value has that list
 * empty), once; none when the list was not read so. They come a packed slice at a time, as the
 * reader of their kind packed them (see json_serve): the caller unpacks them.
 */
export function takeReadSlices(value: unknown): ReadSlices<unknown> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const read = readLists.get(value);
  readLists.delete(value);
  return read;
}

/** The page's end of the reader worker: requests go out through `post`, replies come in at `receive`. */
export class JsonReader {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly post: (request: JsonRequest, transfer: Transferable[]) => void) {}

  /** The JSON value of a body; its bytes are handed over: the caller must not use them afterwards. */
  parse(bytes: Uint8Array, contentType: string | null): Promise<unknown> {
    const id = this.nextId++;
    return new Promise<FetchedAnswer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, assembly: new JsonAssembly() });
      // Moved, not copied, when the bytes are a whole buffer of their own.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const own = whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
      this.post({ id, bytes: own, contentType }, [own.buffer as ArrayBuffer]);
    }).then((answer) => ('value' in answer ? answer.value : undefined));
  }

  /**
   * Sends a request from the worker. Fails with TransportFailure as fetch would fail (also when the
   * page's signal aborts before the answer is in), and with JSON.parse's error for an unreadable body.
   */
  fetch(request: OffPageRequest): Promise<FetchedAnswer> {
    const { signal, ...sent } = request;
    const id = this.nextId++;
    return new Promise<FetchedAnswer>((resolve, reject) => {
      if (signal.aborted) {
        reject(new TransportFailure());
        return;
      }
      const abort = () => {
        this.pending.delete(id);
        this.post({ id, kind: 'abort' }, []);
        reject(new TransportFailure());
      };
      signal.addEventListener('abort', abort, { once: true });
      const settled = () => signal.removeEventListener('abort', abort);
      this.pending.set(id, {
        resolve: (answer) => {
          settled();
          resolve(answer);
        },
        reject: (error) => {
          settled();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
        assembly: new JsonAssembly(),
      });
      this.post({ id, kind: 'fetch', ...sent, headers: sent.headers.map(([n, v]) => [n, v]) }, []);
    });
  }

  /** One reply of the worker. */
  receive(reply: JsonReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    if (reply.kind === 'failed' || reply.kind === 'status') {
      this.pending.delete(reply.id);
      if (reply.kind === 'failed') waiting.reject(new TransportFailure());
      else waiting.resolve({ status: reply.status, contentType: reply.contentType, bytes: reply.bytes });
      return;
    }
    try {
      const taken = waiting.assembly.take(reply);
      if (!taken.done) return;
      this.pending.delete(reply.id);
      if (typeof taken.value === 'object' && taken.value !== null) {
        sources.set(taken.value, taken.source);
        if (taken.read) readLists.set(taken.value, taken.read);
      }
      waiting.resolve({ value: taken.value });
    } catch (error) {
      this.pending.delete(reply.id);
      waiting.reject(error);
    }
  }

  /** The worker is gone: every request under way fails as unreadable. */
  failAll(): void {
    for (const waiting of this.pending.values()) waiting.reject(new Error('The answer could not be read'));
    this.pending.clear();
  }
}

let shared: JsonReader | null | undefined;

/** The reader of the app's worker, started at first use; null where no worker can run. */
export function workerReader(): JsonReader | null {
  if (shared !== undefined) return shared;
  if (typeof Worker === 'undefined') return (shared = null);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module', name: 'json' });
  } catch {
    return (shared = null);
  }
  const reader = new JsonReader((request, transfer) => worker.postMessage(request, transfer));
  worker.onmessage = (event: MessageEvent<JsonReply>) => reader.receive(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    // Without the worker every answer is read on the page; the ones under way fail as unreadable.
    worker.terminate();
    shared = null;
    reader.failAll();
  };
  return (shared = reader);
}

/**
 * The JSON value of a body, decoded by the charset of its Content-Type. A large body's bytes are
 * handed over to the worker: the caller must not use them afterwards.
 */
export function parseJsonBody(bytes: Uint8Array, contentType: string | null): Promise<unknown> {
  const reader = bytes.byteLength >= OFF_THREAD_BYTES ? workerReader() : null;
  if (reader === null) return new Promise((resolve) => resolve(JSON.parse(decodeBody(bytes, contentType))));
  return reader.parse(bytes, contentType);
}
