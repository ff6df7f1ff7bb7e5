// The connectivity checker against a real local server: the first report, a report on each change and
// only then, the radio events, and a probe that never reaches the service's API.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedPort, startTestServer, type TestServer } from '../testing/test_server';
import { browserConnectivity, probeService } from './connectivity';

/**
 * Extends the real EventTarget, so the checker's listeners are added, removed and called as on a
 * page; only the radio flag is simulated.
 */
class FakeWindow extends EventTarget {
  navigator = { onLine: true };
  setOnline(onLine: boolean): void {
    // The flag changes before the event goes out, because dispatchEvent runs the checker's
    // handlers synchronously and a check started there reads onLine.
    this.navigator.onLine = onLine;
    this.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
  }
}

/**
 * Polls every 10 ms for about two seconds at most; the closing expect turns a condition that never
 * came true into a failure. It waits on setTimeout, so under fake timers it would hang.
 */
const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

let server: TestServer | undefined;
let end: (() => void) | undefined;
// The subscription ends before its server closes, so no re-check is scheduled against a closed
// port. Ending one twice does no harm.
afterEach(async () => {
  end?.();
  await server?.close();
  server = undefined;
});

describe('probeService', () => {
  it('any answer means reachable, also an error status; a refused connection does not', async () => {
    server = await startTestServer();
    server.answer = () => ({ status: 404 });
    expect(await probeService(server.origin)).toBe(true);
    expect(server.requests[0]).toMatchObject({ method: 'HEAD' });
    expect(server.requests[0]?.path).toMatch(/^\/\?vexa-probe=\d+$/);
    expect(await probeService(`http://127.0.0.1:${await closedPort()}`)).toBe(false);
  });

  it('a service that does not answer in time counts as unreachable', async () => {
    server = await startTestServer();
    // Settles only through the abort signal, so the false below can come only from the 50 ms limit
    // passed to probeService.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    expect(await probeService(server.origin, hanging, 50)).toBe(false);
  });
});

describe('browserConnectivity', () => {
  it('reports soon after subscribing, then each change once, following the service and the radio', async () => {
    server = await startTestServer();
    let reachable = true;
    const win = new FakeWindow();
    const reports: string[] = [];
    // Reads the flag at each call, so flipping it changes the outcome of the next probe without a
    // new subscription.
    const flaky: typeof fetch = (input, init) =>
      reachable ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'));
    end = browserConnectivity({
      origin: server.origin,
      intervalMs: 20,
      disconnectedIntervalMs: 20,
      win,
      fetch: flaky,
    }).subscribe((s) => reports.push(s));
    await until(() => reports.length === 1);
    expect(reports).toEqual(['connected']);

    reachable = false; // Wi-Fi without Internet: the radio says online, the service is not there
    await until(() => reports.length === 2);
    await new Promise((resolve) => setTimeout(resolve, 80)); // several re-checks, no repeated report
    expect(reports).toEqual(['connected', 'disconnected']);

    reachable = true;
    await until(() => reports.length === 3);
    win.setOnline(false); // the radio off is reported at once, without a probe
    expect(reports).toEqual(['connected', 'disconnected', 'connected', 'disconnected']);
  });

  it('a return is noticed by the probes alone, with no online event and a radio flag left false', async () => {
    server = await startTestServer();
    const win = new FakeWindow();
    win.navigator.onLine = false;
    let radio = false;
    const reports: string[] = [];
    const cut: typeof fetch = (input, init) =>
      radio ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
    // With the steady pace at 60 s, only the 20 ms disconnected pace can bring the second report
    // before until gives up.
    end = browserConnectivity({
      origin: server.origin,
      intervalMs: 60_000,
      disconnectedIntervalMs: 20,
      win,
      fetch: cut,
    }).subscribe((s) => reports.push(s));
    await until(() => reports.length === 1);
    expect(reports).toEqual(['disconnected']);
    radio = true; // as a page loaded offline sees it: the connection is back, no event, onLine still false
    await until(() => reports.length === 2);
    expect(reports).toEqual(['disconnected', 'connected']);
  });

  it('probes often while disconnected, more slowly after a minute, and at the steady pace once connected', async () => {
    vi.useFakeTimers();
    try {
      let reachable = false;
      let probes = 0;
      const counted: typeof fetch = () => {
        probes++;
        return reachable
          ? Promise.resolve(new Response(null))
          : Promise.reject(new TypeError('Failed to fetch'));
      };
      const reports: string[] = [];
      // No intervals are given, so the defaults are under test. Date.now moves with the fake
      // timers, which keeps the measured time since the loss in step with the timeouts.
      end = browserConnectivity({
        origin: 'http://127.0.0.1:1',
        win: new FakeWindow(),
        fetch: counted,
        now: Date.now,
      }).subscribe((s) => reports.push(s));
      const probesDuring = async (ms: number): Promise<number> => {
        const before = probes;
        // The async variant also lets promises settle between timers; each probe must finish
        // before the next one is scheduled.
        await vi.advanceTimersByTimeAsync(ms);
        return probes - before;
      };
      expect(await probesDuring(60_000)).toBeGreaterThanOrEqual(20); // every 2.5 s at first
      // Past the first minute the wait grows by half each minute: 3.75 s, 5.6 s, 8.4 s, then 12.7
      // s, which is capped at the steady 10 s.
      await probesDuring(5 * 60_000);
      expect(await probesDuring(60_000)).toBeLessThanOrEqual(7); // slowed to about every 10 s
      reachable = true;
      // No wait exceeds 10 s by now, so one probe is sure to fall in this span.
      await probesDuring(10_000);
      expect(reports).toEqual(['disconnected', 'connected']);
      expect(await probesDuring(60_000)).toBe(6); // connected: every 10 s

      reachable = false; // lost again: the quick pace again
      await probesDuring(10_000);
      expect(reports.at(-1)).toBe('disconnected');
      // The new loss restarts the measured time, so the wait is 2.5 s again: four probes in 10 s.
      expect(await probesDuring(10_000)).toBeGreaterThanOrEqual(4);
    } finally {
      // Ended while the fake timers are still in place, so the pending one is cleared by the same
      // clock that set it.
      end?.();
      end = undefined;
      vi.useRealTimers();
    }
  });

  it('a probe under way when the radio goes off does not undo its report', async () => {
    let answer: ((r: Response) => void) | undefined;
    // Each probe stays open until the test calls its resolver, and a newly set resolver shows that
    // another probe has begun.
    const held: typeof fetch = () => new Promise<Response>((resolve) => (answer = resolve));
    const win = new FakeWindow();
    const reports: string[] = [];
    end = browserConnectivity({
      origin: 'http://127.0.0.1:1',
      intervalMs: 60_000,
      win,
      fetch: held,
    }).subscribe((s) => reports.push(s));
    await until(() => answer !== undefined);
    win.setOnline(false);
    const first = answer;
    // Cleared before the old probe is answered, so the next wait can be met only by a fresh one.
    answer = undefined;
    first?.(new Response(null)); // it answered, but from before the radio went off
    await until(() => answer !== undefined); // asked again
    expect(reports).toEqual(['disconnected']);
  });

  it('reports nothing after the subscription ended', async () => {
    server = await startTestServer();
    const win = new FakeWindow();
    const reports: string[] = [];
    const stop = browserConnectivity({ origin: server.origin, intervalMs: 20, win }).subscribe((s) =>
      reports.push(s),
    );
    // The first probe is still under way here; its late result must be dropped as well as the
    // radio event.
    stop();
    win.setOnline(false);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(reports).toEqual([]);
  });
});
