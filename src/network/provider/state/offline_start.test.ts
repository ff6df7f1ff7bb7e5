// Opening offline with a stored sign-in and checking it again when the connection returns, against
// the demo service (with refused connections and error statuses injected), on real SQLite.
import { describe, expect, it } from 'vitest';
import type { DbRepo } from '../../../db/db_repo';
import { descriptionRow } from '../../../db/test_rows';
import { User } from '../../../model/user';
import { ApiProvider } from '../../api_provider';
import { ApiService } from '../../api_service';
import { createTestProvider, demoServiceForFile, manualChecker, rowsOf, TECHNICIAN } from '../test_support';
import { SIGN_IN_EXPIRED_MESSAGE } from './offline_start';

/**
 * Drives an ApiProvider through a start without the service and through the re-check of its stored
 * sign-in. openedOffline builds the common starting point: an earlier session fills the database,
 * then a second provider on that database fails to verify the token and signs in offline. The
 * tests then report "connected" through the manual checker and read three things: the provider's
 * flags, the rows left in the database and the requests in the service's journal. The journal must
 * be emptied after the setup, otherwise the setup's own requests would be counted.
 */
const service = demoServiceForFile();
const clearJournal = () => fetch(`${service.url}/__dev/journal`, { method: 'DELETE' });

/**
 * The app restarted without the service: a provider on the database of an earlier session (signed in,
 * orders loaded, one work-log entry queued), opened offline with the stored sign-in as the init screen
 * does it.
 */
async function openedOffline() {
  const earlier = await createTestProvider(service.url);
  await earlier.provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
  await earlier.provider.loadOrders();
  await earlier.repo.insert('descriptions', descriptionRow());
  const repo: DbRepo = earlier.repo;
  const [row] = await repo.getAll('LOGIN');
  const token = String(row?.auth_token);
  const checker = manualChecker();
  const provider = new ApiProvider({
    apiService: new ApiService(service.url),
    dbRepo: repo,
    connectivity: checker,
  });
  let notified = 0;
  provider.addListener(() => notified++);

  await service.faults({ path: '^/api/', drop: 'refuse' });
  const user = User.fromJson(row ?? {});
  // signInOffline does not set the token itself, so it has to be in place before verifyToken and
  // the offline sign-in.
  provider.setToken(token, user.userId);
  expect(await provider.verifyToken()).toBe('unreachable');
  await provider.signInOffline(user);
  expect(provider.unconfirmedSignIn).toBe(true);
  expect(provider.offlineOrders).not.toBeNull();
  // The refusal is lifted only once the offline state is reached; every test starts with a service
  // that answers again.
  await service.faults();
  await clearJournal();
  // The counter goes out as a function, because a plain number would stay at its value of this
  // moment.
  return { provider, repo, token, checker, notified: () => notified };
}

/** Reports "connected" as the checker does, and waits for the check it starts. */
async function reconnect(provider: ApiProvider, checker: ReturnType<typeof manualChecker>): Promise<void> {
  checker.report('connected');
  // While a check is running, confirmSignIn hands back that check's promise, so this waits for it
  // and starts no second one.
  await provider.confirmSignIn();
}

const paths = async () => (await service.journal()).map((r) => `${r.method} ${r.path}`);

describe('the stored sign-in, checked again on "connected"', () => {
  it('accepted: the app carries on, with the orders and lookups loaded afresh', async () => {
    const { provider, checker } = await openedOffline();

    await reconnect(provider, checker);

    expect(provider.unconfirmedSignIn).toBe(false);
    expect(provider.signOutNotice).toBeNull();
    expect(provider.offlineOrders).toBeNull();
    expect(provider.getOrders().orderList.length).toBeGreaterThan(0);
    const requests = await paths();
    // The check comes first because orders and lookups are requested only after the verdict
    // "accepted".
    expect(requests[0]).toBe('GET /api/users/check');
    expect(requests).toContain('GET /api/orders');
    expect(requests).toContain('GET /api/pricelists');
  });

  it('rejected: signed out with a notice, the stored sign-in gone, the queue kept', async () => {
    const { provider, repo, token, checker, notified } = await openedOffline();
    // Signed out elsewhere while the phone was offline: the service no longer knows the token.
    await fetch(`${service.url}/api/auth/logout`, { headers: { 'auth-token': token } });
    // Taken after the setup, so that only notifications from the rejected check count.
    const before = notified();

    await reconnect(provider, checker);

    expect(provider.signOutNotice).toEqual({ message: SIGN_IN_EXPIRED_MESSAGE });
    expect(provider.unconfirmedSignIn).toBe(false);
    expect(notified()).toBeGreaterThan(before);
    expect(await rowsOf(repo, 'LOGIN')).toEqual([]);
    expect(await rowsOf(repo, 'descriptions')).toHaveLength(1);
    // The refused token is not sent again.
    await provider.verifyToken();
    expect((await service.journal()).at(-1)?.headers['auth-token']).toBe('');
  });

  // Neither answer says anything about the token, so confirm takes neither branch: the flag and
  // the LOGIN row must stay.
  it.each([
    ['the service is still unreachable', { path: '^/api/', drop: 'refuse' as const }],
    ['the check meets a 500', { path: '^/api/users/check$', status: 500 }],
  ])('stays unconfirmed when %s, and the next "connected" settles it', async (_case, rule) => {
    const { provider, repo, checker } = await openedOffline();
    await service.faults(rule);

    await reconnect(provider, checker);
    expect(provider.unconfirmedSignIn).toBe(true);
    expect(provider.signOutNotice).toBeNull();
    expect(await rowsOf(repo, 'LOGIN')).toHaveLength(1);

    await service.faults();
    checker.report('disconnected');
    await reconnect(provider, checker);
    expect(provider.unconfirmedSignIn).toBe(false);
  });

  it('two "connected" reports close together send one check', async () => {
    const { provider, checker } = await openedOffline();
    // The delay holds the first check open while the second "connected" arrives.
    await service.faults({ path: '^/api/users/check$', delayMs: 200 });

    checker.report('connected');
    checker.report('disconnected');
    checker.report('connected');
    await provider.confirmSignIn();

    expect((await paths()).filter((p) => p === 'GET /api/users/check')).toHaveLength(1);
  });

  it('after an ordinary sign-in, "connected" checks nothing', async () => {
    const { repo } = await createTestProvider(service.url);
    const checker = manualChecker();
    const provider = new ApiProvider({
      apiService: new ApiService(service.url),
      dbRepo: repo,
      connectivity: checker,
    });
    await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    await service.reset();

    await reconnect(provider, checker);
    // confirm returns before verifyToken when no sign-in is waiting, so not even the check is
    // sent.
    expect(await paths()).toEqual([]);
  });

  it('a sign-in typed while offline-started ends the wait: "connected" checks nothing', async () => {
    const { provider, checker } = await openedOffline();
    await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    await clearJournal();

    await reconnect(provider, checker);
    expect(provider.unconfirmedSignIn).toBe(false);
    // The flag alone would also be false after an accepted check; the empty journal shows that
    // none was made.
    expect(await paths()).toEqual([]);
  });
});
