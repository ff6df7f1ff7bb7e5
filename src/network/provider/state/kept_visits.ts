// Keeps the device's copies of the orders and arrivals in step with what the app shows, so that after a
// restart without a connection the visit under way is there as it was: the order of a visit started by
// scan joins the kept orders, and the arrivals of every order opened are written again whenever they
// change (a start, an end, a recording, an upload). What waits in the offline queue is left out of the
// copies: it is read from the queue itself and merged in when the arrivals are shown. Also: finding a
// visit among what the device holds, and the search of the kept orders offline.
import { ARRIVALS_COPIES_KEPT } from '../../../db/answer_copies';
import { type Arrival, ArrivalList } from '../../../model/arrival';
import { arrivalListJson } from '../../../model/arrival_json';
import { Order, type OrderList } from '../../../model/order';
import type { JsonMap } from '../../../model/read';
import { rankedMatches } from '../../../util/search_text';
import { QUEUED } from '../recording/recording';
import {
  type CopiesState,
  keepChangedOrders,
  keepShownArrivals,
  ordersCopyVersion,
  type ShownList,
  storedArrivalsAnswer,
  storedOrdersAnswer,
} from './answer_copies';

export interface KeptState extends CopiesState {
  readonly _orderList: OrderList | undefined;
  readonly _selectedOrder: Order | undefined;
  readonly shownArrivals: WeakMap<ArrivalList, ShownList>;
}

/** What is kept for one state: the orders whose arrivals are in memory, and the text last written. */
interface Keeper {
  owner: number | undefined;
  scheduled: boolean;
  /** By order id, the order object last seen holding arrivals; oldest first. */
  readonly orders: Map<number, Order>;
  readonly written: Map<number, string>;
  /** By order id, the arrival list whose text was last written. */
  readonly lists: Map<number, ArrivalList>;
}

const keepers = new WeakMap<object, Keeper>();

function keeperOf(state: KeptState): Keeper {
  let keeper = keepers.get(state);
  if (!keeper) {
    keeper = {
      owner: state.tokenOwner,
      scheduled: false,
      orders: new Map(),
      written: new Map(),
      lists: new Map(),
    };
    keepers.set(state, keeper);
  }
  // Another user's token: what was kept in memory is not theirs.
  if (keeper.owner !== state.tokenOwner) {
    keeper.owner = state.tokenOwner;
    keeper.orders.clear();
    keeper.written.clear();
    keeper.lists.clear();
  }
  return keeper;
}

/** Remembers an order whose arrivals are in memory (the latest object for its id). */
export function rememberOrder(state: KeptState, order: Order): void {
  const { orders, written, lists } = keeperOf(state);
  orders.delete(order.orderId);
  orders.set(order.orderId, order);
  for (const [id] of orders) {
    if (orders.size <= ARRIVALS_COPIES_KEPT) break;
    orders.delete(id);
    written.delete(id);
    lists.delete(id);
  }
}

/**
 * The state told its screens of a change: once the current run of work is over, the arrivals of every
 * order in memory that changed since they were last written are written again.
 */
export function noteChange(state: KeptState): void {
  const keeper = keeperOf(state);
  if (keeper.scheduled) return;
  keeper.scheduled = true;
  // A microtask: a burst of notifications writes once, and before anything awaited after them reads.
  queueMicrotask(() => {
    keeper.scheduled = false;
    writeChanged(state);
  });
}

/** A record waiting in the queue is read from there; a worker only picked on a form was never sent. */
const KEPT_RECORDS = {
  worker: (worker: { operation: string | null; arrivalWorkerId: number | null }) =>
    worker.operation === QUEUED || worker.arrivalWorkerId !== null,
  detail: (detail: { operation: string | null }) => detail.operation !== QUEUED,
};

/** The arrivals the service knows (not one created offline, which the queue holds, nor the placeholder). */
const onService = (arrival: Arrival): boolean => arrival.arrivalId >= 0;

function writeChanged(state: KeptState): void {
  if (state.tokenOwner === undefined) return;
  const selected = state._selectedOrder;
  if (selected?.arrivals) rememberOrder(state, selected);
  const keeper = keeperOf(state);
  for (const order of keeper.orders.values()) {
    const list = order.arrivals;
    if (!list) continue;
    // Arrivals change in place only through the opened order (its selected arrival, a recording, an
    // upload, an end by scan); another order's change by a new list. So only those are written out
    // again, not every remembered order on every notification.
    const id = order.orderId;
    if (order !== selected && keeper.lists.get(id) === list) continue;
    keeper.lists.set(id, list);
    const text = JSON.stringify(arrivalListJson(list.arrivalList.filter(onService), KEPT_RECORDS));
    if (keeper.written.get(order.orderId) === text) continue;
    keeper.written.set(order.orderId, text);
    // Dated as the list it came from, so the offline note says how old what it shows is.
    keepShownArrivals(state, order.orderId, text, state.shownArrivals.get(list)?.receivedAt ?? null);
  }
}

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Puts the order as the service just sent it (its JSON object) into the kept orders list, in place
 * of the earlier copy of it (or at the end); completes once written.
 */
export async function keepOrder(state: KeptState, orderJson: JsonMap): Promise<void> {
  const owner = state.tokenOwner;
  if (owner === undefined) return;
  const stored = await storedOrdersAnswer(state);
  const answer = stored && isMap(stored.answer) ? stored.answer : { status: 'success' };
  const listed = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
  const at = listed.findIndex((order) => isMap(order) && order.order_id === orderJson.order_id);
  const data = at < 0 ? [...listed, orderJson] : listed.map((order, i) => (i === at ? orderJson : order));
  const text = JSON.stringify({ ...answer, data, count: data.length });
  await keepChangedOrders(state, owner, text, stored?.savedAt ?? null);
}

// Finding a visit among what the device holds.

/** An arrival the device holds, with its order when the device has that too. */
export interface HeldVisit {
  readonly arrival: Arrival;
  readonly orderId: number;
  readonly order: Order | undefined;
}

/** The orders in memory that hold arrivals: the opened one first. */
function ordersInMemory(state: KeptState): Order[] {
  const orders = [
    state._selectedOrder,
    ...keeperOf(state).orders.values(),
    ...(state._orderList?.orderList ?? []),
  ];
  return orders.filter((order): order is Order => order?.arrivals != null);
}

/** The arrival as the app shows it now (its order's arrivals loaded in this run), if it does. */
export function visitInMemory(state: KeptState, arrivalId: number): HeldVisit | undefined {
  for (const order of ordersInMemory(state)) {
    const arrival = order.arrivals?.arrivalList.find((a) => a.arrivalId === arrivalId);
    if (arrival) return { arrival, orderId: order.orderId, order };
  }
  return undefined;
}

/** The order with this id as the app holds it: in memory, else from the kept orders list. */
export async function heldOrder(state: KeptState, orderId: number): Promise<Order | undefined> {
  const inMemory =
    (state._selectedOrder?.orderId === orderId ? state._selectedOrder : undefined) ??
    keeperOf(state).orders.get(orderId) ??
    state._orderList?.orderList.find((order) => order.orderId === orderId);
  if (inMemory) return inMemory;
  const kept = (await keptOrders(state)).find((entry) => entry.orderId === orderId);
  return kept && readOrder(kept.json);
}

/** The arrival in the copies kept on the device (from an earlier run, say), if it is in one. */
export async function visitInKeptCopies(state: KeptState, arrivalId: number): Promise<HeldVisit | undefined> {
  const owner = state.tokenOwner;
  if (owner === undefined) return undefined;
  try {
    const copied = await state.dbRepo.journal.copiedArrival(owner, arrivalId);
    if (!copied) return undefined;
    const stored = await storedArrivalsAnswer(state, copied.orderId);
    if (!stored || !isMap(stored.answer)) return undefined;
    const arrival = ArrivalList.fromJson(stored.answer).arrivalList.find((a) => a.arrivalId === arrivalId);
    if (!arrival) return undefined;
    return { arrival, orderId: copied.orderId, order: await heldOrder(state, copied.orderId) };
  } catch (error) {
    console.warn(`Looking for arrival ${arrivalId} on the device failed`, error);
    return undefined;
  }
}

// Searching the kept orders.

interface KeptOrder {
  readonly orderId: number;
  /** What the service's text search compares: number, title, supplier and location. */
  readonly text: string;
  readonly json: JsonMap;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The kept orders list, read once for each write of it. */
const keptReads = new WeakMap<object, { owner: number; version: number; orders: Promise<KeptOrder[]> }>();

function keptOrders(state: KeptState): Promise<KeptOrder[]> {
  const owner = state.tokenOwner;
  if (owner === undefined) return Promise.resolve([]);
  const version = ordersCopyVersion();
  const cached = keptReads.get(state);
  if (cached?.owner === owner && cached.version === version) return cached.orders;
  const orders = storedOrdersAnswer(state).then((stored) => {
    const data =
      stored && isMap(stored.answer) && Array.isArray(stored.answer.data) ? stored.answer.data : [];
    return (data as unknown[]).filter(isMap).map((json) => ({
      orderId: typeof json.order_id === 'number' ? json.order_id : NaN,
      text: [json.order_id, json.title, json.company_name, json.location_name].map(textOf).join(' '),
      json,
    }));
  });
  keptReads.set(state, { owner, version, orders });
  return orders;
}

function readOrder(json: JsonMap): Order | undefined {
  try {
    return Order.fromJson(json);
  } catch (error) {
    console.warn('A kept order could not be read', error);
    return undefined;
  }
}

/**
 * The kept orders whose number, title, supplier or location hold the text (in any case, with or
 * without the diacritics), those holding it as typed first, each rank in the list's order.
 */
export async function searchKeptOrders(state: KeptState, query: string): Promise<Order[]> {
  const found = rankedMatches(await keptOrders(state), query, (entry) => [entry.text]);
  return found.map((entry) => readOrder(entry.json)).filter((order) => order !== undefined);
}
