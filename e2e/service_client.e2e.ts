// The service client in real Chromium, where TextDecoder's "latin1" is windows-1252: an answer in true
// ISO-8859-1 must keep bytes 0x80–0x9F as U+0080–U+009F (build the harness first:
// npx vite build -c vite.harness.config.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { serveDirectory, type StaticServer } from './harness/serve';

const DIST = join(import.meta.dirname, '..', 'e2e-dist', 'harness');

/** Every byte that windows-1252 reads differently, and a few letters above them. */
const LATIN1_BYTES = [...Array.from({ length: 32 }, (_, i) => 0x80 + i), 0xa9, 0xe8, 0xff];

const latin1Answer = (contentType: string) => ({
  contentType,
  body: Buffer.concat([
    Buffer.from('{"status":"success","data":"', 'ascii'),
    Buffer.from(LATIN1_BYTES),
    Buffer.from('"}', 'ascii'),
  ]),
});

let server: StaticServer;

test.beforeAll(async () => {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('The harness is not built: run npx vite build -c vite.harness.config.ts');
  }
  server = await serveDirectory(DIST, {
    '/api/latin1-no-charset': latin1Answer('application/json'),
    '/api/latin1-named': latin1Answer('application/json; charset=ISO-8859-1'),
    '/api/windows-1252-named': latin1Answer('application/json; charset=windows-1252'),
  });
});

test.afterAll(async () => {
  await server?.close();
});

test('answers without a charset or in ISO-8859-1 decode byte for byte; windows-1252 as named', async ({
  page,
}) => {
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => window.vexa !== undefined);
  const decoded = await page.evaluate(async () => {
    const data = async (path: string) => ((await window.vexa.getJson(path)) as { data: string }).data;
    const codes = (text: string) => Array.from(text, (c) => c.codePointAt(0));
    return {
      none: codes(await data('/api/latin1-no-charset')),
      latin1: codes(await data('/api/latin1-named')),
      windows1252: (await data('/api/windows-1252-named')).slice(0, 1),
    };
  });
  expect(decoded.none).toEqual(LATIN1_BYTES);
  expect(decoded.latin1).toEqual(LATIN1_BYTES);
  // The same bytes under the charset that really is windows-1252: 0x80 is the euro sign there.
  expect(decoded.windows1252).toBe('€');
});
