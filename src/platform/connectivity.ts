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
  /** How often the status is checked again while nothing else happens. */
  readonly intervalMs?: number;
  /** How long a probe may take before the service counts as unreachable. */
  readonly probeTimeoutMs?: number;
  /** Where the online/offline and visibility events come from; the page by default. */
  readonly win?: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    readonly navigator: Pick<Navigator, 'onLine'>;
  };
  readonly fetch?: typeof globalThis.fetch;
}

const PROBE_TIMEOUT_MS = 5_000;
const RECHECK_MS = 10_000;

/**
 * Probes the service host: any HTTP answer at all means it is reachable. The request is a HEAD in
 * no-cors mode (no preflight, nothing read), never cached, with a query the offline cache does not
 * hold, and outside the service's API (it is not a request of the app). An https host behind a captive
 * portal fails the TLS handshake, so the portal's own pages never count as the service.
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
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * A checker that reports once soon after subscribing and then on each change. The radio going off is
 * reported at once; going on (or the page becoming visible) triggers a probe; every interval the probe
 * runs again. Probes do not overlap: a check asked for during one runs after it.
 */
export function browserConnectivity(options: ConnectivityOptions): ConnectivityChecker {
  const {
    origin,
    intervalMs = RECHECK_MS,
    probeTimeoutMs = PROBE_TIMEOUT_MS,
    win = window,
    fetch: fetchFn = globalThis.fetch.bind(globalThis),
  } = options;
  return {
    subscribe(onStatus) {
      let last: ConnectivityStatus | undefined;
      let ended = false;
      let running = false;
      let again = false;
      const report = (status: ConnectivityStatus): void => {
        if (ended || status === last) return;
        last = status;
        onStatus(status);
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
            if (!win.navigator.onLine) report('disconnected');
            else report((await probeService(origin, fetchFn, probeTimeoutMs)) ? 'connected' : 'disconnected');
          } while (again && !ended);
        } finally {
          running = false;
        }
      };
      const recheck = (): void => void check();
      const onOffline = (): void => report('disconnected');
      const onVisible = (): void => {
        if (typeof document === 'undefined' || document.visibilityState === 'visible') recheck();
      };
      win.addEventListener('online', recheck);
      win.addEventListener('offline', onOffline);
      win.addEventListener('visibilitychange', onVisible);
      const timer = setInterval(recheck, intervalMs);
      recheck();
      return () => {
        ended = true;
        clearInterval(timer);
        win.removeEventListener('online', recheck);
        win.removeEventListener('offline', onOffline);
        win.removeEventListener('visibilitychange', onVisible);
      };
    },
  };
}
