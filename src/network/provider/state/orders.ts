// The orders state: the listed orders with the active-orders filter, the date-range search, the
// search-field suggestions and the order opened for details. Orders come from the service; when it
// cannot be reached, the list last received is shown from the device.
import { Order, OrderList } from '../../../model/order';
import type { PackedOrders } from '../../../model/order_packed';
import { DateTextError } from '../../../model/parse_error';
import { type ReadSlices, readRecords, requireList } from '../../../model/read';
import { Status } from '../../../model/status';
import type { User } from '../../../model/user';
import { AppException, isConnectionFailure, StateError } from '../../../util/exceptions';
import { nextTask } from '../../../util/next_task';
import type { ApiService } from '../../api_service';
import * as endpoints from '../../endpoints';
import { takeReadSlices } from '../../json/json_body';
import { answerMap, isSuccess } from '../answer';
import { reportUnreadable } from '../unreadable';
import { type CopiesState, keepOrdersAnswer, type OfflineData, storedOrdersAnswer } from './answer_copies';
import { type KeptState, searchKeptOrders } from './kept_visits';

/** The tag of the log lines about orders (orders are no Asset of the recording operations). */
const ORDER_TAG = 'Order';

/**
 * Why no orders are listed after a load failed: its answer could not be read, the service did not
 * answer in time, it could not be reached (and the device holds no copy), or it answered an error.
 */
export type OrdersFailure = 'unreadable' | 'timedOut' | 'unreachable' | 'failed';

export interface OrdersState extends CopiesState {
  readonly apiService: ApiService;
  /** Unreadable orders go to the event log, which is on for this user alone. */
  readonly user: User | undefined;
  _orderList: OrderList | undefined;
  offlineOrders: OfflineData | null;
  /** Set while no list is shown because the last load failed; the orders screen says why. */
  ordersFailure: OrdersFailure | null;
  _selectedOrder: Order | undefined;
  orderSuggestions: Order[];
  showOnlyActive: boolean;
  notifyListeners(): void;
}

/** An order with an active arrival. */
const ACTIVE_ORDER_STATUS = 6;

/**
 * Loads every order, keeps the answer on the device and applies the filter (which notifies). A failed
 * request or an unreadable date completes with ERROR and keeps the previous list; when the service
 * could not be reached (or did not answer in time) and no list is shown yet, the stored list is shown
 * instead. Any other malformed answer fails the operation. When no list is shown after a failure, the
 * failure is noted for the orders screen (and listeners are notified).
 */
export async function loadOrders(state: OrdersState): Promise<Status> {
  let answer: unknown;
  let list: OrderList;
  try {
    answer = await state.apiService.send(endpoints.listOrders());
    list = await orderListOf(answer);
  } catch (error) {
    if (isConnectionFailure(error)) {
      await showStoredOrders(state, { timedOut: error.timedOut });
      noteFailure(state, error.timedOut ? 'timedOut' : 'unreachable');
      return Status.ERROR;
    }
    noteFailure(state, error instanceof AppException ? 'failed' : 'unreadable');
    if (error instanceof AppException || error instanceof DateTextError) return Status.ERROR;
    throw error;
  }
  reportUnreadable(state, ORDER_TAG, 'order_id', list.unreadable);
  state._orderList = list;
  state.offlineOrders = null;
  state.ordersFailure = null;
  keepOrdersAnswer(state, answer);
  filterActiveOrders(state);
  return Status.COMPLETED;
}

/** A failed load while no list is shown: the screen says why (a list shown stays, unremarked). */
function noteFailure(state: OrdersState, failure: OrdersFailure): void {
  if (state._orderList) return;
  state.ordersFailure = failure;
  state.notifyListeners();
}

/** The orders of a service answer: wrapped when the reader's worker read them, else read here. */
function orderListOf(answer: unknown): Promise<OrderList> {
  // The worker read them with Order.fromJson and packed them (json_serve).
  const read = takeReadSlices(answer) as ReadSlices<PackedOrders> | undefined;
  const map = answerMap(answer);
  return read ? OrderList.fromPacked(map, read, nextTask) : OrderList.fromJsonInSlices(map, nextTask);
}

/**
 * Lists the stored orders (filtered, which notifies) and marks the list as offline data (and why, when
 * the service did not answer in time); without a readable copy nothing is listed, and the mark says
 * so. A list already shown is left as it is.
 */
export async function showStoredOrders(
  state: OrdersState,
  { timedOut = false }: { timedOut?: boolean } = {},
): Promise<void> {
  if (state._orderList) return;
  const stored = await storedOrdersAnswer(state);
  let list: OrderList | undefined;
  try {
    list = stored && (await OrderList.fromJsonInSlices(answerMap(stored.answer), nextTask));
  } catch (error) {
    console.warn('The stored orders could not be read', error);
  }
  // A load that completed in the meantime wins.
  if (state._orderList) return;
  state._orderList = list;
  const savedAt = list ? (stored?.savedAt ?? null) : null;
  state.offlineOrders = timedOut ? { savedAt, timedOut } : { savedAt };
  filterActiveOrders(state);
}

/** The listed orders; an empty list until the first load. */
export function getOrders(state: Pick<OrdersState, '_orderList'>): OrderList {
  return state._orderList ?? new OrderList();
}

export function setOrderList(
  state: Pick<OrdersState, '_orderList' | 'offlineOrders' | 'ordersFailure'>,
  list: OrderList,
): void {
  state._orderList = list;
  state.offlineOrders = null;
  state.ordersFailure = null;
}

/**
 * Searches with the body the orders screen built (sent unchanged) and keeps the result, every order
 * visible; the caller applies the filter when it completes. Catches nothing.
 */
export async function searchOrders(
  state: Pick<
    OrdersState,
    'apiService' | '_orderList' | 'offlineOrders' | 'ordersFailure' | 'user' | 'dbRepo'
  >,
  body: string,
): Promise<Status> {
  const answer = await state.apiService.send(endpoints.searchOrders(body));
  const list = await orderListOf(answer);
  reportUnreadable(state, ORDER_TAG, 'order_id', list.unreadable);
  state._orderList = list;
  state.offlineOrders = null;
  state.ordersFailure = null;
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
 * otherwise the previous ones are returned. Without a connection the orders kept on the device are
 * searched instead (and replace the suggestions). Catches nothing else.
 */
export async function getOrderSuggestions(
  state: Pick<OrdersState, 'apiService' | 'orderSuggestions' | 'user'> & KeptState & { isOffline: boolean },
  text: string,
): Promise<Order[]> {
  const offline = async (): Promise<Order[]> => {
    state.orderSuggestions = await searchKeptOrders(state, text);
    return state.orderSuggestions;
  };
  if (state.isOffline) return offline();
  const request = endpoints.searchOrdersByText(text);
  let answer: unknown;
  try {
    answer = await state.apiService.send(request);
  } catch (error) {
    if (isConnectionFailure(error)) return offline();
    throw error;
  }
  if (isSuccess(answer)) {
    const data = requireList(answerMap(answer), 'data');
    // An unreadable suggestion is left out like an unreadable order of the list.
    const { records, unreadable } = readRecords(data, 'order_id', (element) => Order.fromJson(element));
    reportUnreadable(state, ORDER_TAG, 'order_id', unreadable);
    state.orderSuggestions = records;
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
