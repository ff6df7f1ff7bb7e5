// The fields of the application state that the operations work on. ApiProvider owns one such object
// and hands it (or the part a concern needs) to the operation modules, which never see the class.
import type { DbRepo, LookupTable } from '../../../db/db_repo';
import { Arrival, type ArrivalList } from '../../../model/arrival';
import type { Expense } from '../../../model/expense';
import type { Order, OrderList } from '../../../model/order';
import type { User } from '../../../model/user';
import type { Worker } from '../../../model/worker';
import type { ApiService, PickedFile } from '../../api_service';
import { QueuedRows } from '../recording/queued_rows';
import type { RecordingFailure } from '../recording/recording';
import type { OfflineData, ShownList } from './answer_copies';
import type { ArrivalsLoad } from './arrivals';
import type { OrdersFailure } from './orders';
import type { SignInFailure, SignOutNotice } from './session';

export interface ProviderState {
  /** The only HTTP service; it holds the sign-in token. */
  readonly apiService: ApiService;
  /** The shared local database. */
  readonly dbRepo: DbRepo;
  /** The orders listed on the orders screen; unset until the first load, search or chosen suggestion. */
  _orderList: OrderList | undefined;
  /** The order opened for details; unset until one is opened or started by QR code. */
  _selectedOrder: Order | undefined;
  /** The arrival the recording screens work on; the placeholder stands for "none". */
  selectedArrival: Arrival;
  /** The latest load of the opened order's arrivals, for the arrivals tab to show how it stands. */
  arrivalsLoad: ArrivalsLoad | undefined;
  /** The signed-in user; unset until a sign-in or a confirmed stored sign-in. */
  user: User | undefined;
  /** Why the last sign-in failed; null once one gets through. */
  signInFailure: SignInFailure | null;
  /** Photos picked but not saved yet. */
  images: PickedFile[];
  expenseSuggestions: Expense[];
  workerSuggestions: Worker[];
  /** How many items of each lookup table's last stored load were left out as unreadable. */
  lookupsLeftOut: Record<LookupTable, number>;
  orderSuggestions: Order[];
  /** The active-orders filter. */
  showOnlyActive: boolean;
  /** The connectivity checker last reported "disconnected". */
  isOffline: boolean;
  /** The user the sign-in token belongs to (signed in, or a stored sign-in): the local copies are theirs. */
  tokenOwner: number | undefined;
  /** Set while the listed orders are the stored copy because the service could not be reached. */
  offlineOrders: OfflineData | null;
  /** Set while no orders are listed because their last load failed. */
  ordersFailure: OrdersFailure | null;
  /** When each arrival list loaded (or read from the device) arrived, and whether it is shown offline. */
  readonly shownArrivals: WeakMap<ArrivalList, ShownList>;
  /** The app was opened offline with a stored sign-in that the service has not confirmed yet. */
  unconfirmedSignIn: boolean;
  /** Set when the service later refused the stored sign-in the app was opened with. */
  signOutNotice: SignOutNotice | null;
  /** The queue rows being written for records shown in arrivals, so a removal can find them. */
  readonly queuedRows: QueuedRows;
  /** Calls every listener once, synchronously, in registration order. */
  notifyListeners(): void;
  /** Tells the failure listeners that a recording was neither sent nor queued. */
  reportFailure(failure: RecordingFailure): void;
}

export function createProviderState(
  apiService: ApiService,
  dbRepo: DbRepo,
  notifyListeners: () => void,
  reportFailure: (failure: RecordingFailure) => void = () => undefined,
): ProviderState {
  return {
    apiService,
    dbRepo,
    _orderList: undefined,
    _selectedOrder: undefined,
    selectedArrival: Arrival.dummy(),
    arrivalsLoad: undefined,
    user: undefined,
    signInFailure: null,
    images: [],
    expenseSuggestions: [],
    workerSuggestions: [],
    lookupsLeftOut: { pricelists: 0, worker_suggestions: 0 },
    orderSuggestions: [],
    showOnlyActive: true,
    isOffline: false,
    tokenOwner: undefined,
    offlineOrders: null,
    ordersFailure: null,
    shownArrivals: new WeakMap(),
    unconfirmedSignIn: false,
    signOutNotice: null,
    queuedRows: new QueuedRows(),
    notifyListeners,
    reportFailure,
  };
}
