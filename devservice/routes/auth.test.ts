// Sign-in: tokens are required and checked on every signed-in endpoint, refusals are "failure"
// answers, sign-out ends the token, and passwords are kept only as salted hashes.
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../credentials';
import { useService } from '../test_support';

const svc = useService();

/**
 * The endpoints that need a token, one row each. A new signed-in route should be added here, or
 * nothing in this file checks that it refuses strangers. The ids in the paths need not suit the
 * request, because the token is checked before they matter.
 */
const SIGNED_IN: [string, string][] = [
  ['GET', '/api/auth/logout'],
  ['GET', '/api/users/check'],
  ['POST', '/api/users/search'],
  ['GET', '/api/orders'],
  ['POST', '/api/orders/search'],
  ['GET', '/api/orders/1501/arrivals'],
  ['POST', '/api/arrivals'],
  ['PATCH', '/api/arrivals/1'],
  ['POST', '/api/arrivals/1/arrival_details'],
  ['DELETE', '/api/arrivals/arrival_details/1'],
  ['POST', '/api/qr_code/1'],
  ['GET', '/api/pricelists'],
  ['POST', '/api/upload'],
  ['GET', '/api/upload/demo-vitrina.png'],
];

describe('tokens', () => {
  it.each(SIGNED_IN)('%s %s answers 403 without a token and with an unknown one', async (method, path) => {
    // Covers no token at all, an empty one and one that was not issued.
    for (const token of [undefined, '', 'not-a-token']) {
      // The token key is left out entirely for undefined. The empty body would be refused with 400
      // by several of these routes, so a 403 also shows that the token is checked first.
      const answer = await svc.request(method, path, {
        ...(token !== undefined && { token }),
        ...(method !== 'GET' && { body: {} }),
      });
      expect(answer.status).toBe(403);
      expect(answer.json.status).toBe('failure');
    }
  });

  // Both tokens belong to the same user, so the test separates ending one session from ending all
  // sessions of that user.
  it('sign-out ends the token and only that one', async () => {
    const first = await svc.login();
    const second = await svc.login();
    expect((await svc.request('GET', '/api/auth/logout', { token: first })).json.status).toBe('success');
    expect((await svc.request('GET', '/api/users/check', { token: first })).status).toBe(403);
    expect((await svc.request('GET', '/api/users/check', { token: second })).status).toBe(200);
  });
});

describe('login', () => {
  // The first two rows differ from the right password by one added character, which shows that the
  // password is neither cut nor trimmed before it is compared.
  it.each([
    ['a wrong password', 'ivan.horvat@vexa.test', 'demo12345'],
    ['a password with a trailing blank', 'ivan.horvat@vexa.test', 'demo1234 '],
    ['an unknown e-mail', 'nitko@vexa.test', 'demo1234'],
  ])('refuses %s with HTTP 200 and "status" "failure", without a token', async (_, email, password) => {
    const answer = await svc.request('POST', '/api/auth/login', { body: { email, password } });
    // A client cannot go by the HTTP status here and has to read "status" in the body.
    expect(answer.status).toBe(200);
    expect(answer.json.status).toBe('failure');
    expect(answer.json).not.toHaveProperty('auth_token');
  });

  it('signs in the administrator as user 1 of type 1, whatever the e-mail letter case', async () => {
    const answer = await svc.request('POST', '/api/auth/login', {
      body: { email: 'Admin@Vexa.test', password: 'demo1234' },
    });
    expect(answer.json).toMatchObject({ status: 'success', data: { user_id: 1, user_type_id: 1 } });
  });

  it('signs in the technician of another type', async () => {
    const answer = await svc.request('POST', '/api/auth/login', {
      body: { email: 'luka.peric@vexa.test', password: 'demo1234' },
    });
    expect(answer.json.status).toBe('success');
    // Checks that the type differs from 10, without fixing which one it is.
    expect((answer.json.data as { user_type_id: number }).user_type_id).not.toBe(10);
  });

  // These bodies cannot be read as a sign-in at all, so they get 400 and not the 200 of a refused
  // one. A number is not converted to text for the password.
  it.each([
    ['not JSON', '{"email":'],
    ['no password', { email: 'ivan.horvat@vexa.test' }],
    ['a number as password', { email: 'ivan.horvat@vexa.test', password: 1234 }],
  ])('answers 400 for a body with %s', async (_, body) => {
    const answer = await svc.request('POST', '/api/auth/login', { body });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
  });
});

describe('password hashes', () => {
  it('are salted scrypt hashes that verify only the right password', async () => {
    // Hashing the same password twice must give two different texts, since each hash gets its own
    // salt. Verification still works because the stored text carries what is needed to repeat the
    // calculation.
    const [a, b] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toContain('demo1234');
    expect(a).not.toBe(b);
    expect(await verifyPassword('demo1234', a)).toBe(true);
    expect(await verifyPassword('demo1235', a)).toBe(false);
    // The login route passes null when the e-mail is unknown. The answer has to be false and not
    // an error, so that case ends as an ordinary refusal.
    expect(await verifyPassword('demo1234', null)).toBe(false);
  });
});
