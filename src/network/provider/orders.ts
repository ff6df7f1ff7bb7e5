// The orders state: the listed orders with the active-orders filter, the date-range search, the
// search-field suggestions and the order opened for details. Orders come from the service only.
import { Order, OrderList } from '../../model/order';
import { DateTextError } from '../../model/parse_error';
import { objectsOf, requireList } from '../../model/read';
import { Status } from '../../model/status';
import { AppException, StateError } from '../../util/exceptions';
import type { ApiService } from '../api_service';
import * as endpoints from '../endpoints';
import { answerMap, isSuccess } from './answer';

export interface OrdersState {
  readonly apiService: ApiService;
  _orderList: OrderList | undefined;
  _selectedOrder: Order | undefined;
  orderSuggestions: Order[];
  showOnlyActive: boolean;
  notifyListeners(): void;
}

/** An order with an active arrival. */
const ACTIVE_ORDER_STATUS = 6;

/**
 * Loads every order and applies the filter (which notifies). A failed request or an unreadable date
 * completes with ERROR and keeps the previous list; any other malformed answer fails the operation.
 */
export async function loadOrders(state: OrdersState): Promise<Status> {
  let list: OrderList;
  try {
    const answer = await state.apiService.send(endpoints.listOrders());
    list = OrderList.fromJson(answerMap(answer));
  } catch (error) {
    if (error instanceof AppException || error instanceof DateTextError) return Status.ERROR;
    throw error;
  }
  state._orderList = list;
  filterActiveOrders(state);
  return Status.COMPLETED;
}

/** The listed orders; an empty list until the first load. */
export function getOrders(state: Pick<OrdersState, '_orderList'>): OrderList {
  return state._orderList ?? new OrderList();
}

export function setOrderList(state: Pick<OrdersState, '_orderList'>, list: OrderList): void {
  state._orderList = list;
}

/**
 * Searches with the body the orders screen built (sent unchanged) and keeps the result, every order
 * visible; the caller applies the filter when it completes. Catches nothing.
 */
export async function searchOrders(
  state: Pick<OrdersState, 'apiService' | '_orderList'>,
  body: string,
): Promise<Status> {
  const answer = await state.apiService.send(endpoints.searchOrders(body));
  state._orderList = OrderList.fromJson(answerMap(answer));
  return Status.COMPLETED;
}

/**
 * Marks the orders that pass the filter visible (all of them when it is off), counts them and
 * notifies once, also for an empty list.
 */
export function filterActiveOrders(
  state: Pick<OrdersState, '_orderList' | 'showOnlyActive' | 'notifyListeners'>,
): void {
  const list = state._orderList;
  if (list) {
    let count = 0;
    for (const order of list.orderList) {
      order.isVisible = !state.showOnlyActive || order.statusId === ACTIVE_ORDER_STATUS;
      if (order.isVisible) count++;
    }
    list.count = count;
  }
  state.notifyListeners();
}

/**
 * Orders matching the typed text (sent as typed). Only a "success" answer replaces the suggestions;
 * otherwise the previous ones are returned. Catches nothing.
 */
export async function getOrderSuggestions(
  state: Pick<OrdersState, 'apiService' | 'orderSuggestions'>,
  text: string,
): Promise<Order[]> {
  const request = endpoints.searchOrdersByText(text);
  const answer = await state.apiService.send(request);
  if (isSuccess(answer)) {
    const data = objectsOf(requireList(answerMap(answer), 'data'), 'data');
    state.orderSuggestions = data.map((element) => Order.fromJson(element));
  }
  return state.orderSuggestions;
}

/** The order opened for details; reading it before one was opened is a programming error. */
export function selectedOrder(state: Pick<OrdersState, '_selectedOrder'>): Order {
  if (!state._selectedOrder) throw new StateError('No order has been selected');
  return state._selectedOrder;
}

export function setSelectedOrder(state: Pick<OrdersState, '_selectedOrder'>, order: Order): void {
  state._selectedOrder = order;
}
