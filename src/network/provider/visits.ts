// Starting and ending a visit by scanning the arrival's QR code, and preparing how the visit ended.
// Both scans need the connection: a failure is turned into a message for the QR reader, never queued.
import type { DbRepo } from '../../db/db_repo';
import { Arrival, ArrivalList, type FinishPayload } from '../../model/arrival';
import { Asset } from '../../model/asset';
import { Order } from '../../model/order';
import { Status } from '../../model/status';
import type { User } from '../../model/user';
import { AppException } from '../../util/exceptions';
import { arrivalIdFromCode } from '../../util/qr_code_reader';
import { mapText, valueText } from '../../util/text_forms';
import type { ApiService } from '../api_service';
import * as endpoints from '../endpoints';
import { answerMap, dataObject, objectMember } from './answer';
import { logError, logInfo } from './event_log';

export interface VisitsState {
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

const TAG = `[${Asset.ARRIVAL}]`;

/** The answer's "status" as its text (for the log), and whether it is "success". */
function answerOutcome(answer: unknown): { success: boolean; status: string } {
  const status = answerMap(answer).status;
  return { success: status === SCAN_SUCCESS, status: valueText(status) };
}

/**
 * Starts the arrival the scanned text names. On "success" the answer's arrival and its order become
 * the selected ones (the order's list holding just that arrival) and listeners are notified. A
 * service failure completes with a message and changes nothing; a malformed answer fails the
 * operation, also without changing anything.
 */
export async function startArrival(state: VisitsState, scannedText: string): Promise<string> {
  const request = endpoints.startArrivalByQr(arrivalIdFromCode(scannedText));
  let answer: unknown;
  try {
    answer = await state.apiService.send(request);
  } catch (error) {
    if (!(error instanceof AppException)) throw error;
    void logError(state, `${TAG}Start arrival error.`, error.toString());
    return SCAN_FAILED;
  }
  const { success, status } = answerOutcome(answer);
  if (!success) {
    void logError(state, `${TAG}Start arrival error.`, status);
    return START_REFUSED;
  }
  // Both records are read before anything is selected, so a malformed answer leaves the state alone.
  const data = dataObject(answer);
  const arrival = Arrival.fromJson(data);
  const order = Order.fromJson(objectMember(data, 'order'));
  arrival.isSelected = true;
  state.selectedArrival = arrival;
  state._selectedOrder = order;
  order.arrivals ??= new ArrivalList([arrival], 1);
  void logInfo(state, `${TAG}Start arrival success. Arrival id:${arrival.toString()}`);
  state.notifyListeners();
  return SCAN_SUCCESS;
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

/**
 * Ends the arrival the scanned text names with the selected arrival's finish payload. After
 * "success" that arrival's pending finish is cleared, so its code scanned again starts the next visit
 * rather than ending this one twice. A failure keeps the payload for another scan.
 */
export async function endArrival(state: VisitsState, scannedText: string): Promise<string> {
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
    return SCAN_FAILED;
  }
  const { success, status } = answerOutcome(answer);
  if (!success) {
    void logError(state, `${TAG}Finish arrival error. ${details}`, status);
    return END_REFUSED;
  }
  arrival.finishPending = false;
  arrival.finishPayload = {};
  void logInfo(state, `${TAG}Finish arrival success. ${details}`);
  state.notifyListeners();
  return SCAN_SUCCESS;
}
