// Expenses against the demo service (and a local server for answers it never gives): one request per
// item in order, the items shown afterwards, and what is queued, under which arrival, from which item.
import { beforeEach, describe, expect, it } from 'vitest';
import { arrivalJson } from '../../../../fixtures/service_json';
import type { DbRepo } from '../../../db/db_repo';
import { Arrival } from '../../../model/arrival';
import { Expense } from '../../../model/expense';
import { Status } from '../../../model/status';
import { jsonAnswer, useTestServer } from '../../../testing/test_server';
import type { ApiProvider } from '../../api_provider';
import {
  addArrivalOnDeviceOnly,
  adminUser,
  createTestProvider,
  demoServiceForFile,
  failInserts,
  type FaultRule,
  logLines,
  signedInOnActiveArrival,
} from '../test_support';

/**
 * The whole file shares one service, hence the reset before each test: the tests inject faults and
 * read the journal, and count on neither being left over from the test before.
 */
const service = demoServiceForFile();
beforeEach(() => service.reset());

/** Two price-list items picked as the expenses screen does: the first by quantity, the second lump sum. */
async function pickTwo(provider: ApiProvider): Promise<Expense[]> {
  await provider.loadPricelists();
  const items = await provider.getExpenseSuggestions('');
  const byQuantity = items.find((item) => !item.lumpSum);
  const lumpSum = items.find((item) => item.lumpSum);
  if (!byQuantity || !lumpSum) throw new Error('The demo price list lacks an item of each kind');
  // The quantities are set on the item objects themselves, the same ones later handed to
  // addExpense. They differ, 3 and 1, so a body or a shown expense can be matched to its item.
  byQuantity.elementQuantity = 3;
  lumpSum.elementQuantity = 1;
  return [byQuantity, lumpSum];
}

/**
 * The journal also holds requests other than the expenses, so only POSTs to a path ending in
 * /arrival_details are kept, in journal order. Bodies are parsed, which makes the comparison one
 * of values and not of key order or spacing.
 */
const posted = async (): Promise<{ path: string; body: unknown }[]> =>
  (await service.journal())
    .filter((entry) => entry.method === 'POST' && entry.path.endsWith('/arrival_details'))
    .map((entry) => ({ path: entry.path, body: JSON.parse(entry.body) as unknown }));

/**
 * The list text that ends each log line: join uses each expense's own toString, giving "[first,
 * second]".
 */
const payload = (expenses: readonly Expense[]) => `[${expenses.join(', ')}]`;

const queued = (repo: DbRepo) => repo.getAll('expenses');

describe('addExpense, demo service', () => {
  it('answered "success": one request per item with its exact body, each answer shown, logged', async () => {
    const { provider, repo, arrival, notifications } = await signedInOnActiveArrival(service.url);
    const expenses = await pickTwo(provider);
    const [first, second] = expenses as [Expense, Expense];
    // The arrival may already show expenses; the count taken here lets slice(shown) pick out just
    // the ones this call adds.
    const shown = arrival.arrivalExpenses.length;
    const before = notifications();

    expect(await provider.addExpense(expenses)).toBe(Status.COMPLETED);

    // Order and number matter here as well as content: exactly two requests, first item first.
    // Quantities travel as text with a decimal, so 3 becomes '3.0', and price, cin and currency go
    // out as the text 'null' rather than a JSON null.
    expect(await posted()).toEqual(
      [first, second].map((item) => ({
        path: `/api/arrivals/${arrival.arrivalId}/arrival_details`,
        body: {
          arrival_detail_type_id: '3',
          element_name: item.elementName,
          element_quantity: item === first ? '3.0' : '1.0',
          lump_sum: item.lumpSum,
          element_id: item.elementId,
          element_price: 'null',
          element_cin: 'null',
          element_currency: 'null',
          element_type_id: 2,
        },
      })),
    );
    // What is shown after a success is the expense built from the answer, not the item passed in.
    // Its operation is null, whereas a queued item carries 'INSERT'.
    const added = provider.selectedArrival.arrivalExpenses.slice(shown);
    expect(added.map((e) => [e.elementId, e.elementQuantity, e.operation])).toEqual([
      [first.elementId, 3, null],
      [second.elementId, 1, null],
    ]);
    // The picked items are not yet arrival details; a numeric id shows that the expense came back
    // from the service.
    expect(added.every((e) => typeof e.arrivalDetailId === 'number')).toBe(true);
    // Listeners are told once after the loop, however many items were sent.
    expect(notifications()).toBe(before + 1);
    expect(await queued(repo)).toEqual([]);
    const line = {
      type: 'INFO',
      message: `[Asset.EXPENSE]Add expense success ${arrival.arrivalId}. Payload:${payload(expenses)}`,
      error: null,
    };
    // The same line appears twice because the log call runs once per saved item, yet its payload
    // lists all the expenses of the call.
    expect((await logLines(repo)).slice(-2)).toEqual([line, line]);
  });

  // An answered error and a refused connection must end the same way, in the queue. They differ in
  // the error text, which is compared character for character with the one stored in the warning
  // row.
  it.each<[string, FaultRule, string]>([
    [
      'an HTTP error',
      { path: '/arrival_details$', status: 500 },
      'Error During Communication:  Error occured while Communication with Server with StatusCode : 500 ' +
        '{"status":"failure","message":"Injected fault: status 500"}',
    ],
    [
      'no connection',
      { path: '^/api/arrivals/', drop: 'refuse' },
      'Error During Communication:  No Internet connection',
    ],
  ])(
    'with %s: every item queued under its arrival in one go, shown with the user, one warning',
    async (_, fault, error) => {
      const { provider, repo, arrival, notifications } = await signedInOnActiveArrival(service.url);
      const expenses = await pickTwo(provider);
      // The fault is set only after signing in and picking the items, so that addExpense is the
      // call that meets it.
      await service.faults(fault);
      const before = notifications();

      expect(await provider.addExpense(expenses)).toBe(Status.SAVED_TO_LOCAL_DB);

      // The first request already fails, so queueing starts at index 0 and covers both items. In a
      // queue row arrival_detail_id holds the id of the arrival, not of a detail, and lump_sum is
      // read back as text.
      expect(await queued(repo)).toEqual(
        expenses.map((e): unknown =>
          expect.objectContaining({
            element_id: e.elementId,
            arrival_detail_id: arrival.arrivalId,
            operation: 'INSERT',
            lump_sum: String(e.lumpSum),
            // The row keeps the names the price-list item had: none.
            created_by_first_name: '',
          }),
        ),
      );
      expect(provider.selectedArrival.arrivalExpenses.slice(-2)).toEqual(expenses);
      // The user's name is put on the item only after its row values were taken, which is why the
      // item has a creator here while its row has an empty name.
      expect(expenses.map((e) => [e.operation, e.createdByFirstName])).toEqual([
        ['INSERT', provider.user.firstName],
        ['INSERT', provider.user.firstName],
      ]);
      expect(notifications()).toBe(before + 1);
      expect((await logLines(repo)).slice(-1)).toEqual([
        {
          type: 'WARNING',
          message: `[Asset.EXPENSE][OFFLINE]Add expense to db.Payload:${payload(expenses)}`,
          error,
        },
      ]);
    },
  );

  it('an empty list sends nothing and notifies nobody', async () => {
    const { provider, notifications } = await signedInOnActiveArrival(service.url);
    const before = notifications();
    // Signing in leaves requests of its own in the journal; without this the empty journal
    // expected below would not speak for addExpense alone.
    await service.clearJournal();

    await provider.addExpense([]);

    expect(await service.journal()).toEqual([]);
    expect(notifications()).toBe(before);
  });

  it('a failed queue write is ERROR: nothing shown as saved, the screens told', async () => {
    const { provider, repo, sql, arrival, failures } = await signedInOnActiveArrival(service.url);
    const expenses = await pickTwo(provider);
    // A copy is needed: addExpense pushes into the arrival's own array, so comparing that array
    // with itself would pass whatever was added.
    const shown = [...arrival.arrivalExpenses];
    // Inserts fail for the expenses table alone. The log table must still accept rows, since the
    // ERROR line is checked at the end.
    await failInserts(sql, 'expenses');
    await service.faults({ path: '^/api/arrivals/', drop: 'refuse' });

    expect(await provider.addExpense(expenses)).toBe(Status.ERROR);

    expect(provider.selectedArrival.arrivalExpenses).toEqual(shown);
    // Items are marked as queued only after the write succeeds, so a failed write leaves their
    // operation at null.
    expect(expenses.map((e) => e.operation)).toEqual([null, null]);
    expect(failures()).toEqual(['Troškovi nisu spremljeni na uređaj. Pokušajte ponovno.']);
    expect((await logLines(repo)).at(-1)).toMatchObject({
      type: 'ERROR',
      message: `[Asset.EXPENSE][OFFLINE]Add expense to db error.Payload:${payload(expenses)}`,
    });
  });

  it('on an arrival that exists only on this device nothing is sent; the rows name it', async () => {
    const { provider, repo } = await signedInOnActiveArrival(service.url);
    const expenses = await pickTwo(provider);
    // The selected arrival now has a temporary id, which makes addExpense go straight to the queue
    // before any request. Both rows then name that id, -1.
    await addArrivalOnDeviceOnly(provider, service);

    expect(await provider.addExpense(expenses)).toBe(Status.SAVED_TO_LOCAL_DB);

    expect(await service.journal()).toEqual([]);
    expect((await queued(repo)).map((row) => row.arrival_detail_id)).toEqual([-1, -1]);
  });
});

describe('addExpense, exact answers', () => {
  const local = useTestServer();

  // The local server only gives the answers a test sets, so user, token and arrival are put in
  // place directly instead of signing in. The arrival starts without details, so whatever it shows
  // later was added by the test.
  async function onArrival31() {
    const test = await createTestProvider(local.server.origin);
    test.provider.user = adminUser();
    test.provider.setToken('token');
    test.provider.selectedArrival = Arrival.fromJson({ ...arrivalJson, arrival_id: 31, arrival_details: [] });
    return { ...test, expenses: items() };
  }

  // Built anew for each test because queueing changes the items. The quantity 2.5 has a fraction
  // and is expected in the body as '2.5'.
  function items(): Expense[] {
    return [2041, 2107].map((elementId, i) =>
      Expense.fromJson({
        name: `Stavka ${i + 1}`,
        unit_of_measure: 'kom',
        element_id: elementId,
        element_type_id: 2,
        lump_sum: 'false',
        element_quantity: 2.5,
      }),
    );
  }

  // A "failure" answer is still an answer, not a failed request: nothing is thrown, so the loop
  // goes on to the second item and nothing reaches the queue. The listeners are notified all the
  // same.
  it('answered "failure": each item is still sent, nothing is shown or logged; COMPLETED', async () => {
    const { provider, repo, expenses, notifications } = await onArrival31();
    local.answerWith({ status: 'failure', data: 'Odbijeno' });
    const before = notifications();

    expect(await provider.addExpense(expenses)).toBe(Status.COMPLETED);

    expect(local.server.requests).toHaveLength(2);
    expect(JSON.parse(local.server.requests[0]?.body.toString() ?? '')).toMatchObject({
      element_quantity: '2.5',
    });
    expect(provider.selectedArrival.arrivalExpenses).toEqual([]);
    expect(notifications()).toBe(before + 1);
    expect(await logLines(repo)).toEqual([]);
  });

  it('the first answered "success", the second lost: the first shown from the answer, only the second queued', async () => {
    const { provider, repo, expenses } = await onArrival31();
    const [, second] = expenses as [Expense, Expense];
    const saved = arrivalJson.arrival_details[3];
    // The answer depends on the request's position in the server's list: index 0 gets the saved
    // detail, any later one a broken connection. The status 200 does not help there, as the answer
    // never arrives whole.
    local.server.answer = (request) =>
      local.server.requests.indexOf(request) === 0
        ? jsonAnswer({ status: 'success', data: saved })
        : { status: 200, breakConnection: true };

    expect(await provider.addExpense(expenses)).toBe(Status.SAVED_TO_LOCAL_DB);

    // The first name comes from the answer's detail, not from the item sent; the second is the
    // queued item's own.
    expect(provider.selectedArrival.arrivalExpenses.map((e) => e.elementName)).toEqual([
      saved.element_name,
      second.elementName,
    ]);
    // The failure came at index 1, so queueing starts there. A row for the first item as well
    // would record an expense the service already has.
    expect((await repo.getAll('expenses')).map((row) => [row.element_id, row.arrival_detail_id])).toEqual([
      [second.elementId, 31],
    ]);
  });
});
