// The stored sign-in check against the demo service, on a real SQLite database: which stored sign-ins
// let the user in, and that every failure but the one-tab rule and a newer database means "sign in".
import { beforeAll, describe, expect, it } from 'vitest';
import { AppOpenElsewhereError, DbRepo, NewerDatabaseError } from '../../db/db_repo';
import { openNewerDatabase, openTestRepo } from '../../db/test_repo';
import { Status } from '../../model/status';
import { ApiProvider } from '../../network/api_provider';
import {
  ADMIN,
  createTestProvider,
  TECHNICIAN,
  demoServiceForFile,
} from '../../network/provider/test_support';
import { loadServiceHost } from '../../network/service_host';
import { memoryKeyStore } from '../../platform/key_store';
import { _checkUser } from './check_user';

/**
 * Every provider and direct request in these tests talks to this one service, so its journal and
 * its fault rules are shared state that a test has to set up for itself.
 */
const service = demoServiceForFile();

// The app's own start: the service host setting read from config.json names the demo service.
beforeAll(async () => {
  // The stub ignores the arguments it is called with and answers with the service's own address.
  // The providers built by providerOn name no service themselves, so this has to finish before the
  // first test runs.
  const config = () => Promise.resolve(Response.json({ serviceHost: service.url }));
  await loadServiceHost(config, 'http://app.test/');
});

/** A provider as the app builds one (after a restart: nobody signed in) on the given database. */
const providerOn = (dbRepo: DbRepo) => new ApiProvider({ dbRepo });

// Direct requests to the demo service, outside the app.
async function send(method: string, path: string, init: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token !== undefined) headers['auth-token'] = init.token;
  // A missing body becomes null rather than undefined or an empty object, because fetch throws on
  // a GET that carries a body.
  const body = init.body === undefined ? null : JSON.stringify(init.body);
  return fetch(service.url + path, { method, headers, body });
}
const clearJournal = () => send('DELETE', '/__dev/journal');
async function journal(): Promise<{ method: string; path: string; headers: Record<string, string> }[]> {
  // The cast borrows the function's own declared return type, with the promise unwrapped. It
  // checks nothing at run time.
  return (await (await send('GET', '/__dev/journal')).json()) as Awaited<ReturnType<typeof journal>>;
}
/**
 * Signs in past the app, so a valid token exists while no LOGIN row is written for it. The test of
 * the unusable row needs exactly that.
 */
async function tokenOf(who: { email: string; password: string }): Promise<string> {
  const answer = (await (await send('POST', '/api/auth/login', { body: who })).json()) as {
    auth_token: string;
  };
  return answer.auth_token;
}

/**
 * A provider whose database holds the stored sign-in of a real sign-in (and, with `loaded`, the orders
 * that session loaded), then a fresh provider on it.
 */
async function afterRestart(who: { email: string; password: string } = TECHNICIAN, loaded = false) {
  const first = await createTestProvider(service.url);
  // The real sign-in is what writes the LOGIN row; the test never builds that row by hand.
  await first.provider.tryLogin(who.email, who.password);
  if (loaded) await first.provider.loadOrders();
  const [row] = await first.repo.getAll('LOGIN');
  // The same database, a new process: a provider with nobody signed in.
  const provider = providerOn(first.repo);
  // Cleared last, after the sign-in and any loading of orders, so a later journal() lists only
  // what the restarted provider sent.
  await clearJournal();
  return { provider, repo: first.repo, token: String(row?.auth_token) };
}

describe('_checkUser', () => {
  it('without a stored sign-in completes with 0 and sends no request', async () => {
    const { provider } = await createTestProvider(service.url);
    expect(await _checkUser(provider)).toBe(0);
    expect(await journal()).toEqual([]);
  });

  it('with a valid stored sign-in loads the orders, sets the user and completes with 1', async () => {
    const { provider, token } = await afterRestart(ADMIN);
    expect(await _checkUser(provider)).toBe(1);
    // The token must equal the one read from the row, which shows that the stored sign-in was
    // reused and not exchanged for a new one.
    expect(provider.user).toMatchObject({ userId: 1, email: ADMIN.email, userType: 1, authToken: token });
    expect(provider.getOrders().orderList.length).toBeGreaterThan(0);
    const requests = await journal();
    // The whole list is compared, so the order counts: the token is checked before any order is
    // requested, and no login request may appear.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/users/check', 'GET /api/orders']);
  });

  it('uses the oldest of two stored sign-ins', async () => {
    const first = await createTestProvider(service.url);
    await first.provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    // The second sign-in goes into the same database as a further row. The check takes only the
    // first entry of storedSignIns(), so the technician wins although the admin signed in later.
    await first.provider.tryLogin(ADMIN.email, ADMIN.password);
    const provider = providerOn(first.repo);
    expect(await _checkUser(provider)).toBe(1);
    expect(provider.user.email).toBe(TECHNICIAN.email);
  });

  it('with a token the service rejects completes with 0 and keeps that token set', async () => {
    const { provider, token } = await afterRestart();
    // Revoked elsewhere: a sign-out with the same token.
    await send('GET', '/api/auth/logout', { token });
    // The sign-out above went to the same service; without clearing, it would be the first journal
    // entry and be taken for the token check.
    await clearJournal();
    expect(await _checkUser(provider)).toBe(0);
    // Reading the user throws as long as nobody is signed in. The check assigns it in its last
    // step, so a refusal on the way leaves it unset.
    expect(() => provider.user).toThrow();
    // The rejected token is still the client's: the next request carries it again.
    expect(await provider.checkToken()).toBe(Status.ERROR);
    const [check, again] = await journal();
    expect([check?.path, again?.path]).toEqual(['/api/users/check', '/api/users/check']);
    // Asserted before the comparison because two missing headers would also be equal to each
    // other.
    expect(check?.headers['auth-token']).toBeTruthy();
    expect(again?.headers['auth-token']).toBe(check?.headers['auth-token']);
  });

  // Each rule is a path pattern with the status to answer. The first two stop the check at the
  // token; the third lets the token pass and fails at the orders. An answered 500 there gives 0,
  // while a dropped connection at the same point, tested further down, gives 1.
  it.each([
    ['the token check answers 403', { path: '^/api/users/check$', status: 403 }],
    ['the token check answers 500', { path: '^/api/users/check$', status: 500 }],
    ['the orders cannot be loaded', { path: '^/api/orders$', status: 500 }],
  ])('completes with 0 when %s', async (_case, rule) => {
    const { provider } = await afterRestart();
    await service.faults(rule);
    expect(await _checkUser(provider)).toBe(0);
    expect(() => provider.user).toThrow();
  });

  it('completes with 0 when the stored row does not make a user, without a request', async () => {
    const { repo } = await openTestRepo();
    const token = await tokenOf(TECHNICIAN);
    // The token is genuine, so the 0 cannot come from the service refusing it. The row fails in
    // User.fromJson, which runs before setToken and verifyToken, hence the empty journal.
    await repo.insert('LOGIN', { user_id: 7, auth_token: token, email: TECHNICIAN.email, user_type_id: 10 });
    const provider = providerOn(repo);
    await clearJournal();
    expect(await _checkUser(provider)).toBe(0);
    expect(() => provider.user).toThrow();
    expect(await journal()).toEqual([]);
  });

  it('completes with 0 when the database cannot be opened', async () => {
    const repo = new DbRepo({
      keyStore: memoryKeyStore(),
      // A plain Error is neither of the two types that _checkUser rethrows, so it ends as 0 and
      // the user is sent to sign in.
      openExecutor: () => Promise.reject(new Error('disk I/O error')),
    });
    const provider = providerOn(repo);
    expect(await _checkUser(provider)).toBe(0);
  });

  it.each([
    [
      'another tab has the database',
      AppOpenElsewhereError,
      () => Promise.reject(new AppOpenElsewhereError()),
    ],
    ['a newer version of the app wrote it', NewerDatabaseError, openNewerDatabase],
  ])('fails with what it found when %s, sending nothing', async (_case, found, openExecutor) => {
    // Opening the database is the first step of the check, so both errors arise before a token is
    // read or a request is made. They must come out with their class intact, since the caller
    // relies on them not turning into 0.
    const provider = providerOn(new DbRepo({ keyStore: memoryKeyStore(), openExecutor }));
    await expect(_checkUser(provider)).rejects.toBeInstanceOf(found);
    expect(await journal()).toEqual([]);
  });
});

describe('_checkUser without the service', () => {
  const orderIds = (provider: ApiProvider) => provider.getOrders().orderList.map((o) => o.orderId);

  // Both ways of losing the connection have to count as "unreachable"; taken as a refusal, either
  // would give 0 and lock the technician out while offline.
  it.each(['refuse', 'reset'] as const)(
    'opens offline with the stored user and orders when the token check meets a %s',
    async (drop) => {
      const earlier = await createTestProvider(service.url);
      await earlier.provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
      await earlier.provider.loadOrders();
      const provider = providerOn(earlier.repo);
      // Set only after the sign-in and the orders are stored, since both need the service. The
      // pattern covers the paths under /api/ and leaves the /__dev/ ones reachable.
      await service.faults({ path: '^/api/', drop });

      expect(await _checkUser(provider)).toBe(1);

      expect(provider.user).toMatchObject({ email: TECHNICIAN.email, userType: 10 });
      expect(provider.unconfirmedSignIn).toBe(true);
      expect(orderIds(provider)).toEqual(orderIds(earlier.provider));
      // Guards the comparison above, which two empty lists would also pass.
      expect(orderIds(provider).length).toBeGreaterThan(0);
      expect(provider.getOrders().count).toBe(earlier.provider.getOrders().count);
      expect(provider.offlineOrders?.savedAt).toBeInstanceOf(Date);
    },
  );

  it('opens offline with nothing listed, and says so, when no orders were kept', async () => {
    const { provider } = await afterRestart();
    await service.faults({ path: '^/api/', drop: 'refuse' });

    expect(await _checkUser(provider)).toBe(1);
    expect(provider.getOrders().orderList).toEqual([]);
    // An object with a null date differs from null: the app is showing offline orders, but none
    // were ever saved. The check treats a null offlineOrders after a failed load as a reason to
    // return 0.
    expect(provider.offlineOrders).toEqual({ savedAt: null });
  });

  it('with the token confirmed but the orders unreachable, shows the kept orders, sign-in confirmed', async () => {
    const { provider } = await afterRestart(TECHNICIAN, true);
    // Only the orders path is dropped, so the token check still gets its answer. The verdict is
    // "accepted", and the kept orders let the check go on to set the user itself instead of
    // calling signInOffline, so the sign-in counts as confirmed.
    await service.faults({ path: '^/api/orders$', drop: 'refuse' });

    expect(await _checkUser(provider)).toBe(1);
    expect(provider.unconfirmedSignIn).toBe(false);
    expect(provider.user.email).toBe(TECHNICIAN.email);
    expect(orderIds(provider).length).toBeGreaterThan(0);
    expect(provider.offlineOrders?.savedAt).toBeInstanceOf(Date);
  });
});
