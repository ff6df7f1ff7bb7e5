// Starting without the service: with a stored sign-in that cannot be checked because the service is
// unreachable, the app opens with the stored user and the data kept on the device, and checks the
// sign-in again as soon as the connection returns.
import type { User } from '../../../model/user';
import { LOGIN_TABLE } from '../../../util/table_names';
import { type OrdersState, loadOrders, showStoredOrders } from './orders';
import { type SessionState, takeOwnership, verifyToken } from './session';
import { initLoad, type SuggestionsState } from './suggestions';

export const SIGN_IN_EXPIRED_MESSAGE = 'Prijava je istekla. Prijavite se ponovno.';

export type OfflineStartState = SessionState & OrdersState & SuggestionsState;

/**
 * Signs the stored user in without the service's word (their token is already set) and shows the
 * stored orders; the sign-in stays to be confirmed when the connection returns.
 */
export async function signInOffline(state: OfflineStartState, user: User): Promise<void> {
  state.user = user;
  takeOwnership(state, user.userId);
  state.unconfirmedSignIn = true;
  await showStoredOrders(state);
}

const running = new WeakMap<object, Promise<void>>();

/**
 * Checks a sign-in the app was opened with offline (nothing to do otherwise). Accepted: the app goes
 * on and loads the orders and lookups afresh. Rejected: the user is signed out (the stored sign-in
 * deleted, the token emptied, the queue kept) with a notice for the login screen. No answer, or an
 * error that says nothing about the token: tried again on the next "connected". One check at a time.
 */
export function confirmSignIn(state: OfflineStartState): Promise<void> {
  const current = running.get(state);
  if (current) return current;
  const check = confirm(state).finally(() => running.delete(state));
  running.set(state, check);
  return check;
}

async function confirm(state: OfflineStartState): Promise<void> {
  if (!state.unconfirmedSignIn) return;
  const verdict = await verifyToken(state);
  // A sign-in or sign-out in the meantime has settled it.
  if (!state.unconfirmedSignIn) return;
  if (verdict === 'accepted') {
    state.unconfirmedSignIn = false;
    initLoad(state);
    await loadOrders(state);
  } else if (verdict === 'rejected') {
    state.unconfirmedSignIn = false;
    await state.dbRepo
      .deleteAll(LOGIN_TABLE)
      .catch((error: unknown) => console.warn('Deleting the stored sign-in failed', error));
    state.apiService.authToken = '';
    state.signOutNotice = { message: SIGN_IN_EXPIRED_MESSAGE };
    state.notifyListeners();
  }
}
