// The connectivity probe in real Chromium, from the app's origin against a service on another one (as
// deployed): an answer of any kind counts as reachable, a redirect too; a refused or silent service and
// the radio off do not (build the harness first: npx vite build -c vite.harness.config.ts).
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serveDirectory, type StaticServer } from './harness/serve';

const DIST = join(import.meta.dirname, '..', 'e2e-dist', 'harness');

let harness: StaticServer;
let service: Server;
/** Requests the service received, as "METHOD path". */
const received: string[] = [];

/** A stand-in service on http://localhost:PORT (the harness is on 127.0.0.1: another origin). */
function serviceOrigin(): string {
  return `http://localhost:${(service.address() as AddressInfo).port}`;
}

test.beforeAll(async () => {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('The harness is not built: run npx vite build -c vite.harness.config.ts');
  }
  harness = await serveDirectory(DIST);
  service = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    if (req.url?.startsWith('/silent')) return; // accepts, never answers
    if (req.url?.startsWith('/moved')) res.writeHead(302, { location: '/?moved' }).end();
    else res.writeHead(req.url?.startsWith('/missing') ? 404 : 200).end();
  });
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
});

test.afterAll(async () => {
  await harness?.close();
  service.closeAllConnections();
  await new Promise((done) => service.close(done));
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${harness.url}/index.html`);
  await page.waitForFunction(() => window.vexa !== undefined);
}

const probe = (page: Page, origin: string, timeoutMs = 2_000): Promise<boolean> =>
  page.evaluate(({ origin, timeoutMs }) => window.vexa.probe(origin, timeoutMs), { origin, timeoutMs });

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

test('a service on another origin counts as reachable when it answers, whatever it answers', async ({
  page,
}) => {
  await openHarness(page);
  received.length = 0;
  expect(await probe(page, serviceOrigin())).toBe(true);
  // The probe reached the service (no-cors leaves the answer unread, but it must leave the page).
  expect(received).toEqual([expect.stringMatching(/^HEAD \/\?vexa-probe=\d+$/)]);
  // An error status or a redirect is still an answer of the service.
  expect(await probe(page, `${serviceOrigin()}/missing`)).toBe(true);
  expect(await probe(page, `${serviceOrigin()}/moved`)).toBe(true);
});

test('refused, silent past the time limit, or with the radio off: unreachable; back on: reachable', async ({
  page,
  context,
}) => {
  await openHarness(page);
  expect(await probe(page, `http://localhost:${await closedPort()}`)).toBe(false);
  expect(await probe(page, `${serviceOrigin()}/silent`, 500)).toBe(false);
  await context.setOffline(true);
  expect(await probe(page, serviceOrigin())).toBe(false);
  await context.setOffline(false);
  expect(await probe(page, serviceOrigin())).toBe(true);
});
