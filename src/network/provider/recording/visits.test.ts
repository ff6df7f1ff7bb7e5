// Starting and ending a visit by QR code against the demo service: the requests sent, the selection
// afterwards, the log lines and notifications per outcome, and the cleared finish after an end.
import { describe, expect, it } from 'vitest';
import { arrivalJson, newOrderJson } from '../../../../fixtures/service_json';
import type { FinishPayload } from '../../../model/arrival';
import { Status } from '../../../model/status';
import { User } from '../../../model/user';
import { jsonAnswer, useTestServer } from '../../../testing/test_server';
import { ApiProvider } from '../../api_provider';
import { ApiService } from '../../api_service';
import * as endpoints from '../../endpoints';
import {
  ADMIN,
  createTestProvider,
  demoServiceForFile,
  type FaultRule,
  logLines,
  type TestProvider,
  waitUntil,
} from '../test_support';
import {
  END_REFUSED,
  endedByScanText,
  otherCodeText,
  SCAN_FAILED,
  SCAN_NEEDS_CONNECTION,
  SCAN_SUCCESS,
  SCAN_UNANSWERED,
  START_REFUSED,
  underWayText,
} from './visits';

/**
 * The demo service keeps its data, faults and journal between calls, so tests that use it begin
 * with `signedIn`, which resets it.
 */
const service = demoServiceForFile();

/**
 * Strings are accepted besides numbers so that a test can place "..", "%2e%2e" or nothing where
 * the id belongs; 117 gives a text ending in "/qr/117".
 */
const codeOf = (arrivalId: number | string): string => `https://vexa.test/qr/${arrivalId}`;

/**
 * Start and end are both a POST to this path and differ in their body, so one pattern faults
 * either scan while login and order loading still work.
 */
const QR_PATH = '^/api/qr_code/';
/**
 * Compared exactly with the logged error, so the two spaces after the colon matter.
 */
const NO_CONNECTION = 'Error During Communication:  No Internet connection';

/** Signed in as user 1 (so log lines are written), on a freshly seeded store. */
async function signedIn(): Promise<TestProvider> {
  // The reset has to come before the login: the token and the stored user must belong to the data
  // the test then works on.
  await service.reset();
  const test = await createTestProvider(service.url);
  // Besides giving the log a user, the login leaves the `LOGIN` row that the restart tests read
  // back to build a second provider.
  expect(await test.provider.tryLogin(ADMIN.email, ADMIN.password)).toBe(Status.COMPLETED);
  return test;
}

/** A new planned arrival (status 1) on a created order without an open one. */
async function plannedArrival(test: TestProvider): Promise<{ orderId: number; arrivalId: number }> {
  const { provider, apiService } = test;
  await provider.loadOrders();
  // `getOrders` reads what the provider holds, hence the load before it. Status 1 alone is not
  // enough: an order with an arrival in execution is passed over too.
  const order = provider.getOrders().orderList.find((o) => o.statusId === 1 && !o.arrivalInExecution);
  if (!order) throw new Error('The demo data has no created order without open arrivals');
  // Sent through the API service rather than a provider operation, so the provider does not learn
  // of the new arrival and a scan of its code goes out as a start.
  const request = endpoints.createArrival({
    orderId: order.orderId,
    plannedNoOfWorkers: 2,
    plannedStartTime: '2026-12-21 00:00:00.000',
  });
  const answer = (await apiService.send(request)) as {
    data: { arrival_id: number };
  };
  return { orderId: order.orderId, arrivalId: answer.data.arrival_id };
}

/** Signed in, an arrival started and selected; the log and the journal empty. */
async function started(): Promise<TestProvider & { arrivalId: number }> {
  const test = await signedIn();
  const { arrivalId } = await plannedArrival(test);
  // A real scan is used so that both sides agree: the service has the visit in progress, and the
  // provider holds it as selected with status 6.
  expect(await test.provider.startArrival(codeOf(arrivalId))).toBe(SCAN_SUCCESS);
  // The start has left its own log line and journal entry; with both gone, tests can compare the
  // whole log and the whole journal.
  await test.repo.deleteAll('logs');
  await service.clearJournal();
  return { ...test, arrivalId };
}

/**
 * Ends the arrival on the service behind the app's back (starting it first when it is only planned),
 * so that a further scan is refused.
 */
async function endedElsewhere(test: TestProvider, arrivalId: number, { started = true } = {}): Promise<void> {
  // What a POST does depends on the visit's state: the first takes a planned arrival from status 1
  // to 6, the next one ends it at 8. With a single POST a planned arrival would be left in
  // progress, and the scan under test would end it instead of being refused.
  if (!started) await test.apiService.post(`/api/qr_code/${arrivalId}`, '{"no_of_workers":1}');
  await test.apiService.post(`/api/qr_code/${arrivalId}`, '{}');
  await service.clearJournal();
}

/**
 * Ending a visit also starts order loads that nobody waits for, and their requests may show up in
 * the journal at any moment. Filtering on the QR path keeps exact comparisons independent of that
 * timing.
 */
const qrRequests = async (): Promise<{ path: string; body: string }[]> =>
  (await service.journal())
    .filter((entry) => entry.path.startsWith('/api/qr_code/'))
    .map(({ path, body }) => ({ path, body }));

describe('startArrival', () => {
  it('selects the started arrival and its order, logs and notifies once', async () => {
    const test = await signedIn();
    const { provider, repo, notifications } = test;
    const { orderId, arrivalId } = await plannedArrival(test);
    await repo.deleteAll('logs');
    await service.clearJournal();
    // Signing in and loading orders may already have notified, so the count is compared as a
    // difference.
    const before = notifications();

    expect(await provider.startArrival(codeOf(arrivalId))).toBe(SCAN_SUCCESS);

    // The body says one worker although the arrival was planned with two: the start request does
    // not take over the planned number.
    expect(await qrRequests()).toEqual([{ path: `/api/qr_code/${arrivalId}`, body: '{"no_of_workers":1}' }]);
    const arrival = provider.selectedArrival;
    expect(arrival).toMatchObject({ arrivalId, statusId: 6, isSelected: true, finishPending: false });
    expect(provider.selectedOrder.orderId).toBe(orderId);
    // `startVisit` fills in a list holding just the started arrival when the answered order brings
    // none, which is why the count below is 1.
    expect(provider.selectedOrder.arrivals?.arrivalList).toEqual([arrival]);
    expect(provider.selectedOrder.arrivals?.count).toBe(1);
    // One notification, because `keepStartedOrder` either replaces the order in the list and lets
    // `filterActiveOrders` notify, or notifies itself, but does not do both.
    expect(notifications()).toBe(before + 1);
    expect(await logLines(repo)).toEqual([
      {
        type: 'INFO',
        message: `[Asset.ARRIVAL]Start arrival success. Arrival id:${arrival.toString()}`,
        error: null,
      },
    ]);
  });

  it('the bare id starts the arrival as a code ending in "/<id>" does', async () => {
    const test = await signedIn();
    const { provider } = test;
    const { arrivalId } = await plannedArrival(test);
    expect(await provider.startArrival(String(arrivalId))).toBe(SCAN_SUCCESS);
    expect(provider.selectedArrival.arrivalId).toBe(arrivalId);
  });

  // The rows take the three ways out of `startVisit` that give a message: an answer other than
  // "success", a service error that is no connection failure, and a connection failure without a
  // timeout. A null fault means the refusal comes from the visit's real state. For HTTP 403 the
  // pattern fixes just the prefix and asks for some text after it.
  it.each<[string, FaultRule | null, string, unknown]>([
    ['answered "failure" (the arrival is finished)', null, START_REFUSED, 'failure'],
    ['HTTP 403', { path: QR_PATH, status: 403 }, SCAN_FAILED, expect.stringMatching(/^Unauthorised: {2}\S/)],
    ['no connection', { path: QR_PATH, drop: 'refuse' }, SCAN_NEEDS_CONNECTION, NO_CONNECTION],
  ])('%s: the message, an error line, and nothing changes', async (_case, fault, message, error) => {
    const test = await signedIn();
    const { provider, repo, notifications } = test;
    const { arrivalId } = await plannedArrival(test);
    if (fault) await service.faults(fault);
    else await endedElsewhere(test, arrivalId, { started: false });
    await repo.deleteAll('logs');
    // With nothing selected yet this still gives an object, so `toBe` below can show that it was
    // not replaced; `selectedOrder` throws instead while no order is open.
    const arrival = provider.selectedArrival;
    const before = notifications();

    expect(await provider.startArrival(codeOf(arrivalId))).toBe(message);

    expect(provider.selectedArrival).toBe(arrival);
    expect(() => provider.selectedOrder).toThrow();
    expect(notifications()).toBe(before);
    expect(await logLines(repo)).toEqual([
      { type: 'ERROR', message: '[Asset.ARRIVAL]Start arrival error.', error },
    ]);
  });

  // URL parsing treats "%2e%2e" like "..", so encoding the dots once would still let the path
  // climb out of the endpoint. The percent sign is therefore encoded as well: ".." becomes
  // "%2E%2E" and then "%252E%252E".
  it.each([
    ['".."', codeOf('..'), '/api/qr_code/%252E%252E'],
    ['"%2e%2e"', codeOf('%2e%2e'), '/api/qr_code/%252e%252e'],
    ['"" (a text ending in "/")', codeOf(''), '/api/qr_code/'],
  ])('a code ending in %s reaches only the QR endpoint, as one segment', async (_case, text, path) => {
    const { provider } = await signedIn();
    await service.clearJournal();

    // None of these texts is a number, so `scannedId` gives undefined, the check for a visit under
    // way is skipped, and the request goes straight out.
    expect(await provider.startArrival(text)).toBe(SCAN_FAILED);

    // The whole journal is compared, not `qrRequests`, whose filter would hide a request that had
    // landed on another path.
    expect((await service.journal()).map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      `POST ${path}`,
    ]);
  });
});

describe('startArrival, malformed answers', () => {
  const local = useTestServer();

  // The second row needs `arrivalJson` to be planned or in progress: for an ended arrival,
  // `startVisit` takes a missing order to mean that the scan ended the visit, and does not fail.
  it.each([
    ['"data" is not an object', { status: 'success', data: [] }],
    ['the order is missing', { status: 'success', data: { ...arrivalJson } }],
    ['the arrival cannot be read', { status: 'success', data: { order: newOrderJson } }],
  ])('%s: the operation fails, without a log line or a new selection', async (_case, body) => {
    local.server.answer = () => jsonAnswer(body);
    const { provider, repo, notifications } = await createTestProvider(local.server.origin);
    // This server gives the same body to any request, so a login through it is no option and the
    // user is set by hand. Without a user no log lines are written, and the empty log expected
    // below would prove nothing.
    provider.user = User.fromJson({
      user_id: 1,
      email: ADMIN.email,
      first_name: 'Ana',
      last_name: 'Kovač',
      auth_token: 't',
      user_type_id: 1,
    });
    provider.setToken('t');
    const arrival = provider.selectedArrival;

    // The answer is parsed after the `try` around the request, so a parsing error reaches the
    // caller instead of becoming a message for the reader.
    await expect(provider.startArrival(codeOf(117))).rejects.toThrow();

    expect(provider.selectedArrival).toBe(arrival);
    expect(() => provider.selectedOrder).toThrow();
    expect(notifications()).toBe(0);
    expect(await logLines(repo)).toEqual([]);
  });
});

describe('finish', () => {
  // The third column is the payload as `mapText` writes it for the log, without quotes, unlike the
  // JSON that is sent when the visit ends.
  it.each<[string, FinishPayload, string]>([
    ['work finished', {}, '{}'],
    [
      'a next visit planned',
      { planned_no_of_workers: 0, planned_start_time: '2024-03-05 00:00:00.000' },
      '{planned_no_of_workers: 0, planned_start_time: 2024-03-05 00:00:00.000}',
    ],
  ])(
    '%s: marks the selected arrival and logs; sends nothing, notifies nobody',
    async (_case, payload, text) => {
      const { provider, repo, notifications, arrivalId } = await started();
      const before = notifications();

      expect(await provider.finish(payload)).toBe(Status.COMPLETED);

      expect(provider.selectedArrival).toMatchObject({ finishPending: true, finishPayload: payload });
      expect(notifications()).toBe(before);
      expect(await service.journal()).toEqual([]);
      expect(await logLines(repo)).toEqual([
        {
          type: 'INFO',
          message: `[Asset.ARRIVAL]Finish arrival success ${arrivalId}. Payload:${text}`,
          error: null,
        },
      ]);
    },
  );
});

describe('endArrival', () => {
  it.each<[string, FinishPayload, string, string]>([
    ['work finished', {}, '{}', '{}'],
    [
      'a next visit planned',
      { planned_no_of_workers: 0, planned_start_time: '2026-12-28 00:00:00.000' },
      '{"planned_no_of_workers":0,"planned_start_time":"2026-12-28 00:00:00.000"}',
      '{planned_no_of_workers: 0, planned_start_time: 2026-12-28 00:00:00.000}',
    ],
  ])(
    '%s: sends the payload, logs, notifies, and clears the pending finish',
    async (_case, payload, body, text) => {
      const { provider, repo, notifications, arrivalId } = await started();
      // `endVisit` takes its payload from the selected arrival, so the finish must be recorded
      // before the scan; the log line it writes is removed next.
      await provider.finish(payload);
      await repo.deleteAll('logs');
      // Held because the scan puts a new record in its place: the pending finish is cleared on
      // this old object, and the log line describes it too.
      const arrival = provider.selectedArrival;
      const before = notifications();

      expect(await provider.endArrival(codeOf(arrivalId))).toBe(SCAN_SUCCESS);

      expect(await qrRequests()).toEqual([{ path: `/api/qr_code/${arrivalId}`, body }]);
      expect(notifications()).toBe(before + 1);
      expect(arrival).toMatchObject({ finishPending: false, finishPayload: {} });
      // The ended arrival as the service answered takes its place, still selected.
      const ended = provider.selectedArrival;
      expect(ended).toMatchObject({ arrivalId, statusId: 8, isSelected: true, finishPending: false });
      expect(ended.endTime).toBeInstanceOf(Date);
      expect(provider.selectedOrder.arrivals?.arrivalList).toEqual([ended]);
      expect(await logLines(repo)).toEqual([
        {
          type: 'INFO',
          message: `[Asset.ARRIVAL]Finish arrival success. Arrival id:${arrival.toString()}, payload:${text}`,
          error: null,
        },
      ]);
    },
  );

  it.each<[string, FaultRule | null, string, unknown]>([
    ['answered "failure" (already ended)', null, END_REFUSED, 'failure'],
    [
      'HTTP 400',
      { path: QR_PATH, status: 400 },
      SCAN_FAILED,
      expect.stringMatching(/^Invalid Request: {2}\S/),
    ],
    ['no connection', { path: QR_PATH, drop: 'refuse' }, SCAN_NEEDS_CONNECTION, NO_CONNECTION],
  ])(
    '%s: the message, an error line, and a second scan sends the same payload',
    async (_case, fault, message, error) => {
      const test = await started();
      const { provider, repo, notifications, arrivalId } = test;
      // A next visit without a chosen date carries the text null.
      const payload = { planned_no_of_workers: 0, planned_start_time: 'null' };
      await provider.finish(payload);
      await repo.deleteAll('logs');
      if (fault) await service.faults(fault);
      else await endedElsewhere(test, arrivalId);
      // In the log the text null has no quotes and looks like a missing value; the request body
      // further down shows that a quoted string is sent.
      const payloadText = '{planned_no_of_workers: 0, planned_start_time: null}';
      const details = `Arrival id:${provider.selectedArrival.toString()}, payload:${payloadText}`;
      const before = notifications();

      expect(await provider.endArrival(codeOf(arrivalId))).toBe(message);
      // A failed end returns before `finishPending` and the payload are cleared, so the second
      // scan takes the same path with the same data.
      expect(await provider.endArrival(codeOf(arrivalId))).toBe(message);

      const sent = '{"planned_no_of_workers":0,"planned_start_time":"null"}';
      // A refused connection leaves no request at the service to compare. The row without a fault
      // also has `drop` undefined, so it is checked here.
      if (fault?.drop === undefined) {
        expect((await qrRequests()).map((request) => request.body)).toEqual([sent, sent]);
      }
      expect(provider.selectedArrival).toMatchObject({ finishPending: true, finishPayload: payload });
      expect(notifications()).toBe(before);
      const line = { type: 'ERROR', message: `[Asset.ARRIVAL]Finish arrival error. ${details}`, error };
      expect(await logLines(repo)).toEqual([line, line]);
    },
  );
});

describe('scan: a visit under way is never ended unseen', () => {
  // Tests await this for the writes queued before it and ignore the rows it returns.
  const kept = (repo: TestProvider['repo']) => repo.getAll('cached_arrivals');

  it('the app shows the visit in progress: nothing is sent, the visit is opened and said to be under way', async () => {
    const { provider, arrivalId } = await started();
    const order = provider.selectedOrder;
    // The technician has opened another order since.
    await provider.loadOrders();
    const other = provider.getOrders().orderList.find((o) => o.orderId !== order.orderId && o.statusId === 6);
    if (!other) throw new Error('The demo data has no other active order');
    provider.selectedOrder = other;
    await provider.loadArrivalsForOrder(other);
    // Removes the requests of the two loads above, so the empty journal below speaks for the scan
    // alone.
    await service.clearJournal();

    expect(await provider.scan(codeOf(arrivalId))).toEqual({
      kind: 'underWay',
      arrivalId,
      message: underWayText(arrivalId),
    });

    expect(await service.journal()).toEqual([]);
    expect(provider.selectedOrder).toBe(order);
    expect(provider.selectedArrival).toMatchObject({ arrivalId, isSelected: true, finishPending: false });
    // Both orders' lists are searched, since opening the visit must also unmark whatever was
    // selected in the order left behind.
    const marked = [...(order.arrivals?.arrivalList ?? []), ...(other.arrivals?.arrivalList ?? [])];
    expect(marked.filter((a) => a.isSelected)).toEqual([provider.selectedArrival]);
  });

  it.each([
    ['without a connection', true],
    ['online (its order’s arrivals loaded afresh first)', false],
  ])(
    'after a restart %s, a visit kept on the device as in progress is opened; no QR request',
    async (_case, offline) => {
      const earlier = await started();
      const { arrivalId } = earlier;
      const orderId = earlier.provider.selectedOrder.orderId;
      // Once the earlier run's writes are through, its copies are on the device.
      await kept(earlier.repo);
      const [login] = await earlier.repo.getAll('LOGIN');
      // A new provider on the same store stands for a restart: the orders, the selection and the
      // set of arrivals seen ended are gone, and only what was stored remains.
      const provider = new ApiProvider({ apiService: new ApiService(service.url), dbRepo: earlier.repo });
      const user = User.fromJson(login ?? {});
      provider.setToken(String(login?.auth_token), user.userId);
      // Set before the offline sign-in and for all API paths, so that nothing the new provider
      // loads can get through; `openIfUnderWay` then falls back on the kept copy.
      if (offline) await service.faults({ path: '^/api/', drop: 'refuse' });
      await provider.signInOffline(user);
      await service.clearJournal();

      expect(await provider.scan(codeOf(arrivalId))).toMatchObject({ kind: 'underWay', arrivalId });

      // Looks at QR requests alone, because in the online case the order's arrivals are rightly
      // requested.
      expect(await qrRequests()).toEqual([]);
      expect(provider.selectedOrder.orderId).toBe(orderId);
      expect(provider.selectedArrival).toMatchObject({ arrivalId, statusId: 6, isSelected: true });
    },
  );

  it('a visit kept as in progress that the service has ended meanwhile: its word decides, the start is sent', async () => {
    const earlier = await started();
    await kept(earlier.repo);
    // Ended by direct requests after the copies were written, so the store still says status 6
    // while the service says 8.
    await endedElsewhere(earlier, earlier.arrivalId);
    const [login] = await earlier.repo.getAll('LOGIN');
    const provider = new ApiProvider({ apiService: new ApiService(service.url), dbRepo: earlier.repo });
    const user = User.fromJson(login ?? {});
    provider.setToken(String(login?.auth_token), user.userId);
    await provider.signInOffline(user);

    // The kept copy says 6, so the order's arrivals are loaded; they now say 8, `openIfUnderWay`
    // gives false, and the start goes out and is refused.
    expect(await provider.scan(codeOf(earlier.arrivalId))).toEqual({
      kind: 'message',
      message: START_REFUSED,
    });
    expect(await qrRequests()).toEqual([
      { path: `/api/qr_code/${earlier.arrivalId}`, body: '{"no_of_workers":1}' },
    ]);
  });

  it('a visit the app does not know to be under way: the service ends it; the app says so, logs, and keeps it ended', async () => {
    const test = await signedIn();
    const { provider, repo } = test;
    const { orderId, arrivalId } = await plannedArrival(test);
    // Started on another phone.
    await test.apiService.post(`/api/qr_code/${arrivalId}`, '{"no_of_workers":1}');
    await repo.deleteAll('logs');
    await service.clearJournal();

    // The orders were loaded before this arrival existed, so nothing held says it is under way and
    // a start is sent. An answer without an order and with a status other than 1 or 6 is read as
    // an end.
    expect(await provider.scan(codeOf(arrivalId))).toEqual({
      kind: 'endedByScan',
      arrivalId,
      message: endedByScanText(arrivalId),
    });

    // The order's arrivals and the orders are loaded again, and kept: the visit shows as ended.
    const keptStatus = async (): Promise<unknown> => {
      const copy = await repo.arrivalsCopy(provider.user.userId, orderId);
      const kept = copy ? (JSON.parse(copy.answer) as { data: Record<string, unknown>[] }).data : [];
      return kept.find((a) => a.arrival_id === arrivalId)?.status_id;
    };
    // The scan completes without waiting for the loads it sets off, so the stored copy has to be
    // polled.
    await waitUntil(async () => (await keptStatus()) === 8);
    // One POST and two GETs make three; the arrivals may be stored before the orders request is in
    // the journal.
    await waitUntil(async () => (await service.journal()).length >= 3);
    // Sorted because the two loads start together and may arrive in either order.
    expect((await service.journal()).map((e) => `${e.method} ${e.path}`).sort()).toEqual(
      [`GET /api/orders`, `GET /api/orders/${orderId}/arrivals`, `POST /api/qr_code/${arrivalId}`].sort(),
    );
    const warning = (await logLines(repo)).find((line) => line.type === 'WARNING');
    // Given a string, `toMatch` looks for it as plain text within the message, so the brackets
    // need no escaping and the rest of the arrival's text is left open.
    expect(warning?.message).toMatch(
      `[Asset.ARRIVAL]Start scan ended the arrival. Arrival id:[Arrival arrivalId ${arrivalId},`,
    );
    expect(warning?.error).toBe('in progress');
    // And a further scan of that code is a start the service refuses, not a second end.
    expect(await provider.scan(codeOf(arrivalId))).toEqual({ kind: 'message', message: START_REFUSED });
  });

  it('with a finish prepared, another visit’s code ends nothing and says whose code it is', async () => {
    const test = await started();
    const { provider, arrivalId } = test;
    const { arrivalId: other } = await plannedArrival(test);
    // From here `scan` takes the ending branch, where the scanned id is compared with the selected
    // arrival's before any request is made.
    await provider.finish({});
    await service.clearJournal();

    expect(await provider.scan(codeOf(other))).toEqual({
      kind: 'message',
      message: otherCodeText(other, arrivalId),
    });
    expect(await service.journal()).toEqual([]);
    expect(provider.selectedArrival).toMatchObject({ arrivalId, finishPending: true });

    // The wrong code has not used up the prepared finish, so the visit's own code still ends it.
    expect(await provider.scan(codeOf(arrivalId))).toEqual({ kind: 'ended', arrivalId });
  });

  it('a request left without an answer in time: says the service did not answer, not that the code is wrong', async () => {
    const test = await signedIn();
    const { arrivalId } = await plannedArrival(test);
    // The client gives up after 200 ms while the answer is held back for 1500 ms, so the timeout
    // comes first by a wide margin. That sets `timedOut`, which separates this message from the
    // one for a missing connection.
    const apiService = new ApiService(service.url, { timeoutMs: 200 });
    const provider = new ApiProvider({ apiService, dbRepo: test.repo });
    expect(await provider.tryLogin(ADMIN.email, ADMIN.password)).toBe(Status.COMPLETED);
    await service.faults({ path: QR_PATH, delayMs: 1500 });

    expect(await provider.scan(codeOf(arrivalId))).toEqual({ kind: 'message', message: SCAN_UNANSWERED });
  });
});
