// Sign-in endpoints: Login, Logout and Check token.
import { newToken, tokenHash, verifyPassword } from '../credentials';
import { jsonObject } from '../http/body';
import { text } from '../http/fields';
import { failure, jsonReply } from '../http/reply';
import type { Router } from '../http/router';
import { userJson } from '../store/forms';
import { createSession, deleteSession, userByEmail } from '../store/users';
import { type ApiContext, signedIn } from './context';

export function authRoutes(router: Router<ApiContext>): void {
  router.add('POST', '/api/auth/login', async (ctx) => {
    const body = jsonObject(ctx.body);
    const email = text(body, 'email');
    const password = text(body, 'password');
    // Attempts on this e-mail take turns, and after a few failures each one waits, so guessing its
    // password is slow, also with many guesses sent at once.
    const turn = await ctx.auth.signIns.turn(email);
    if (turn === undefined) return failure(429, 'Previše pokušaja prijave. Pokušajte kasnije.');
    try {
      const user = userByEmail(ctx.store, email);
      // An unknown e-mail is hashed too (against a dummy), so it answers like a wrong password.
      const matches = await verifyPassword(password, user?.password_hash ?? null);
      // A refused sign-in is an ordinary answer: HTTP 200 with "status" "failure".
      if (user === undefined || !matches) {
        turn.failed();
        return failure(200, 'Pogrešan e-mail ili lozinka.');
      }
      turn.succeeded();
      const token = newToken();
      createSession(ctx.store, tokenHash(token), user.user_id, {
        nowMs: ctx.auth.nowMs(),
        ttlMs: ctx.auth.sessionTtlMs,
      });
      return jsonReply(200, { status: 'success', auth_token: token, data: userJson(user) });
    } finally {
      turn.end();
    }
  });

  router.add(
    'GET',
    '/api/auth/logout',
    signedIn((ctx) => {
      deleteSession(ctx.store, tokenHash(ctx.token));
      return jsonReply(200, { status: 'success' });
    }),
  );

  router.add(
    'GET',
    '/api/users/check',
    signedIn((ctx) => jsonReply(200, { status: 'success', data: userJson(ctx.user) })),
  );
}
