// The connectivity checker against a real local server: the first report, a report on each change and
// only then, the radio events, and a probe that never reaches the service's API.
import { afterEach, describe, expect, it } from 'vitest';
import { closedPort, startTestServer, type TestServer } from '../testing/test_server';
import { browserConnectivity, probeService } from './connectivity';

class FakeWindow extends EventTarget {
  navigator = { onLine: true };
  /**
   * The flag must change before the event goes out: the "online" listener reads it synchronously,
   * and a stale false would report "disconnected" without a probe.
   */
  setOnline(onLine: boolean): void {
    this.navigator.onLine = onLine;
    this.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
  }
}

/**
 * Polls every 10 ms for about two seconds; the last expect fails the test if the condition never
 * came true.
 */
const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

let server: TestServer | undefined;
let end: (() => void) | undefined;
afterEach(async () => {
  // The subscription ends before the server closes, so its timer starts no more probes against a
  // closed port.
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
    // This fetch settles only through its abort signal, so the false below can come only from the
    // 50 ms limit being passed on.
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
    // The flag is read on each probe, so the test can take the service away and bring it back
    // while the server keeps running.
    const flaky: typeof fetch = (input, init) =>
      reachable ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'));
    end = browserConnectivity({ origin: server.origin, intervalMs: 20, win, fetch: flaky }).subscribe((s) =>
      reports.push(s),
    );
    await until(() => reports.length === 1);
    expect(reports).toEqual(['connected']);

    reachable = false; // Wi-Fi without Internet: the radio says online, the service is not there
    await until(() => reports.length === 2);
    // At 20 ms per interval, 80 ms leaves room for about four checks; each finds the status equal
    // to the last one and reports nothing.
    await new Promise((resolve) => setTimeout(resolve, 80)); // several re-checks, no repeated report
    expect(reports).toEqual(['connected', 'disconnected']);

    reachable = true;
    await until(() => reports.length === 3);
    win.setOnline(false); // the radio off is reported at once, without a probe
    // No wait is needed: dispatchEvent runs the offline listener before setOnline returns.
    expect(reports).toEqual(['connected', 'disconnected', 'connected', 'disconnected']);
  });

  it('starts disconnected without a radio, and probes as soon as the radio is back', async () => {
    server = await startTestServer();
    const win = new FakeWindow();
    win.navigator.onLine = false;
    const reports: string[] = [];
    // With a minute between re-checks, the second report cannot come from the timer while until
    // waits; it must come from the "online" event.
    end = browserConnectivity({ origin: server.origin, intervalMs: 60_000, win }).subscribe((s) =>
      reports.push(s),
    );
    await until(() => reports.length === 1);
    // While onLine is false the check reports directly and skips the probe, so the server sees no
    // request.
    expect(server.requests).toHaveLength(0);
    win.setOnline(true);
    await until(() => reports.length === 2);
    expect(reports).toEqual(['disconnected', 'connected']);
  });

  it('reports nothing after the subscription ended', async () => {
    server = await startTestServer();
    const win = new FakeWindow();
    const reports: string[] = [];
    const stop = browserConnectivity({ origin: server.origin, intervalMs: 20, win }).subscribe((s) =>
      reports.push(s),
    );
    // The first check has already begun its probe when stop runs. Its late result is dropped by
    // the ended flag, and the offline event finds no listener.
    stop();
    win.setOnline(false);
    // Three intervals long, so a timer left running or a late probe result would show up in the
    // reports.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(reports).toEqual([]);
  });
});
