// What the JSON reader worker does with each request of the page: a body the page received is parsed
// and sent back in slices (json_slices); a request it is asked to send is fetched here, so the answer's
// bytes never pass through the page, and answered the same way. Kept apart from the worker's own
// wiring so that tests can run it in-process.
import { Order } from '../../model/order';
import { packOrders } from '../../model/order_packed';
import { readRecords } from '../../model/read';
import {
  type FetchRequest,
  type JsonReply,
  jsonReplies,
  type JsonRequest,
  type ListReader,
  type RecordKind,
  transferOf,
} from './json_slices';

/** The record lists the worker reads by the model's own rules, so the page only wraps the records. */
const READERS: Readonly<Record<RecordKind, ListReader>> = {
  orders: {
    key: 'data',
    read: (elements) => {
      const { records, unreadable } = readRecords(elements, 'order_id', (element) => Order.fromJson(element));
      return { packed: packOrders(records), unreadable };
    },
  },
};

export type PostReply = (reply: JsonReply, transfer: ArrayBuffer[]) => void;

/** The replies of one fetch: the parsed body of a 200 or 201, else the status and bytes, or "failed". */
export async function fetchReplies(request: FetchRequest, signal: AbortSignal): Promise<Iterable<JsonReply>> {
  const { id, url, method, headers, body, timeoutMs, records } = request;
  let status: number;
  let contentType: string | null;
  let bytes: Uint8Array;
  try {
    // The time limit covers the body too: a service that never finishes its answer fails as a broken
    // connection would.
    const response = await fetch(url, {
      method,
      headers: headers.map(([name, value]): [string, string] => [name, value]),
      body,
      signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
    });
    bytes = new Uint8Array(await response.arrayBuffer());
    status = response.status;
    contentType = response.headers.get('content-type');
  } catch {
    // The error itself is not passed on: its text could name the request.
    return [{ id, kind: 'failed' }];
  }
  if (status === 200 || status === 201) {
    return jsonReplies({ id, bytes, contentType }, records && READERS[records]);
  }
  return [{ id, kind: 'status', status, contentType, bytes }];
}

/** The handler of the page's requests; `post` sends a reply back. */
export function jsonServer(post: PostReply): (request: JsonRequest) => void {
  const fetches = new Map<number, AbortController>();
  // Each reply goes out as it is made.
  const send = (replies: Iterable<JsonReply>): void => {
    for (const reply of replies) post(reply, transferOf(reply));
  };
  return (request) => {
    switch (request.kind) {
      case 'fetch': {
        const abort = new AbortController();
        fetches.set(request.id, abort);
        void fetchReplies(request, abort.signal).then((replies) => {
          fetches.delete(request.id);
          // The page has given up on an aborted request: it awaits no reply.
          if (!abort.signal.aborted) send(replies);
        });
        return;
      }
      case 'abort':
        fetches.get(request.id)?.abort();
        fetches.delete(request.id);
        return;
      default:
        send(jsonReplies(request));
    }
  };
}
