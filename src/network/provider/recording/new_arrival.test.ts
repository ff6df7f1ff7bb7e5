// Creating an arrival by hand against the demo service (and a local server for a refusal): the body
// sent, the arrival joining its order and selected, and the queue's temporary ids without a connection.
import { beforeEach, describe, expect, it } from 'vitest';
import { newOrderJson } from '../../../../fixtures/service_json';
import { Order } from '../../../model/order';
import { Status } from '../../../model/status';
import { useTestServer } from '../../../testing/test_server';
import type { ApiProvider } from '../../api_provider';
import {
  adminUser,
  createTestProvider,
  demoServiceForFile,
  failInserts,
  type FaultRule,
  logLines,
  signedInOnActiveArrival,
} from '../test_support';

/**
 * Faults and journal entries belong to this one shared service, so each test begins with a reset.
 */
const service = demoServiceForFile();
beforeEach(() => service.reset());

/**
 * Evaluated at each call, so the map names the order selected at that moment and no two calls
 * share an object.
 */
const formMap = (provider: ApiProvider) => ({
  order_id: provider.selectedOrder.orderId,
  planned_no_of_workers: 3,
  planned_start_time: '2024-03-05 00:00:00.000',
  arrival_workers: [],
});

/**
 * The log holds the map's text form, not JSON: keys and the date stand without quotes. It repeats
 * the values of formMap, so a change there has to be made here too.
 */
const mapText = (orderId: number) =>
  `{order_id: ${orderId}, planned_no_of_workers: 3, planned_start_time: 2024-03-05 00:00:00.000, arrival_workers: []}`;

describe('addArrival, demo service', () => {
  it('answered "success": the map sent as the body; the new arrival joins its order, selected', async () => {
    const { provider, repo, arrival, notifications } = await signedInOnActiveArrival(service.url);
    const order = provider.selectedOrder;
    const before = notifications();

    expect(await provider.addArrival(formMap(provider))).toBe(Status.COMPLETED);

    // The exact path leaves out requests below /api/arrivals/, such as those for details. Whatever
    // follows the first match lands in `more`, whose emptiness proves a single create request.
    const [create, ...more] = (await service.journal()).filter((e) => e.path === '/api/arrivals');
    expect(more).toEqual([]);
    expect(JSON.parse(create?.body ?? '')).toEqual(formMap(provider));
    const created = provider.selectedArrival;
    // Ids from the service are positive, while the temporary ones of queued arrivals count down
    // from -1.
    expect(created.arrivalId).toBeGreaterThan(0);
    // Identity is checked, not equal content: the order's list and the selection must hold the
    // same object, or a change to one would not show in the other.
    expect(order.arrivals?.arrivalList.at(-1)).toBe(created);
    // Selection is exclusive within the order: the new arrival is the only one marked, and the one
    // selected before has lost its mark.
    expect(order.arrivals?.arrivalList.filter((a) => a.isSelected)).toEqual([created]);
    expect(arrival.isSelected).toBe(false);
    expect(notifications()).toBe(before + 1);
    expect(await repo.getAll('arrivals')).toEqual([]);
    expect((await logLines(repo)).at(-1)).toEqual({
      type: 'INFO',
      message: `[Asset.ARRIVAL]Add arrival success ${created.arrivalId}. Payload:${mapText(order.orderId)}`,
      error: null,
    });
  });

  // The first pattern ends in $ and so hits the create request alone; the second refuses
  // everything under /api/. Either way the arrival has to be queued.
  it.each<[string, FaultRule, string]>([
    [
      'an HTTP error',
      { path: '^/api/arrivals$', status: 500 },
      'Error During Communication:  Error occured while Communication with Server with StatusCode : 500 ' +
        '{"status":"failure","message":"Injected fault: status 500"}',
    ],
    [
      'no connection',
      { path: '^/api/', drop: 'refuse' },
      'Error During Communication:  No Internet connection',
    ],
  ])('with %s: queued as -1, then -2; each selected in its order', async (_, fault, error) => {
    const { provider, repo, notifications } = await signedInOnActiveArrival(service.url);
    const order = provider.selectedOrder;
    await service.faults(fault);
    const before = notifications();

    expect(await provider.addArrival(formMap(provider))).toBe(Status.SAVED_TO_LOCAL_DB);
    // Kept before the second call, which moves the selection on to the arrival with id -2.
    const first = provider.selectedArrival;
    expect(await provider.addArrival(formMap(provider))).toBe(Status.SAVED_TO_LOCAL_DB);

    expect([first.arrivalId, provider.selectedArrival.arrivalId]).toEqual([-1, -2]);
    // The form map has no status; the arrival made on the device gets status 1, and so does its
    // row below.
    expect(provider.selectedArrival).toMatchObject({ orderId: order.orderId, statusId: 1, isSelected: true });
    expect(order.arrivals?.arrivalList.slice(-2)).toEqual([first, provider.selectedArrival]);
    expect(first.isSelected).toBe(false);
    expect(await repo.getAll('arrivals')).toEqual(
      [-1, -2].map((id): unknown =>
        expect.objectContaining({
          arrival_id: id,
          order_id: order.orderId,
          // A number stored in a text column reads back as its text.
          planned_no_of_workers: '3',
          planned_start_time: '2024-03-05 00:00:00.000',
          status_id: 1,
          operation: 'INSERT',
        }),
      ),
    );
    // One notification for each of the two calls.
    expect(notifications()).toBe(before + 2);
    expect((await logLines(repo)).at(-1)).toEqual({
      type: 'WARNING',
      message: `[Asset.ARRIVAL][OFFLINE]Add arrival to db.Payload:${mapText(order.orderId)}`,
      error,
    });
  });

  it('two arrivals queued at the same moment get two temporary ids', async () => {
    // The database answers across messages, as in the browser, so both could read the same last id.
    const { provider, repo } = await createTestProvider(service.url, { latencyMs: 5 });
    provider.user = adminUser();
    provider.setToken('token');
    provider.selectedOrder = Order.fromJson(newOrderJson);
    await service.faults({ path: '^/api/', drop: 'refuse' });

    // Both calls start before either has finished. If reading the last id and writing the row
    // could interleave, each would find no earlier row and take -1; the expected -1 and -2 show
    // that the second waits for the first.
    await Promise.all([provider.addArrival(formMap(provider)), provider.addArrival(formMap(provider))]);

    expect((await repo.getAll('arrivals')).map((row) => row.arrival_id)).toEqual([-1, -2]);
  });

  it('a failed queue write is ERROR: nothing selected, the screens told', async () => {
    const { provider, sql, arrival, failures } = await signedInOnActiveArrival(service.url);
    // The length is kept as a number because the list itself may grow in place.
    const listed = provider.selectedOrder.arrivals?.arrivalList.length;
    await failInserts(sql, 'arrivals');
    await service.faults({ path: '^/api/', drop: 'refuse' });

    expect(await provider.addArrival(formMap(provider))).toBe(Status.ERROR);

    // The arrival joins the order and becomes selected only once its row is written, so a failed
    // write leaves the earlier selection, the very same object, and the list as they were.
    expect(provider.selectedArrival).toBe(arrival);
    expect(provider.selectedOrder.arrivals?.arrivalList.length).toBe(listed);
    expect(failures()).toEqual(['Dolazak nije spremljen na uređaj. Pokušajte ponovno.']);
  });
});

describe('addArrival, answered "failure"', () => {
  const local = useTestServer();

  it('creates nothing: COMPLETED for the form, ERROR for the upload of the queue', async () => {
    const { provider, repo } = await createTestProvider(local.server.origin);
    provider.user = adminUser();
    provider.setToken('token');
    provider.selectedOrder = Order.fromJson(newOrderJson);
    // The service answers but refuses. That is no failed request, so the arrival is not queued for
    // another try: the call completes, the selection stays and the table remains empty.
    local.answerWith({ status: 'failure', data: 'Nalog je zatvoren' });
    const selected = provider.selectedArrival;

    expect(await provider.addArrival(formMap(provider))).toBe(Status.COMPLETED);

    expect(provider.selectedArrival).toBe(selected);
    expect(await repo.getAll('arrivals')).toEqual([]);
  });
});
