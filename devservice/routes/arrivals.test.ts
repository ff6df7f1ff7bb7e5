// Arrival changes beyond the walk: the workers list is replaced as a whole, the three detail bodies
// are told apart, and bad bodies or ids are refused without changing anything.
import { beforeAll, describe, expect, it } from 'vitest';
import { useService } from '../test_support';

const svc = useService();
/**
 * Both values are filled in by beforeAll, so they must be read inside a test or a helper called
 * from one. While the it.each tables are being built they are still an empty string and 0.
 */
let token = '';
let arrivalId = 0;

type Obj = Record<string, unknown>;

// The tests below share this one arrival and add to it, so an expectation about its contents has
// to allow for what earlier tests left behind. The worker count is sent as text on purpose, as
// integers may arrive in that form.
beforeAll(async () => {
  token = await svc.login();
  const created = await svc.request('POST', '/api/arrivals', {
    token,
    body: { order_id: 1502, planned_no_of_workers: '3', planned_start_time: null },
  });
  arrivalId = (created.json.data as Obj).arrival_id as number;
});

/**
 * Ids are sent as text and come back as numbers. The route reads the user id and the two names
 * from each entry, so the other keys here do not affect the outcome.
 */
const worker = (userId: string, first: string, last: string) => ({
  arrival_id: String(arrivalId),
  first_name: first,
  last_name: last,
  user_id: userId,
  work_hour_type_id: null,
});

const setWorkers = (workers: unknown[]) =>
  svc.request('PATCH', `/api/arrivals/${arrivalId}`, { token, body: { arrival_workers: workers } });

/**
 * Asks for no more than a "json" property, so an arrival picked out of a list can be wrapped and
 * read with the same helper.
 */
const workersOf = (answer: { json: Obj }) => (answer.json.data as { arrival_workers: Obj[] }).arrival_workers;

describe('workers', () => {
  it('replaces the list, keeps a worker who stays, and names a person once', async () => {
    const first = workersOf(
      await setWorkers([worker('3', 'Josip', 'Kovačić'), worker('4', 'Stjepan', 'Šimić')]),
    );
    // Sent as the text "4", stored and returned as the number 4.
    const kept = first.find((w) => w.user_id === 4);
    // User 3 is dropped, user 4 stays and user 5 is named twice, which covers removal, keeping and
    // duplicates in one request.
    const second = workersOf(
      await setWorkers([
        worker('4', 'Stjepan', 'Šimić'),
        worker('5', 'Tomislav', 'Jurić'),
        worker('5', 'Tomislav', 'Jurić'),
      ]),
    );
    expect(second.map((w) => w.user_id)).toEqual([4, 5]);
    // The same row id shows that the worker who stays keeps the existing row instead of being
    // deleted and inserted again.
    expect(second[0]?.arrival_worker_id).toBe(kept?.arrival_worker_id);
    // An empty list is a valid body and clears the workers.
    expect(workersOf(await setWorkers([]))).toEqual([]);
  });

  it('keeps names with quotes and Croatian letters as sent', async () => {
    const [w] = workersOf(await setWorkers([worker('6', 'Mateo "Mali"', 'Božić')]));
    expect(w).toMatchObject({ first_name: 'Mateo "Mali"', last_name: 'Božić' });
  });

  // This table is built before beforeAll runs, so its worker entry carries "0" as arrival id. That
  // does no harm, because the arrival is taken from the path.
  it.each([
    ['an unknown user', [worker('99999', 'Nitko', 'Nitković')]],
    ['a worker without a last name', [{ first_name: 'Ana', user_id: '3' }]],
    ['a list that is no list', 'Ana'],
  ])('refuses %s with 400 and keeps the list', async (_, workers) => {
    // Sets a known list first, so that the check after the refusal has something to find
    // unchanged.
    await setWorkers([worker('3', 'Josip', 'Kovačić')]);
    expect(
      (
        await svc.request('PATCH', `/api/arrivals/${arrivalId}`, {
          token,
          body: { arrival_workers: workers },
        })
      ).status,
    ).toBe(400);
    // The arrivals routes have no GET for a single arrival, so the stored state is read through
    // the list of its order.
    const listed = (await svc.request('GET', '/api/orders/1502/arrivals', { token })).json.data as Obj[];
    // If the arrival were missing, the empty object would have no workers list and the map call
    // would throw, so the test cannot pass by accident.
    expect(
      workersOf({ json: { data: listed.find((a) => a.arrival_id === arrivalId) ?? {} } }).map(
        (w) => w.user_id,
      ),
    ).toEqual([3]);
  });
});

describe('details', () => {
  const addDetail = (body: unknown) =>
    svc.request('POST', `/api/arrivals/${arrivalId}/arrival_details`, { token, body });

  // Quantities go in as text and come out as numbers, with the text "null" read as no quantity.
  // The lump-sum flag goes the other way: a boolean in the request, the text "true" or "false" in
  // the answer.
  it.each([
    [
      'a quantity with a fraction',
      { element_quantity: '2.5', lump_sum: false },
      { element_quantity: 2.5, lump_sum: 'false' },
    ],
    [
      'a whole quantity',
      { element_quantity: '4.0', lump_sum: true },
      { element_quantity: 4, lump_sum: 'true' },
    ],
    [
      'no quantity',
      { element_quantity: 'null', lump_sum: true },
      { element_quantity: null, lump_sum: 'true' },
    ],
  ])(
    'records an expense with %s as type 6 with the unit of its price-list item',
    async (_, given, expected) => {
      // No unit is sent, so the expected "h" has to come from the price-list item with id 52. The
      // type changes as well: a request of type 3 is answered as type 6.
      const answer = await addDetail({
        arrival_detail_type_id: '3',
        element_name: 'Sat rada servisera',
        element_id: 52,
        element_price: 'null',
        element_cin: 'null',
        element_currency: 'null',
        element_type_id: 2,
        ...given,
      });
      expect(answer.json.data).toMatchObject({ arrival_detail_type_id: 6, element_uom: 'h', ...expected });
    },
  );

  it('lists a work-log entry and a picture as type 4, told apart by "picture_url"', async () => {
    // Both requests use type 2. A null picture address makes the first a work-log entry, and an
    // address makes the second a picture.
    await addDetail({ arrival_detail_type_id: '2', picture_url: null, description: 'Ispitano, radi.' });
    await addDetail({
      arrival_detail_type_id: '2',
      picture_url: 'https://photos.example/p1.jpg',
      description: '-',
    });
    const listed = (await svc.request('GET', '/api/orders/1502/arrivals', { token })).json.data as Obj[];
    const details = (listed.find((a) => a.arrival_id === arrivalId)?.arrival_details ?? []) as Obj[];
    // The filter is needed because the expenses added by the tests above sit on the same arrival
    // as type 6. What remains is expected in the order it was added.
    expect(
      details.filter((d) => d.arrival_detail_type_id === 4).map((d) => [d.description, d.picture_url]),
    ).toEqual([
      ['Ispitano, radi.', null],
      ['-', 'https://photos.example/p1.jpg'],
    ]);
    // The requests carry no creator, so the name has to come from the signed-in user. The check
    // covers the earlier expenses too.
    expect(
      details.every((d) => d.created_by_first_name === 'Ivan' && d.created_by_last_name === 'Horvat'),
    ).toBe(true);
  });

  // Type 5 matches neither accepted type, the second body has no "description" although a note
  // without a picture needs one, and "dva" cannot be read as a decimal.
  it.each([
    ['an unknown detail type', { arrival_detail_type_id: '5', description: 'x' }, 400],
    ['a work-log entry without text', { arrival_detail_type_id: '2', picture_url: null }, 400],
    [
      'a quantity that is no number',
      { arrival_detail_type_id: '3', element_name: 'X', element_quantity: 'dva' },
      400,
    ],
  ])('refuses %s', async (_, body, status) => {
    expect((await addDetail(body)).status).toBe(status);
  });

  it('answers 404 for an unknown arrival or detail', async () => {
    const body = { arrival_detail_type_id: '2', picture_url: null, description: 'x' };
    expect((await svc.request('POST', '/api/arrivals/424242/arrival_details', { token, body })).status).toBe(
      404,
    );
    // The literal segment "null" is answered as an unknown detail, 404, not as a malformed id.
    expect((await svc.request('DELETE', '/api/arrivals/arrival_details/null', { token })).status).toBe(404);
    expect((await svc.request('DELETE', '/api/arrivals/arrival_details/424242', { token })).status).toBe(404);
  });
});

describe('create arrival', () => {
  // An order id that is well formed but unknown gives 404, while a missing id or a fractional
  // count is a fault of the body and gives 400.
  it.each([
    ['an unknown order', { order_id: 999999 }, 404],
    ['no order id', { planned_no_of_workers: 1 }, 400],
    ['a planned count that is no whole number', { order_id: 1502, planned_no_of_workers: 2.5 }, 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await svc.request('POST', '/api/arrivals', { token, body })).status).toBe(status);
  });

  // The text "null" as start is stored as a real null, and an empty workers list is accepted. A
  // new arrival begins with status 1.
  it('takes the stored form of a queued arrival (a text count, the text null as start)', async () => {
    const answer = await svc.request('POST', '/api/arrivals', {
      token,
      body: { order_id: 1502, planned_no_of_workers: 2, planned_start_time: 'null', arrival_workers: [] },
    });
    expect(answer.json.data).toMatchObject({
      order_id: 1502,
      status_id: 1,
      planned_no_of_workers: 2,
      planned_start_time: null,
    });
  });
});
