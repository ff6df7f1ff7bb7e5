// Who may use the developer endpoints (/__dev): this machine only, and never another web page. The
// journal holds e-mails and bodies and reset wipes the data, so a page the developer happens to visit
// must not reach them, not even through a host name that resolves to this machine.
import type { IncomingMessage } from 'node:http';
import { parseHost } from './host';

/** Whether a socket's peer address is this machine (IPv4, IPv6 or IPv4 mapped into IPv6). */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127(\.\d{1,3}){3}$/.test(v4);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Why a /__dev request is refused, or null when it may be answered. */
export function devRefusal(req: IncomingMessage): string | null {
  if (!isLoopbackPeer(req.socket.remoteAddress)) return 'The developer endpoints answer this machine only';
  let loopbackHost = false;
  try {
    loopbackHost = parseHost(req.headers.host).loopback;
  } catch {
    // A malformed Host is no loopback host.
  }
  // A foreign name that resolves to 127.0.0.1 is a page of another site reaching in (DNS rebinding).
  if (!loopbackHost) return 'The developer endpoints answer only under localhost or a loopback address';
  const origin = header(req, 'origin');
  if (origin !== undefined && origin.toLowerCase() !== `http://${req.headers.host ?? ''}`.toLowerCase()) {
    return 'The developer endpoints answer no other origin';
  }
  const site = header(req, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return 'The developer endpoints answer no other origin';
  }
  return null;
}
