// The stored sign-in check of the init screen: with a stored sign-in whose token the service still
// accepts, the orders are loaded and the user is signed in without the login screen. When the service
// cannot be reached to say either way, the app opens offline with the stored user.
import { Status } from '../../model/status';
import { User } from '../../model/user';
import type { ApiProvider } from '../../network/api_provider';
import { AppOpenElsewhereError, NewerDatabaseError } from '../../network/local_store';

/** 1: signed in with the stored sign-in; 0: the user must sign in. */
export type CheckResult = 0 | 1;

/** The parts of the application state the check uses. */
export type CheckUserState = Pick<
  ApiProvider,
  'localStore' | 'setToken' | 'verifyToken' | 'loadOrders' | 'offlineOrders' | 'signInOffline' | 'user'
>;

/**
 * Opens the database and tries the oldest stored sign-in. Every failure completes with 0, except two
 * that signing in again would not help: the database is open in another tab of the app
 * (`AppOpenElsewhereError`), or a newer version of the app wrote it (`NewerDatabaseError`).
 */
export async function _checkUser(state: CheckUserState): Promise<CheckResult> {
  try {
    return await check(state);
  } catch (error) {
    if (error instanceof AppOpenElsewhereError || error instanceof NewerDatabaseError) throw error;
    return 0;
  }
}

async function check(state: CheckUserState): Promise<CheckResult> {
  await state.localStore.open();
  const [first] = await state.localStore.storedSignIns();
  if (first === undefined) return 0;
  const token = first.auth_token;
  if (typeof token !== 'string') return 0;
  // A row that does not make a user needs no request to be refused.
  const user = User.fromJson(first);
  // The token stays set even when a later step fails.
  state.setToken(token, user.userId);
  const verdict = await state.verifyToken();
  if (verdict === 'unreachable') {
    // Without the service the technician still works: on what the device keeps, confirmed later.
    await state.signInOffline(user);
    return 1;
  }
  if (verdict !== 'accepted') return 0;
  // The connection may also drop just after the check: the stored orders are shown then.
  if ((await state.loadOrders()) === Status.ERROR && state.offlineOrders === null) return 0;
  state.user = user;
  return 1;
}
