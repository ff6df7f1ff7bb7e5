// The arrivals state: loading an order's arrivals in id order and deciding which arrival is selected,
// the one every recording screen works on. At most one arrival of the order's list is marked selected.
import { Arrival, ArrivalList } from '../../model/arrival';
import type { Order } from '../../model/order';
import { Status } from '../../model/status';
import type { ApiService } from '../api_service';
import * as endpoints from '../endpoints';
import { answerMap } from './answer';

export interface ArrivalsState {
  readonly apiService: ApiService;
  _selectedOrder: Order | undefined;
  selectedArrival: Arrival;
  notifyListeners(): void;
}

/**
 * Loads the order's arrivals into the order given, sorted by id, and selects the lowest (or a new
 * placeholder when there are none). Catches nothing: on a failure the order and the selection stay.
 * Overlapping loads each store on their own order; the last to complete decides the selection.
 */
export async function loadArrivalsForOrder(state: ArrivalsState, order: Order): Promise<Status> {
  const answer = await state.apiService.send(endpoints.listArrivalsOfOrder(order.orderId));
  const list = ArrivalList.fromJson(answerMap(answer));
  sortArrivals(list.arrivalList);
  order.arrivals = list;
  const first = list.count < 1 ? undefined : list.arrivalList[0];
  const selected = first ?? Arrival.dummy();
  selected.isSelected = true;
  state.selectedArrival = selected;
  state.notifyListeners();
  return Status.COMPLETED;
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
