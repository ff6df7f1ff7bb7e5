// How a large JSON answer travels from the worker that reads it to the page: the value, or its head
// with the long top-level lists empty followed by their elements a slice at a time (each slice one
// short task for the page), and how the page puts it back together. Every value comes back as
// JSON.parse gives it (a number written -0 comes back as 0). The last reply also carries the answer's
// text as UTF-8, for the copy kept on the device: the page need not write the value out again.
import type { ReadSlices, UnreadableRecord } from '../../model/read';
import { decodeBody } from './charset';

/** The kinds of record list the worker can read itself (see json_serve). */
export type RecordKind = 'orders';

/**
 * How the worker reads the records of one list member: each slice of elements into the records read,
 * packed to cross to the page, and those left out.
 */
export interface ListReader {
  readonly key: string;
  readonly read: (elements: readonly unknown[]) => {
    readonly packed: unknown;
    readonly unreadable: readonly UnreadableRecord[];
  };
}

/** A body the page received, to be decoded and parsed. */
export interface ParseRequest {
  readonly id: number;
  readonly kind?: 'parse';
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/** A request the worker sends itself, reading the answer off the page. */
export interface FetchRequest {
  readonly id: number;
  readonly kind: 'fetch';
  readonly url: string;
  readonly method: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string | null;
  /** How long answer and body may take before the request counts as a failed connection. */
  readonly timeoutMs: number;
  /** The records of the answer's list that the worker reads itself, if any. */
  readonly records?: RecordKind | undefined;
}

export type JsonRequest = ParseRequest | FetchRequest | { readonly id: number; readonly kind: 'abort' };

export type JsonReply =
  | { readonly id: number; readonly kind: 'value'; readonly value: unknown; readonly source: Uint8Array }
  /** The answer with its long lists still empty; they follow as "items". */
  | { readonly id: number; readonly kind: 'head'; readonly value: Record<string, unknown[]> }
  /** A slice of a long list as JSON text: the page reads text faster than cloned objects. */
  | { readonly id: number; readonly kind: 'items'; readonly key: string; readonly json: string }
  /** A slice of the list the worker read into records: those read, packed, and those left out. */
  | {
      readonly id: number;
      readonly kind: 'records';
      readonly packed: unknown;
      readonly unreadable: readonly UnreadableRecord[];
    }
  | { readonly id: number; readonly kind: 'end'; readonly source: Uint8Array }
  | { readonly id: number; readonly kind: 'error'; readonly name: string; readonly message: string }
  /** A fetched answer with a status other than 200 or 201, for the page to map as its own. */
  | {
      readonly id: number;
      readonly kind: 'status';
      readonly status: number;
      readonly contentType: string | null;
      readonly bytes: Uint8Array;
    }
  /** The fetch failed, broke off or ran out of time: no answer (what failed is not told). */
  | { readonly id: number; readonly kind: 'failed' };

/** Elements per slice: a few milliseconds of the page's time even for orders with all their details. */
export const SLICE = 250;

/**
 * The replies that carry the body's JSON value (or its parse error), in sending order, each made as it
 * is sent: the page takes one while the next is made. With `reader`, the list under its key is sent as
 * the records it reads (the value has that list empty), unless the reader fails with anything but an
 * unreadable record: then the list is sent as it is.
 */
export function* jsonReplies(
  { id, bytes, contentType }: ParseRequest,
  reader?: ListReader,
): Generator<JsonReply, void, undefined> {
  let value: unknown;
  let text: string;
  try {
    text = decodeBody(bytes, contentType);
    value = JSON.parse(text);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    yield { id, kind: 'error', name, message };
    return;
  }
  const source = () => new TextEncoder().encode(text);
  let list = reader && listUnder(value, reader.key);
  let first: JsonReply | undefined;
  if (list && reader) {
    // The first slice is read before anything is sent: if the reader fails there, nothing is undone.
    first = readSlice(id, reader, list, 0);
    if (first === undefined) list = undefined;
  }
  const read = list === undefined ? undefined : reader?.key;
  const long = longLists(value).filter((key) => key !== read);
  if (long.length === 0 && read === undefined) {
    yield { id, kind: 'value', value, source: source() };
    return;
  }
  const object = value as Record<string, unknown[]>;
  // Every member in its place; the long lists empty, filled by the slices that follow.
  const head = Object.fromEntries(
    Object.entries(object).map(([key, member]) => [key, long.includes(key) || key === read ? [] : member]),
  );
  yield { id, kind: 'head', value: head };
  if (list && reader && first) {
    yield first;
    for (let start = SLICE; start < list.length; start += SLICE) {
      const slice = readSlice(id, reader, list, start);
      // A later fault: the page drops what it has of the list and takes the value as it is.
      if (slice === undefined) {
        yield { id, kind: 'value', value, source: source() };
        return;
      }
      yield slice;
    }
  }
  for (const key of long) {
    const items = object[key] ?? [];
    for (let start = 0; start < items.length; start += SLICE) {
      yield { id, kind: 'items', key, json: JSON.stringify(items.slice(start, start + SLICE)) };
    }
  }
  yield { id, kind: 'end', source: source() };
}

/** The list under the reader's key, if the value is an object that has one. */
function listUnder(value: unknown, key: string): readonly unknown[] | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const list = (value as Record<string, unknown>)[key];
  return Object.hasOwn(value, key) && Array.isArray(list) ? list : undefined;
}

/** The records reply of the slice from `start`; none when the reader fails (a fault of its own). */
function readSlice(
  id: number,
  reader: ListReader,
  list: readonly unknown[],
  start: number,
): JsonReply | undefined {
  try {
    const { packed, unreadable } = reader.read(list.slice(start, start + SLICE));
    return { id, kind: 'records', packed, unreadable };
  } catch {
    // Not a record's fault: the page reads the list and meets it there.
    return undefined;
  }
}

/** The buffer a reply hands over to the page (moved, not copied), if it carries one. */
export function transferOf(reply: JsonReply): ArrayBuffer[] {
  if (reply.kind !== 'value' && reply.kind !== 'end' && reply.kind !== 'status') return [];
  const { buffer } = reply.kind === 'status' ? reply.bytes : reply.source;
  return buffer instanceof ArrayBuffer ? [buffer] : [];
}

/** The members of a JSON object that are lists longer than one slice. */
function longLists(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  return Object.entries(value)
    .filter(([, member]) => Array.isArray(member) && member.length > SLICE)
    .map(([key]) => key);
}

/** Puts one answer back together from its replies; `done` tells when it is complete. */
export class JsonAssembly {
  private value: Record<string, unknown[]> | undefined;
  private read: { slices: unknown[]; unreadable: UnreadableRecord[] } | undefined;

  /**
   * The value once complete, with the answer's UTF-8 text and the records the worker read, or
   * undefined while more replies are due; a parse error is thrown.
   */
  take(
    reply: JsonReply,
  ):
    | { done: true; value: unknown; source: Uint8Array; read?: ReadSlices<unknown> | undefined }
    | { done: false } {
    switch (reply.kind) {
      case 'value':
        return { done: true, value: reply.value, source: reply.source };
      case 'head':
        this.value = reply.value;
        return { done: false };
      case 'items':
        this.value?.[reply.key]?.push(...(JSON.parse(reply.json) as unknown[]));
        return { done: false };
      case 'records':
        this.read ??= { slices: [], unreadable: [] };
        this.read.slices.push(reply.packed);
        this.read.unreadable.push(...reply.unreadable);
        return { done: false };
      case 'end':
        return { done: true, value: this.value, source: reply.source, read: this.read };
      case 'error':
        throw reply.name === 'SyntaxError' ? new SyntaxError(reply.message) : new Error(reply.message);
      case 'status':
      case 'failed':
        throw new Error(`A ${reply.kind} reply is not part of a JSON value`);
    }
  }
}
