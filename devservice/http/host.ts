// The service's public origin as the app must address it, derived from the request's Host header:
// plain http for a loopback host (development and tests), otherwise the host name alone, for which
// the app uses https (a deployment behind an HTTPS proxy).
import { badRequest } from './errors';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

const HOST_PATTERN = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;

export interface ParsedHost {
  hostname: string;
  port: string | null;
  loopback: boolean;
}

export function parseHost(header: string | undefined): ParsedHost {
  const m = HOST_PATTERN.exec(header ?? '');
  if (!m) throw badRequest('Missing or malformed Host header');
  const hostname = m[1].toLowerCase();
  return { hostname, port: m[2] ?? null, loopback: LOOPBACK.has(hostname) };
}

/** The "serviceHost" the app is given: "http://127.0.0.1:8080" on loopback, else "vexa.example.com". */
export function serviceHost(header: string | undefined): string {
  const host = parseHost(header);
  if (!host.loopback) return host.hostname;
  return `http://${host.hostname}${host.port === null ? '' : `:${host.port}`}`;
}

/** The origin that picture addresses start with: the same host, with its scheme. */
export function publicOrigin(header: string | undefined): string {
  const host = serviceHost(header);
  return host.startsWith('http://') ? host : `https://${host}`;
}
