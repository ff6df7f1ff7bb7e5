// The synchronisation pass against the demo service (fault injection, request journal) on real SQLite:
// every queued item reaches the arrival it was recorded for, once, whichever arrival is selected; rows
// leave the queue by their own local ids; one pass at a time; nothing before the sign-in; retries.
import { beforeEach, describe, expect, it } from 'vitest';
import { arrivalRow, descriptionRow, expenseRow, pictureRow, workerRow } from '../../../db/test_rows';
import type { Arrival } from '../../../model/arrival';
import { Expense } from '../../../model/expense';
import type { Order } from '../../../model/order';
import { Status } from '../../../model/status';
import { Worker } from '../../../model/worker';
import { useTestServer } from '../../../testing/test_server';
import type { ApiProvider } from '../../api_provider';
import type { ConnectivityChecker, ConnectivityStatus } from '../../connectivity_hook';
import { EMPTY_WORKER_LIST } from '../recording/workers';
import {
  adminUser,
  createTestProvider,
  demoServiceForFile,
  ADMIN,
  serviceArrivals,
  signedInOnActiveArrival,
  type TestProvider,
  waitUntil,
} from '../test_support';
import { FAILURES_IN_A_ROW } from './upload_chain';

const service = demoServiceForFile();
// A test may end with a fault still set, as the one with the 503 on uploads does. It depends on
// this reset for the next test to start without it.
beforeEach(() => service.reset());

/**
 * The repository is asked for these tables by name, and queueLeft looks nowhere else. A queue
 * table left out of this list could keep rows while the checks for an empty queue still pass.
 */
const QUEUE_TABLES = ['arrivals', 'pictures', 'descriptions', 'expenses', 'workers'] as const;

/** Every queue row left, by table (empty tables left out). */
async function queueLeft(test: TestProvider): Promise<Record<string, number>> {
  const left: Record<string, number> = {};
  for (const table of QUEUE_TABLES) {
    const n = (await test.repo.getAll(table)).length;
    // Tables without rows get no key, so an empty queue equals {} and a failing check names the
    // table that still holds rows, with how many.
    if (n > 0) left[table] = n;
  }
  return left;
}

/** The requests the service received, as "METHOD path". */
async function requests(): Promise<string[]> {
  return (await service.journal()).map((entry) => `${entry.method} ${entry.path}`);
}

/** The detail and worker uploads received, as "METHOD path" (sign-in and loads left out). */
async function uploads(): Promise<string[]> {
  // An item sent to an arrival matches by the end of its path, a worker list by its method. POST
  // /api/arrivals matches in full, so a GET of the same path is not taken for an upload.
  return (await requests()).filter((line) =>
    /arrival_details$|^PATCH|^POST \/api\/(upload|arrivals)$/.test(line),
  );
}

/** Two active arrivals of the demo data (the first selected), with the orders they belong to. */
async function twoActiveArrivals(): Promise<
  TestProvider & { a: Arrival; b: Arrival; orderOf: Map<Arrival, Order> }
> {
  const test = await signedInOnActiveArrival(service.url);
  // The keys are the arrival objects themselves, not their ids, so a test can look up the order
  // with the same object it later selects. The map keeps insertion order, which settles which two
  // arrivals become a and b.
  const orderOf = new Map<Arrival, Order>();
  for (const order of test.provider.getOrders().orderList.filter((o) => o.statusId === 6)) {
    // The order's arrival list is read only after this load. An order that still has no list adds
    // nothing to the map.
    await test.provider.loadArrivalsForOrder(order);
    for (const arrival of order.arrivals?.arrivalList ?? []) {
      if (arrival.statusId === 6) orderOf.set(arrival, order);
    }
  }
  const [a, b] = [...orderOf.keys()];
  if (!a || !b) throw new Error('The demo data needs two active arrivals');
  // The sign-in helper has already selected an arrival, which need not be the first one found
  // here. Selecting a explicitly makes the starting point the same for the tests that use both.
  select(test.provider, orderOf.get(a) as Order, a);
  return { ...test, a, b, orderOf };
}

function select(provider: ApiProvider, order: Order, arrival: Arrival): void {
  provider.selectedOrder = order;
  // The flag is cleared before the next line replaces the selection. The other way round, the
  // newly selected arrival would lose its flag and the old one would keep it.
  provider.selectedArrival.isSelected = false;
  provider.selectedArrival = arrival;
}

async function priceListItem(provider: ApiProvider, quantity: number): Promise<Expense> {
  await provider.loadPricelists();
  // An empty search text serves to get suggestions without knowing what the price list holds. The
  // price list has to be loaded first, and the first suggestion is taken.
  const [item] = await provider.getExpenseSuggestions('');
  if (!item) throw new Error('The demo price list is empty');
  item.elementQuantity = quantity;
  return item;
}

async function technician(provider: ApiProvider, arrival: Arrival, index: number): Promise<Worker> {
  await provider.loadWorkerSuggestions();
  // Technicians already on the arrival are passed over, so the one returned is a real addition and
  // its user id in a later PATCH proves that the queued change was sent.
  const onArrival = new Set(arrival.arrivalWorkers.map((w) => w.userId));
  const free = (await provider.getWorkerSuggestions('')).filter((w) => !onArrival.has(w.userId));
  const worker = free[index];
  if (!worker) throw new Error('Not enough technicians in the demo data');
  worker.arrivalId = arrival.arrivalId;
  return worker;
}

// Rows as the app writes them (its creation date form, a picture's address).
const written = { created_date: '2026-05-04 08:30:00.000' };
/**
 * An expense row names its arrival in arrival_detail_id, whereas a worker row uses arrival_id. The
 * overrides are spread last, so a test can replace any default, the date and the arrival included.
 */
const expenseAt = (arrivalId: number, over: Parameters<typeof expenseRow>[0] = {}) =>
  expenseRow({ ...written, arrival_detail_id: arrivalId, ...over });
const workerAt = (arrivalId: number, over: Parameters<typeof workerRow>[0] = {}) =>
  workerRow({ ...written, arrival_id: arrivalId, ...over });

/** What an arrival-detail body records. */
function kindOf(body: string): 'photo' | 'expense' | 'worklog' {
  const sent = JSON.parse(body) as Record<string, unknown>;
  // The address is tested first, so a body with a picture_url string counts as a photo whatever
  // other fields it has. For an expense the presence of the key is enough, even with a null name.
  // Whatever remains is a work-log entry.
  if (typeof sent.picture_url === 'string') return 'photo';
  return 'element_name' in sent ? 'expense' : 'worklog';
}

/** A queued photo for the arrival, as the app writes one. */
const photoRow = (name: string, arrivalId: number) =>
  pictureRow({
    name,
    arrival_id: arrivalId,
    arrival_detail_id: arrivalId,
    picture_url: `${service.url}/api/upload/${name}`,
    description: '',
  });

/**
 * The last byte is the length of the name, so names of equal length give equal bytes: 'a.jpg' and
 * 'b.jpg' both end in 5. Tests that compare contents would need names of different lengths.
 */
const photo = (name: string) => ({ name, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, name.length]) });

describe('the pass, demo service', () => {
  it('creates an arrival queued offline, rewrites its id and uploads its items there, all rows gone', async () => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider } = test;
    const order = provider.selectedOrder;
    await service.offline();
    const map = {
      order_id: order.orderId,
      planned_no_of_workers: 3,
      planned_start_time: null,
      arrival_workers: [],
    };
    expect(await provider.addArrival(map)).toBe(Status.SAVED_TO_LOCAL_DB);
    // An arrival created offline has a negative local id until the service assigns one. The
    // work-log entry and the photo below are recorded under -1, so the pass has to create the
    // arrival first and then move them to the new id.
    expect(provider.selectedArrival.arrivalId).toBe(-1);
    expect(await provider.addWorklog('Zamijenjen osigurač')).toBe(Status.SAVED_TO_LOCAL_DB);
    provider.images = [photo('a.jpg')];
    expect(await provider.saveImages()).toBe(Status.SAVED_TO_LOCAL_DB);
    await service.faults();
    // Requests that were refused also appear in the journal. Without clearing it, the attempts
    // made offline would be counted among the requests of the pass.
    await service.clearJournal();

    await provider.synchronise();

    // The selection is read again after the pass, because its id has changed from -1 to the one
    // the service gave. The paths checked below are built from this new id.
    const created = provider.selectedArrival;
    expect(created.arrivalId).toBeGreaterThan(0);
    expect(created.isSelected).toBe(true);
    const ids = order.arrivals?.arrivalList.map((a) => a.arrivalId) ?? [];
    expect(ids).toContain(created.arrivalId);
    expect(ids).not.toContain(-1);
    const journal = await service.journal();
    const creations = journal.filter((e) => e.method === 'POST' && e.path === '/api/arrivals');
    expect(creations.map((e) => JSON.parse(e.body) as unknown)).toEqual([
      { order_id: order.orderId, planned_no_of_workers: 3, planned_start_time: null, arrival_workers: [] },
    ]);
    // Two requests are expected, one for the work-log entry and one for the photo's record. The
    // photo's bytes go to /api/upload and are not part of this list.
    expect(journal.filter((e) => e.path.endsWith('/arrival_details')).map((e) => e.path)).toEqual([
      `/api/arrivals/${created.arrivalId}/arrival_details`,
      `/api/arrivals/${created.arrivalId}/arrival_details`,
    ]);
    // The service's copies replace the queued ones on screen.
    expect(created.arrivalDescriptions.map((d) => [d.description, d.operation])).toEqual([
      ['Zamijenjen osigurač', null],
    ]);
    expect(created.arrivalPictures).toHaveLength(1);
    // An operation of INSERT marks a copy that is still waiting to be sent. Together with the
    // length of one, this shows that the queued photo was replaced and not shown a second time
    // beside the service's copy.
    expect(created.arrivalPictures[0]?.operation).not.toBe('INSERT');
    expect(await queueLeft(test)).toEqual({});
    expect(provider.syncSnapshot).toMatchObject({ queued: 0, running: false, problem: undefined });
  });

  it('sends every item to the arrival it was recorded on while another arrival is selected', async () => {
    const test = await twoActiveArrivals();
    const { provider, a, b, orderOf } = test;
    const workerA = await technician(provider, a, 0);
    const workerB = await technician(provider, b, 1);
    // The technicians and price list items are fetched before the service goes offline, since
    // loading them needs it. From then on the test only records.
    const [itemA, itemB] = [await priceListItem(provider, 2), await priceListItem(provider, 5)];
    await service.offline();
    // No arrival is passed here: the expense belongs to whichever one is selected at this moment,
    // which is a. The later calls to select must not change where this row goes.
    expect(await provider.addExpense([itemA])).toBe(Status.SAVED_TO_LOCAL_DB);
    expect(await provider.addWorklog('Na dolasku A')).toBe(Status.SAVED_TO_LOCAL_DB);
    expect(await provider.addWorkers([workerA])).toBe(Status.SAVED_TO_LOCAL_DB);
    select(provider, orderOf.get(b) as Order, b);
    expect(await provider.addExpense([itemB])).toBe(Status.SAVED_TO_LOCAL_DB);
    provider.images = [photo('b.jpg')];
    expect(await provider.saveImages()).toBe(Status.SAVED_TO_LOCAL_DB);
    expect(await provider.addWorkers([workerB])).toBe(Status.SAVED_TO_LOCAL_DB);
    // The technician opens the first arrival again before the connection returns... and then the second.
    select(provider, orderOf.get(a) as Order, a);
    select(provider, orderOf.get(b) as Order, b);
    await service.faults();
    await service.clearJournal();

    await provider.synchronise();

    const details = (await service.journal()).filter((e) => e.path.endsWith('/arrival_details'));
    const toA = details.filter((e) => e.path === `/api/arrivals/${a.arrivalId}/arrival_details`);
    const toB = details.filter((e) => e.path === `/api/arrivals/${b.arrivalId}/arrival_details`);
    expect(toA.map((e) => kindOf(e.body)).sort()).toEqual(['expense', 'worklog']);
    expect(toB.map((e) => kindOf(e.body)).sort()).toEqual(['expense', 'photo']);
    // The two lists together must account for every detail request, so nothing was sent to a third
    // arrival.
    expect(details).toHaveLength(toA.length + toB.length);
    const patches = (await service.journal()).filter((e) => e.method === 'PATCH');
    // Both sides are sorted because the order in which the two worker lists go out is not part of
    // what is promised.
    expect(patches.map((e) => e.path).sort()).toEqual(
      [`/api/arrivals/${a.arrivalId}`, `/api/arrivals/${b.arrivalId}`].sort(),
    );
    // A PATCH carries the arrival's whole worker list, with user ids as text, so they are turned
    // into numbers before being compared with userId. If the arrival had no PATCH, the fallback
    // body has no list and the call to map throws, which fails the test.
    const sentTo = (arrival: Arrival) =>
      (
        JSON.parse(patches.find((e) => e.path === `/api/arrivals/${arrival.arrivalId}`)?.body ?? '{}') as {
          arrival_workers: { user_id: string }[];
        }
      ).arrival_workers.map((w) => Number(w.user_id));
    // The lists are checked for containing an id rather than for equality, because they also hold
    // the workers who were on the arrival before.
    expect(sentTo(a)).toContain(workerA.userId);
    expect(sentTo(a)).not.toContain(workerB.userId);
    expect(sentTo(b)).toContain(workerB.userId);
    expect(sentTo(b)).not.toContain(workerA.userId);
    // Only the arrival on screen shows the service's copies; the other one is not touched.
    expect(b.arrivalExpenses.filter((e) => e.operation === 'INSERT')).toEqual([]);
    expect(b.arrivalWorkers.map((w) => w.userId)).toContain(workerB.userId);
    expect(await queueLeft(test)).toEqual({});
  });

  it('one user id queued on two arrivals: each arrival gets its own list, neither row lost', async () => {
    const test = await twoActiveArrivals();
    const { provider, repo, a, b } = test;
    const userId = (await technician(provider, a, 0)).userId;
    // Both written as the workers screen queues them (the same technician on two visits).
    await repo.insert('workers', workerAt(a.arrivalId, { user_id: userId }));
    // Both rows carry the same user id and differ in their arrival. A queue keyed by user id alone
    // would let this insert replace or block the first one, and a removal by user id would delete
    // both after a single PATCH.
    await repo.insert('workers', workerAt(b.arrivalId, { user_id: userId }));

    await provider.synchronise();

    const patches = (await service.journal()).filter((e) => e.method === 'PATCH').map((e) => e.path);
    expect(patches.sort()).toEqual([`/api/arrivals/${a.arrivalId}`, `/api/arrivals/${b.arrivalId}`].sort());
    expect(await queueLeft(test)).toEqual({});
  });

  it('an empty list queued after the last worker was removed is sent as the empty list', async () => {
    const test = await signedInOnActiveArrival(service.url, (a) => a.arrivalWorkers.length >= 1);
    const { provider, arrival } = test;
    await service.offline();
    // The loop walks a copy, so it still reaches every worker if removing one shortens the
    // arrival's own list.
    for (const worker of [...arrival.arrivalWorkers]) await provider.removeWorker(worker);
    // However many workers were removed, one marker row stands for the arrival. With no row at all
    // the queue could not tell "the list is now empty" from "nothing has changed", and the removal
    // would never reach the service.
    expect((await test.repo.getAll('workers')).map((r) => r.operation)).toEqual([EMPTY_WORKER_LIST]);
    await service.faults();
    await service.clearJournal();

    await provider.synchronise();

    const [patch, ...more] = (await service.journal()).filter((e) => e.method === 'PATCH');
    expect(more).toEqual([]);
    expect(patch?.path).toBe(`/api/arrivals/${arrival.arrivalId}`);
    expect(JSON.parse(patch?.body ?? '') as unknown).toEqual({ arrival_workers: [] });
    expect(arrival.arrivalWorkers).toEqual([]);
    expect(await queueLeft(test)).toEqual({});
  });

  it('of three expenses the one the service cannot take stays queued; the others go; shown as an error', async () => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider, repo, arrival } = test;
    // The arrival the service cannot take is placed in the middle. A pass that stopped at the
    // first failure would leave the third row behind, and the order of the paths below would show
    // it.
    for (const target of [arrival.arrivalId, 424242, arrival.arrivalId]) {
      await repo.insert('expenses', expenseAt(target, { element_id: 100 }));
    }

    await provider.synchronise();

    expect(
      (await service.journal()).filter((e) => e.path.endsWith('/arrival_details')).map((e) => e.path),
    ).toEqual([
      `/api/arrivals/${arrival.arrivalId}/arrival_details`,
      '/api/arrivals/424242/arrival_details',
      `/api/arrivals/${arrival.arrivalId}/arrival_details`,
    ]);
    // The rows were numbered 1, 2 and 3 as they were inserted, and only number 2 remains. All
    // three share element_id 100, so deleting sent rows by that field would have removed the
    // failed one as well.
    expect((await repo.getAll('expenses')).map((r) => [r.internal_exp_id, r.arrival_detail_id])).toEqual([
      [2, 424242],
    ]);
    expect(provider.syncSnapshot).toMatchObject({ queued: 1, problem: 'rejected' });
  });

  it('of three photos the second failing: the first and third are uploaded, the second stays', async () => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider, repo, arrival } = test;
    for (const [name, target] of [
      ['1.jpg', arrival.arrivalId],
      ['2.jpg', 424242],
      ['3.jpg', arrival.arrivalId],
    ] as const) {
      await repo.insert('pictures', photoRow(name, target));
    }

    await provider.synchronise();

    expect((await repo.getAll('pictures')).map((r) => r.name)).toEqual(['2.jpg']);
    expect(arrival.arrivalPictures.filter((p) => p.operation !== 'INSERT').length).toBeGreaterThan(1);
  });

  it('a kind whose rows keep failing waits for the next pass after a few in a row', async () => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider, repo, arrival } = test;
    // The number of rows has to stay above FAILURES_IN_A_ROW. With as many rows or fewer, the pass
    // would simply run out of photos and the test could not show that it stopped early.
    for (let n = 0; n < 7; n++) await repo.insert('pictures', photoRow(`${n}.jpg`, arrival.arrivalId));
    await service.faults({ path: '^/api/upload$', status: 503 });

    await provider.synchronise();

    const tried = (await service.journal()).filter((e) => e.path === '/api/upload');
    expect(tried).toHaveLength(FAILURES_IN_A_ROW);
    expect(await repo.getAll('pictures')).toHaveLength(7);
  });

  it('a pass with empty queues sends nothing and notes a successful sync', async () => {
    const test = await signedInOnActiveArrival(service.url);
    await service.clearJournal();
    // The count is compared after the pass: with nothing to send, the provider's listeners must
    // not be notified, although lastSuccess still moves in the sync state.
    const before = test.notifications();

    await test.provider.synchronise();

    expect(await service.journal()).toEqual([]);
    expect(test.notifications()).toBe(before);
    expect(test.provider.syncSnapshot.lastSuccess).toBeInstanceOf(Date);
  });

  it('"Zadnje slanje" moves only when something was sent or nothing waits', async () => {
    let clock = new Date('2026-05-04T08:00:00');
    // The function reads the variable each time it is called, so assigning a new date to clock
    // moves the time for the provider already running.
    const test = await signedInOnActiveArrival(service.url, undefined, ADMIN, { sync: { now: () => clock } });
    const { provider, repo, arrival } = test;
    await provider.synchronise();
    const allSent = clock;
    expect(provider.syncSnapshot.lastSuccess).toEqual(allSent);

    // A row of an arrival that exists only on another device's queue: nothing can be sent for it.
    clock = new Date('2026-05-04T09:00:00');
    await repo.insert('descriptions', descriptionRow({ arrival_detail_id: -7, description: 'Čeka dolazak' }));
    await provider.synchronise();
    // The pass at 9:00 sent nothing and one row still waits, so the time stays at 8:00. At 10:00
    // one row also waits, but the expense has gone out, and that is enough to move it.
    expect(provider.syncSnapshot).toMatchObject({ queued: 1, lastSuccess: allSent });

    clock = new Date('2026-05-04T10:00:00');
    await repo.insert('expenses', expenseAt(arrival.arrivalId));
    await provider.synchronise();
    expect(provider.syncSnapshot).toMatchObject({ queued: 1, lastSuccess: clock });
  });
});

/** A checker the test drives: each `report` reaches the state as the browser's checker would. */
function drivenChecker(): ConnectivityChecker & { report(status: ConnectivityStatus): void } {
  // Only one listener is held, and a second subscription would replace the first. After the
  // returned function has run, a report has no effect.
  let listener: ((status: ConnectivityStatus) => void) | undefined;
  return {
    subscribe(onStatus) {
      listener = onStatus;
      return () => (listener = undefined);
    },
    report(status) {
      listener?.(status);
    },
  };
}

describe('one pass at a time, after the sign-in', () => {
  it('"connected" during a pass runs exactly one more after it: no row is sent twice', async () => {
    const checker = drivenChecker();
    const test = await signedInOnActiveArrival(service.url, undefined, ADMIN, { connectivity: checker });
    const { provider, repo, arrival } = test;
    for (let i = 0; i < 4; i++) {
      await repo.insert('expenses', expenseAt(arrival.arrivalId, { element_name: `E${i}` }));
    }
    // The delay keeps the first pass busy while the reports below arrive. Without it the pass
    // might finish before the last "connected", and the test would not exercise the overlap.
    await service.faults({ path: '/arrival_details$', delayMs: 100 });
    await service.clearJournal();
    const states: boolean[] = [];
    provider.syncStatus.subscribe(() => states.push(provider.syncSnapshot.running));

    checker.report('connected');
    checker.report('disconnected');
    checker.report('connected');
    checker.report('connected');
    // The reports return nothing to wait for, so this call is what lets the test wait until the
    // rows are sent. It must not start a pass alongside the one already running.
    await provider.synchronise();

    const sent = (await service.journal()).filter((e) => e.path.endsWith('/arrival_details'));
    expect(sent.map((e) => (JSON.parse(e.body) as { element_name: string }).element_name)).toEqual([
      'E0',
      'E1',
      'E2',
      'E3',
    ]);
    expect(await repo.getAll('expenses')).toEqual([]);
    // One pass that sent the rows, and one more after it that found nothing to send.
    expect(states.filter((running, i) => running && !states[i - 1])).toHaveLength(1);
  });

  it('a pass before the sign-in sends nothing and leaves every row; the sign-in then uploads them', async () => {
    const { provider, repo } = await createTestProvider(service.url);
    await repo.insert('expenses', expenseAt(1));
    await repo.insert(
      'descriptions',
      descriptionRow({ created_date: '04.05.2026 08:30', arrival_detail_id: 1 }),
    );

    await provider.synchronise();

    expect(await service.journal()).toEqual([]);
    expect((await repo.getAll('expenses')).length + (await repo.getAll('descriptions')).length).toBe(2);

    // The stored sign-in as the init screen restores it: the token first, the user once confirmed.
    expect(await provider.tryLogin('admin@vexa.test', 'demo1234')).toBe(Status.COMPLETED);
    await provider.synchronise();
    // A sign-in can start a pass by itself, and synchronise was also called. Exactly two uploads
    // for two rows shows that the two triggers did not send anything twice.
    expect((await uploads()).filter((line) => line.endsWith('/arrival_details'))).toHaveLength(2);
    expect(await repo.getAll('expenses')).toEqual([]);
  });

  it('after a sign-out the pass stops before its next request; the next sign-in uploads the queue', async () => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider, repo, arrival } = test;
    await repo.insert('expenses', expenseAt(arrival.arrivalId));
    expect(await provider.tryLogout()).toBe(Status.COMPLETED);
    await service.clearJournal();

    await provider.synchronise();

    expect(await service.journal()).toEqual([]);
    // The queue outlives the sign-out: the row is still counted, and the reason given is the
    // missing sign-in rather than the network or a refusal by the service.
    expect(provider.syncSnapshot).toMatchObject({ queued: 1, problem: 'signIn' });
    expect(await provider.tryLogin('admin@vexa.test', 'demo1234')).toBe(Status.COMPLETED);
    await provider.synchronise();
    expect(await repo.getAll('expenses')).toEqual([]);
  });
});

describe('the sync state during a pass', () => {
  it('the queue is counted when the pass ends, not per item; a row queued as it ends is counted after', async () => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider, repo, arrival } = test;
    for (let i = 0; i < 6; i++)
      await repo.insert('expenses', expenseAt(arrival.arrivalId, { element_name: `E${i}` }));
    provider.syncStatus.subscribe(() => undefined);
    // The original method is kept before it is replaced, otherwise the replacement would call
    // itself. Binding it keeps its this, which a plain reference would lose.
    const count = repo.queue.countQueued.bind(repo.queue);
    let countsWhileSending = 0;
    repo.queue.countQueued = async () => {
      if (!provider.syncSnapshot.running) return count();
      countsWhileSending++;
      // The number is taken before the late row is inserted and returned unchanged, so the pass
      // ends with a count that is already out of date. Only the count asked for in between can
      // bring the state to 1.
      const counted = await count();
      // Recorded while the pass's last count is under way: the screens ask for a count of their own.
      if (countsWhileSending === 1) {
        await repo.insert('expenses', expenseAt(arrival.arrivalId, { element_name: 'late' }));
        void provider.countQueued();
      }
      return counted;
    };
    const seen: number[] = [];
    provider.syncStatus.subscribe(() => seen.push(provider.syncSnapshot.done));

    await provider.synchronise();

    // The pass's progress told the screens of every item; its one count came at its end.
    expect(seen.filter((done, i) => done !== seen[i - 1])).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(countsWhileSending).toBe(1);
    // The count asked for meanwhile follows by itself.
    await waitUntil(() => Promise.resolve(provider.syncSnapshot.queued === 1), 40);
    // The late row is counted, but it does not start another pass at once.
    expect(provider.syncSnapshot.running).toBe(false);
  });
});

describe('retries and refusals', () => {
  it('a row answered 500 is retried while online, without a reconnect, and uploaded', async () => {
    const test = await signedInOnActiveArrival(service.url, undefined, ADMIN, {
      sync: { retryDelayMs: () => 20 },
    });
    const { provider, repo, arrival } = test;
    await repo.insert('expenses', expenseAt(arrival.arrivalId));
    await service.faults({ path: '/arrival_details$', status: 500 });

    await provider.synchronise();
    // A 500 is reported as a network problem, which is worth retrying, unlike the 'rejected' shown
    // for an arrival the service does not accept.
    expect(provider.syncSnapshot).toMatchObject({ queued: 1, problem: 'network' });
    await service.faults();

    await until(async () => (await repo.getAll('expenses')).length === 0);
    // This is waited for separately because the row leaves the queue while the pass is still under
    // way, and the problem is cleared a little later.
    await until(() => provider.syncSnapshot.problem === undefined);
    const sent = (await service.journal()).filter((e) => e.path.endsWith('/arrival_details'));
    expect(sent.map((e) => e.path)).toEqual([
      `/api/arrivals/${arrival.arrivalId}/arrival_details`,
      `/api/arrivals/${arrival.arrivalId}/arrival_details`,
    ]);
  });

  it.each([
    ['a 503', { status: 503 }],
    ['a refused connection', { drop: 'refuse' as const }],
  ])(
    'a work-log entry queued after %s while connected is sent by a pass soon, with no report of connectivity',
    async (_name, fault) => {
      // A refused connection leaves the outcome unknown: the entry is sent once the grace has passed.
      const test = await signedInOnActiveArrival(service.url, undefined, ADMIN, {
        sync: { retryDelayMs: () => 20 },
        unansweredGraceMs: 100,
      });
      const { provider, repo, arrival } = test;
      // A first pass on the empty queue finishes before the fault is set, so the later upload can
      // only come from a pass that the failed entry itself brought about.
      await provider.synchronise();
      await service.faults({ path: '/arrival_details$', method: 'POST', ...fault });
      expect(await provider.addWorklog('Poslano kasnije')).toBe(Status.SAVED_TO_LOCAL_DB);
      await service.faults();

      await until(async () => (await repo.getAll('descriptions')).length === 0);
      const posts = (await service.journal()).filter(
        (e) => e.method === 'POST' && e.path === `/api/arrivals/${arrival.arrivalId}/arrival_details`,
      );
      // The first request carries the name of its fault and the second has none. The exact match
      // also rules out a third request, so the entry was not sent again after it had succeeded.
      expect(
        posts.map((e) => [e.fault ?? null, (JSON.parse(e.body) as { description: string }).description]),
      ).toEqual([
        [expect.any(String), 'Poslano kasnije'],
        [null, 'Poslano kasnije'],
      ]);
    },
  );

  it('the retry delays grow while passes fail and start again from the shortest after one that sent something', async () => {
    const attempts: number[] = [];
    const test = await signedInOnActiveArrival(service.url, undefined, ADMIN, {
      sync: {
        retryDelayMs: (attempt) => {
          attempts.push(attempt);
          // Long enough after the second failure for the test to queue the expense first.
          return attempt === 2 ? 1000 : 30;
        },
      },
    });
    const { provider, repo, arrival } = test;
    const worker = await technician(provider, arrival, 0);
    await repo.insert(
      'workers',
      workerAt(arrival.arrivalId, { user_id: worker.userId, first_name: worker.firstName }),
    );
    // The pattern ends after the arrival's number, so it hits only the PATCH of the worker list.
    // Requests for arrival_details have a longer path and get through once their own rule is gone.
    const workerListFails = { path: '^/api/arrivals/\\d+$', method: 'PATCH', status: 500 };
    await service.faults({ path: '/arrival_details$', status: 500 }, workerListFails);
    await provider.synchronise();
    // Two recorded attempts mean that the second pass has failed and its wait of 1000 ms has
    // begun. That is the time in which the expense has to be queued.
    await until(() => attempts.length >= 2);
    // The worker list still fails; an expense queued now gets through on the next pass.
    await service.faults(workerListFails);
    await repo.insert('expenses', expenseAt(arrival.arrivalId));
    await until(async () => (await repo.getAll('expenses')).length === 0);
    await until(() => attempts.length >= 4);
    await service.faults();
    await until(async () => (await repo.getAll('workers')).length === 0);
    // Passes one and two fail and give 1 and 2. The third sends the expense while the worker list
    // fails, so counting restarts at 1, and the fourth sends nothing and gives 2. Further attempts
    // may follow before the fault is lifted, hence the slice.
    expect(attempts.slice(0, 4)).toEqual([1, 2, 1, 2]);
  });

  it('a row that keeps failing is retried again and again, each wait longer, with nothing else happening', async () => {
    const attempts: number[] = [];
    const test = await signedInOnActiveArrival(service.url, undefined, ADMIN, {
      sync: {
        retryDelayMs: (attempt) => {
          attempts.push(attempt);
          // The wait itself stays at 20 ms to keep the test short. What grows is the attempt
          // number handed to this function, and that is what is checked.
          return 20;
        },
      },
    });
    const { provider, repo, arrival } = test;
    await repo.insert('expenses', expenseAt(arrival.arrivalId));
    await service.faults({ path: '/arrival_details$', status: 503 });
    const sends = async () => (await service.journal()).filter((e) => e.path.endsWith('/arrival_details'));

    await provider.synchronise();
    // The first pass and four retries, none asked for.
    await until(async () => (await sends()).length >= 5);
    expect(attempts.slice(0, 4)).toEqual([1, 2, 3, 4]);
    await service.faults();
    await until(async () => (await repo.getAll('expenses')).length === 0);
  });

  it('a row whose answer was lost is looked for as soon as its grace ends, however long the retry waits', async () => {
    const test = await signedInOnActiveArrival(service.url, undefined, ADMIN, {
      sync: { retryDelayMs: () => 60_000 },
      unansweredGraceMs: 800,
    });
    const { provider, repo, arrival } = test;
    await repo.insert('expenses', expenseAt(arrival.arrivalId, { element_quantity: 4242 }));
    await service.faults({ path: '/arrival_details$', method: 'POST', drop: 'reset-after' });
    await provider.synchronise();
    await service.faults();

    await until(async () => (await repo.getAll('expenses')).length === 0, 5_000);
    const posts = (await service.journal()).filter((e) => e.path.endsWith('/arrival_details'));
    // A single POST shows that the row was settled by finding the item on the service and not by
    // sending it again. The unusual quantity 4242 is what identifies the item in the check below.
    expect(posts).toHaveLength(1);
    const onService = (await serviceArrivals(service.url, provider.selectedOrder.orderId)).find(
      (a) => a.arrival_id === arrival.arrivalId,
    );
    const details = (onService?.arrival_details ?? []) as Record<string, unknown>[];
    expect(details.filter((d) => Number(d.element_quantity) === 4242)).toHaveLength(1);
  });

  it('a 403 is not retried until a valid sign-in', async () => {
    const test = await signedInOnActiveArrival(service.url);
    const { provider, repo, arrival } = test;
    await repo.insert('expenses', expenseAt(arrival.arrivalId));
    provider.setToken('expired-token');

    await provider.synchronise();

    expect(provider.syncSnapshot).toMatchObject({ queued: 1, problem: 'signIn' });
    expect(await repo.getAll('expenses')).toHaveLength(1);
    expect(await provider.tryLogin('admin@vexa.test', 'demo1234')).toBe(Status.COMPLETED);
    // No call to synchronise follows the sign-in, so the sign-in itself has to start the pass that
    // sends the row.
    await until(async () => (await repo.getAll('expenses')).length === 0);
  });
});

describe('refused items, a local server', () => {
  const local = useTestServer();

  it('an item answered "failure" leaves the queue and stays in the sync state until dismissed', async () => {
    const test = await createTestProvider(local.server.origin);
    const { provider, repo } = test;
    // The user and the token are set by hand because this server gives one fixed answer and cannot
    // handle a real sign-in. Without them the pass would send nothing.
    provider.user = adminUser();
    provider.setToken('token');
    local.answerWith({ status: 'failure', data: 'Dolazak je zatvoren' });
    await repo.insert('expenses', expenseAt(57, { element_name: 'Kabel' }));
    await repo.insert('workers', workerAt(58));

    await provider.synchronise();

    // A refused item is final: its row is deleted rather than retried, and the list in the sync
    // state is then the only place that still tells the user about it.
    expect(await queueLeft(test)).toEqual({});
    expect(provider.syncSnapshot.refused).toEqual([
      { asset: 'Asset.EXPENSE', arrivalId: 57, label: 'Kabel' },
      { asset: 'Asset.WORKER', arrivalId: 58, label: 'Marko Kovač' },
    ]);
    provider.dismissRefused();
    expect(provider.syncSnapshot.refused).toEqual([]);
  });

  it('a queued arrival refused by the service stays queued with its items and shows as an error', async () => {
    const test = await createTestProvider(local.server.origin);
    const { provider, repo } = test;
    provider.user = adminUser();
    provider.setToken('token');
    local.answerWith({ status: 'failure', data: 'Nalog je zatvoren' });
    await repo.insert('arrivals', arrivalRow({ arrival_id: -1 }));
    await repo.insert(
      'descriptions',
      descriptionRow({ created_date: '04.05.2026 08:30', arrival_detail_id: -1 }),
    );

    await provider.synchronise();

    expect(local.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/arrivals']);
    // Unlike a refused expense, a refused arrival keeps its row. The description still points to
    // -1 and has no arrival on the service to go to, so it is not even tried.
    expect(await queueLeft(test)).toEqual({ arrivals: 1, descriptions: 1 });
    expect(provider.syncSnapshot).toMatchObject({ queued: 2, problem: 'rejected' });
  });
});

async function until(done: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!(await done())) {
    // The limit is tested only after a check has failed, so the condition is tried at least once,
    // and a check that is itself slow is not cut short. An error thrown by the check ends the wait
    // at once.
    if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
