// Sign-in, sign-out and the stored sign-in: the token of the service client, the signed-in user and
// the LOGIN rows that let the next start skip the login screen.
import { type DbRepo, requestPersistentStorage } from '../../../db/db_repo';
import { requireText } from '../../../model/read';
import { Status } from '../../../model/status';
import { User } from '../../../model/user';
import {
  AppException,
  BadRequestException,
  isConnectionFailure,
  StateError,
  UnauthorisedException,
} from '../../../util/exceptions';
import { LOGIN_TABLE } from '../../../util/table_names';
import type { ApiService } from '../../api_service';
import * as endpoints from '../../endpoints';
import { answerMap, answerStatus, dataObject, isSuccess } from '../answer';

/**
 * Why the last sign-in failed: refused (a wrong password, or an error status or no connection, which
 * the login screen reports alike), no answer in time, or an answer that could not be read.
 */
export type SignInFailure = 'refused' | 'timedOut' | 'unreadable';

/** Why the app signed the user out by itself; a new notice for every such sign-out. */
export interface SignOutNotice {
  readonly message: string;
}

export interface SessionState {
  readonly apiService: ApiService;
  readonly dbRepo: DbRepo;
  user: User | undefined;
  /** Set by a failed sign-in, cleared by the next one that gets through. */
  signInFailure: SignInFailure | null;
  tokenOwner: number | undefined;
  unconfirmedSignIn: boolean;
  signOutNotice: SignOutNotice | null;
  notifyListeners(): void;
}

/**
 * What the service says of the current token: accepted; rejected (403, 400, or a "status" other than
 * "success"); unreachable (no connection, or no answer in time); or failed (another error status,
 * which says nothing about the token).
 */
export type TokenVerdict = 'accepted' | 'rejected' | 'unreachable' | 'failed';

/** Opens the local database; completes when it is open. */
export function initDb(state: Pick<SessionState, 'dbRepo'>): Promise<void> {
  return state.dbRepo.init();
}

/**
 * Signs in. A refused sign-in ("status" "failure") and a failed request complete with ERROR and leave
 * the token, the user and the stored sign-in as they were; listeners are notified on every outcome
 * except a malformed answer, which fails the operation. Why it failed is kept in `signInFailure`.
 */
export async function tryLogin(state: SessionState, email: string, password: string): Promise<Status> {
  const request = endpoints.login({ email, password });
  let answer: unknown;
  try {
    answer = await state.apiService.send(request);
  } catch (error) {
    if (!(error instanceof AppException)) {
      // A body that is no JSON (a cut-off answer, an HTML page).
      state.signInFailure = 'unreadable';
      throw error;
    }
    state.signInFailure = isConnectionFailure(error) && error.timedOut ? 'timedOut' : 'refused';
    state.notifyListeners();
    return Status.ERROR;
  }
  let token: string;
  let user: User;
  try {
    if (answerStatus(answer) === 'failure') {
      state.signInFailure = 'refused';
      state.notifyListeners();
      return Status.ERROR;
    }
    token = requireText(answerMap(answer), 'auth_token');
    user = User.fromJson({ ...dataObject(answer), auth_token: token });
  } catch (error) {
    state.signInFailure = 'unreadable';
    throw error;
  }
  state.signInFailure = null;
  state.apiService.authToken = token;
  state.user = user;
  takeOwnership(state, user.userId);
  state.unconfirmedSignIn = false;
  state.signOutNotice = null;
  // What the device keeps of another user's orders is not for this one; this user's stays.
  state.dbRepo
    .keepOnlyCopiesOf(user.userId)
    .catch((error: unknown) => console.warn('Dropping the copies of another user failed', error));
  // The repository stores the token protected. The write is waited for, so that a sign-in the start
  // screen shows is one the next start finds even when the app is closed at once; a failed write
  // only costs the stored sign-in, not this one.
  await state.dbRepo
    .insert(LOGIN_TABLE, user.toMap())
    .catch((error: unknown) => console.warn('Storing the sign-in failed', error));
  requestPersistentStorage().catch(() => undefined);
  state.notifyListeners();
  return Status.COMPLETED;
}

/**
 * Signs out: the stored sign-in is deleted first, whatever the outcome; the token is emptied once the
 * service has answered. The user and the rest of the state stay as they are.
 */
export async function tryLogout(
  state: Pick<SessionState, 'apiService' | 'dbRepo' | 'unconfirmedSignIn'>,
): Promise<Status> {
  state.dbRepo
    .deleteAll(LOGIN_TABLE)
    .catch((error: unknown) => console.warn('Deleting the stored sign-in failed', error));
  const request = endpoints.logout();
  let answer: unknown;
  try {
    answer = await state.apiService.send(request);
  } catch (error) {
    if (error instanceof AppException) return Status.ERROR;
    throw error;
  }
  state.apiService.authToken = '';
  state.unconfirmedSignIn = false;
  return answerStatus(answer) === 'failure' ? Status.ERROR : Status.COMPLETED;
}

/** Confirms the current token with the service. */
export async function checkToken(state: Pick<SessionState, 'apiService'>): Promise<Status> {
  const request = endpoints.checkToken();
  let answer: unknown;
  try {
    answer = await state.apiService.send(request);
  } catch (error) {
    if (error instanceof AppException) return Status.ERROR;
    throw error;
  }
  return answerStatus(answer) === 'failure' ? Status.ERROR : Status.COMPLETED;
}

/** Asks the service about the current token; a malformed answer fails the operation. */
export async function verifyToken(state: Pick<SessionState, 'apiService'>): Promise<TokenVerdict> {
  let answer: unknown;
  try {
    answer = await state.apiService.send(endpoints.checkToken());
  } catch (error) {
    if (isConnectionFailure(error)) return 'unreachable';
    if (error instanceof UnauthorisedException || error instanceof BadRequestException) return 'rejected';
    if (error instanceof AppException) return 'failed';
    throw error;
  }
  answerStatus(answer);
  return isSuccess(answer) ? 'accepted' : 'rejected';
}

/** Sets the token; `owner`, when known (a stored sign-in), is the user whose local copies are used. */
export function setToken(
  state: Pick<SessionState, 'apiService' | 'dbRepo' | 'tokenOwner'>,
  token: string,
  owner?: number,
): void {
  state.apiService.authToken = token;
  if (owner !== undefined) takeOwnership(state, owner);
}

/**
 * The token now belongs to this user: their local copies are the ones used, and the offline queue is
 * theirs (another user's queued rows wait for that user's own sign-in).
 */
export function takeOwnership(state: Pick<SessionState, 'dbRepo' | 'tokenOwner'>, userId: number): void {
  state.tokenOwner = userId;
  state.dbRepo.queue
    .claimFor(userId)
    .catch((error: unknown) => console.warn('Claiming the queued rows without an owner failed', error));
}

/** Signed in: a user and a non-empty token. Before that a synchronisation pass sends nothing. */
export function signedIn(state: Pick<SessionState, 'user' | 'apiService'>): boolean {
  return state.user !== undefined && state.apiService.hasToken;
}

/** The signed-in user; reading it before anyone signed in is a programming error. */
export function signedInUser(state: Pick<SessionState, 'user'>): User {
  if (!state.user) throw new StateError('No user is signed in');
  return state.user;
}
