// The start-up banner: where the app and the QR codes are, and how to sign in.
import { networkInterfaces } from 'node:os';
import { DEMO_PASSWORD } from './store/seed_people';

/**
 * Flattens the address lists of the interfaces and keeps the external IPv4 ones, giving one URL
 * per address. A machine with only loopback yields an empty list, so the banner simply has no LAN
 * lines.
 */
function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i?.address}:${port}`);
}

export function announcement(url: string, port: number, host: string, servesApp: boolean): string {
  const everywhere = host === '0.0.0.0' || host === '::';
  const lan = everywhere ? lanAddresses(port) : [];
  const lines = [
    '',
    '  VEXA demo servis radi · demo service running',
    '',
    `  ${servesApp ? 'Aplikacija / App      ' : 'Servis / Service      '}${url}/`,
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
