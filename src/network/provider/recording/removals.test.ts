// Removing what was recorded on an arrival: service details by their detail id (demo service), items
// still in the offline queue from their queue table by local id, never sent to the service.
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestRepo } from '../../../db/test_repo';
import { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Description } from '../../../model/description';
import { Expense } from '../../../model/expense';
import { Picture } from '../../../model/picture';
import { User } from '../../../model/user';
import type { ApiProvider } from '../../api_provider';
import { ApiService } from '../../api_service';
import { createProviderState, type ProviderState } from '../state/state';
import { ADMIN, createTestProvider, demoServiceForFile, logLines } from '../test_support';
import * as removals from './removals';

/**
 * Both groups of tests talk to this one service. The first group deletes details and injects
 * faults, so it resets the service before each test.
 */
const service = demoServiceForFile();

/** Resolves at the provider's next notification. */
const nextNotification = (provider: ApiProvider): Promise<void> =>
  new Promise((resolve) => {
    // The listener takes itself off before resolving, so it answers one notification and leaves
    // nothing behind. The promise has to be created before the action that notifies; a
    // notification that has already passed would leave it pending.
    const once = (): void => {
      provider.removeListener(once);
      resolve();
    };
    provider.addListener(once);
  });

/** Signed in as user 1 with an active arrival selected that has expenses, work-log entries and photos. */
async function withRecordedArrival() {
  const test = await createTestProvider(service.url);
  const { provider } = test;
  await provider.tryLogin(ADMIN.email, ADMIN.password);
  await provider.loadOrders();
  for (const order of provider.getOrders().orderList.filter((o) => o.statusId === 6)) {
    await provider.loadArrivalsForOrder(order);
    // All three lists must be non-empty because the tests that run per kind take the first item of
    // whichever list they are given. The arrival found is the order's own object, not a copy.
    const arrival = order.arrivals?.arrivalList.find(
      (a) =>
        a.statusId === 6 &&
        a.arrivalExpenses.length > 0 &&
        a.arrivalDescriptions.length > 0 &&
        a.arrivalPictures.length > 0,
    );
    if (arrival) {
      // A removal looks through the selected arrival and the selected order's arrivals, so both
      // are set to what was just loaded.
      provider.selectedOrder = order;
      provider.selectedArrival = arrival;
      return { ...test, arrival };
    }
  }
  // Demo data without such an arrival stops the test here, with the reason, instead of failing
  // later on an empty list.
  throw new Error('The demo data has no active arrival with every kind of detail');
}

type Kind = 'expense' | 'worklog' | 'picture';

/**
 * Each row holds the kind, its asset, the log text of a success and that of a failure. The texts
 * are written out again here, so a changed log line in the removals fails the tests.
 */
const KINDS = [
  ['expense', Asset.EXPENSE, 'Removed expense', 'Removing expense error'],
  ['worklog', Asset.WORKLOG, 'Removed worklog', 'Removing worklog error'],
  ['picture', Asset.PICTURE, 'Removed picture', 'Removing picture error'],
] as const;

/**
 * Hands out the arrival's current array. A removal assigns a new, filtered array, so call this
 * again afterwards: a result kept from before still holds the removed item.
 */
function detailsOf(arrival: Arrival, kind: Kind): (Expense | Description | Picture)[] {
  if (kind === 'expense') return arrival.arrivalExpenses;
  if (kind === 'worklog') return arrival.arrivalDescriptions;
  return arrival.arrivalPictures;
}

/**
 * Pushes the same object a second time, so both entries share one detail id. An empty list stays
 * empty.
 */
function duplicateFirst(arrival: Arrival, kind: Kind): void {
  if (kind === 'expense') arrival.arrivalExpenses.push(...arrival.arrivalExpenses.slice(0, 1));
  else if (kind === 'worklog') arrival.arrivalDescriptions.push(...arrival.arrivalDescriptions.slice(0, 1));
  else arrival.arrivalPictures.push(...arrival.arrivalPictures.slice(0, 1));
}

/**
 * Calls the removal by detail id directly, without the choice between queue and service that
 * `remove` makes for a record.
 */
function removeDetail(provider: ApiProvider, kind: Kind, id: number): Promise<boolean> {
  if (kind === 'expense') return provider.removeDetailExpense(id);
  if (kind === 'worklog') return provider.removeDetailWorklog(id);
  return provider.removeDetailImage(id);
}

describe('service details', () => {
  beforeEach(async () => {
    await service.reset();
  });

  it.each(KINDS)(
    'a %s detail: deleted on the service, then every item with its id leaves the list',
    async (kind, asset, removed) => {
      // `arrival` is the object the removal changes, which is why its list can be prepared here
      // and checked later.
      const { provider, repo, arrival, notifications } = await withRecordedArrival();
      const [item] = detailsOf(arrival, kind);
      const id = item?.arrivalDetailId;
      if (id === undefined || id === null) throw new Error('A service detail without an id');
      // A second item with the same detail id goes as well.
      duplicateFirst(arrival, kind);
      // Counted after the setup, so that only notifications of the removal itself make up the
      // difference.
      const before = notifications();

      expect(await removeDetail(provider, kind, id)).toBe(true);

      // The journal is narrowed to DELETE because signing in and loading also send requests. Two
      // items carried the id, yet one request is expected: the id is deleted once and the list is
      // then filtered by it.
      expect((await service.journal()).filter((e) => e.method === 'DELETE').map((e) => e.path)).toEqual([
        `/api/arrivals/arrival_details/${id}`,
      ]);
      expect(detailsOf(provider.selectedArrival, kind).some((other) => other.arrivalDetailId === id)).toBe(
        false,
      );
      expect(notifications()).toBe(before + 1);
      // The whole log is compared, so an extra line would fail as well. For a work-log detail with
      // id 12 the message reads "[Asset.WORKLOG]Removed worklog: 12".
      expect(await logLines(repo)).toEqual([
        { type: 'INFO', message: `[${asset}]${removed}: ${id}`, error: null },
      ]);
      // Reloading shows the service no longer has it.
      await provider.loadArrivalsForOrder(provider.selectedOrder);
      // Looked up by arrival id, so the check does not depend on whether loading keeps the same
      // arrival objects.
      const reloaded = provider.selectedOrder.arrivals?.arrivalList.find(
        (a) => a.arrivalId === arrival.arrivalId,
      );
      expect(reloaded && detailsOf(reloaded, kind).map((other) => other.arrivalDetailId)).not.toContain(id);
    },
  );

  it('a detail of an arrival shown but not selected leaves that arrival as well', async () => {
    const { provider, arrival } = await withRecordedArrival();
    const [expense] = arrival.arrivalExpenses;
    const id = expense?.arrivalDetailId;
    if (id === undefined || id === null) throw new Error('A service detail without an id');
    // Another arrival of the order is selected (its card outlined); the active one still offers deletion.
    const other = provider.selectedOrder.arrivals?.arrivalList.find((a) => a !== arrival);
    // With a single arrival in the order, the placeholder is selected instead. Either way the
    // expense belongs to an arrival that is not selected, and the removal can reach it only
    // through the selected order's list.
    provider.selectedArrival = other ?? Arrival.dummy();

    await provider.removeDetailExpense(id);

    expect(arrival.arrivalExpenses.map((e) => e.arrivalDetailId)).not.toContain(id);
  });

  it.each(KINDS)(
    'a %s detail refused with 403: error line with the message, list unchanged',
    async (kind, asset, _removed, failed) => {
      const { provider, repo, arrival, notifications } = await withRecordedArrival();
      // Copied into a new array, so the later comparison is with the list as it was before the
      // attempt.
      const shown = [...detailsOf(arrival, kind)];
      const id = shown[0]?.arrivalDetailId ?? 0;
      const before = notifications();
      // Set only after the setup and limited to the arrival-detail path, so the fault meets the
      // delete request.
      await service.faults({ path: '^/api/arrivals/arrival_details/', status: 403 });

      expect(await removeDetail(provider, kind, id)).toBe(false);

      expect(detailsOf(provider.selectedArrival, kind)).toEqual(shown);
      // A failed request returns before the lists are filtered and before the screens are
      // notified, so the count must not move.
      expect(notifications()).toBe(before);
      expect(await logLines(repo)).toEqual([
        {
          type: 'ERROR',
          message: `[${asset}]${failed}: ${id}`,
          error: '{"status":"failure","message":"Injected fault: status 403"}',
        },
      ]);
    },
  );

  it('without a connection the photo stays and the error line carries "No Internet connection"', async () => {
    const { provider, repo, arrival } = await withRecordedArrival();
    const [picture] = arrival.arrivalPictures;
    // Here the connection is dropped instead of answered with a status. The failure takes the same
    // path as a refusal: logged, with the photo kept.
    await service.faults({ path: '^/api/arrivals/arrival_details/', drop: 'refuse' });

    await provider.removeDetailImage(picture?.arrivalDetailId ?? 0);

    expect(provider.selectedArrival.arrivalPictures).toContain(picture);
    expect((await logLines(repo)).map((line) => line.error)).toEqual(['No Internet connection']);
  });

  it('remove hands a record of the service to its removal by detail id and returns at once', async () => {
    const { provider, arrival } = await withRecordedArrival();
    const [expense] = arrival.arrivalExpenses;
    if (!expense) throw new Error('No expense');
    // Created before any removal starts, so the notification cannot be missed.
    const done = nextNotification(provider);

    // Neither asset is an arrival-detail kind or WORKER, so `remove` resolves to false without a
    // request or a notification. That keeps `done` tied to the expense, and the journal below at
    // one DELETE.
    const ignored = [
      provider.remove(Asset.PRICELIST, expense.arrivalDetailId),
      provider.remove(Asset.ARRIVAL, expense.arrivalDetailId),
    ];
    const removal = provider.remove(Asset.EXPENSE, expense);
    // Still listed, because the list is filtered only after the service has answered, and nothing
    // has been awaited since the call.
    expect(provider.selectedArrival.arrivalExpenses).toContain(expense);
    await done;
    // The outcome tells the caller whether the item went.
    expect(await Promise.all(ignored)).toEqual([false, false]);
    expect(await removal).toBe(true);

    expect((await service.journal()).filter((e) => e.method === 'DELETE').map((e) => e.path)).toEqual([
      `/api/arrivals/arrival_details/${expense.arrivalDetailId}`,
    ]);
    expect(provider.selectedArrival.arrivalExpenses).not.toContain(expense);
  });
});

describe('items in the offline queue', () => {
  const technician = User.fromJson({
    user_id: 1,
    email: ADMIN.email,
    first_name: 'Marina',
    last_name: 'Babić',
    auth_token: 'token',
    user_type_id: 1,
  });

  /** The state on a real database, an arrival 57 selected, with two queued entries of each kind. */
  async function queuedState() {
    const { repo } = await openTestRepo();
    let notified = 0;
    // The state is built without a provider; the callback counts its notifications.
    const state: ProviderState = createProviderState(new ApiService(service.url), repo, () => notified++);
    state.user = technician;
    state.apiService.authToken = 'token';
    const arrival = state.selectedArrival;
    const stamp = {
      createdByFirstName: 'Marina',
      createdByLastName: 'Babić',
      createdDate: new Date(2024, 2, 5, 9, 30),
    };
    // Two entries of each kind, so a test can show that only the chosen one goes. Both work-log
    // entries carry 57 as detail id, so filtering by that id would drop both; a queued removal
    // compares the objects themselves.
    for (const text of ['Zamijenjen termostat', 'Očišćen odvod']) {
      // A queued entry carries its arrival's id in the detail id field.
      const entry = new Description({
        ...stamp,
        description: text,
        arrivalDetailId: 57,
        arrivalStatusId: 6,
        operation: 'INSERT',
      });
      // The record is handed over along with its map: the removal later finds the row through the
      // record's `queuedId`.
      await state.queuedRows.queue(repo, 'descriptions', entry, entry.toMap());
      arrival.arrivalDescriptions.push(entry);
    }
    for (const name of ['Kabel PP-Y', 'Termostat']) {
      const expense = new Expense({
        ...stamp,
        elementName: name,
        elementQuantity: 2,
        elementUom: 'm',
        lumpSum: false,
        arrivalDetailId: null,
        elementTypeId: 2,
        elementId: 2041,
        arrivalStatusId: 6,
        operation: 'INSERT',
      });
      await state.queuedRows.queue(repo, 'expenses', expense, expense.toMap());
      arrival.arrivalExpenses.push(expense);
    }
    for (const name of ['a.jpg', 'b.jpg']) {
      const picture = new Picture({
        ...stamp,
        url: `${service.url}/api/upload/${name}`,
        description: '',
        arrivalDetailId: 57,
        arrivalStatusId: 6,
        picture: new Uint8Array([0xff, 0xd8, 0xff]),
        operation: 'INSERT',
        name,
        arrivalId: 57,
      });
      await state.queuedRows.queue(repo, 'pictures', picture, picture.toMap());
      arrival.arrivalPictures.push(picture);
    }
    // `notified` is a function because the count changes later; the plain number would stay at its
    // value of this moment.
    return { state, repo, arrival, notified: () => notified };
  }

  // Each row holds the kind, asset, queue table, that table's local id column and the expected log
  // text. The picture is logged by its file name, the others by their text form.
  const QUEUED = [
    [
      'worklog',
      Asset.WORKLOG,
      'descriptions',
      'internal_desc_id',
      'Removed worklog from db: Zamijenjen termostat',
    ],
    [
      'expense',
      Asset.EXPENSE,
      'expenses',
      'internal_exp_id',
      'Removed expense from db: [Expense: Kabel PP-Y, 2041, 2, m, INSERT, Pausal:false]',
    ],
    ['picture', Asset.PICTURE, 'pictures', 'internal_pic_id', 'Removed picture from db: a.jpg'],
  ] as const;

  it.each(QUEUED)(
    'a queued %s: its own row and item go, the service hears nothing',
    async (kind, asset, table, key, message) => {
      const { state, repo, arrival, notified } = await queuedState();
      const [first, second] = detailsOf(arrival, kind);
      const rowsBefore = await repo.getAll(table);

      void removals.remove(state, asset, first);
      // The removal is done when it notifies; the service would have been asked before that.
      await expect.poll(notified).toBe(1);

      expect(detailsOf(arrival, kind)).toEqual([second]);
      // The surviving row must be the second one by its local id; a count alone would not show
      // which row was deleted.
      expect((await repo.getAll(table)).map((row) => row[key])).toEqual([rowsBefore[1]?.[key]]);
      expect(await service.journal()).toEqual([]);
      expect(await logLines(repo)).toEqual([
        { type: 'WARNING', message: `[${asset}][OFFLINE]${message}`, error: null },
      ]);
    },
  );

  it('a queued photo read back from its row is deleted by its internal_pic_id', async () => {
    const { state, repo, arrival } = await queuedState();
    const [row] = await repo.getAll('pictures');
    // A new object built from the row, not the one that was queued. Without a `queuedId`, the
    // removal falls back on `internalPicId`.
    const fromRow = Picture.fromJson(row ?? {});
    arrival.arrivalPictures = [fromRow];

    void removals.remove(state, Asset.PICTURE, fromRow);
    await expect.poll(() => arrival.arrivalPictures.length).toBe(0);

    // The row is deleted before the list is filtered, so the emptied list means the row is already
    // gone.
    expect((await repo.getAll('pictures')).map((r) => r.name)).toEqual(['b.jpg']);
  });

  it('a queued item whose row is unknown stays shown (it will still be uploaded) and an error is logged', async () => {
    const { state, repo, arrival } = await queuedState();
    // Marked 'INSERT' like a queued entry but never passed to the queue, so no local id is known
    // for it.
    const stray = new Description({
      createdByFirstName: 'Marina',
      createdByLastName: 'Babić',
      createdDate: new Date(),
      description: 'Bez retka',
      arrivalDetailId: 57,
      arrivalStatusId: 6,
      operation: 'INSERT',
    });
    arrival.arrivalDescriptions.push(stray);

    // This path does not notify, so the test waits for the log line instead.
    void removals.remove(state, Asset.WORKLOG, stray);
    await expect.poll(async () => (await logLines(repo)).length).toBe(1);

    expect(arrival.arrivalDescriptions).toContain(stray);
    expect(await repo.getAll('descriptions')).toHaveLength(2);
    expect(await logLines(repo)).toEqual([
      {
        type: 'ERROR',
        message: '[Asset.WORKLOG][OFFLINE]Removing worklog error: Bez retka',
        error: 'No queued row',
      },
    ]);
    // The stray's detail id 57 is really an arrival's id. Sending it would ask the service to
    // delete an unrelated detail 57.
    expect(await service.journal()).toEqual([]);
  });
});
