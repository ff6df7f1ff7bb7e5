// What every API handler gets: the store, the request, and the public origin for picture addresses;
// signed-in handlers also get the user of the request's "auth-token".
import type { IncomingHttpHeaders } from 'node:http';
import { tokenHash } from '../credentials';
import { HttpError, notFound } from '../http/errors';
import type { Handler } from '../http/router';
import type { SignInThrottle } from '../sign_in_guard';
import type { Store } from '../store/database';
import type { UserRow } from '../store/forms';
import { sessionUser } from '../store/users';

export interface ApiContext {
  store: Store;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** "http://127.0.0.1:8080" or "https://host": the start of the addresses the app is given. */
  origin: string;
  auth: AuthSettings;
}

/** How sign-ins are kept: the clock, how long a session lasts, and the guard against guessing. */
export interface AuthSettings {
  nowMs(): number;
  sessionTtlMs: number;
  signIns: SignInThrottle;
}

export interface SignedInContext extends ApiContext {
  user: UserRow;
  token: string;
}

export function authToken(headers: IncomingHttpHeaders): string {
  const value = headers['auth-token'];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Wraps a handler that needs a signed-in user: a missing or unknown token is answered with 403. */
export function signedIn(handler: Handler<SignedInContext>): Handler<ApiContext> {
  return (ctx, params) => {
    const token = authToken(ctx.headers);
    if (token === '') throw new HttpError(403, 'Missing auth-token');
    const user = sessionUser(ctx.store, tokenHash(token), ctx.auth.nowMs());
    if (user === undefined) throw new HttpError(403, 'Unknown or expired auth-token');
    return handler({ ...ctx, user, token }, params);
  };
}

/** A path id: a decimal number, otherwise no such record (404). */
export function pathId(segment: string | undefined, what: string): number {
  if (segment === undefined || !/^\d{1,15}$/.test(segment))
    throw notFound(`Unknown ${what}: ${JSON.stringify(segment ?? '')}`);
  return Number(segment);
}
