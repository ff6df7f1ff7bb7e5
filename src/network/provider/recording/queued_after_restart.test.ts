// After a restart the arrivals of an order show what is still queued for it on the device (work log,
// expenses, workers, photos, an arrival created offline) once, removable, and after the upload only
// the service's copies. Real SQLite, the demo service.
import { describe, expect, it } from 'vitest';
import type { DbRepo } from '../../../db/db_repo';
import type { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import type { Order } from '../../../model/order';
import { Status } from '../../../model/status';
import { User } from '../../../model/user';
import { ApiProvider } from '../../api_provider';
import { ApiService } from '../../api_service';
import { ADMIN, demoServiceForFile, rowsOf, signedInOnActiveArrival } from '../test_support';

/**
 * All tests in this document's first suite share this service, and its state outlasts a step: once
 * offline() has been called it stays unreachable until faults() is called without arguments.
 */
const service = demoServiceForFile();
/**
 * The last byte is the length of the name, so 'ormar.jpg' ends in 9 and pictures with names of
 * different length differ in content.
 */
const photo = (name: string) => ({ name, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, name.length]) });

/** An earlier run: on an active arrival and on one created offline, work recorded without a connection. */
async function recordedOffline() {
  const earlier = await signedInOnActiveArrival(service.url);
  const { provider, arrival } = earlier;
  const order = provider.selectedOrder;
  // Price lists and worker suggestions are loaded while the service still answers; the recordings
  // further down take their item and worker from them after the connection is gone.
  await provider.loadPricelists();
  await provider.loadWorkerSuggestions();
  const [item] = await provider.getExpenseSuggestions('');
  // The worker must not be on the arrival yet, otherwise adding him would not raise the count by
  // one and the expected number of workers would be wrong.
  const onArrival = new Set(arrival.arrivalWorkers.map((w) => w.userId));
  const worker = (await provider.getWorkerSuggestions('')).find((w) => !onArrival.has(w.userId));
  if (!item || !worker) throw new Error('The demo data lacks a price-list item or a free technician');
  // The quantity 4 together with the item's name is how shownWork later recognises this expense,
  // so changing it here means changing it there.
  item.elementQuantity = 4;
  worker.arrivalId = arrival.arrivalId;
  // Counted before addWorkers runs, because the arrival's list may change with it; the result
  // returned below is this count plus the one worker added.
  const shownWorkers = arrival.arrivalWorkers.length;

  // From here on the recordings must end in the local queue, which is why each of them is expected
  // to report SAVED_TO_LOCAL_DB instead of COMPLETED.
  await service.offline();
  expect(await provider.addWorklog('Zamijenjen osigurač')).toBe(Status.SAVED_TO_LOCAL_DB);
  expect(await provider.addWorklog('Provjeren razvod')).toBe(Status.SAVED_TO_LOCAL_DB);
  expect(await provider.addExpense([item])).toBe(Status.SAVED_TO_LOCAL_DB);
  expect(await provider.addWorkers([worker])).toBe(Status.SAVED_TO_LOCAL_DB);
  provider.images = [photo('ormar.jpg')];
  expect(await provider.saveImages()).toBe(Status.SAVED_TO_LOCAL_DB);
  const map = {
    order_id: order.orderId,
    planned_no_of_workers: 2,
    planned_start_time: null,
    arrival_workers: [],
  };
  // Order matters: the new arrival becomes the one recorded on, so the work log after this call
  // belongs to it, while everything before belongs to the active arrival.
  expect(await provider.addArrival(map)).toBe(Status.SAVED_TO_LOCAL_DB);
  expect(await provider.addWorklog('Na novom dolasku')).toBe(Status.SAVED_TO_LOCAL_DB);
  // The stored sign-in row is handed on because an offline restart has no other source for the
  // user and the token.
  const [login] = await earlier.repo.getAll('LOGIN');
  return {
    repo: earlier.repo,
    order,
    arrival,
    itemName: item.elementName,
    workers: shownWorkers + 1,
    login: login ?? {},
  };
}

type Earlier = Awaited<ReturnType<typeof recordedOffline>>;

/** The app started again on the same database: signed in online, or offline with the stored sign-in. */
async function restarted(earlier: Earlier, online: boolean): Promise<ApiProvider> {
  // A new provider and a new ApiService on the old repo: what was held in memory is gone, and what
  // the tests then see of the recordings must come from the database.
  const provider = new ApiProvider({ apiService: new ApiService(service.url), dbRepo: earlier.repo });
  if (online) {
    // The earlier run left the service offline, so it has to be made reachable before the login is
    // tried.
    await service.faults();
    expect(await provider.tryLogin(ADMIN.email, ADMIN.password)).toBe(Status.COMPLETED);
  } else {
    const user = User.fromJson(earlier.login);
    provider.setToken(String(earlier.login.auth_token), user.userId);
    await provider.signInOffline(user);
  }
  // Needed in both branches, since orderOf looks the order up in the list this call fills.
  await provider.loadOrders();
  return provider;
}

/** The listed order, opened as the orders screen opens it. */
function orderOf(provider: ApiProvider, orderId: number): Order {
  // Besides returning the order this selects it on the provider, and it throws when the order is
  // not listed, so a failed load shows up here and not in a later comparison.
  const order = provider.getOrders().orderList.find((o) => o.orderId === orderId);
  if (!order) throw new Error(`Order ${orderId} is not listed`);
  provider.selectedOrder = order;
  return order;
}

/**
 * Offline arrivals are found the same way by their temporary id, such as -1. Being a find, it
 * would not notice a duplicate; tests that care count the matches themselves.
 */
function arrivalOf(order: Order, arrivalId: number): Arrival {
  const arrival = order.arrivals?.arrivalList.find((a) => a.arrivalId === arrivalId);
  if (!arrival) throw new Error(`Arrival ${arrivalId} is not shown`);
  return arrival;
}

/** What an arrival shows of the recordings made: texts with their queue marks. */
function shownWork(arrival: Arrival, itemName: string) {
  // The pattern picks out the three recorded texts, so work logs the demo data brings along do not
  // disturb the comparison. The mark is 'INSERT' for a queued item and null for the service's
  // copy. Expenses are counted by name and quantity, whether queued or not.
  return {
    log: arrival.arrivalDescriptions
      .filter((d) => /osigurač|razvod|novom/.test(d.description))
      .map((d) => [d.description, d.operation]),
    expenses: arrival.arrivalExpenses.filter((e) => e.elementName === itemName && e.elementQuantity === 4)
      .length,
  };
}

async function uploadsTo(arrivalId: number): Promise<number> {
  // The slash after the id keeps similar ids apart: for 5 the path must contain /arrivals/5/,
  // which /arrivals/57/ does not.
  return (await service.journal()).filter(
    (e) => e.method === 'POST' && e.path.includes(`/arrivals/${arrivalId}/`),
  ).length;
}

describe.each([
  ['offline, from the stored copy', false],
  ['online, from the service', true],
])('after a restart %s', (_name, online) => {
  it('shows the queued work once, marked, with the arrival created offline', async () => {
    const earlier = await recordedOffline();
    const provider = await restarted(earlier, online);
    const order = orderOf(provider, earlier.order.orderId);

    // Loading twice (the list held the second time, or a fresh answer) shows each item once.
    for (let load = 0; load < 2; load++) {
      // Success is demanded only with a connection; offline the status is left open and the
      // content checked below decides.
      if (online) expect(await provider.loadArrivalsForOrder(order)).toBe(Status.COMPLETED);
      else await provider.loadArrivalsForOrder(order);
      const arrival = arrivalOf(order, earlier.arrival.arrivalId);
      expect(shownWork(arrival, earlier.itemName)).toEqual({
        log: [
          ['Zamijenjen osigurač', 'INSERT'],
          ['Provjeren razvod', 'INSERT'],
        ],
        expenses: 1,
      });
      // shownWork ignores the mark of an expense, so this checks separately that exactly one is a
      // queued one.
      expect(arrival.arrivalExpenses.filter((e) => e.operation === 'INSERT')).toHaveLength(1);
      expect(arrival.arrivalPictures.filter((p) => p.operation === 'INSERT')).toHaveLength(1);
      // A queued worker list replaces the arrival's list instead of being appended, so the count
      // stays at the earlier number plus one after the second load too.
      expect(arrival.arrivalWorkers).toHaveLength(earlier.workers);
      const created = arrivalOf(order, -1);
      expect([created.operation, created.orderId, created.plannedNoOfWorkers]).toEqual([
        'INSERT',
        order.orderId,
        2,
      ]);
      expect(shownWork(created, earlier.itemName).log).toEqual([['Na novom dolasku', 'INSERT']]);
      // Counted because the merge must recognise the arrival it added on the first load by its id
      // and not push it again.
      expect(order.arrivals?.arrivalList.filter((a) => a.arrivalId === -1)).toHaveLength(1);
    }
    // The lowest id is selected: the arrival created offline, so recording goes on where it left off.
    expect(provider.selectedArrival.arrivalId).toBe(-1);
  });
});

it('a queued item shown after a restart is removed by its own row; the upload then shows each once', async () => {
  const earlier = await recordedOffline();
  const provider = await restarted(earlier, false);
  const order = orderOf(provider, earlier.order.orderId);
  await provider.loadArrivalsForOrder(order);
  const arrival = arrivalOf(order, earlier.arrival.arrivalId);
  const second = arrival.arrivalDescriptions.find((d) => d.description === 'Provjeren razvod');

  // Cleared after the load, so the journal holds just what the removal causes and, later, what the
  // upload sends.
  await service.clearJournal();
  expect(await provider.remove(Asset.WORKLOG, second)).toBe(true);

  const texts = async (repo: DbRepo) => (await rowsOf(repo, 'descriptions')).map((r) => r.description);
  // Read from the table, not from the arrival: the removed text's row is gone, while its neighbour
  // and the row of the arrival created offline remain.
  expect(await texts(earlier.repo)).toEqual(['Zamijenjen osigurač', 'Na novom dolasku']);
  expect(shownWork(arrival, earlier.itemName).log).toEqual([['Zamijenjen osigurač', 'INSERT']]);
  expect(await service.journal()).toEqual([]);

  // The session began offline, so the service is made reachable first, then the sign-in is
  // confirmed, and the queue is uploaded last.
  await service.faults();
  await provider.confirmSignIn();
  await provider.synchronise();
  // Uploaded rows must leave the queue; a row left behind would be merged into the arrival again
  // beside the service's copy.
  for (const table of ['arrivals', 'descriptions', 'expenses', 'workers', 'pictures']) {
    expect(await rowsOf(earlier.repo, table)).toEqual([]);
  }
  // Posts for the arrival created offline carry a different id in their path and are not part of
  // this count.
  expect(await uploadsTo(earlier.arrival.arrivalId)).toBe(3);
  expect(await provider.loadArrivalsForOrder(order)).toBe(Status.COMPLETED);
  const shown = arrivalOf(order, earlier.arrival.arrivalId);
  expect(shownWork(shown, earlier.itemName)).toEqual({ log: [['Zamijenjen osigurač', null]], expenses: 1 });
  expect(shown.arrivalPictures.filter((p) => p.operation === 'INSERT')).toEqual([]);
  expect(order.arrivals?.arrivalList.some((a) => a.arrivalId < 0)).toBe(false);
  // The service has given the arrival an id the test does not know, so it is found by its work
  // log. The nested list expected below also proves that exactly one arrival carries it.
  const created = order.arrivals?.arrivalList.filter((a) =>
    a.arrivalDescriptions.some((d) => d.description === 'Na novom dolasku'),
  );
  expect(created?.map((a) => shownWork(a, earlier.itemName).log)).toEqual([[['Na novom dolasku', null]]]);
});
