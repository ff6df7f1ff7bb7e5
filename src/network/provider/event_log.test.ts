// The event log as the operations write it: only for user 1, the exact lines, in issue order, and a
// lost row never disturbing the operation.
import { describe, expect, it } from 'vitest';
import { DbRepo } from '../../db/db_repo';
import { Status } from '../../model/status';
import { User } from '../../model/user';
import { memoryKeyStore } from '../../platform/key_store';
import { ApiProvider } from '../api_provider';
import { ApiService } from '../api_service';
import { ADMIN, createTestProvider, logLines, TECHNICIAN, demoServiceForFile } from './test_support';

/**
 * Shared by the tests of this file, while each test creates its own provider and reads the log of
 * the repo that came with it.
 */
const service = demoServiceForFile();

describe('who logs', () => {
  // The removal is awaited without a catch, so the refusal must end up in the log and not as a
  // rejection. The comparison covers the whole log, which also shows that the sign-in left no row.
  it('signed in as user 1, a removal refused with 403 writes one ERROR row with the message', async () => {
    const { provider, repo } = await createTestProvider(service.url);
    await provider.tryLogin(ADMIN.email, ADMIN.password);
    await service.faults({ path: '^/api/arrivals/arrival_details/', status: 403 });

    await provider.removeDetailExpense(812);

    // The error column holds the body of the refusal as text, not a parsed message.
    expect(await logLines(repo)).toEqual([
      {
        type: 'ERROR',
        message: '[Asset.EXPENSE]Removing expense error: 812',
        error: '{"status":"failure","message":"Injected fault: status 403"}',
      },
    ]);
  });

  it('signed in as another user, the same failure writes no row', async () => {
    const { provider, repo } = await createTestProvider(service.url);
    await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    // States what the test rests on: were this user's id 1, the row would rightly be written.
    expect(provider.user.userId).not.toBe(1);
    await service.faults({ path: '^/api/arrivals/arrival_details/', status: 403 });

    await provider.removeDetailExpense(812);

    expect(await logLines(repo)).toEqual([]);
  });

  // The two cases cross the values, id 1 with type 10 and id 5 with type 1, so a check on the type
  // would get both wrong.
  it.each([
    ['user id 1 of type 10 logs', 1, 10, 1],
    ['user id 5 of type 1 does not', 5, 1, 0],
  ])('it is the user id that counts, not the user type: %s', async (_case, userId, userType, rows) => {
    const { provider, repo } = await createTestProvider(service.url);
    provider.user = User.fromJson({
      user_id: userId,
      email: 'x@vexa.test',
      first_name: 'Ana',
      last_name: 'Kovač',
      auth_token: 't',
      user_type_id: userType,
    });

    // Gives a promise for user 1, completing once the row is written, and undefined for user 5;
    // awaiting works for both.
    await provider.logInfo('[Asset.ARRIVAL]anything');

    expect(await logLines(repo)).toHaveLength(rows);
  });

  // There is no user yet, so the id compared with 1 is undefined and logging counts as off.
  it('before any sign-in an operation that logs writes nothing and does not fail', async () => {
    const { provider, repo } = await createTestProvider(service.url);
    provider.setToken('not-a-token');

    expect(await provider.loadPricelists()).toBe(Status.ERROR);
    // Checked without awaiting: with logging off the call returns undefined itself, not a promise
    // of it.
    expect(provider.logInfo('[Asset.ARRIVAL]anything')).toBeUndefined();

    expect(await logLines(repo)).toEqual([]);
  });

  // What counts is the user the provider holds, not whether a token is still there. Signing out
  // leaves user 1 in place, so the warning is written.
  it('after a sign-out the log stays on for the previous user 1', async () => {
    const { provider, repo } = await createTestProvider(service.url);
    await provider.tryLogin(ADMIN.email, ADMIN.password);
    await provider.tryLogout();

    await provider.logWarning('[Asset.WORKER][OFFLINE]Save worker to db:[Worker: A, B]', 'offline');

    expect(await logLines(repo)).toEqual([
      {
        type: 'WARNING',
        message: '[Asset.WORKER][OFFLINE]Save worker to db:[Worker: A, B]',
        error: 'offline',
      },
    ]);
  });
});

describe('rows', () => {
  // None of the three writes is awaited, yet the read that follows has to find them all, with ids
  // 1, 2 and 3 in the order of the calls.
  it('reach the table in the order they were issued, without anyone waiting', async () => {
    const { provider, repo } = await createTestProvider(service.url);
    provider.user = User.fromJson({
      user_id: 1,
      email: 'admin@vexa.test',
      first_name: 'Marina',
      last_name: 'Babić',
      auth_token: 'secret-token',
      user_type_id: 1,
    });

    void provider.logInfo('first');
    void provider.logError('second', 'App error');
    void provider.logWarning('third', null);

    // Reads the table itself because the ids, which show the order of insertion, are needed here.
    const rows = await repo.getAll('logs');
    expect(rows.map((row) => [row.id, row.type, row.message, row.error])).toEqual([
      [1, 'INFO', 'first', null],
      [2, 'ERROR', 'second', 'App error'],
      [3, 'WARNING', 'third', null],
    ]);
  });

  it('that cannot be written are lost silently: the operation completes as usual', async () => {
    // A database that never opens: every insert fails.
    const dbRepo = new DbRepo({
      openExecutor: () => Promise.reject(new Error('no storage')),
      keyStore: memoryKeyStore(),
    });
    // Built by hand so that the failing repo can be passed in.
    const provider = new ApiProvider({ apiService: new ApiService(service.url), dbRepo });
    // Has to succeed without a working database, and it switches logging on: with logging off
    // `logInfo` would return undefined and `resolves` would have no promise to wait for.
    await provider.tryLogin(ADMIN.email, ADMIN.password);
    await service.faults({ path: '^/api/pricelists$', drop: 'refuse' });

    await expect(provider.logInfo('lost')).resolves.toBeUndefined();
    // The refused request is reported through the status as usual; the log row lost on the way
    // changes nothing.
    expect(await provider.loadPricelists()).toBe(Status.ERROR);
  });
});
