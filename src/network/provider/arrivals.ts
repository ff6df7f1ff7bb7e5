// The arrivals state: loading an order's arrivals in id order and deciding which arrival is selected,
// the one every recording screen works on. At most one arrival of the order's list is marked selected.
// While an opened order's arrivals are loading (or when their load failed) nothing of another order
// stays selected, so nothing can be recorded onto another order's visit.
import { Arrival, ArrivalList } from '../../model/arrival';
import type { Order } from '../../model/order';
import { Status } from '../../model/status';
import type { ApiService } from '../api_service';
import * as endpoints from '../endpoints';
import { answerMap } from './answer';

/** The latest load of arrivals: for which order, and how it went (LOADING, COMPLETED or ERROR). */
export interface ArrivalsLoad {
  readonly order: Order;
  readonly status: Status;
}

export interface ArrivalsState {
  readonly apiService: ApiService;
  _selectedOrder: Order | undefined;
  selectedArrival: Arrival;
  arrivalsLoad: ArrivalsLoad | undefined;
  notifyListeners(): void;
}

/**
 * Loads the order's arrivals into the order given, sorted by id, and selects the lowest (or a new
 * placeholder when there are none). For the opened order the placeholder is selected until the answer
 * is in, and an answer only decides the selection while its order is the opened one (or none is
 * open): a late answer for an order the user has left never selects its arrival. Catches nothing: on
 * a failure the order keeps its arrivals and the operation fails; the load is noted as failed.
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
  let list: ArrivalList;
  try {
    const answer = await state.apiService.send(endpoints.listArrivalsOfOrder(order.orderId));
    list = ArrivalList.fromJson(answerMap(answer));
  } catch (error) {
    if (latest()) {
      state.arrivalsLoad = { order, status: Status.ERROR };
      state.notifyListeners();
    }
    throw error;
  }
  sortArrivals(list.arrivalList);
  order.arrivals = list;
  if (latest()) state.arrivalsLoad = { order, status: Status.COMPLETED };
  if (state._selectedOrder === undefined || state._selectedOrder === order) {
    const first = list.count < 1 ? undefined : list.arrivalList[0];
    const selected = first ?? Arrival.dummy();
    selected.isSelected = true;
    state.selectedArrival = selected;
  }
  state.notifyListeners();
  return Status.COMPLETED;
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
