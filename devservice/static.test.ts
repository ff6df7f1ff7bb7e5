// Serving the built app: index.html for "/", content types, config.json answered by the service,
// no listings, and no path (encoded, doubled or through a link) that leaves the directory.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useService } from './test_support';

/**
 * The tree is built while the module loads, because StaticFiles resolves the real path of its root
 * in its constructor. The served root is the dist folder inside base, which leaves room for a file
 * just outside it.
 */
const base = mkdtempSync(join(tmpdir(), 'vexa-static-'));
const root = join(base, 'dist');
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><title>VEXA</title>');
writeFileSync(join(root, 'assets', 'app-1a2b.js'), 'export {};');
// Types are chosen by file extension, so a few bytes are enough content.
writeFileSync(join(root, 'assets', 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"V E X A"}');
// A decoy: if the static files ever answered /config.json, this host would show up in the test
// below.
writeFileSync(join(root, 'config.json'), '{"serviceHost":"stale.example"}');
// Sits one level above the root; its text is the marker that must not appear in any answer.
writeFileSync(join(base, 'secret.txt'), 'kept-outside-42');
// The link's own path lies inside the root, so only resolving it with realpath shows that it leads
// out.
symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));

const svc = useService({ staticDir: root });
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** A GET with the path sent exactly as written (fetch would normalise "..", this does not). */
function rawGet(
  path: string,
  accept = '*/*',
): Promise<{ status: number; type: string; body: string; headers: IncomingHttpHeaders }> {
  const { hostname, port } = new URL(svc.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, headers: { accept } }, (res) => {
      let body = '';
      // Chunks are decoded one by one, which is enough for the ASCII texts compared here.
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body,
          headers: res.headers,
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('static app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8'],
    ['/assets/zxing_reader.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    // Status and type are compared together, so a failure shows both at once.
    const answer = await rawGet(path);
    expect([answer.status, answer.type]).toEqual([200, type]);
  });

  it('answers config.json itself, not with the file of the build', async () => {
    // The expected host equals svc.url because the service derives it from the Host header, which
    // the request fills with the same host and port.
    expect(JSON.parse((await rawGet('/config.json')).body)).toEqual({ serviceHost: svc.url });
  });

  it("gives a navigation to one of the app's paths the app, and a missing file 404", async () => {
    expect((await rawGet('/orders', 'text/html')).body).toContain('<title>VEXA</title>');
    expect((await rawGet('/missing.js')).status).toBe(404);
    expect((await rawGet('/assets/')).status).toBe(404);
  });

  // The cases stop at different checks. Plain and encoded ".." are refused as segments after
  // decoding, "%5c" as a backslash and "%00" as NUL, while "/link.txt" passes those and fails on
  // its real path.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/index.html%00.js',
  ])('never serves what lies outside the directory: %s', async (path) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('kept-outside-42');
  });
});

describe('security headers', () => {
  // "/orders" is no file, but with text/html accepted it yields index.html, so the fallback is
  // covered as well.
  it.each(['/', '/orders', '/assets/app-1a2b.js', '/assets/zxing_reader.wasm', '/config.json'])(
    '%s is served with the policy of the app',
    async (path) => {
      const { headers } = await rawGet(path, 'text/html');
      // Turns the header into a map from directive to sources: "worker-src 'self'" becomes the key
      // worker-src with the list ["'self'"]. Each list is then compared exactly, so an added
      // source fails the test.
      const csp = Object.fromEntries(
        String(headers['content-security-policy'])
          .split('; ')
          .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
      );
      expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp['connect-src']).toEqual(["'self'", svc.url]);
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', svc.url]);
      expect(csp['worker-src']).toEqual(["'self'"]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['default-src']).toEqual(["'self'"]);
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      const features = String(headers['permissions-policy']).split(', ');
      // A feature ending in "=()" is denied to everyone. Dropping those must leave the camera
      // alone, allowed for the app's own origin.
      expect(features.filter((f) => !f.endsWith('=()'))).toEqual(['camera=(self)']);
    },
  );

  it('keeps the API answers unsniffable too', async () => {
    // API replies do not pass through the step that adds the app's security headers; this one is
    // set in send, for all replies.
    expect((await svc.request('GET', '/api/orders')).headers.get('x-content-type-options')).toBe('nosniff');
  });
});
