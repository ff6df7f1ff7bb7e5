// Start and finish by QR code: the arrival's state decides, the order's status follows, and an
// unfinished outcome plans the next visit.
import { beforeEach, describe, expect, it } from 'vitest';
import { useService } from '../test_support';

/**
 * Each test starts from reset data, plans its own arrival with `plannedArrival`, and drives it
 * through `scan`, the one endpoint for both start and finish. Effects are then read back through
 * the ordinary order and arrival lists, so the tests see what the app would see. In these checks
 * status 1 is planned or created, 6 is in progress, 8 is a finished arrival and 3 is a finished
 * order.
 */
const svc = useService();
let token = '';

type Obj = Record<string, unknown>;

beforeEach(async () => {
  // The scans change orders and arrivals for good, so the reset comes first and the token is then
  // issued by the reset service.
  await svc.reset();
  token = await svc.login();
});

/**
 * The id goes into the path as it stands, which lets the tests send text, negative and already
 * encoded ids.
 */
const scan = (arrivalId: number | string, body: unknown) =>
  svc.request('POST', `/api/qr_code/${arrivalId}`, { token, body });

async function arrivals(orderId: number): Promise<Obj[]> {
  return (await svc.request('GET', `/api/orders/${orderId}/arrivals`, { token })).json.data as Obj[];
}

async function order(orderId: number): Promise<Obj> {
  const orders = (await svc.request('GET', '/api/orders', { token })).json.data as Obj[];
  return orders.find((o) => o.order_id === orderId) as Obj;
}

/** A new planned arrival of a created order without other open arrivals. */
async function plannedArrival(): Promise<{ orderId: number; arrivalId: number }> {
  const orders = (await svc.request('GET', '/api/orders', { token })).json.data as Obj[];
  // With no other open arrival, the order's later status depends on the new arrival alone.
  const orderId = orders.find((o) => o.status_id === 1 && o.active_arrivals === 0)?.order_id as number;
  const created = await svc.request('POST', '/api/arrivals', {
    token,
    body: {
      order_id: orderId,
      planned_no_of_workers: 2,
      planned_start_time: '2026-12-21 00:00:00.000',
      arrival_workers: [],
    },
  });
  return { orderId, arrivalId: (created.json.data as Obj).arrival_id as number };
}

describe('QR start and finish', () => {
  it('starts, then finishes with a next visit, which can be started in turn', async () => {
    const { orderId, arrivalId } = await plannedArrival();
    // Planning a visit does not yet move the order out of status 1.
    expect((await order(orderId)).status_id).toBe(1);

    const start = await scan(arrivalId, { no_of_workers: 1 });
    expect(start.json.status).toBe('success');
    const started = start.json.data as Obj;
    expect(started).toMatchObject({ arrival_id: arrivalId, status_id: 6, end_time: null });
    expect(started.start_time).toEqual(expect.any(String));
    expect(started.order).toMatchObject({ order_id: orderId, status_id: 6, arrival_in_execution: true });

    // The second scan of the same arrival finishes it. The next visit is planned although the
    // number of workers is 0, because the handler looks at whether the key is present, not at its
    // value.
    const finish = await scan(`${arrivalId}`, {
      planned_no_of_workers: 0,
      planned_start_time: '2026-12-28 00:00:00.000',
    });
    expect(finish.json.status).toBe('success');
    // Relies on the list ending with the newest arrival: the last two are the visit just finished
    // and the one it planned.
    const [first, next] = (await arrivals(orderId)).slice(-2) as [Obj, Obj];
    expect(first).toMatchObject({ arrival_id: arrivalId, status_id: 8 });
    expect(first.end_time).toEqual(expect.any(String));
    expect(next).toMatchObject({
      status_id: 1,
      start_time: null,
      planned_no_of_workers: 0,
      planned_start_time: '2026-12-28 00:00:00',
    });
    // An open next visit puts the order back to 1 instead of 3.
    expect((await order(orderId)).status_id).toBe(1);

    expect((await scan(next.arrival_id as number, { no_of_workers: 1 })).json.status).toBe('success');
    expect((await order(orderId)).status_id).toBe(6);
  });

  it('finishes with {} without a next visit: the order is done', async () => {
    const { orderId, arrivalId } = await plannedArrival();
    await scan(arrivalId, { no_of_workers: 1 });
    // Counted after the start and before the finish, so an unwanted next visit would show as one
    // arrival more.
    const before = (await arrivals(orderId)).length;
    expect((await scan(arrivalId, {})).json.status).toBe('success');
    expect(await arrivals(orderId)).toHaveLength(before);
    expect((await order(orderId)).status_id).toBe(3);
  });

  it('plans the next visit without a date when the payload says null', async () => {
    const { orderId, arrivalId } = await plannedArrival();
    await scan(arrivalId, { no_of_workers: 1 });
    // The date is the text 'null', not a JSON null, and must be stored as no date.
    await scan(arrivalId, { planned_no_of_workers: 0, planned_start_time: 'null' });
    expect((await arrivals(orderId)).at(-1)).toMatchObject({ status_id: 1, planned_start_time: null });
  });

  it('refuses a scan of a finished arrival with a message and changes nothing', async () => {
    const { orderId, arrivalId } = await plannedArrival();
    await scan(arrivalId, { no_of_workers: 1 });
    await scan(arrivalId, {});
    const answer = await scan(arrivalId, { no_of_workers: 1 });
    // The refusal travels as HTTP 200; only the "status" member in the body tells it from a
    // success.
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ status: 'failure', message: expect.any(String) as string });
    expect((await order(orderId)).status_id).toBe(3);
  });

  // 999999 is a well-formed id without an arrival, while "abc" and "-1" already fail the
  // digits-only check of `pathId`; both ways end in 404.
  it.each([
    ['an unknown id', '999999', 404],
    ['a text that is no id', 'abc', 404],
    ['an encoded dot segment', '%2E%2E', 404],
    ['a temporary negative id', '-1', 404],
  ])('answers %s with %i', async (_, id, status) => {
    expect((await scan(id, { no_of_workers: 1 })).status).toBe(status);
  });

  it('answers 400 for a planned start that is no date', async () => {
    const { arrivalId } = await plannedArrival();
    await scan(arrivalId, { no_of_workers: 1 });
    // The bad date must be rejected before anything is written. The last scan proves it: an
    // arrival that had been finished here would answer "failure".
    expect((await scan(arrivalId, { planned_no_of_workers: 1, planned_start_time: 'sutra' })).status).toBe(
      400,
    );
    // The arrival is still in progress.
    expect((await scan(arrivalId, {})).json.status).toBe('success');
  });
});
