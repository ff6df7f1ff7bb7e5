// Starting and ending a visit by scanning the arrival's QR code, and preparing how the visit ended.
// Both scans need the connection: a failure is turned into a message for the QR reader, never queued.
// The service decides from the visit's state what a scan means, so a scan never reaches it for a visit
// the app knows to be under way without a finish prepared: that would end the visit unseen.
import type { DbRepo } from '../../../db/db_repo';
import { Arrival, ArrivalList, type FinishPayload } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Order } from '../../../model/order';
import { type JsonMap, valueAt } from '../../../model/read';
import { Status } from '../../../model/status';
import type { User } from '../../../model/user';
import { AppException, isConnectionFailure } from '../../../util/exceptions';
import { arrivalIdFromCode } from '../../../util/qr_code_reader';
import { mapText, valueText } from '../../../util/text_forms';
import type { ApiService } from '../../api_service';
import * as endpoints from '../../endpoints';
import { answerMap, dataObject, objectMember } from '../answer';
import { logError, logInfo, logWarning } from '../event_log';
import { keepArrivalsAnswer } from '../state/answer_copies';
import { type ArrivalsState, loadArrivalsForOrder } from '../state/arrivals';
import { heldOrder, keepOrder, visitInKeptCopies, visitInMemory } from '../state/kept_visits';
import { filterActiveOrders, loadOrders, type OrdersState } from '../state/orders';

export interface VisitsState extends ArrivalsState, OrdersState {
  readonly apiService: ApiService;
  readonly dbRepo: DbRepo;
  readonly user: User | undefined;
  _selectedOrder: Order | undefined;
  selectedArrival: Arrival;
  notifyListeners(): void;
}

/** What a scan completes with when the service accepted it; anything else is a message to show. */
export const SCAN_SUCCESS = 'success';
export const START_REFUSED = 'Greška kod startanja dolaska';
export const END_REFUSED = 'Greška kod završavanja dolaska';
export const SCAN_FAILED = 'Neispravan QR kod. Kontaktirajte administratora.';
/** The service could not be reached: nothing was started or ended. */
export const SCAN_NEEDS_CONNECTION = 'Skeniranje traži internetsku vezu. Pokušajte kad se veza vrati.';
/** The request left but no answer came in time: the service may or may not have acted on it. */
export const SCAN_UNANSWERED = 'Poslužitelj nije odgovorio na vrijeme. Pokušajte ponovno.';

export const underWayText = (arrivalId: number): string =>
  `Dolazak ${arrivalId} je već u tijeku. Završava se kroz „Završi dolazak”.`;
export const endedByScanText = (arrivalId: number): string =>
  `Dolazak ${arrivalId} bio je u tijeku i ovim je skeniranjem završen.`;
export const otherCodeText = (scanned: number, ending: number): string =>
  `Ovo je kod dolaska ${scanned}. Za završetak dolaska ${ending} skenirajte njegov kod.`;

/**
 * What became of a scan: a visit started or ended; a visit found already under way (nothing was sent;
 * it is now the selected one); a visit the service ended although a start was asked for (its order's
 * arrivals are being loaded again); or a message to show while scanning goes on.
 */
export type ScanOutcome =
  | { readonly kind: 'started' | 'ended'; readonly arrivalId: number }
  | { readonly kind: 'underWay' | 'endedByScan'; readonly arrivalId: number; readonly message: string }
  | { readonly kind: 'message'; readonly message: string };

const TAG = `[${Asset.ARRIVAL}]`;

/** A visit in progress: started and not ended (a planned one, status 1, starts with a scan). */
const IN_PROGRESS = 6;

/** Arrivals this run has seen ended; a copy of one read before the end still says "in progress". */
const endedHere = new WeakMap<object, Set<number>>();

function endedSet(state: object): Set<number> {
  let ended = endedHere.get(state);
  if (!ended) endedHere.set(state, (ended = new Set()));
  return ended;
}

const isActive = (statusId: number): boolean => statusId === 6 || statusId === 1;

/** The arrival id of the code as a number, when it is one. */
function scannedId(scannedText: string): number | undefined {
  const text = arrivalIdFromCode(scannedText);
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** The answer's "status" as its text (for the log), and whether it is "success". */
function answerOutcome(answer: unknown): { success: boolean; status: string } {
  const status = answerMap(answer).status;
  return { success: status === SCAN_SUCCESS, status: valueText(status) };
}

/** The message for a request that failed in the service client. */
function failureMessage(error: AppException): string {
  if (!isConnectionFailure(error)) return SCAN_FAILED;
  return error.timedOut ? SCAN_UNANSWERED : SCAN_NEEDS_CONNECTION;
}

/** The text a scan outcome stands for in the operations that complete with a text. */
function outcomeText(outcome: ScanOutcome): string {
  return 'message' in outcome ? outcome.message : SCAN_SUCCESS;
}

/**
 * A scan on the QR reader: ends the selected arrival when its finish is prepared (and the code is its
 * own), otherwise starts the visit the code names (see `startVisit`).
 */
export function scan(state: VisitsState, scannedText: string): Promise<ScanOutcome> {
  const selected = state.selectedArrival;
  if (!selected.finishPending) return startVisit(state, scannedText);
  const id = scannedId(scannedText);
  if (id !== undefined && id !== selected.arrivalId) {
    return Promise.resolve({ kind: 'message', message: otherCodeText(id, selected.arrivalId) });
  }
  return endVisit(state, scannedText);
}

/** `startVisit` as a text: "success" or the message to show. */
export async function startArrival(state: VisitsState, scannedText: string): Promise<string> {
  return outcomeText(await startVisit(state, scannedText));
}

/** `endVisit` as a text: "success" or the message to show. */
export async function endArrival(state: VisitsState, scannedText: string): Promise<string> {
  return outcomeText(await endVisit(state, scannedText));
}

/**
 * Starts the arrival the scanned text names. A visit the app knows to be in progress (its order's
 * arrivals shown, or kept on the device) is not sent a start: it is opened instead. On "success" the
 * answer's arrival and its order become the selected ones (the order's list holding just that arrival),
 * the order is kept on the device, and listeners are notified. An answer that ended the visit instead
 * (it was in progress after all) says so. A service failure completes with a message and changes
 * nothing; a malformed answer fails the operation, also without changing anything.
 */
export async function startVisit(state: VisitsState, scannedText: string): Promise<ScanOutcome> {
  const id = scannedId(scannedText);
  if (id !== undefined && (await openIfUnderWay(state, id))) {
    void logInfo(state, `${TAG}Start scan of an arrival in progress: opened, nothing sent. Arrival id:${id}`);
    return { kind: 'underWay', arrivalId: id, message: underWayText(id) };
  }
  const request = endpoints.startArrivalByQr(arrivalIdFromCode(scannedText));
  let answer: unknown;
  try {
    answer = await state.apiService.send(request);
  } catch (error) {
    if (!(error instanceof AppException)) throw error;
    void logError(state, `${TAG}Start arrival error.`, error.toString());
    return { kind: 'message', message: failureMessage(error) };
  }
  const { success, status } = answerOutcome(answer);
  if (!success) {
    void logError(state, `${TAG}Start arrival error.`, status);
    return { kind: 'message', message: START_REFUSED };
  }
  // Both records are read before anything is selected, so a malformed answer leaves the state alone.
  const data = dataObject(answer);
  const arrival = Arrival.fromJson(data);
  const orderJson = valueAt(data, 'order');
  if ((orderJson === undefined || orderJson === null) && !isActive(arrival.statusId)) {
    return endedByStart(state, arrival);
  }
  const order = Order.fromJson(objectMember(data, 'order'));
  arrival.isSelected = true;
  state.selectedArrival = arrival;
  state._selectedOrder = order;
  order.arrivals ??= new ArrivalList([arrival], 1);
  void logInfo(state, `${TAG}Start arrival success. Arrival id:${arrival.toString()}`);
  keepStartedOrder(state, order, objectMember(data, 'order'));
  return { kind: 'started', arrivalId: arrival.arrivalId };
}

/**
 * When the app holds the arrival as in progress, makes it the selected one (with its order, whose
 * arrivals are loaded first when they are not shown yet) and tells whether it did. One known only from
 * a copy on the device is looked at again once its order's arrivals are loaded: the service's word
 * (or the copy, offline) decides.
 */
async function openIfUnderWay(state: VisitsState, arrivalId: number): Promise<boolean> {
  if (endedSet(state).has(arrivalId)) return false;
  const shown = visitInMemory(state, arrivalId);
  if (shown) {
    if (shown.arrival.statusId !== IN_PROGRESS || !shown.order) return false;
    select(state, shown.order, shown.arrival);
    return true;
  }
  const kept = await visitInKeptCopies(state, arrivalId);
  if (!kept?.order || kept.arrival.statusId !== IN_PROGRESS) return false;
  const order = kept.order;
  state._selectedOrder = order;
  try {
    await loadArrivalsForOrder(state, order);
  } catch (error) {
    console.warn(`The arrivals of order ${order.orderId} could not be loaded`, error);
  }
  order.arrivals ??= new ArrivalList([kept.arrival], 1);
  const arrival = order.arrivals.arrivalList.find((a) => a.arrivalId === arrivalId);
  if (arrival?.statusId !== IN_PROGRESS) return false;
  select(state, order, arrival);
  return true;
}

/** Makes the order the opened one and the arrival its one selected arrival; notifies. */
function select(state: VisitsState, order: Order, arrival: Arrival): void {
  state.selectedArrival.isSelected = false;
  for (const other of order.arrivals?.arrivalList ?? []) other.isSelected = false;
  state._selectedOrder = order;
  arrival.isSelected = true;
  state.selectedArrival = arrival;
  state.notifyListeners();
}

/**
 * The started order goes into the list shown (in place of its earlier copy, which still says what it
 * was before the start; that also notifies) and into the orders kept on the device.
 */
function keepStartedOrder(state: VisitsState, order: Order, orderJson: JsonMap): void {
  const list = state._orderList?.orderList;
  const at = list?.findIndex((listed) => listed.orderId === order.orderId) ?? -1;
  if (list && at >= 0) {
    list[at] = order;
    filterActiveOrders(state);
  } else {
    state.notifyListeners();
  }
  keepOrder(state, orderJson).catch((error: unknown) =>
    console.warn(`Keeping order ${order.orderId} on the device failed`, error),
  );
}

/**
 * The service ended the visit a start was asked for (it was in progress): said so, the arrival shown
 * as ended, and its order's arrivals and the orders list loaded again.
 */
function endedByStart(state: VisitsState, ended: Arrival): ScanOutcome {
  const id = ended.arrivalId;
  void logWarning(state, `${TAG}Start scan ended the arrival. Arrival id:${ended.toString()}`, 'in progress');
  showEnded(state, ended);
  void reloadAfterEnd(state, ended.orderId, true);
  state.notifyListeners();
  return { kind: 'endedByScan', arrivalId: id, message: endedByScanText(id) };
}

/**
 * Ends the arrival the scanned text names with the selected arrival's finish payload. After
 * "success" that arrival is shown as ended (its pending finish cleared, so its code scanned again
 * starts the next visit rather than ending this one twice), and the orders are loaded again. A
 * failure keeps the payload for another scan.
 */
export async function endVisit(state: VisitsState, scannedText: string): Promise<ScanOutcome> {
  const arrival = state.selectedArrival;
  const payload = arrival.finishPayload;
  const request = endpoints.finishArrivalByQr(arrivalIdFromCode(scannedText), payload);
  const details = `Arrival id:${arrival.toString()}, payload:${mapText(payload)}`;
  let answer: unknown;
  try {
    answer = await state.apiService.send(request);
  } catch (error) {
    if (!(error instanceof AppException)) throw error;
    void logError(state, `${TAG}Finish arrival error. ${details}`, error.toString());
    return { kind: 'message', message: failureMessage(error) };
  }
  const { success, status } = answerOutcome(answer);
  if (!success) {
    void logError(state, `${TAG}Finish arrival error. ${details}`, status);
    return { kind: 'message', message: END_REFUSED };
  }
  arrival.finishPending = false;
  arrival.finishPayload = {};
  void logInfo(state, `${TAG}Finish arrival success. ${details}`);
  const ended = endedArrivalOf(answer, arrival);
  if (ended) showEnded(state, ended);
  else endedSet(state).add(arrival.arrivalId);
  void reloadAfterEnd(state, arrival.orderId, ended === undefined);
  state.notifyListeners();
  return { kind: 'ended', arrivalId: arrival.arrivalId };
}

/** The ended arrival as the answer gives it, when it does (the same arrival, no longer active). */
function endedArrivalOf(answer: unknown, arrival: Arrival): Arrival | undefined {
  try {
    const ended = Arrival.fromJson(dataObject(answer));
    return ended.arrivalId === arrival.arrivalId && !isActive(ended.statusId) ? ended : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Shows the arrival as ended where the app shows it: the new record takes the old one's place (and its
 * selection), keeping what was recorded on it in this run, queued items included.
 */
function showEnded(state: VisitsState, ended: Arrival): void {
  endedSet(state).add(ended.arrivalId);
  const shown = visitInMemory(state, ended.arrivalId);
  if (!shown) return;
  const old = shown.arrival;
  ended.arrivalDescriptions = old.arrivalDescriptions;
  ended.arrivalPictures = old.arrivalPictures;
  ended.arrivalExpenses = old.arrivalExpenses;
  ended.arrivalWorkers = old.arrivalWorkers;
  ended.isSelected = old.isSelected;
  const list = shown.order?.arrivals?.arrivalList;
  const at = list?.indexOf(old) ?? -1;
  if (list && at >= 0) list[at] = ended;
  if (state.selectedArrival === old) state.selectedArrival = ended;
}

/**
 * After a visit ended, the orders (whose status follows their visits) are loaded again, and with
 * `arrivalsToo` the order's arrivals: all of it kept on the device. Nobody waits; a failure is noted.
 */
async function reloadAfterEnd(
  state: VisitsState,
  orderId: number | null,
  arrivalsToo: boolean,
): Promise<void> {
  const loads: Promise<unknown>[] = [loadOrders(state)];
  if (arrivalsToo && orderId !== null) loads.push(reloadArrivals(state, orderId));
  for (const load of await Promise.allSettled(loads)) {
    if (load.status === 'rejected') console.warn('Loading again after a visit ended failed', load.reason);
  }
}

/** The order's arrivals from the service: into the order the app holds, else only into the copy kept. */
async function reloadArrivals(state: VisitsState, orderId: number): Promise<void> {
  const order = await heldOrder(state, orderId);
  if (order) {
    await loadArrivalsForOrder(state, order);
    return;
  }
  const answer = await state.apiService.send(endpoints.listArrivalsOfOrder(orderId));
  ArrivalList.fromJson(answerMap(answer));
  keepArrivalsAnswer(state, orderId, answer);
}

/**
 * Records how the visit of the selected arrival ended; the next scan then ends it with this payload.
 * Nothing is sent and listeners are not notified.
 */
export function finish(state: Omit<VisitsState, 'notifyListeners'>, payload: FinishPayload): Promise<Status> {
  const arrival = state.selectedArrival;
  arrival.finishPayload = payload;
  arrival.finishPending = true;
  void logInfo(state, `${TAG}Finish arrival success ${arrival.arrivalId}. Payload:${mapText(payload)}`);
  return Promise.resolve(Status.COMPLETED);
}
