// The app on its own origin, as deployed: its files and a config.json naming the service, the security
// headers naming the service's origin, and the API only on the service's origin (with CORS for the app).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseCliOptions } from './options';
import { useService } from './test_support';

const root = mkdtempSync(join(tmpdir(), 'vexa-app-host-'));
mkdirSync(join(root, 'assets'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>VEXA</title>');
writeFileSync(join(root, 'assets', 'app-1a2b.js'), 'export {};');
// This file must lose against the generated one: the app host answers /config.json before it looks
// at the files, so a test that saw "stale.example" would mean the order had changed.
writeFileSync(join(root, 'config.json'), '{"serviceHost":"stale.example"}');

/**
 * Port 0 lets the system choose a free port, so the app's address has to be read from the running
 * service.
 */
const svc = useService({ staticDir: root, appPort: 0 });
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Looks the address up at call time and throws when there is none, which also narrows `string |
 * null` to `string` for the callers.
 */
const app = (): string => {
  const url = svc.service.appUrl;
  if (url === null) throw new Error('the app is not served on its own origin');
  return url;
};

describe('the app on its own origin', () => {
  it('is another origin than the service, and its config.json names the service', async () => {
    expect(new URL(app()).origin).not.toBe(new URL(svc.url).origin);
    const config = await fetch(`${app()}/config.json`);
    expect(await config.json()).toEqual({ serviceHost: svc.url });
    expect(config.headers.get('cache-control')).toBe('no-store');
  });

  // No file matches /orders: it stands for a route inside the app and gets the page, since the
  // request accepts text/html. The asset is asked for with the same header and must still come
  // back as JavaScript, so a file that exists wins over the page.
  it.each([
    ['/', 'text/html', '<title>VEXA</title>'],
    ['/orders', 'text/html', '<title>VEXA</title>'],
    ['/assets/app-1a2b.js', 'text/javascript', 'export {};'],
  ])('serves %s with the headers that name the service', async (path, type, body) => {
    const answer = await fetch(`${app()}${path}`, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(await answer.text()).toContain(body);
    const csp = answer.headers.get('content-security-policy') ?? '';
    expect(csp).toContain(`connect-src 'self' ${svc.url}`);
    expect(csp).toContain(`img-src 'self' data: blob: ${svc.url}`);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  it('answers neither the API nor the developer endpoints nor writes; the service answers the app by CORS', async () => {
    // Asking for JSON matters here: with text/html accepted, an unknown path would get the page
    // with 200, as /orders does above.
    expect((await fetch(`${app()}/api/orders`, { headers: { accept: 'application/json' } })).status).toBe(
      404,
    );
    expect((await fetch(`${app()}/__dev/journal`)).status).toBe(404);
    // The method is checked before the path, so a write is refused with 405 even on a path that
    // GET can read.
    expect((await fetch(`${app()}/`, { method: 'POST' })).status).toBe(405);
    expect((await fetch(`${svc.url}/`, { headers: { accept: 'text/html' } })).status).toBe(404);
    // The preflight is written out by hand, as a browser would send it before a GET that carries
    // custom headers.
    const preflight = await fetch(`${svc.url}/api/orders`, {
      method: 'OPTIONS',
      headers: {
        origin: app(),
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'auth-token,x-expand-details',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(app());
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-expand-details');
  });
});

describe('--app-port', () => {
  it('needs the app to serve', () => {
    expect(() => parseCliOptions(['--app-port', '8081'])).toThrow(/--app-port needs --static/);
    // Port 0 is a valid choice and must come through as 0, not be taken for a missing option.
    expect(parseCliOptions(['--static', 'dist', '--app-port', '0']).appPort).toBe(0);
  });
});
