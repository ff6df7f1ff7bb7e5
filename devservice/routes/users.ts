// Search users: {"attributes": [...], "search": [...]}, e.g. the technicians (user type 10).
import { jsonObject } from '../http/body';
import { badRequest } from '../http/errors';
import { textList } from '../http/fields';
import { success } from '../http/reply';
import type { Router } from '../http/router';
import { userJson } from '../store/forms';
import { searchUsers } from '../store/users';
import { type ApiContext, signedIn } from './context';

/**
 * Reads two parallel lists from the body, pairs them by position and returns the matching users
 * through `userJson`, with their count. For example, attributes ["user_type_id"] and search ["10"]
 * become the single pair ["user_type_id", "10"]. The lengths are compared before pairing, since a
 * missing value would otherwise reach the search as undefined and a surplus one would be dropped
 * unnoticed.
 */
export function userRoutes(router: Router<ApiContext>): void {
  router.add(
    'POST',
    '/api/users/search',
    signedIn((ctx) => {
      const body = jsonObject(ctx.body);
      const attributes = textList(body, 'attributes');
      const values = textList(body, 'search');
      if (attributes.length !== values.length) throw badRequest('"attributes" and "search" differ in length');
      const users = searchUsers(
        ctx.store,
        attributes.map((a, i) => [a, values[i]]),
      );
      return success(users.map(userJson), { count: users.length });
    }),
  );
}
