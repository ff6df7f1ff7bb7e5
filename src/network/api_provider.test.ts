// The state object as a whole: its start values, its listeners, the connectivity seam, and operations
// that start work without waiting never leaving a rejection unhandled (Vitest fails the run on one).
import { describe, expect, it } from 'vitest';
import { DbRepo } from '../db/db_repo';
import { openTestRepo } from '../db/test_repo';
import { logRow } from '../db/test_rows';
import { Asset } from '../model/asset';
import { Description } from '../model/description';
import { OrderList } from '../model/order';
import { Status } from '../model/status';
import { User } from '../model/user';
import { memoryKeyStore } from '../platform/key_store';
import { startTestServer } from '../testing/test_server';
import { StateError } from '../util/exceptions';
import { ApiProvider } from './api_provider';
import { ApiService } from './api_service';
import { logLines, manualChecker } from './provider/test_support';

describe('construction', () => {
  it('starts with the documented values, on the service and the database it was given', async () => {
    const { repo } = await openTestRepo();
    // Written through the repository before the state object exists, so finding this one row
    // through localStore below shows that the provider works on the database it was given.
    await repo.insert('logs', logRow());
    const apiService = new ApiService('http://127.0.0.1:9');
    apiService.authToken = 'tok';
    const provider = new ApiProvider({ apiService, dbRepo: repo });

    expect(await provider.localStore.logRows()).toHaveLength(1);
    // The picture's address has the same origin as the service client, which is why its token
    // appears in the props; another client would not hold 'tok'.
    expect(provider.getImageFull('http://127.0.0.1:9/api/upload/a.jpg').props).toMatchObject({
      token: 'tok',
    });
    expect(provider.selectedArrival.isDummy).toBe(true);
    expect(provider.selectedArrival.isSelected).toBe(false);
    expect(provider.getOrders()).toEqual(new OrderList([], 0));
    expect([
      provider.images,
      provider.expenseSuggestions,
      provider.workerSuggestions,
      provider.orderSuggestions,
    ]).toEqual([[], [], [], []]);
    expect(provider.showOnlyActive).toBe(true);
    expect(provider.isOffline).toBe(false);
    // These two getters throw instead of returning null, so they are read inside arrow functions,
    // where expect can catch the error.
    expect(() => provider.user).toThrow(StateError);
    expect(() => provider.selectedOrder).toThrow(StateError);
  });

  it('each state object has its own placeholder arrival', async () => {
    const { repo } = await openTestRepo();
    const first = new ApiProvider({ apiService: new ApiService('http://127.0.0.1:9'), dbRepo: repo });
    const second = new ApiProvider({ apiService: new ApiService('http://127.0.0.1:9'), dbRepo: repo });

    // toBe compares identity: selecting marks the arrival object itself, so a shared placeholder
    // could carry one state's mark into the other.
    expect(first.selectedArrival).not.toBe(second.selectedArrival);
  });

  it('with the defaults it is built even where the shared database cannot open (its failure is handled)', async () => {
    // The constructor calls initDb without waiting and catches its failure, so nothing is thrown
    // here; the second, awaited call below still reports the rejection to its caller.
    const provider = new ApiProvider();

    await expect(provider.initDb()).rejects.toThrow();
  });

  it('two state objects side by side (a restart) each write their log to their own database', async () => {
    const admin = User.fromJson({
      user_id: 1,
      email: 'admin@vexa.test',
      first_name: 'A',
      last_name: 'B',
      auth_token: 'tok',
      user_type_id: 1,
    });
    const before = await openTestRepo();
    const earlier = new ApiProvider({
      apiService: new ApiService('http://127.0.0.1:9'),
      dbRepo: before.repo,
    });
    // Log rows are written only while user 1 is signed in, so both states get this user before
    // either writes.
    earlier.user = admin;
    const after = await openTestRepo();
    const later = new ApiProvider({ apiService: new ApiService('http://127.0.0.1:9'), dbRepo: after.repo });
    later.user = admin;

    // The earlier state's late line must not land in the later state's database, nor the reverse.
    await earlier.logInfo('[Asset.ARRIVAL]prije');
    await later.logInfo('[Asset.ARRIVAL]poslije');

    expect((await logLines(before.repo)).map((line) => line.message)).toEqual(['[Asset.ARRIVAL]prije']);
    expect((await logLines(after.repo)).map((line) => line.message)).toEqual(['[Asset.ARRIVAL]poslije']);
  });
});

describe('listeners', () => {
  it('are called synchronously, once each, in registration order; a removed one no more', async () => {
    const { repo } = await openTestRepo();
    const provider = new ApiProvider({ apiService: new ApiService('http://127.0.0.1:9'), dbRepo: repo });
    const calls: string[] = [];
    // Kept in a constant because removeListener looks the function up by identity; an
    // equal-looking new arrow function would not be found.
    const first = (): void => void calls.push('first');
    provider.addListener(first);
    provider.addListener(() => calls.push('second'));
    provider.addListener(() => calls.push('third'));

    provider.notifyListeners();
    expect(calls).toEqual(['first', 'second', 'third']);

    provider.removeListener(first);
    provider.notifyListeners();
    expect(calls).toEqual(['first', 'second', 'third', 'second', 'third']);
    // The version counts notifications, not calls: two rounds made 3 + 2 = 5 calls but raised it
    // from 0 to 2.
    expect(provider.version).toBe(2);
  });
});

describe('connectivity', () => {
  it('"disconnected" sets the offline flag without notifying; "connected" clears it and notifies', async () => {
    const { repo } = await openTestRepo();
    const checker = manualChecker();
    const provider = new ApiProvider({
      apiService: new ApiService('http://127.0.0.1:9'),
      dbRepo: repo,
      connectivity: checker,
    });
    let notified = 0;
    provider.addListener(() => notified++);
    // Nothing was awaited since construction: initWifi subscribes synchronously within the
    // constructor, so a report made right away is not lost.
    expect(checker.subscribers()).toBe(1);

    checker.report('disconnected');
    expect([provider.isOffline, notified]).toEqual([true, 0]);

    checker.report('connected');
    expect([provider.isOffline, notified]).toEqual([false, 1]);
  });
});

describe('work started without waiting', () => {
  it('fails quietly when the database never opens and the service is gone', async () => {
    // This test has its own server because it closes it before the end.
    const server = await startTestServer();
    server.answer = () => ({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        status: 'success',
        auth_token: 'tok',
        data: [{ cin: 'A', name: 'Stavka', lump_sum: true }],
      }),
    });
    const dbRepo = new DbRepo({
      openExecutor: () => Promise.reject(new Error('no storage')),
      keyStore: memoryKeyStore(),
    });
    const provider = new ApiProvider({ apiService: new ApiService(server.origin), dbRepo });
    // User id 1 turns the event log on, so log writes also run into the failing database.
    provider.user = User.fromJson({
      user_id: 1,
      email: 'a@vexa.test',
      first_name: 'A',
      last_name: 'B',
      auth_token: 'tok',
      user_type_id: 1,
    });
    provider.setToken('tok');

    // Refills, log rows and the stored sign-out all go to a database that is not there.
    expect(await provider.loadPricelists()).toBe(Status.COMPLETED);
    // COMPLETED reflects the service's answer; the failed refill of the local table does not
    // change it.
    expect(await provider.loadWorkerSuggestions()).toBe(Status.COMPLETED);
    // initLoad returns nothing to wait for or catch, so a rejection inside it could only surface
    // as an unhandled one.
    provider.initLoad();
    const queued = new Description({
      createdByFirstName: 'A',
      createdByLastName: 'B',
      createdDate: new Date(),
      description: 'x',
      arrivalDetailId: 5,
      arrivalStatusId: 6,
      operation: 'INSERT',
    });
    // Both promises are dropped. The first item is a queued record, the second neither a record
    // nor an id, and an unhandled rejection from either would fail the run.
    void provider.remove(Asset.WORKLOG, queued);
    void provider.remove(Asset.EXPENSE, 'not an item');
    // Closed only now, since the loads above need the service; sign-out then finds nobody
    // listening and reports ERROR instead of rejecting.
    await server.close();
    expect(await provider.tryLogout()).toBe(Status.ERROR);
    // Here the caller does wait for the result, so the database error reaches it.
    await expect(provider.getExpenseSuggestions('')).rejects.toThrow('no storage');
  });
});
