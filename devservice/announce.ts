// The start-up banner: where the app and the QR codes are, and how to sign in.
import { networkInterfaces } from 'node:os';
import type { DevService } from './service';
import { DEMO_PASSWORD } from './store/seed_people';

/**
 * Flattens the address lists of the interfaces and keeps the external IPv4 ones, giving one URL
 * per address that is left, or an empty list on a machine without any. The `?.` in the last step
 * never meets undefined, because the filter has already dropped it.
 */
function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i?.address}:${port}`);
}

export function announcement(
  service: Pick<DevService, 'url' | 'port' | 'appUrl'>,
  host: string,
  servesApp: boolean,
): string {
  const { url, port, appUrl } = service;
  const everywhere = host === '0.0.0.0' || host === '::';
  // The extra addresses are listed just when the service listens on a wildcard host and no
  // separate app origin exists. Otherwise the list is empty and its spread below adds no line to
  // the banner.
  const lan = everywhere && appUrl === null ? lanAddresses(port) : [];
  const lines = [
    '',
    '  VEXA demo servis radi · demo service running',
    '',
    ...(appUrl === null
      ? [`  ${servesApp ? 'Aplikacija / App      ' : 'Servis / Service      '}${url}/`]
      : [
          `  Aplikacija / App      ${appUrl}/`,
          `  Servis / Service      ${url}/  (another origin, as deployed)`,
        ]),
    ...lan.map((a) => `                        ${a}/  (LAN: the app needs HTTPS there, e.g. a proxy)`),
    `  QR kodovi / QR codes  ${url}/__dev/qr`,
    '',
    '  Prijava / Sign in',
    `    administrator         admin@vexa.test / ${DEMO_PASSWORD}`,
    `    tehničar / technician ivan.horvat@vexa.test / ${DEMO_PASSWORD}`,
    '',
    '  Ctrl+C zaustavlja servis · Ctrl+C stops the service',
    '',
  ];
  return lines.join('\n');
}
