// ApiProvider: the one observable state object every screen reads. It is a thin facade: the
// operations live in network/provider/, one module per concern, in three rooms over the state object it
// owns: state/ (session, orders, arrivals, suggestions), recording/ (the recording operations) and sync/
// (the upload of the queue). Screens and components reach the state only through it: the service client
// and the database stay inside, and the init and admin screens read the local store through its one
// narrow door (`localStore`).
import type { ReactElement } from 'react';
import { DbRepo } from '../db/db_repo';
import type { Arrival, FinishPayload } from '../model/arrival';
import type { Asset } from '../model/asset';
import type { Expense } from '../model/expense';
import type { Order, OrderList } from '../model/order';
import { Status } from '../model/status';
import type { User } from '../model/user';
import type { Worker } from '../model/worker';
import { ApiService, type PickedFile } from './api_service';
import { type ConnectivityChecker, watchConnectivity } from './connectivity_hook';
import { type LocalStore, localStoreOf } from './local_store';
import * as eventLog from './provider/event_log';
import * as expenses from './provider/recording/expenses';
import * as newArrival from './provider/recording/new_arrival';
import * as photos from './provider/recording/photos';
import type { FailureListener, RecordingFailure } from './provider/recording/recording';
import * as removals from './provider/recording/removals';
import * as visits from './provider/recording/visits';
import type { ScanOutcome } from './provider/recording/visits';
import * as workLog from './provider/recording/work_log';
import * as workers from './provider/recording/workers';
import type { OfflineData } from './provider/state/answer_copies';
import * as arrivals from './provider/state/arrivals';
import * as keptVisits from './provider/state/kept_visits';
import * as offlineStart from './provider/state/offline_start';
import * as orders from './provider/state/orders';
import type { OrdersFailure } from './provider/state/orders';
import * as pictures from './provider/state/pictures';
import type { NetworkImageDisplay } from './provider/state/pictures';
import * as session from './provider/state/session';
import type { SignInFailure } from './provider/state/session';
import { createProviderState, type ProviderState } from './provider/state/state';
import * as suggestions from './provider/state/suggestions';
import type { SyncSnapshot, SyncStatus } from './provider/sync/sync_status';
import { type SyncOptions, Synchroniser } from './provider/sync/synchroniser';
import { currentServiceOrigin } from './service_host';

export type { PickedFile } from './api_service';
export { dateRangeSearchBody } from './endpoints';
export type { NewArrivalMap } from './provider/recording/new_arrival';
export type { FailureListener, RecordingFailure } from './provider/recording/recording';
export type { RemovableItem } from './provider/recording/removals';
export type { ScanOutcome } from './provider/recording/visits';
export { SCAN_NEEDS_CONNECTION } from './provider/recording/visits';
export type { OfflineData } from './provider/state/answer_copies';
export type { OrdersFailure } from './provider/state/orders';
export type { NetworkImageDisplay } from './provider/state/pictures';
export type { SignInFailure, SignOutNotice, TokenVerdict } from './provider/state/session';
export type { RefusedItem, SyncProblem, SyncSnapshot } from './provider/sync/sync_status';

export type Listener = () => void;

export interface ApiProviderOptions {
  /** The service client; one for the configured service host by default. */
  apiService?: ApiService;
  /** The local database; the shared repository by default. */
  dbRepo?: DbRepo;
  /** The connectivity checker to follow; without one connectivity is not monitored. */
  connectivity?: ConnectivityChecker;
  /** How synchronisation passes are run (the lock the app's tabs share, the retry delays). */
  sync?: SyncOptions;
}

export class ApiProvider {
  private readonly _listeners: Listener[] = [];
  private readonly _failureListeners: FailureListener[] = [];
  private _version = 0;
  private readonly _state: ProviderState;
  private readonly _connectivity: ConnectivityChecker | undefined;
  private readonly _sync: Synchroniser;
  /** The init and admin screens' door to the local database. */
  readonly localStore: LocalStore;

  constructor(options: ApiProviderOptions = {}) {
    const apiService = options.apiService ?? new ApiService(currentServiceOrigin());
    const dbRepo = options.dbRepo ?? DbRepo.instance;
    this._state = createProviderState(
      apiService,
      dbRepo,
      () => this.notifyListeners(),
      (failure) => this._reportFailure(failure),
    );
    this._sync = new Synchroniser(this._state, options.sync);
    this._connectivity = options.connectivity;
    this.localStore = localStoreOf(dbRepo);
    // Neither is waited for. The init screen opens the database itself and waits for it, so a failed
    // open here is only noted.
    this.initDb().catch((error: unknown) => console.warn('Opening the local database failed', error));
    this.initWifi().catch((error: unknown) => console.warn('Connectivity monitoring failed', error));
  }

  // Observable state.

  /** Grows by one on every notification; screens use it as their snapshot of the state. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Calls every listener synchronously, in registration order. */
  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
    // What the state tells its screens may have changed the queue: the sync state counts it again.
    if (this._sync.status.observed) void this._sync.recount();
    // ... and the arrivals shown: the device's copies follow them.
    keptVisits.noteChange(this._state);
  }

  /**
   * Hears of every recording that was neither sent nor queued (nothing of it is saved or shown), with
   * the Croatian text for the snack bar. The operation itself completes with ERROR.
   */
  addFailureListener(listener: FailureListener): void {
    this._failureListeners.push(listener);
  }

  removeFailureListener(listener: FailureListener): void {
    const i = this._failureListeners.indexOf(listener);
    if (i >= 0) this._failureListeners.splice(i, 1);
  }

  private _reportFailure(failure: RecordingFailure): void {
    for (const listener of [...this._failureListeners]) listener(failure);
  }

  // Fields.

  /** The signed-in user; reading it before a sign-in is a programming error (StateError). */
  get user(): User {
    return session.signedInUser(this._state);
  }

  set user(user: User) {
    this._state.user = user;
    this._sync.signedIn();
  }

  /** Photos picked but not saved yet. */
  get images(): PickedFile[] {
    return this._state.images;
  }

  set images(images: PickedFile[]) {
    this._state.images = images;
  }

  get expenseSuggestions(): Expense[] {
    return this._state.expenseSuggestions;
  }

  get workerSuggestions(): Worker[] {
    return this._state.workerSuggestions;
  }

  /** Price-list items left out of the local copy since they could not be read (last load). */
  get pricelistItemsLeftOut(): number {
    return this._state.lookupsLeftOut.pricelists;
  }

  /** Workers left out of the local suggestions since they could not be read (last load). */
  get workerSuggestionsLeftOut(): number {
    return this._state.lookupsLeftOut.worker_suggestions;
  }

  get orderSuggestions(): Order[] {
    return this._state.orderSuggestions;
  }

  /** The active-orders filter; written by the filter dialog without notifying. */
  get showOnlyActive(): boolean {
    return this._state.showOnlyActive;
  }

  set showOnlyActive(value: boolean) {
    this._state.showOnlyActive = value;
  }

  /** The connectivity checker last reported "disconnected". */
  get isOffline(): boolean {
    return this._state.isOffline;
  }

  set isOffline(value: boolean) {
    this._state.isOffline = value;
  }

  // Sign-in.

  initDb(): Promise<void> {
    return session.initDb(this._state);
  }

  async tryLogin(email: string, password: string): Promise<Status> {
    const status = await session.tryLogin(this._state, email, password);
    if (status === Status.COMPLETED) this._sync.signedIn();
    return status;
  }

  /** Why the last sign-in failed (the login screen tells a refusal from a service not understood). */
  get signInFailure(): SignInFailure | null {
    return this._state.signInFailure;
  }

  tryLogout(): Promise<Status> {
    return session.tryLogout(this._state);
  }

  checkToken(): Promise<Status> {
    return session.checkToken(this._state);
  }

  /** `owner`: the user the token belongs to, when known (a stored sign-in); their copies are used. */
  setToken(token: string, owner?: number): void {
    session.setToken(this._state, token, owner);
  }

  /** What the service says of the current token: accepted, rejected, unreachable or failed. */
  verifyToken(): Promise<session.TokenVerdict> {
    return session.verifyToken(this._state);
  }

  // Offline start.

  /**
   * Opens the app for the user of a stored sign-in (its token already set) that the service could not
   * check: the stored orders are shown, and the sign-in is checked again on the next "connected".
   */
  signInOffline(user: User): Promise<void> {
    return offlineStart.signInOffline(this._state, user);
  }

  /**
   * Checks the unconfirmed stored sign-in again (nothing to do otherwise); a "connected" report starts
   * it. While a check runs, this is that check.
   */
  confirmSignIn(): Promise<void> {
    return offlineStart.confirmSignIn(this._state);
  }

  /** Set once the service refused, on reconnecting, the stored sign-in the app was opened with. */
  get signOutNotice(): session.SignOutNotice | null {
    return this._state.signOutNotice;
  }

  /** The app runs on a stored sign-in that the service has not confirmed yet. */
  get unconfirmedSignIn(): boolean {
    return this._state.unconfirmedSignIn;
  }

  /**
   * Starts following the service's reachability (not Wi-Fi): on a return, sign-in confirmation, then a pass.
   *
   * The reports come from the connectivity checker given at construction, if any: each "connected"
   * report checks an unconfirmed sign-in again and then starts a synchronisation pass (or one more
   * after the running one), so that nothing is sent on a sign-in the service is about to refuse.
   */
  initWifi(): Promise<void> {
    if (this._connectivity) {
      watchConnectivity(this._state, this._connectivity, () =>
        this.confirmSignIn().finally(() => this._sync.requestPass()),
      );
    }
    return Promise.resolve();
  }

  // Synchronisation of the offline queue.

  /** What the screens show of the synchronisation; subscribe to hear of each change. */
  get syncStatus(): Pick<SyncStatus, 'snapshot' | 'subscribe'> {
    return this._sync.status;
  }

  get syncSnapshot(): SyncSnapshot {
    return this._sync.status.snapshot;
  }

  /** Runs a pass (or one more after the running one); completes when it is over. */
  synchronise(): Promise<void> {
    return this._sync.requestPass();
  }

  /** The user's "Pokušaj ponovno": a pass at once. */
  retrySync(): Promise<void> {
    return this._sync.retryNow();
  }

  /** The screens saw the refused items. */
  dismissRefused(): void {
    this._sync.dismissRefused();
  }

  /** Counts the queued items again for the sync state. */
  countQueued(): Promise<void> {
    return this._sync.recount();
  }

  // Event log (only while user 1 is signed in; nobody needs to wait for a row).

  logInfo(message: string, error: string | null = null): Promise<void> | undefined {
    return eventLog.logInfo(this._state, message, error);
  }

  logWarning(message: string, error: string | null): Promise<void> | undefined {
    return eventLog.logWarning(this._state, message, error);
  }

  logError(message: string, error: string | null): Promise<void> | undefined {
    return eventLog.logError(this._state, message, error);
  }

  // Orders.

  loadOrders(): Promise<Status> {
    return orders.loadOrders(this._state);
  }

  /** The listed orders; an empty list before the first load. */
  getOrders(): OrderList {
    return orders.getOrders(this._state);
  }

  set orderList(list: OrderList) {
    orders.setOrderList(this._state, list);
  }

  /** Set while the listed orders are the copy kept on the device (the service was unreachable). */
  get offlineOrders(): OfflineData | null {
    return this._state.offlineOrders;
  }

  /** Why no orders are listed, while the last load failed and none are shown. */
  get ordersFailure(): OrdersFailure | null {
    return this._state.ordersFailure;
  }

  /** `body` is the search body as JSON text, sent unchanged. */
  searchOrders(body: string): Promise<Status> {
    return orders.searchOrders(this._state, body);
  }

  filterActiveOrders(): void {
    orders.filterActiveOrders(this._state);
  }

  getOrderSuggestions(text: string): Promise<Order[]> {
    return orders.getOrderSuggestions(this._state, text);
  }

  /** The order opened for details; reading it before one was opened is a StateError. */
  get selectedOrder(): Order {
    return orders.selectedOrder(this._state);
  }

  set selectedOrder(order: Order) {
    orders.setSelectedOrder(this._state, order);
  }

  // Arrivals.

  loadArrivalsForOrder(order: Order): Promise<Status> {
    return arrivals.loadArrivalsForOrder(this._state, order);
  }

  /** How the order's arrivals stand: LOADING, ERROR (the latest load failed), COMPLETED or INIT. */
  arrivalsStatus(order: Order): Status {
    return arrivals.arrivalsStatus(this._state, order);
  }

  /** Set while the order's arrivals are shown from the device (the service was unreachable). */
  offlineArrivals(order: Order): OfflineData | null {
    const shown = order.arrivals ? this._state.shownArrivals.get(order.arrivals) : undefined;
    return shown?.offline ? { savedAt: shown.receivedAt } : null;
  }

  sortArrivals(list: Arrival[]): void {
    arrivals.sortArrivals(list);
  }

  manageSelectedArrival(arrival: Arrival): void {
    arrivals.manageSelectedArrival(this._state, arrival);
  }

  /** The arrival the recording screens work on; the placeholder when none is selected. */
  get selectedArrival(): Arrival {
    return this._state.selectedArrival;
  }

  /** Selects the arrival (marking it) and notifies; the caller unmarks the previous one. */
  set selectedArrival(arrival: Arrival) {
    arrivals.setSelectedArrival(this._state, arrival);
  }

  // Recording on the selected arrival. Each works offline: what cannot be sent is queued (written
  // before SAVED_TO_LOCAL_DB is reported) and shown at once.

  /** Saves the arrival's present workers followed by these ones. */
  addWorkers(list: readonly Worker[]): Promise<Status> {
    return this._queuedAsksForPass(workers.addWorkers(this._state, list));
  }

  /** Saves the arrival's workers without every entry of this worker's user id. */
  removeWorker(worker: Worker): Promise<Status> {
    return workers.removeWorker(this._state, worker);
  }

  addExpense(list: readonly Expense[]): Promise<Status> {
    return this._queuedAsksForPass(expenses.addExpense(this._state, list));
  }

  addWorklog(text: string): Promise<Status> {
    return this._queuedAsksForPass(workLog.addWorklog(this._state, text));
  }

  /** Sends the picked images (`images`) to the selected arrival. */
  saveImages(): Promise<Status> {
    return this._queuedAsksForPass(photos.saveImages(this._state));
  }

  /** Uploads one image and links it to the selected arrival; fails with what stopped it. */
  uploadImage(file: PickedFile): Promise<Status> {
    return photos.uploadImage(this._state, file);
  }

  /** Links an uploaded file's address to the selected arrival; completes with the service's answer. */
  addArrivalDetailImage(url: string): Promise<unknown> {
    return photos.addArrivalDetailImage(this._state, url);
  }

  removeImages(): void {
    photos.removeImages(this._state);
  }

  /** Creates an arrival of the map's order and selects it; offline under a temporary id. */
  addArrival(map: newArrival.NewArrivalMap): Promise<Status> {
    return this._queuedAsksForPass(newArrival.addArrival(this._state, map));
  }

  /** A recording that went to the queue asks for a pass (soon, while connected; see Synchroniser). */
  private async _queuedAsksForPass(saving: Promise<Status>): Promise<Status> {
    const status = await saving;
    if (status === Status.SAVED_TO_LOCAL_DB) this._sync.queued();
    return status;
  }

  // Starting and ending a visit by QR code.

  /**
   * What the QR reader does with a scanned code: ends the selected arrival when its finish is
   * prepared, otherwise starts the visit the code names (or opens it, when it is under way already).
   */
  scan(scannedText: string): Promise<ScanOutcome> {
    return visits.scan(this._state, scannedText);
  }

  /** Completes with "success" or the Croatian message the QR reader shows. */
  startArrival(scannedText: string): Promise<string> {
    return visits.startArrival(this._state, scannedText);
  }

  /** Prepares the end of the selected arrival: the next scan ends it with this payload. */
  finish(payload: FinishPayload): Promise<Status> {
    return visits.finish(this._state, payload);
  }

  /** Completes with "success" or the Croatian message the QR reader shows. */
  endArrival(scannedText: string): Promise<string> {
    return visits.endArrival(this._state, scannedText);
  }

  // Removals.

  removeDetailExpense(arrivalDetailId: number | null): Promise<boolean> {
    return removals.removeDetailExpense(this._state, arrivalDetailId);
  }

  removeDetailWorklog(arrivalDetailId: number | null): Promise<boolean> {
    return removals.removeDetailWorklog(this._state, arrivalDetailId);
  }

  removeDetailImage(arrivalDetailId: number | null): Promise<boolean> {
    return removals.removeDetailImage(this._state, arrivalDetailId);
  }

  /**
   * Starts the removal of an item of the given kind and returns at once; the promise tells whether the
   * item was removed (nobody need wait for it). Pass the record itself (`RemovableItem`): an item
   * still in the offline queue is then removed from the queue, never sent to the service. A bare
   * arrival-detail id is taken as naming a service detail.
   */
  remove(kind: Asset, item: unknown): Promise<boolean> {
    return removals.remove(this._state, kind, item);
  }

  // Photos.

  /** The network image view of a service photo. */
  getImageFull(url: string, display?: NetworkImageDisplay): ReactElement {
    return pictures.getImageFull(this._state, url, display);
  }

  // Suggestions and price lists.

  initLoad(): void {
    suggestions.initLoad(this._state);
  }

  loadWorkerSuggestions(): Promise<Status> {
    return suggestions.loadWorkerSuggestions(this._state);
  }

  loadPricelists(): Promise<Status> {
    return suggestions.loadPricelists(this._state);
  }

  getWorkerSuggestions(text: string): Promise<Worker[]> {
    return suggestions.getWorkerSuggestions(this._state, text);
  }

  getExpenseSuggestions(text: string): Promise<Expense[]> {
    return suggestions.getExpenseSuggestions(this._state, text);
  }
}
