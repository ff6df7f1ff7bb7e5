// Reads a JSON answer of the service. A large one is decoded and parsed in a worker and handed over in
// pieces (its long lists a slice at a time), so that no single task of the page holds it up for long;
// the value is the same as JSON.parse of the decoded text. Small answers, and places without workers,
// are read at once. The text of a large answer read so stays at hand for the copy kept on the device.
import { decodeBody } from './charset';
import { JsonAssembly, type JsonReply, type JsonRequest } from './json_slices';

/** Below this many bytes an answer is read at once: the round trip would cost more than it saves. */
const OFF_THREAD_BYTES = 256 * 1024;

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly assembly: JsonAssembly;
}

/** The UTF-8 text of each large answer read in the worker, by its value, until taken. */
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

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

/**
 * The JSON value of a body, decoded by the charset of its Content-Type. A large body's bytes are
 * handed over to the worker: the caller must not use them afterwards.
 */
export function parseJsonBody(bytes: Uint8Array, contentType: string | null): Promise<unknown> {
  const reader = bytes.byteLength >= OFF_THREAD_BYTES ? jsonWorker() : null;
  if (reader === null) return new Promise((resolve) => resolve(JSON.parse(decodeBody(bytes, contentType))));
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject, assembly: new JsonAssembly() });
    // Moved, not copied, when the bytes are a whole buffer of their own.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const own = whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
    const request: JsonRequest = { id, bytes: own, contentType };
    reader.postMessage(request, [own.buffer as ArrayBuffer]);
  });
}

function jsonWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module', name: 'json' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<JsonReply>) => receive(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    // Without the worker every answer is read on the page; the ones under way fail as unreadable.
    worker?.terminate();
    worker = null;
    for (const waiting of pending.values()) waiting.reject(new Error('The answer could not be read'));
    pending.clear();
  };
  return worker;
}

function receive(reply: JsonReply): void {
  const waiting = pending.get(reply.id);
  if (!waiting) return;
  try {
    const taken = waiting.assembly.take(reply);
    if (!taken.done) return;
    pending.delete(reply.id);
    if (typeof taken.value === 'object' && taken.value !== null) sources.set(taken.value, taken.source);
    waiting.resolve(taken.value);
  } catch (error) {
    pending.delete(reply.id);
    waiting.reject(error);
  }
}
