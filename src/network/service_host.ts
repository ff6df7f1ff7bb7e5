// The one setting of the app, the service host, and the addresses built from it: read from config.json
// beside the page (falling back to the build-time default) and checked before any request uses it.

/** The setting is malformed: not a host name, or plain http to a host other than this device. */
export class ServiceHostError extends Error {
  constructor(value: string, reason: string) {
    super(`Invalid serviceHost ${JSON.stringify(value)}: ${reason}`);
    this.name = 'ServiceHostError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;
// Anything that would give the address a path, query, fragment or user name.
const NOT_IN_HOST = /[/?#@\\\s]/;

/**
 * The origin the setting names: a host name (optionally with a port) means https://host; a full
 * https origin is taken as it is; plain http is accepted for this device only (127.0.0.1, localhost,
 * [::1]), for development and tests. Throws ServiceHostError for anything else.
 */
export function serviceOrigin(setting: string): string {
  if (setting === '') throw new ServiceHostError(setting, 'it is empty');
  const scheme = SCHEME.exec(setting)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'https' && scheme !== 'http') {
    throw new ServiceHostError(setting, `the scheme ${scheme} is not supported`);
  }
  const authority = scheme === undefined ? setting : setting.slice(scheme.length + 3).replace(/\/$/, '');
  if (authority === '') throw new ServiceHostError(setting, 'it names no host');
  if (NOT_IN_HOST.test(authority)) {
    throw new ServiceHostError(setting, 'it must be a host name with an optional port, nothing more');
  }
  let url: URL;
  try {
    url = new URL(`${scheme ?? 'https'}://${authority}`);
  } catch {
    throw new ServiceHostError(setting, 'it is not a valid host name');
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new ServiceHostError(setting, 'plain http is allowed only for 127.0.0.1, localhost and [::1]');
  }
  return url.origin;
}

// Characters a path segment may hold as they are (RFC 3986 pchar without "%"), plus the separator.
const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const ESCAPE = /^%[0-9A-Fa-f]{2}$/;

/**
 * The path percent-encoded as a URI path: characters a path may not hold (a blank, "?", "#", ...)
 * are encoded, existing escapes are kept, so the path never starts a query or fragment.
 */
export function encodePath(path: string): string {
  if (!path.startsWith('/')) throw new Error(`A service path must start with "/": ${JSON.stringify(path)}`);
  let out = '';
  let i = 0;
  while (i < path.length) {
    const escape = path.slice(i, i + 3);
    if (ESCAPE.test(escape)) {
      out += escape;
      i += 3;
      continue;
    }
    const char = String.fromCodePoint(path.codePointAt(i) ?? 0);
    out += PATH_CHAR.test(char) ? char : encodeURIComponent(char);
    i += char.length;
  }
  // A "." or ".." segment (also as %2E) would be resolved away by the URL parser and silently send the
  // request to another endpoint; outside text must go through pathSegment, which never yields one.
  if (encodedDotSegment(out)) throw new Error(`A service path must not hold "." or ".." segments: ${out}`);
  return out;
}

function encodedDotSegment(path: string): boolean {
  return path.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}

/** The address of a service path: the origin, then the path percent-encoded as a URI path. */
export function serviceAddress(origin: string, path: string): string {
  return origin + encodePath(path);
}

/**
 * How long one request to the service may take, answer and body, before it is given up and treated as
 * a failed connection (a hung service must not leave a spinner for ever). config.json may set another
 * value as "requestTimeoutMs".
 */
export const REQUEST_TIMEOUT_MS = 20_000;
const MAX_REQUEST_TIMEOUT_MS = 300_000;

/**
 * The longest wait config.json may set before a request that left without an answer is looked for on
 * the service ("unansweredGraceMs"; by default twice the request time limit).
 */
const MAX_UNANSWERED_GRACE_MS = 3_600_000;

let loaded: string | undefined;
let loadedTimeoutMs: number | undefined;
let loadedGraceMs: number | undefined;

/** How long the start waits for config.json before it takes the build-time default. */
const CONFIG_TIMEOUT_MS = 4000;

/**
 * Reads `{"serviceHost": "..."}` from config.json beside the page and keeps it as the current setting.
 * When there is no such file (404, or no connection at all) or it lacks the member, the build-time
 * default is used. A file that is there but cannot be read as a JSON object, or a value that is
 * malformed, fails with ServiceHostError rather than silently talking to another host.
 */
export async function loadServiceHost(
  // A connection that hangs (Wi-Fi without Internet) must not keep the app from starting.
  fetchConfig: (input: URL) => Promise<Response> = (input) =>
    globalThis.fetch(input, { cache: 'no-cache', signal: AbortSignal.timeout(CONFIG_TIMEOUT_MS) }),
  baseUri: string = document.baseURI,
): Promise<string> {
  let setting = __VEXA_DEFAULT_SERVICE_HOST__;
  const config = await readConfig(fetchConfig, new URL('config.json', baseUri));
  if (config !== null && 'serviceHost' in config) {
    const value: unknown = config.serviceHost;
    if (typeof value !== 'string') throw new ServiceHostError(String(value), 'it is not a text');
    setting = value;
  }
  serviceOrigin(setting);
  loadedTimeoutMs = config === null ? undefined : requestTimeout(config);
  loadedGraceMs = config === null ? undefined : unansweredGrace(config);
  loaded = setting;
  return setting;
}

/** The optional "requestTimeoutMs" of config.json: whole milliseconds, at most five minutes. */
function requestTimeout(config: Record<string, unknown>): number | undefined {
  if (!('requestTimeoutMs' in config)) return undefined;
  const value = config.requestTimeoutMs;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_REQUEST_TIMEOUT_MS) {
    throw new ServiceHostError(
      String(value),
      `requestTimeoutMs must be whole milliseconds up to ${MAX_REQUEST_TIMEOUT_MS}`,
    );
  }
  return value;
}

/** How long a request may take: config.json's "requestTimeoutMs", else the default. */
export function currentRequestTimeoutMs(): number {
  return loadedTimeoutMs ?? REQUEST_TIMEOUT_MS;
}

/**
 * The optional "unansweredGraceMs" of config.json: how long after a request left without an answer
 * (a time-out, a broken connection) the app waits before it looks on the service whether the request
 * was applied. Whole milliseconds, at most an hour; 0 looks at once.
 */
function unansweredGrace(config: Record<string, unknown>): number | undefined {
  if (!('unansweredGraceMs' in config)) return undefined;
  const value = config.unansweredGraceMs;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_UNANSWERED_GRACE_MS) {
    throw new ServiceHostError(
      String(value),
      `unansweredGraceMs must be whole milliseconds up to ${MAX_UNANSWERED_GRACE_MS}`,
    );
  }
  return value;
}

/** config.json's "unansweredGraceMs"; undefined: twice the request time limit (ApiService decides). */
export function currentUnansweredGraceMs(): number | undefined {
  return loadedGraceMs;
}

/** The parsed config.json; null when there is none to read (no file, no connection, no answer). */
async function readConfig(
  fetchConfig: (input: URL) => Promise<Response>,
  url: URL,
): Promise<Record<string, unknown> | null> {
  let response: Response;
  let text: string;
  try {
    response = await fetchConfig(url);
    if (!response.ok) return null;
    text = await response.text();
  } catch {
    return null;
  }
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch {
    throw new ServiceHostError(text.slice(0, 40), 'config.json is not valid JSON');
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config)) {
    throw new ServiceHostError(text.slice(0, 40), 'config.json does not hold a JSON object');
  }
  return config as Record<string, unknown>;
}

/** The origin of the current setting: the one loadServiceHost read, else the build-time default. */
export function currentServiceOrigin(): string {
  return serviceOrigin(loaded ?? __VEXA_DEFAULT_SERVICE_HOST__);
}

/**
 * Outside text (a scanned code, an id) as exactly one path segment: percent-encoded, so "/", "?" and
 * "#" stay inside it. A whole "." or ".." is encoded twice ("%252E"): the URL parser resolves even
 * "%2E" segments away, which would send the request to another endpoint.
 */
export function pathSegment(text: string): string {
  if (text === '.' || text === '..') return text.replaceAll('.', '%252E');
  return encodeURIComponent(text);
}
