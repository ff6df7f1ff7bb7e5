// Compression of what the server sends: chosen by Accept-Encoding, only where it pays, and the bytes
// decoded are exactly the bytes of the file or answer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useService } from '../test_support';
import { chooseEncoding } from './compression';

/**
 * Starts the service over a temporary directory and checks which answers go out compressed. The
 * directory is filled before useService gets it and removed after the last test. Requests go
 * through rawGet, which returns the body undecoded, and decode then restores it for comparison
 * with what was written.
 */
const root = mkdtempSync(join(tmpdir(), 'vexa-compress-'));
mkdirSync(join(root, 'assets'));
/**
 * 4713 ASCII characters, so its length is also its byte count and lies well above the 1024 bytes
 * below which nothing is compressed.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"Kabel ${i}"`).join(',')}];\n`;
writeFileSync(join(root, 'index.html'), '<!doctype html><title>VEXA</title>');
writeFileSync(join(root, 'assets', 'app-1a2b.js'), script);
// Ten bytes of a compressible type, so only the size can keep this one uncompressed.
writeFileSync(join(root, 'assets', 'tiny-1a2b.js'), 'export {};');
// Above the size limit, so only the image type can keep it uncompressed.
writeFileSync(join(root, 'assets', 'icon-1a2b.png'), Buffer.alloc(4000, 7));

const svc = useService({ staticDir: root });
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A GET with exactly the given Accept-Encoding (fetch would add its own and decode). */
function rawGet(path: string, acceptEncoding?: string, token?: string) {
  const { hostname, port } = new URL(svc.url);
  const headers: Record<string, string> = {};
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  if (token !== undefined) headers['auth-token'] = token;
  return new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
    (resolve, reject) => {
      request({ hostname, port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

const decode = (encoding: string | undefined, body: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compression', () => {
  // A weight of 0 refuses an encoding, so "br;q=0, gzip;q=0.8" falls through to gzip. "*" stands
  // for both, and brotli is tried first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gives %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])(
    'sends a script asked for with %s compressed as %s, the same bytes decoded',
    async (accept, encoding) => {
      // Asked twice, so that a compressed copy kept from the first answer is checked as well.
      for (let i = 0; i < 2; i++) {
        const answer = await rawGet('/assets/app-1a2b.js', accept);
        expect(answer.encoding).toBe(encoding);
        // Expected even when nothing was compressed, because a cache must still tell the variants
        // apart.
        expect(answer.vary).toBe('Accept-Encoding');
        expect(decode(answer.encoding, answer.body).toString()).toBe(script);
        if (encoding !== undefined) expect(answer.body.length).toBeLessThan(script.length / 3);
      }
    },
  );

  it('leaves small files and pictures as they are', async () => {
    expect((await rawGet('/assets/tiny-1a2b.js', 'br')).encoding).toBeUndefined();
    const picture = await rawGet('/assets/icon-1a2b.png', 'br');
    expect([picture.encoding, picture.body.length]).toEqual([undefined, 4000]);
  });

  it("compresses the service's JSON answers too", async () => {
    const token = await svc.login();
    const answer = await rawGet('/api/pricelists', 'gzip', token);
    // Holds only while the price list answer is at least 1024 bytes long.
    expect(answer.encoding).toBe('gzip');
    const list = JSON.parse(decode(answer.encoding, answer.body).toString()) as { status: string };
    expect(list.status).toBe('success');
  });
});
