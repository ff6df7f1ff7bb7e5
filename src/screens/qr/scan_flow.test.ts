// The QR reader's scanning rules against the demo service: start or end by the pending finish, pause
// while a request runs, one request per appearance of a code, messages, and the next visit after an end.
import { describe, expect, it } from 'vitest';
import { Status } from '../../model/status';
import type { ApiProvider } from '../../network/api_provider';
import * as endpoints from '../../network/endpoints';
import { ADMIN, createTestProvider, demoServiceForFile } from '../../network/provider/test_support';
import { OUT_OF_VIEW_MS, SCAN_ERROR, ScanFlow, type ScanTarget } from './scan_flow';

const service = demoServiceForFile();

const codeOf = (arrivalId: number): string => `https://vexa.test/qr/${arrivalId}`;

/** A flow with a hand-turned clock, recording what it asks of the screen. */
function flowOn(target: ScanTarget) {
  // Time stands still unless a test calls advance(), so the gap between two readings is exactly
  // what the test sets, however slowly the service answers.
  let now = 0;
  const calls: string[] = [];
  const flow = new ScanFlow(target, () => now);
  flow.connect({
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
    accepted: (outcome) => calls.push(`accepted ${outcome.kind} ${outcome.arrivalId}`),
    message: (text) => calls.push(`message ${text}`),
  });
  /** Waits until the request under way (if any) has been answered. */
  const settled = async (): Promise<void> => {
    // ScanFlow sets running before codes() returns, and clears it in the same synchronous stretch
    // that calls the outcome handlers. A poll that sees false therefore also finds those calls
    // recorded.
    await expect.poll(() => flow.running).toBe(false);
  };
  return {
    flow,
    calls,
    settled,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Resets the demo service, signs in and plans an arrival on an order that has none in execution,
 * so that scanning its code can start it. The arrival is created by a direct request, and its id
 * is taken from the raw answer.
 */
async function signedInWithPlannedArrival(): Promise<{ provider: ApiProvider; arrivalId: number }> {
  await service.reset();
  const { provider, apiService } = await createTestProvider(service.url);
  expect(await provider.tryLogin(ADMIN.email, ADMIN.password)).toBe(Status.COMPLETED);
  await provider.loadOrders();
  const order = provider.getOrders().orderList.find((o) => o.statusId === 1 && !o.arrivalInExecution);
  if (!order) throw new Error('The demo data has no created order without open arrivals');
  const request = endpoints.createArrival({
    orderId: order.orderId,
    plannedNoOfWorkers: 1,
    plannedStartTime: null,
  });
  const answer = (await apiService.send(request)) as { data: { arrival_id: number } };
  // Drops the setup requests, so the journal a test reads begins with its own.
  await service.clearJournal();
  return { provider, arrivalId: answer.data.arrival_id };
}

/**
 * The body is kept beside the path because a start and an end go to the same path: a start sends
 * {"no_of_workers":1}, an end sends {}.
 */
const scans = async (): Promise<string[]> =>
  (await service.journal())
    .filter((entry) => entry.path.startsWith('/api/qr_code/'))
    .map((entry) => `${entry.path} ${entry.body}`);

describe('ScanFlow', () => {
  it('a code starts its arrival once, pausing meanwhile; codes without text and codes read while it runs are ignored', async () => {
    const { provider, arrivalId } = await signedInWithPlannedArrival();
    await service.faults({ path: '^/api/qr_code/', delayMs: 300 });
    const { flow, calls, settled } = flowOn(provider);

    flow.codes(['']);
    expect(calls).toEqual([]);
    flow.codes(['', codeOf(arrivalId)]);
    // Nothing is held yet during the first scan, so only the running check turns away this repeat
    // and the different code after it.
    flow.codes([codeOf(arrivalId)]);
    flow.codes([codeOf(999999)]);
    await settled();

    // No resume follows an accepted scan: the camera stays paused until shown() is called.
    expect(calls).toEqual(['pause', `accepted started ${arrivalId}`]);
    expect(await scans()).toEqual([`/api/qr_code/${arrivalId} {"no_of_workers":1}`]);
    expect(provider.selectedArrival.arrivalId).toBe(arrivalId);
  });

  it('a refused code: the message and scanning resumes; held in view it is not sent again, back in view it is', async () => {
    const { provider } = await signedInWithPlannedArrival();
    const { flow, calls, settled, advance } = flowOn(provider);
    const refused = codeOf(999999);

    flow.codes([refused]);
    await settled();
    expect(calls).toEqual(['pause', 'resume', 'message Neispravan QR kod. Kontaktirajte administratora.']);

    // Five steps of 500 ms add up to 2500 ms, well past the 1000 ms limit, but each reading renews
    // the last-seen time, so no gap exceeds 500 ms.
    for (let i = 0; i < 5; i++) {
      advance(OUT_OF_VIEW_MS / 2);
      flow.codes([refused]);
    }
    await settled();
    expect(await scans()).toHaveLength(1);

    // The limit is inclusive: a gap of exactly 1000 ms still counts as held, and 1001 ms is the
    // first that scans again.
    advance(OUT_OF_VIEW_MS + 1);
    flow.codes([refused]);
    await settled();
    expect(await scans()).toHaveLength(2);
  });

  it('with a finish pending the scan ends the arrival; the same code scanned again starts the next visit', async () => {
    const { provider, arrivalId } = await signedInWithPlannedArrival();
    const { flow, calls, settled, advance } = flowOn(provider);
    flow.codes([codeOf(arrivalId)]);
    await settled();
    await provider.finish({});
    // Emptied in place, because the handlers keep pushing to this same array.
    calls.length = 0;

    // The starting scan left this code held, so without the gap the second reading would be
    // ignored.
    advance(OUT_OF_VIEW_MS + 1);
    flow.codes([codeOf(arrivalId)]);
    await settled();
    expect(calls).toEqual(['pause', `accepted ended ${arrivalId}`]);

    // shown() renews the last-seen time, so the clock has to advance after it; advancing first
    // would leave a gap of zero and no third request.
    flow.shown();
    advance(OUT_OF_VIEW_MS + 1);
    flow.codes([codeOf(arrivalId)]);
    await settled();
    const [start, end, next] = await scans();
    expect([start, end]).toEqual([
      `/api/qr_code/${arrivalId} {"no_of_workers":1}`,
      `/api/qr_code/${arrivalId} {}`,
    ]);
    // A start again, not a second end (the finished arrival is then refused by the service).
    expect(next).toBe(`/api/qr_code/${arrivalId} {"no_of_workers":1}`);
  });

  it('back on top, scanning resumes, but the code just handled counts as still in view', async () => {
    const { provider, arrivalId } = await signedInWithPlannedArrival();
    const { flow, calls, settled, advance } = flowOn(provider);
    flow.codes([codeOf(arrivalId)]);
    await settled();
    // A minute is far beyond the limit, so only the renewal in shown() can keep the next reading
    // from being sent.
    advance(60_000);
    calls.length = 0;

    flow.shown();
    flow.codes([codeOf(arrivalId)]);
    await settled();

    expect(calls).toEqual(['resume']);
    expect(await scans()).toHaveLength(1);
  });

  it('a failure the operations do not turn into a message resumes scanning with the generic one', async () => {
    // A target that rejects, rather than resolving to a message outcome, reaches the catch branch
    // of the scan without any service.
    const target: ScanTarget = { scan: () => Promise.reject(new TypeError('"data" must be an object')) };
    const { flow, calls, settled } = flowOn(target);

    flow.codes([codeOf(57)]);
    await settled();

    expect(calls).toEqual(['pause', 'resume', `message ${SCAN_ERROR}`]);
  });
});
