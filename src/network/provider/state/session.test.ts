// Sign-in, sign-out and the token check against the demo service, on a real SQLite database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParseError } from '../../../model/parse_error';
import { Status } from '../../../model/status';
import { closedPort, jsonAnswer, useTestServer } from '../../../testing/test_server';
import { StateError } from '../../../util/exceptions';
import { ADMIN, createTestProvider, rowsOf, TECHNICIAN, demoServiceForFile } from '../test_support';

/**
 * Shared by the blocks that test against the demo service. Each test creates its own provider, so
 * the token, the user, the LOGIN rows and the notification count start fresh, while a fault set on
 * the service outlives the call that set it.
 */
const service = demoServiceForFile();

describe('tryLogin', () => {
  // Created once for the block, so its call count would carry over from test to test without the
  // clearing in `beforeEach`.
  const persist = vi.fn(() => Promise.resolve(true));

  beforeEach(() => {
    persist.mockClear();
    // Storage is reported as not yet persistent, which leaves a reason to ask for it; `persist`
    // then records whether a sign-in did.
    vi.stubGlobal('navigator', { storage: { persisted: () => Promise.resolve(false), persist } });
  });

  afterEach(() => {
    // Puts the real `navigator` back, so the later blocks don't run with the stub.
    vi.unstubAllGlobals();
  });

  it('signs in: one notification, the user with the token, one LOGIN row, storage kept', async () => {
    const { provider, repo, notifications } = await createTestProvider(service.url);

    expect(await provider.tryLogin(ADMIN.email, ADMIN.password)).toBe(Status.COMPLETED);

    expect(notifications()).toBe(1);
    expect(provider.user).toMatchObject({ userId: 1, email: ADMIN.email, userType: 1 });
    expect(provider.user.authToken).not.toBe('');
    const rows = await rowsOf(repo, 'LOGIN');
    // The row is compared with the map the user was stored from, so it has to come back with the
    // same token and fields, and with no second row beside it.
    expect(rows).toEqual([{ ...provider.user.toMap() }]);
    // The service accepts the token the client now holds.
    expect(await provider.checkToken()).toBe(Status.COMPLETED);
    // `tryLogin` starts the storage request without waiting for it; the token check above has made
    // a full round trip by now, which gives that request time to reach `persist`.
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('completes only once the stored sign-in is written, so closing the app at once keeps it', async () => {
    const { provider, repo } = await createTestProvider(service.url);
    // The real method is taken, bound to its repository, before the spy replaces it; calling
    // `repo.insert` inside the mock would call the mock again without end.
    const insert = repo.insert.bind(repo);
    let stored = false;
    vi.spyOn(repo, 'insert').mockImplementation(async (table, values) => {
      // The delay makes the order visible: if `tryLogin` did not wait for the insert, it would
      // complete well within these 50 ms and `stored` would still be false.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const id = await insert(table, values);
      stored = true;
      return id;
    });

    expect(await provider.tryLogin(ADMIN.email, ADMIN.password)).toBe(Status.COMPLETED);
    expect(stored).toBe(true);
  });

  it('two sign-ins without a sign-out leave two LOGIN rows, oldest first', async () => {
    const { provider, repo } = await createTestProvider(service.url);
    await provider.tryLogin(ADMIN.email, ADMIN.password);
    await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);

    const rows = await rowsOf(repo, 'LOGIN');
    // A sign-in only inserts its row and `tryLogout` is what empties the table, so the
    // administrator's row is still there, ahead of the technician's.
    expect(rows.map((row) => row.email)).toEqual([ADMIN.email, TECHNICIAN.email]);
    expect(provider.user.email).toBe(TECHNICIAN.email);
  });

  // A refused sign-in must not replace the token, the user or the stored sign-in.
  it.each([
    ['a wrong password ("status" "failure")', () => Promise.resolve(), 'wrong'],
    ['HTTP 403', () => service.faults({ path: '^/api/auth/login$', status: 403 }), ADMIN.password],
    ['HTTP 500', () => service.faults({ path: '^/api/auth/login$', status: 500 }), ADMIN.password],
    [
      'a refused connection',
      () => service.faults({ path: '^/api/auth/login$', drop: 'refuse' }),
      ADMIN.password,
    ],
  ])('after %s: ERROR, notified, token, user and LOGIN unchanged', async (_case, fault, password) => {
    const { provider, repo, notifications } = await createTestProvider(service.url);
    await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    const signedIn = provider.user;
    // The technician's sign-in has already asked for persistent storage; clearing the count leaves
    // only what the refused attempt does.
    persist.mockClear();
    // Set only now, because the faults hit the login address itself and would also have stopped
    // the technician's sign-in. The wrong-password case needs no fault.
    await fault();

    expect(await provider.tryLogin(ADMIN.email, password)).toBe(Status.ERROR);

    // One notification for the technician's sign-in and one for the refusal, which also notifies
    // so that the login screen can show it.
    expect(notifications()).toBe(2);
    // The very same object, not an equal one: a refused sign-in returns before it assigns the
    // user.
    expect(provider.user).toBe(signedIn);
    expect((await rowsOf(repo, 'LOGIN')).map((row) => row.email)).toEqual([TECHNICIAN.email]);
    expect(persist).not.toHaveBeenCalled();
    await service.faults();
    // Shows that the client still holds the technician's token, since the service accepts it.
    expect(await provider.checkToken()).toBe(Status.COMPLETED);
  });

  it('a refused first sign-in leaves the user unset', async () => {
    const { provider, repo } = await createTestProvider(service.url);

    expect(await provider.tryLogin(ADMIN.email, 'wrong')).toBe(Status.ERROR);

    // The getter throws when no user is set, so it is read inside a function for `expect` to catch
    // the error.
    expect(() => provider.user).toThrow(StateError);
    expect(await rowsOf(repo, 'LOGIN')).toEqual([]);
  });
});

describe('malformed answers', () => {
  const local = useTestServer();

  const json = (body: unknown) => () => jsonAnswer(body);

  it.each([
    ['without "status"', { auth_token: 't', data: {} }],
    ['without "auth_token"', { status: 'success', data: {} }],
    ['without "data"', { status: 'success', auth_token: 't' }],
    ['whose user lacks a member', { status: 'success', auth_token: 't', data: { user_id: 1 } }],
  ])('a sign-in answer %s fails the operation without notifying or storing', async (_case, body) => {
    local.server.answer = json(body);
    const { provider, repo, notifications } = await createTestProvider(local.server.origin);

    // Each body lacks something `tryLogin` reads before it changes the token, the user or the
    // table, so the error leaves all three alone. It is rethrown without a notification, hence the
    // zero below.
    await expect(provider.tryLogin(ADMIN.email, ADMIN.password)).rejects.toBeInstanceOf(ParseError);

    expect(notifications()).toBe(0);
    expect(await rowsOf(repo, 'LOGIN')).toEqual([]);
  });

  it('a sign-out answered "failure" is ERROR, yet the token is emptied and LOGIN is empty', async () => {
    local.server.answer = json({
      status: 'success',
      auth_token: 'tok-1',
      data: { user_id: 7, email: 'a@b.hr', first_name: 'A', last_name: 'B', user_type_id: 10 },
    });
    const { provider, repo } = await createTestProvider(local.server.origin);
    await provider.tryLogin('a@b.hr', 'x');
    local.server.answer = json({ status: 'failure' });

    expect(await provider.tryLogout()).toBe(Status.ERROR);
    // Sent only to make the client show its token in a request header; its result does not matter
    // here.
    await provider.checkToken();

    expect(await rowsOf(repo, 'LOGIN')).toEqual([]);
    expect(local.server.requests.at(-1)?.headers['auth-token']).toBe('');
  });
});

describe('a refusal that looks like a sign-in', () => {
  const local = useTestServer();
  const json = (body: unknown) => () => jsonAnswer(body);

  it('a refused sign-in ("failure") that still carries a token and a user stores and sets nothing', async () => {
    const user = { user_id: 7, email: 'a@b.hr', first_name: 'A', last_name: 'B', user_type_id: 10 };
    local.server.answer = json({ status: 'success', auth_token: 'tok-1', data: user });
    const { provider, repo, notifications } = await createTestProvider(local.server.origin);
    await provider.tryLogin('a@b.hr', 'x');
    // The status has to be looked at before the token and the user: this body has both, and
    // reading them first would replace user 7 with user 8.
    local.server.answer = json({
      status: 'failure',
      auth_token: 'tok-refused',
      data: { ...user, user_id: 8 },
    });

    expect(await provider.tryLogin('b@b.hr', 'wrong')).toBe(Status.ERROR);

    expect(notifications()).toBe(2);
    expect(provider.user.userId).toBe(7);
    expect((await rowsOf(repo, 'LOGIN')).map((row) => row.auth_token)).toEqual(['tok-1']);
    await provider.checkToken();
    expect(local.server.requests.at(-1)?.headers['auth-token']).toBe('tok-1');
  });
});

describe('tryLogout', () => {
  it('signs out: COMPLETED, the token emptied, LOGIN empty, the user kept', async () => {
    const { provider, repo, notifications } = await createTestProvider(service.url);
    await provider.tryLogin(ADMIN.email, ADMIN.password);
    const user = provider.user;

    expect(await provider.tryLogout()).toBe(Status.COMPLETED);

    expect(await rowsOf(repo, 'LOGIN')).toEqual([]);
    expect(provider.user).toBe(user);
    // The one notification comes from the sign-in; `tryLogout` itself notifies nobody.
    expect(notifications()).toBe(1);
    expect(await provider.checkToken()).toBe(Status.ERROR);
  });

  it('without connectivity: ERROR, the token unchanged, the stored sign-in already gone', async () => {
    const { provider, repo } = await createTestProvider(service.url);
    await provider.tryLogin(ADMIN.email, ADMIN.password);
    await service.faults({ path: '^/api/auth/logout$', drop: 'refuse' });

    // The row is deleted before the request is sent, but the token is emptied only after an
    // answer. A refused connection therefore ends between the two steps, and the token still
    // passes the check below.
    expect(await provider.tryLogout()).toBe(Status.ERROR);

    expect(await rowsOf(repo, 'LOGIN')).toEqual([]);
    await service.faults();
    expect(await provider.checkToken()).toBe(Status.COMPLETED);
  });
});

describe('checkToken', () => {
  it('confirms the token of a sign-in and refuses an unknown one (403)', async () => {
    const { provider } = await createTestProvider(service.url);
    await provider.tryLogin(ADMIN.email, ADMIN.password);
    expect(await provider.checkToken()).toBe(Status.COMPLETED);

    // Given without an owner, so only the token changes and the local copies keep the user they
    // belong to.
    provider.setToken('not-a-token');
    expect(await provider.checkToken()).toBe(Status.ERROR);
  });

  it('without a service to reach: ERROR', async () => {
    const { provider } = await createTestProvider(`http://127.0.0.1:${await closedPort()}`);
    provider.setToken('anything');

    expect(await provider.checkToken()).toBe(Status.ERROR);
  });
});

describe('verifyToken', () => {
  const local = useTestServer();

  // Only an unreachable service leaves the question open; any answer about the token settles it.
  it.each([
    ['"status" "success"', jsonAnswer({ status: 'success', data: {} }), 'accepted'],
    ['"status" "failure"', jsonAnswer({ status: 'failure' }), 'rejected'],
    ['another "status"', jsonAnswer({ status: 'expired' }), 'rejected'],
    ['403', { status: 403, body: 'Unknown or expired auth-token' }, 'rejected'],
    ['400', { status: 400, body: 'bad token' }, 'rejected'],
    ['500', { status: 500, body: 'boom' }, 'failed'],
    ['502 from a proxy', { status: 502, body: 'bad gateway' }, 'failed'],
    ['a connection broken during the answer', { status: 200, breakConnection: true }, 'unreachable'],
  ] as const)('an answer of %s: %s', async (_case, answer, verdict) => {
    local.server.answer = () => answer;
    const { provider } = await createTestProvider(local.server.origin);
    provider.setToken('tok');
    // Unlike `checkToken`, which answers ERROR for all failed requests, the verdict keeps them
    // apart: 403 and 400 speak about the token, 500 and 502 do not.
    expect(await provider.verifyToken()).toBe(verdict);
  });

  it('a refused connection: unreachable', async () => {
    const { provider } = await createTestProvider(`http://127.0.0.1:${await closedPort()}`);
    provider.setToken('tok');
    expect(await provider.verifyToken()).toBe('unreachable');
  });

  it('an answer without "status" fails the operation', async () => {
    local.server.answer = () => jsonAnswer({ data: {} });
    const { provider } = await createTestProvider(local.server.origin);
    provider.setToken('tok');
    // `verifyToken` reads the status before it compares it, so a missing one is an error and is
    // not taken for a rejected token.
    await expect(provider.verifyToken()).rejects.toBeInstanceOf(ParseError);
  });
});
