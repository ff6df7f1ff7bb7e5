// The queue on a shared phone and across restarts, on real SQLite against the demo service: queued work
// goes to the service only under the sign-in of the user who recorded it; refusals stay until dismissed,
// also after a restart; a recording that began on an arrival created offline just before the service
// created it lands on the service's arrival.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { arrivalRow, expenseRow } from '../../../db/test_rows';
import { Status } from '../../../model/status';
import { useTestServer } from '../../../testing/test_server';
import { ApiProvider } from '../../api_provider';
import { ApiService } from '../../api_service';
import {
  ADMIN,
  adminUser,
  createTestProvider,
  demoServiceForFile,
  signedInOnActiveArrival,
  TECHNICIAN,
} from '../test_support';

const service = demoServiceForFile();
beforeEach(() => service.reset());

/** A queued expense row as the app writes it (its creation date form). */
const expenseAt = (arrivalId: number, name = 'Kabel') =>
  expenseRow({ created_date: '2026-05-04 08:30:00.000', arrival_detail_id: arrivalId, element_name: name });

/** The work-log uploads received: the path and the token they were sent under. */
async function worklogUploads(): Promise<{ path: string; token: string | undefined }[]> {
  return (await service.journal())
    .filter((e) => e.method === 'POST' && e.path.endsWith('/arrival_details'))
    .map((e) => ({ path: e.path, token: e.headers['auth-token'] }));
}

describe('the queue belongs to the user who recorded it', () => {
  it('another user’s sign-in sends none of it and sees none of it; it waits, named, until that user signs in', async () => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider, repo, arrival } = test;
    const recorder = `${provider.user.firstName} ${provider.user.lastName}`;
    const order = provider.selectedOrder;
    await service.offline();
    expect(await provider.addWorklog('Rad prvog korisnika')).toBe(Status.SAVED_TO_LOCAL_DB);
    await service.faults();
    expect(await provider.tryLogout()).toBe(Status.COMPLETED);
    await service.clearJournal();

    expect(await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password)).toBe(Status.COMPLETED);
    await provider.synchronise();

    expect(await worklogUploads()).toEqual([]);
    expect(await repo.getAll('descriptions')).toHaveLength(1);
    expect(provider.syncSnapshot).toMatchObject({
      queued: 0,
      problem: undefined,
      othersWaiting: [{ userId: 1, queued: 1, name: recorder }],
    });
    // Nor is it shown as this user's work on the visit.
    await provider.loadArrivalsForOrder(order);
    const shown = order.arrivals?.arrivalList.find((a) => a.arrivalId === arrival.arrivalId);
    expect(shown?.arrivalDescriptions.map((d) => d.description) ?? []).not.toContain('Rad prvog korisnika');
    // This user's own recording goes at once, under their sign-in.
    provider.selectedArrival = shown ?? arrival;
    expect(await provider.addWorklog('Rad drugog korisnika')).toBe(Status.COMPLETED);
    const technicianToken = (await worklogUploads())[0]?.token;

    expect(await provider.tryLogout()).toBe(Status.COMPLETED);
    await service.clearJournal();
    // Their sign-in alone starts the pass that sends it.
    expect(await provider.tryLogin(ADMIN.email, ADMIN.password)).toBe(Status.COMPLETED);
    await vi.waitFor(async () => expect(await repo.getAll('descriptions')).toEqual([]));

    const sent = await worklogUploads();
    expect(sent.map((e) => e.path)).toEqual([`/api/arrivals/${arrival.arrivalId}/arrival_details`]);
    expect(sent[0]?.token).toBeDefined();
    expect(sent[0]?.token).not.toBe(technicianToken);
    expect(await repo.getAll('descriptions')).toEqual([]);
    expect(provider.syncSnapshot).toMatchObject({ queued: 0, othersWaiting: [] });
  });

  it('a pass stops before the next row once another user has signed in', async () => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider, repo, arrival } = test;
    await repo.insert('expenses', expenseAt(arrival.arrivalId));
    await repo.insert('expenses', expenseAt(arrival.arrivalId, 'Drugi'));
    await service.clearJournal();
    await service.faults({ path: '/arrival_details$', delayMs: 300 });
    // The first upload is under way when the technician signs in on the same phone.
    const pass = provider.synchronise();
    await vi.waitFor(async () => expect(await service.journal()).not.toEqual([]));
    await service.clearJournal();
    expect(await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password)).toBe(Status.COMPLETED);
    await pass;

    expect((await service.journal()).filter((e) => e.path.endsWith('/arrival_details'))).toEqual([]);
    expect(await repo.getAll('expenses')).toHaveLength(1);
    expect(provider.syncSnapshot.othersWaiting).toMatchObject([{ userId: 1, queued: 1 }]);
  });

  it.each([
    ['the user signs out', (provider: ApiProvider) => provider.tryLogout()],
    [
      'another user signs in',
      (provider: ApiProvider) => provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password),
    ],
  ])('of the arrivals queued, none is created after %s mid-pass', async (_name, switchUser) => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider, repo } = test;
    const orderId = provider.selectedOrder.orderId;
    await repo.insert('arrivals', arrivalRow({ arrival_id: -1, order_id: orderId }));
    await repo.insert('arrivals', arrivalRow({ arrival_id: -2, order_id: orderId }));
    await service.clearJournal();
    await service.faults({ path: '^/api/arrivals$', method: 'POST', delayMs: 300 });
    const creations = async () =>
      (await service.journal()).filter((e) => e.method === 'POST' && e.path === '/api/arrivals');
    // The first arrival's creation is under way when the user changes.
    const pass = provider.synchronise();
    await vi.waitFor(async () => expect(await creations()).toHaveLength(1));
    expect(await switchUser(provider)).toBe(Status.COMPLETED);
    await pass;

    expect(await creations()).toHaveLength(1);
    // The second waits for its user (the first, too, when the sign-out refused it at the service).
    expect((await repo.getAll('arrivals')).map((row) => row.arrival_id)).toContain(-2);
  });
});

describe('refused items across a restart, a local server', () => {
  const local = useTestServer();

  it('are shown again after a restart until dismissed; dismissed, a restart shows none', async () => {
    const test = await createTestProvider(local.server.origin);
    const { provider, repo } = test;
    provider.setToken('token', 1);
    provider.user = adminUser();
    local.answerWith({ status: 'failure', data: 'Dolazak je zatvoren' });
    await repo.insert('expenses', expenseAt(57, 'Kabel'));
    await provider.synchronise();
    const refused = [{ asset: 'Asset.EXPENSE', arrivalId: 57, label: 'Kabel' }];
    expect(provider.syncSnapshot.refused).toEqual(refused);

    const restart = async (): Promise<ApiProvider> => {
      const again = new ApiProvider({ apiService: new ApiService(local.server.origin), dbRepo: repo });
      again.setToken('token', 1);
      again.user = adminUser();
      await again.countQueued();
      return again;
    };
    const restarted = await restart();
    expect(restarted.syncSnapshot.refused).toEqual(refused);
    // Another user does not see them.
    const other = new ApiProvider({ apiService: new ApiService(local.server.origin), dbRepo: repo });
    other.setToken('token', 2);
    other.user = { ...adminUser(), userId: 2 } as ReturnType<typeof adminUser>;
    await other.countQueued();
    expect(other.syncSnapshot.refused).toEqual([]);

    restarted.dismissRefused();
    expect(restarted.syncSnapshot.refused).toEqual([]);
    expect((await restart()).syncSnapshot.refused).toEqual([]);
  });
});

describe('an arrival created offline', () => {
  it('a recording begun on its temporary id as the service creates it lands on the service’s arrival', async () => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider, repo } = test;
    const order = provider.selectedOrder;
    await service.offline();
    const map = {
      order_id: order.orderId,
      planned_no_of_workers: 2,
      planned_start_time: null,
      arrival_workers: [],
    };
    expect(await provider.addArrival(map)).toBe(Status.SAVED_TO_LOCAL_DB);
    const temporary = provider.selectedArrival;
    expect(temporary.arrivalId).toBe(-1);
    await service.faults();
    await service.clearJournal();

    // A save begun on the temporary arrival (its form still shows it) whose row is written just after the
    // pass issued the rewrite of the temporary id.
    let late: Promise<Status> | undefined;
    const batch = repo.batch.bind(repo);
    vi.spyOn(repo, 'batch').mockImplementation((ops) => {
      const result = batch(ops);
      if (!late && ops.some((op) => op.kind === 'rewriteArrivalId')) {
        late = Promise.resolve().then(() => {
          const shown = provider.selectedArrival;
          provider.selectedArrival = temporary;
          const saving = provider.addWorklog('Započeto prije stvaranja');
          provider.selectedArrival = shown;
          return saving;
        });
      }
      return result;
    });
    await provider.synchronise();
    expect(await late).toBe(Status.SAVED_TO_LOCAL_DB);

    // Sent in this pass or the next, to the arrival the service created, and nowhere else.
    await provider.synchronise();
    const created = provider.selectedArrival.arrivalId;
    expect(created).toBeGreaterThan(0);
    expect((await worklogUploads()).map((e) => e.path)).toEqual([`/api/arrivals/${created}/arrival_details`]);
    expect(await repo.getAll('descriptions')).toEqual([]);

    // The temporary id is not handed out again in this run, so no late row can reach a new arrival.
    await service.offline();
    expect(await provider.addArrival(map)).toBe(Status.SAVED_TO_LOCAL_DB);
    expect(provider.selectedArrival.arrivalId).toBe(-2);
  });
});
