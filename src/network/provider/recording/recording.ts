// What the recording operations (workers, expenses, work log, photos, new arrivals) share: the state
// they work on, which arrival a recording goes to, when a failure sends an item to the offline queue,
// and how a recording that could not be saved at all is reported to the screens.
import type { DbRepo } from '../../../db/db_repo';
import type { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import type { Order } from '../../../model/order';
import { ParseError } from '../../../model/parse_error';
import { Status } from '../../../model/status';
import type { User } from '../../../model/user';
import { StateError } from '../../../util/exceptions';
import type { ApiService, PickedFile } from '../../api_service';
import { LOGGING_USER_ID, logError } from '../event_log';
import type { QueuedRows } from './queued_rows';

/** The operation of every item row written to the offline queue. */
export const QUEUED = 'INSERT';

/** Why a recording was not saved anywhere: no arrival to record on, or the local write failed. */
export type FailureReason = 'noArrival' | 'notSavedLocally';

/** A recording that was neither sent nor queued; `message` is the text the snack bar shows. */
export interface RecordingFailure {
  readonly asset: Asset;
  readonly reason: FailureReason;
  readonly message: string;
}

export type FailureListener = (failure: RecordingFailure) => void;

export interface RecordingState {
  readonly apiService: ApiService;
  readonly dbRepo: DbRepo;
  readonly queuedRows: QueuedRows;
  readonly user: User | undefined;
  readonly _selectedOrder: Order | undefined;
  selectedArrival: Arrival;
  images: PickedFile[];
  notifyListeners(): void;
  /** Tells the screens that a recording was lost before it was saved (a snack bar). */
  reportFailure(failure: RecordingFailure): void;
}

const NOT_SAVED: Readonly<Record<Asset, string>> = {
  [Asset.ARRIVAL]: 'Dolazak nije spremljen na uređaj. Pokušajte ponovno.',
  [Asset.EXPENSE]: 'Troškovi nisu spremljeni na uređaj. Pokušajte ponovno.',
  [Asset.PICTURE]: 'Slike nisu spremljene na uređaj. Pokušajte ponovno.',
  [Asset.PRICELIST]: 'Cjenik nije spremljen na uređaj.',
  [Asset.WORKER]: 'Serviseri nisu spremljeni na uređaj. Pokušajte ponovno.',
  [Asset.WORKLOG]: 'Opis radova nije spremljen na uređaj. Pokušajte ponovno.',
};

export const NO_ARRIVAL_MESSAGE = 'Nije odabran dolazak. Ništa nije spremljeno.';

/**
 * Whether a failure of a request (or of reading its answer) sends the item to the queue: every failure
 * except a malformed answer and a missing sign-in, which are faults of the program, not of the network.
 */
export function queuesOnFailure(error: unknown): boolean {
  return !(error instanceof ParseError || error instanceof StateError);
}

/** An arrival created offline that the service does not know yet (the placeholder is not one). */
export function isTemporary(arrival: Arrival): boolean {
  return arrival.arrivalId < 0 && !arrival.isDummy;
}

/** What the queue's log lines give as the reason for an item recorded on a temporary arrival. */
export function onlyLocal(arrivalId: number): string {
  return `Arrival ${arrivalId} exists only on this device`;
}

/** The shown arrival with this id: the selected one, or one of the selected order's arrivals. */
export function shownArrival(state: RecordingState, arrivalId: number): Arrival | undefined {
  if (state.selectedArrival.arrivalId === arrivalId) return state.selectedArrival;
  return state._selectedOrder?.arrivals?.arrivalList.find((arrival) => arrival.arrivalId === arrivalId);
}

/** Log lines whose text is costly to build (a picture with its bytes) are built only when logged. */
export function loggingOn(state: Pick<RecordingState, 'user'>): boolean {
  return state.user?.userId === LOGGING_USER_ID;
}

/** Nothing is recorded on the placeholder: nothing is sent or queued, and the screens are told. */
export function refuseWithoutArrival(state: RecordingState, asset: Asset): Status {
  state.reportFailure({ asset, reason: 'noArrival', message: NO_ARRIVAL_MESSAGE });
  return Status.ERROR;
}

/** The queue write failed: logged, the screens told, and nothing is shown as saved. */
export function reportNotSaved(state: RecordingState, asset: Asset, message: string, error: string): Status {
  void logError(state, message, error);
  state.reportFailure({ asset, reason: 'notSavedLocally', message: NOT_SAVED[asset] });
  return Status.ERROR;
}
