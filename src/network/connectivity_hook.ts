// The seam between the application state and a connectivity checker: what a checker reports and how
// the state subscribes to it. The browser's checker (online/offline events plus a periodic probe) plugs
// in here; without one the state simply does not monitor connectivity.

export type ConnectivityStatus = 'connected' | 'disconnected';

export interface ConnectivityChecker {
  /**
   * Calls `onStatus` with the current status soon after subscribing and again on each change;
   * returns the function that ends the subscription.
   */
  subscribe(onStatus: (status: ConnectivityStatus) => void): () => void;
}

export interface ConnectivityState {
  isOffline: boolean;
  notifyListeners(): void;
}

/**
 * Follows the checker's reports: "disconnected" only sets the offline flag (the indicator shows at the
 * next rebuild); "connected" clears it, starts `onConnected` (the synchronisation pass) without
 * waiting and notifies at once. A failing `onConnected` is its own to report; it never escapes here.
 */
export function watchConnectivity(
  state: ConnectivityState,
  checker: ConnectivityChecker,
  onConnected: () => Promise<unknown> = () => Promise.resolve(),
): () => void {
  return checker.subscribe((status) => {
    if (status === 'disconnected') {
      state.isOffline = true;
      return;
    }
    state.isOffline = false;
    new Promise((resolve) => resolve(onConnected())).catch((error: unknown) =>
      console.warn('Synchronisation failed', error),
    );
    state.notifyListeners();
  });
}
