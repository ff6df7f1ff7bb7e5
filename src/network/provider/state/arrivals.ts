// The arrivals state: loading an order's arrivals in id order and deciding which arrival is selected,
// the one every recording screen works on. At most one arrival of the order's list is marked selected.
// While an opened order's arrivals are loading (or when their load failed) nothing of another order
// stays selected, so nothing can be recorded onto another order's visit. When the service cannot be
// reached, the arrivals last received for the order are shown instead. Either way what is queued on the
// device for the order (arrivals created offline, recordings waiting to be sent) is shown with them.
import { Arrival, ArrivalList } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import type { Order } from '../../../model/order';
import { Status } from '../../../model/status';
import type { User } from '../../../model/user';
import { isConnectionFailure } from '../../../util/exceptions';
import type { ApiService } from '../../api_service';
import * as endpoints from '../../endpoints';
import { answerMap } from '../answer';
import { mergeQueuedOfOrder } from '../recording/queued_records';
import type { QueuedRows } from '../recording/queued_rows';
import { reportUnreadable } from '../unreadable';
import { type CopiesState, keepArrivalsAnswer, type ShownList, storedArrivalsAnswer } from './answer_copies';

/** The latest load of arrivals: for which order, and how it went (LOADING, COMPLETED or ERROR). */
export interface ArrivalsLoad {
  readonly order: Order;
  readonly status: Status;
}

export interface ArrivalsState extends CopiesState {
  readonly apiService: ApiService;
  /** Unreadable arrivals go to the event log, which is on for this user alone. */
  readonly user: User | undefined;
  readonly shownArrivals: WeakMap<ArrivalList, ShownList>;
  readonly queuedRows: QueuedRows;
  _selectedOrder: Order | undefined;
  selectedArrival: Arrival;
  arrivalsLoad: ArrivalsLoad | undefined;
  notifyListeners(): void;
}

/**
 * Loads the order's arrivals into the order given, sorted by id, keeps the answer on the device, and
 * selects the lowest (or a new placeholder when there are none). For the opened order the placeholder
 * is selected until the answer is in, and an answer only decides the selection while its order is the
 * opened one (or none is open): a late answer for an order the user has left never selects its
 * arrival. When the service cannot be reached, the list the order already holds (with what was
 * recorded on it since) or else the stored one is shown the same way, marked as offline data. What
 * is queued for the order is merged into the list shown, once.
 * Otherwise catches nothing: on a failure (or offline without either list) the order keeps its
 * arrivals and the operation fails; the load is noted as failed.
 */
export async function loadArrivalsForOrder(state: ArrivalsState, order: Order): Promise<Status> {
  const load: ArrivalsLoad = { order, status: Status.LOADING };
  if (state._selectedOrder === order) {
    selectPlaceholder(state);
    state.arrivalsLoad = load;
    state.notifyListeners();
  }
  // Still the latest load of the opened order: only then does its outcome show.
  const latest = (): boolean => state.arrivalsLoad === load;
  let shown: Shown;
  try {
    const answer = await state.apiService.send(endpoints.listArrivalsOfOrder(order.orderId));
    const list = ArrivalList.fromJson(answerMap(answer));
    reportUnreadable(state, Asset.ARRIVAL, 'arrival_id', list.unreadable);
    keepArrivalsAnswer(state, order.orderId, answer);
    shown = { list, origin: { receivedAt: new Date(), offline: false }, count: list.count };
  } catch (error) {
    const onDevice = isConnectionFailure(error) ? await arrivalsOnDevice(state, order) : undefined;
    if (!onDevice) {
      if (latest()) {
        state.arrivalsLoad = { order, status: Status.ERROR };
        state.notifyListeners();
      }
      throw error;
    }
    shown = onDevice;
  }
  const { list, origin } = shown;
  const count = shown.count + (await mergeQueued(state, order, list));
  sortArrivals(list.arrivalList);
  for (const arrival of list.arrivalList) arrival.isSelected = false;
  order.arrivals = list;
  state.shownArrivals.set(list, origin);
  if (latest()) state.arrivalsLoad = { order, status: Status.COMPLETED };
  if (state._selectedOrder === undefined || state._selectedOrder === order) {
    const first = count < 1 ? undefined : list.arrivalList[0];
    const selected = first ?? Arrival.dummy();
    selected.isSelected = true;
    state.selectedArrival = selected;
  }
  state.notifyListeners();
  return Status.COMPLETED;
}

/**
 * Merges what is queued for the order into its list; completes with the arrivals added. A queue that
 * cannot be read is logged and the list shown without it.
 */
async function mergeQueued(state: ArrivalsState, order: Order, list: ArrivalList): Promise<number> {
  try {
    return await mergeQueuedOfOrder(state, order.orderId, list);
  } catch (error) {
    console.warn(`The queued items of order ${order.orderId} could not be read`, error);
    return 0;
  }
}

/** A list to show, where it came from, and the count that decides whether it has an arrival to select. */
interface Shown {
  readonly list: ArrivalList;
  readonly origin: ShownList;
  readonly count: number;
}

/** The order's arrivals as the device has them: the list it holds, else the stored answer, else none. */
async function arrivalsOnDevice(state: ArrivalsState, order: Order): Promise<Shown | undefined> {
  const held = order.arrivals;
  if (held) {
    const receivedAt = state.shownArrivals.get(held)?.receivedAt ?? null;
    // Its count is the service's: arrivals added on the device since are in the list, not in it.
    return { list: held, origin: { receivedAt, offline: true }, count: held.arrivalList.length };
  }
  const stored = await storedArrivalsAnswer(state, order.orderId);
  if (!stored) return undefined;
  try {
    const list = ArrivalList.fromJson(answerMap(stored.answer));
    return { list, origin: { receivedAt: stored.savedAt, offline: true }, count: list.count };
  } catch (error) {
    console.warn(`The stored arrivals of order ${order.orderId} could not be read`, error);
    return undefined;
  }
}

/** Selects a new placeholder, unmarking the arrival selected before. */
function selectPlaceholder(state: Pick<ArrivalsState, 'selectedArrival'>): void {
  state.selectedArrival.isSelected = false;
  const placeholder = Arrival.dummy();
  placeholder.isSelected = true;
  state.selectedArrival = placeholder;
}

/**
 * How the arrivals of the order stand: LOADING while its latest load runs, ERROR when that failed,
 * COMPLETED once they are in (or the order has a list of its own), INIT when none was ever loaded.
 */
export function arrivalsStatus(state: Pick<ArrivalsState, 'arrivalsLoad'>, order: Order): Status {
  const load = state.arrivalsLoad;
  if (load?.order === order && load.status !== Status.COMPLETED) return load.status;
  return order.arrivals ? Status.COMPLETED : Status.INIT;
}

/** Sorts in place by id, as numbers: -3, -1, 5, 12. */
export function sortArrivals(arrivals: Arrival[]): void {
  arrivals.sort((a, b) => a.arrivalId - b.arrivalId);
}

/**
 * Makes a newly created (or queued) arrival the selected one: it joins the selected order's list at
 * the end, the others unmarked. The caller has marked it selected and notifies afterwards.
 */
export function manageSelectedArrival(
  state: Pick<ArrivalsState, '_selectedOrder' | 'selectedArrival'>,
  arrival: Arrival,
): void {
  const order = state._selectedOrder;
  if (order) {
    if (!order.arrivals) {
      order.arrivals = new ArrivalList([arrival], 1);
    } else {
      for (const other of order.arrivals.arrivalList) other.isSelected = false;
      order.arrivals.arrivalList.push(arrival);
    }
  }
  state.selectedArrival = arrival;
}

/** Selects the arrival and notifies; the caller has unmarked the previous one. */
export function setSelectedArrival(
  state: Pick<ArrivalsState, 'selectedArrival' | 'notifyListeners'>,
  arrival: Arrival,
): void {
  state.selectedArrival = arrival;
  arrival.isSelected = true;
  state.notifyListeners();
}
