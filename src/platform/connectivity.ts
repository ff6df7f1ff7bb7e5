// The browser's connectivity checker: the online/offline events say when the radio changes, and a cheap
// probe of the service host says whether the service can actually be reached ("Wi-Fi without Internet",
// a captive portal in front of an https host, a dead VPN all count as disconnected).

export type ConnectivityStatus = 'connected' | 'disconnected';

/** Reports once soon after subscribing and on each change; returns the end of the subscription. */
export interface ConnectivityChecker {
  subscribe(onStatus: (status: ConnectivityStatus) => void): () => void;
}

export interface ConnectivityOptions {
  /** The service origin to probe. */
  readonly origin: string;
  /** How often the status is checked again while connected (and, at the slowest, while not). */
  readonly intervalMs?: number;
  /** How often the service is probed right after it was lost: a return is noticed this soon. */
  readonly disconnectedIntervalMs?: number;
  /** For how long after the loss the probes keep that pace; then they slow down to `intervalMs`. */
  readonly fastProbesForMs?: number;
  /** How long a probe may take before the service counts as unreachable. */
  readonly probeTimeoutMs?: number;
  /** Where the online/offline and visibility events come from; the page by default. */
  readonly win?: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    readonly navigator: Pick<Navigator, 'onLine'>;
  };
  readonly fetch?: typeof globalThis.fetch;
  /** The clock the probe pace is measured by (monotonic, so a clock set back changes nothing). */
  readonly now?: () => number;
}

const PROBE_TIMEOUT_MS = 5_000;
const RECHECK_MS = 10_000;
const DISCONNECTED_RECHECK_MS = 2_500;
const FAST_PROBES_FOR_MS = 60_000;

/**
 * Probes the service host: any HTTP answer at all means it is reachable. The request is a HEAD in
 * no-cors mode (no preflight, nothing read, so it works from the app's own origin against a service on
 * another one), never cached, with a query the offline cache does not hold, and outside the service's
 * API (it is not a request of the app). Redirects are followed: the Fetch standard fails a cross-origin
 * no-cors request that may not follow one before anything is sent. An https host behind a captive
 * portal fails the TLS handshake, and a redirect to the portal's own host is blocked by the page's
 * connect-src, so the portal never counts as the service.
 */
export async function probeService(
  origin: string,
  fetchFn: typeof globalThis.fetch = globalThis.fetch.bind(globalThis),
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  try {
    await fetchFn(`${origin}/?vexa-probe=${Date.now()}`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * A checker that reports once soon after subscribing and then on each change. The probe decides: the
 * radio going off is reported at once, but a return needs no browser event (a page loaded offline, or
 * restored from the cache, may never get an `online` one): while disconnected the service is probed
 * every few seconds, more slowly after a while, and a probe that succeeds reports "connected" at once.
 * The `online` event and the page becoming visible only make the next probe run now. Probes do not
 * overlap: a check asked for during one runs after it.
 */
export function browserConnectivity(options: ConnectivityOptions): ConnectivityChecker {
  const {
    origin,
    intervalMs = RECHECK_MS,
    disconnectedIntervalMs = DISCONNECTED_RECHECK_MS,
    fastProbesForMs = FAST_PROBES_FOR_MS,
    probeTimeoutMs = PROBE_TIMEOUT_MS,
    win = window,
    fetch: fetchFn = globalThis.fetch.bind(globalThis),
    now = () => performance.now(),
  } = options;
  return {
    subscribe(onStatus) {
      let last: ConnectivityStatus | undefined;
      /** When the service was last found unreachable after being reachable (or at the start). */
      let lostAt = now();
      let ended = false;
      let running = false;
      let again = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      /** Counts the radio's "offline" events: a probe that was under way across one is asked again. */
      let radioLosses = 0;
      const report = (status: ConnectivityStatus): void => {
        if (ended || status === last) return;
        if (status === 'disconnected') lostAt = now();
        last = status;
        onStatus(status);
      };
      /** The wait before the next probe: the steady pace while connected, a quick one after a loss. */
      const nextDelay = (): number => {
        if (last === 'connected') return intervalMs;
        const lostFor = now() - lostAt;
        if (lostFor < fastProbesForMs) return disconnectedIntervalMs;
        // Slower and slower, up to the steady pace: a phone in a basement need not probe every 2 s.
        const slowed =
          disconnectedIntervalMs * 1.5 ** Math.ceil((lostFor - fastProbesForMs) / fastProbesForMs);
        return Math.min(intervalMs, Math.max(disconnectedIntervalMs, slowed));
      };
      const schedule = (): void => {
        if (timer !== undefined) clearTimeout(timer);
        timer = ended ? undefined : setTimeout(recheck, nextDelay());
      };
      const check = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            // The radio's word is enough for the first report; after that only a probe decides, since
            // the flag may stay false after a return that raised no event.
            if (!win.navigator.onLine && last === undefined) report('disconnected');
            const losses = radioLosses;
            const reachable = await probeService(origin, fetchFn, probeTimeoutMs);
            if (losses !== radioLosses) again = true;
            else report(reachable ? 'connected' : 'disconnected');
          } while (again && !ended);
        } finally {
          running = false;
          schedule();
        }
      };
      const recheck = (): void => void check();
      const onOffline = (): void => {
        radioLosses++;
        report('disconnected');
        schedule();
      };
      const onVisible = (): void => {
        if (typeof document === 'undefined' || document.visibilityState === 'visible') recheck();
      };
      win.addEventListener('online', recheck);
      win.addEventListener('offline', onOffline);
      win.addEventListener('visibilitychange', onVisible);
      recheck();
      return () => {
        ended = true;
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        win.removeEventListener('online', recheck);
        win.removeEventListener('offline', onOffline);
        win.removeEventListener('visibilitychange', onVisible);
      };
    },
  };
}
