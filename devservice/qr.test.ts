// The development QR codes (decoded back with the app's own QR decoder), the QR page, health,
// re-seeding and bad /__dev input.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { useService } from './test_support';

const svc = useService();

beforeAll(async () => {
  // The decoder's WebAssembly comes from node_modules, never from the network.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // Copying into a new Uint8Array gives an ArrayBuffer holding exactly the file's bytes, since a
  // Node Buffer can be a view into a larger block. fireImmediately makes the await finish with the
  // decoder loaded, before the first test reads a code.
  await prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer }, fireImmediately: true });
});

describe('QR codes', () => {
  it('draws a code whose text ends in "/<arrival_id>"', async () => {
    // Uses plain fetch because the answer is binary and the decoder takes it as a blob. No token
    // is sent: the developer pages answer without a sign-in.
    const response = await fetch(`${svc.url}/__dev/qr/3.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const [code] = await readBarcodes(await response.blob(), { formats: ['QRCode'] });
    expect(code?.text).toMatch(/\/3$/);
  });

  it('lists the arrivals with their order and code on one page', async () => {
    const answer = await svc.request('GET', '/__dev/qr');
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<img src="/__dev/qr/1.png"');
    expect(answer.text).toMatch(/Nalog 15\d\d: /);
    expect(answer.text).toContain('U tijeku');
  });

  // A malformed file name or extension is a 400, while a well-formed id without an arrival and an
  // unknown developer path are both 404.
  it.each([
    ['/__dev/qr/abc.png', 400],
    ['/__dev/qr/3.jpg', 400],
    ['/__dev/qr/999999.png', 404],
    ['/__dev/nothing', 404],
  ])('%s answers %i with an error', async (path, status) => {
    const answer = await svc.request('GET', path);
    expect(answer.status).toBe(status);
    // Developer endpoints report errors as "ok" false with an "error" text, unlike the /api
    // routes, which use "status" "failure".
    expect(answer.json).toMatchObject({ ok: false, error: expect.any(String) as string });
  });
});

describe('health and reset', () => {
  it('reports health', async () => {
    expect((await svc.request('GET', '/__dev/health')).json).toEqual({ ok: true });
  });

  it('re-seeds the store: changes and sign-ins are gone, the demo data is back', async () => {
    const token = await svc.login();
    // The order list is taken before the change, as the reference for the comparison at the end.
    const before = await svc.request('GET', '/api/orders', { token });
    await svc.request('POST', '/api/arrivals', { token, body: { order_id: 1501 } });
    await svc.reset();
    // The old token is refused because the re-seed dropped its session, so the next request has to
    // sign in again.
    expect((await svc.request('GET', '/api/orders', { token })).status).toBe(403);
    const after = await svc.request('GET', '/api/orders', { token: await svc.login() });
    // Comparing the raw text is stricter than comparing parsed values: it also pins the order of
    // rows and keys. It holds only if seeding twice yields the same orders.
    expect(after.text).toBe(before.text);
  });
});
