// Starting and ending a visit by QR code against the demo service: the requests sent, the selection
// afterwards, the log lines and notifications per outcome, and the cleared finish after an end.
import { describe, expect, it } from 'vitest';
import { arrivalJson, newOrderJson } from '../../../fixtures/service_json';
import type { FinishPayload } from '../../model/arrival';
import { Status } from '../../model/status';
import { User } from '../../model/user';
import { jsonAnswer, useTestServer } from '../../testing/test_server';
import * as endpoints from '../endpoints';
import {
  ADMIN,
  createTestProvider,
  demoServiceForFile,
  type FaultRule,
  logLines,
  type TestProvider,
} from './test_support';
import { END_REFUSED, SCAN_FAILED, SCAN_SUCCESS, START_REFUSED } from './visits';

/**
 * One demo service is shared by the tests here, except those on malformed answers, so each test
 * begins through signedIn(), whose reset keeps data created by an earlier test from deciding which
 * order is picked.
 */
const service = demoServiceForFile();

/**
 * Takes a string as well as an id, so a test can put a text such as ".." where the id belongs, as
 * the last segment.
 */
const codeOf = (arrivalId: number | string): string => `https://vexa.test/qr/${arrivalId}`;

/**
 * Starting and ending both post to this path, so one pattern serves the failure cases of both;
 * sign-in and the order requests do not match it and still work.
 */
const QR_PATH = '^/api/qr_code/';
/**
 * Compared as an exact text with the error's toString() in the log line, so the two spaces after
 * the colon matter.
 */
const NO_CONNECTION = 'Error During Communication:  No Internet connection';

/** Signed in as user 1 (so log lines are written), on a freshly seeded store. */
async function signedIn(): Promise<TestProvider> {
  await service.reset();
  const test = await createTestProvider(service.url);
  // Checked here so that a failed sign-in shows up in the setup, not later as a missing log line.
  expect(await test.provider.tryLogin(ADMIN.email, ADMIN.password)).toBe(Status.COMPLETED);
  return test;
}

/** A new planned arrival (status 1) on a created order without an open one. */
async function plannedArrival(test: TestProvider): Promise<{ orderId: number; arrivalId: number }> {
  const { provider, apiService } = test;
  // The orders have to be loaded first, as the search below reads the provider's own list.
  await provider.loadOrders();
  const order = provider.getOrders().orderList.find((o) => o.statusId === 1 && !o.arrivalInExecution);
  if (!order) throw new Error('The demo data has no created order without open arrivals');
  // Created through the API service directly, so the arrival exists on the service without the
  // provider having selected it.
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
  // A real start rather than a prepared state: the provider then holds the arrival and order read
  // from the service's answer, which finish and endArrival work on.
  expect(await test.provider.startArrival(codeOf(arrivalId))).toBe(SCAN_SUCCESS);
  // The start wrote its own log line and sent its own request; both are removed so that later
  // checks see just what the tested operation adds.
  await test.repo.deleteAll('logs');
  await service.clearJournal();
  return { ...test, arrivalId };
}

/** Ends the arrival on the service behind the app's back, so that a further scan is refused. */
async function endedElsewhere(test: TestProvider, arrivalId: number): Promise<void> {
  // Posts straight to the endpoint with an empty payload, so the provider still has the arrival
  // selected as started and learns of the end from the refusal of its next scan.
  await test.apiService.post(`/api/qr_code/${arrivalId}`, '{}');
  await service.clearJournal();
}

/**
 * Reduces the journal to the path and body of the QR requests, in the order they came, so toEqual
 * can compare whole lists without the other fields.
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
    // Counted after the setup, which may notify as well; the check below is on the difference.
    const before = notifications();

    expect(await provider.startArrival(codeOf(arrivalId))).toBe(SCAN_SUCCESS);

    // The body tells a start from an end, as both go to the same path: a start sends a number of
    // workers, an end sends the finish payload.
    expect(await qrRequests()).toEqual([{ path: `/api/qr_code/${arrivalId}`, body: '{"no_of_workers":1}' }]);
    const arrival = provider.selectedArrival;
    expect(arrival).toMatchObject({ arrivalId, statusId: 6, isSelected: true, finishPending: false });
    expect(provider.selectedOrder.orderId).toBe(orderId);
    // The selected order's list holds just the started arrival, whatever other arrivals the order
    // has on the service.
    expect(provider.selectedOrder.arrivals?.arrivalList).toEqual([arrival]);
    expect(provider.selectedOrder.arrivals?.count).toBe(1);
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

  // A null fault stands for an answer that arrives but says "failure": that status is logged and
  // gives START_REFUSED. The other two rows make the request throw, so the exception's text is
  // logged and the message is SCAN_FAILED.
  it.each<[string, FaultRule | null, string, unknown]>([
    ['answered "failure" (the arrival is finished)', null, START_REFUSED, 'failure'],
    ['HTTP 403', { path: QR_PATH, status: 403 }, SCAN_FAILED, expect.stringMatching(/^Unauthorised: {2}\S/)],
    ['no connection', { path: QR_PATH, drop: 'refuse' }, SCAN_FAILED, NO_CONNECTION],
  ])('%s: the message, an error line, and nothing changes', async (_case, fault, message, error) => {
    // Begins with an arrival already selected, so there is a selection that a failed scan could
    // wrongly replace.
    const test = await started();
    const { provider, repo, notifications, arrivalId } = test;
    if (fault) await service.faults(fault);
    else await endedElsewhere(test, arrivalId);
    const arrival = provider.selectedArrival;
    const order = provider.selectedOrder;
    const before = notifications();

    expect(await provider.startArrival(codeOf(arrivalId))).toBe(message);

    // toBe asks for the very same objects: a selection replaced by an equal copy would fail here.
    expect(provider.selectedArrival).toBe(arrival);
    expect(provider.selectedOrder).toBe(order);
    expect(notifications()).toBe(before);
    expect(await logLines(repo)).toEqual([
      { type: 'ERROR', message: '[Asset.ARRIVAL]Start arrival error.', error },
    ]);
  });

  // "%25" is an encoded percent sign, so "%252E%252E" decoded once is the text "%2E%2E". Sent as
  // plain ".." or "%2e%2e", the segment would be resolved as a step up, and "/api/qr_code/.."
  // would become "/api/".
  it.each([
    ['".."', codeOf('..'), '/api/qr_code/%252E%252E'],
    ['"%2e%2e"', codeOf('%2e%2e'), '/api/qr_code/%252e%252e'],
    ['"" (a text ending in "/")', codeOf(''), '/api/qr_code/'],
  ])('a code ending in %s reaches only the QR endpoint, as one segment', async (_case, text, path) => {
    const { provider } = await signedIn();
    await service.clearJournal();

    expect(await provider.startArrival(text)).toBe(SCAN_FAILED);

    // Compares the whole journal instead of qrRequests(), which would filter out a request that
    // had left the QR path.
    expect((await service.journal()).map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      `POST ${path}`,
    ]);
  });
});

describe('startArrival, malformed answers', () => {
  // A separate server that answers with whatever body the test sets.
  const local = useTestServer();

  // Each body says "success", so it passes the status check and breaks at a different read: the
  // data object, the order, or the arrival. In the second row the arrival is readable, which shows
  // that it is not selected before the order has been read too.
  it.each([
    ['"data" is not an object', { status: 'success', data: [] }],
    ['the order is missing', { status: 'success', data: { ...arrivalJson } }],
    ['the arrival cannot be read', { status: 'success', data: { order: newOrderJson } }],
  ])('%s: the operation fails, without a log line or a new selection', async (_case, body) => {
    local.server.answer = () => jsonAnswer(body);
    const { provider, repo, notifications } = await createTestProvider(local.server.origin);
    // The user and token are set by hand because this server would answer a sign-in with the
    // malformed body as well. Without a user no log line would be written, and the empty log below
    // would prove nothing.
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

    // The answer is read outside the try block that turns service failures into messages, so the
    // error reaches the caller.
    await expect(provider.startArrival(codeOf(117))).rejects.toThrow();

    expect(provider.selectedArrival).toBe(arrival);
    // No order was selected before the scan, and the getter throws as long as there is none.
    expect(() => provider.selectedOrder).toThrow();
    expect(notifications()).toBe(0);
    expect(await logLines(repo)).toEqual([]);
  });
});

describe('finish', () => {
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
      // The whole journal is empty, so finishing sent no request of another kind either.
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
  // One payload has two texts: JSON in the request body, and the unquoted form of mapText in the
  // log line.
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
      // endArrival takes its payload from the selected arrival, so finish has to come first; its
      // own log line is then deleted.
      await provider.finish(payload);
      await repo.deleteAll('logs');
      const arrival = provider.selectedArrival;
      const before = notifications();

      expect(await provider.endArrival(codeOf(arrivalId))).toBe(SCAN_SUCCESS);

      expect(await qrRequests()).toEqual([{ path: `/api/qr_code/${arrivalId}`, body }]);
      expect(notifications()).toBe(before + 1);
      // The pending finish is cleared on the same arrival object, which stays selected, so the
      // reference taken before the scan shows the change.
      expect(provider.selectedArrival).toBe(arrival);
      expect(arrival).toMatchObject({ finishPending: false, finishPayload: {} });
      expect(await logLines(repo)).toEqual([
        {
          type: 'INFO',
          message: `[Asset.ARRIVAL]Finish arrival success. Arrival id:${arrival.toString()}, payload:${text}`,
          error: null,
        },
      ]);
    },
  );

  // As with starting, an answered "failure" gives its own message, while an error status or a
  // broken connection gives SCAN_FAILED.
  it.each<[string, FaultRule | null, string, unknown]>([
    ['answered "failure" (already ended)', null, END_REFUSED, 'failure'],
    [
      'HTTP 400',
      { path: QR_PATH, status: 400 },
      SCAN_FAILED,
      expect.stringMatching(/^Invalid Request: {2}\S/),
    ],
    ['no connection', { path: QR_PATH, drop: 'refuse' }, SCAN_FAILED, NO_CONNECTION],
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
      const payloadText = '{planned_no_of_workers: 0, planned_start_time: null}';
      // Built before the scans from the arrival as it stands; both log lines must carry this same
      // text.
      const details = `Arrival id:${provider.selectedArrival.toString()}, payload:${payloadText}`;
      const before = notifications();

      expect(await provider.endArrival(codeOf(arrivalId))).toBe(message);
      // The second scan can send the same body only because the first failure left finishPayload
      // on the arrival; after a success it would be an empty object.
      expect(await provider.endArrival(codeOf(arrivalId))).toBe(message);

      const sent = '{"planned_no_of_workers":0,"planned_start_time":"null"}';
      // Bodies are compared where the service gave an answer, which includes the null fault. For
      // the dropped connection, the kept payload is checked on the arrival below.
      if (fault?.drop === undefined) {
        expect((await qrRequests()).map((request) => request.body)).toEqual([sent, sent]);
      }
      expect(provider.selectedArrival).toMatchObject({ finishPending: true, finishPayload: payload });
      expect(notifications()).toBe(before);
      const line = { type: 'ERROR', message: `[Asset.ARRIVAL]Finish arrival error. ${details}`, error };
      // Each failed scan writes its own line, so two scans leave two equal ones.
      expect(await logLines(repo)).toEqual([line, line]);
    },
  );
});
