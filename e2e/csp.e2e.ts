// The app under the security headers its server sends: the service worker, the SQLite worker with its
// WebAssembly, the stored sign-in, photos from the service and the camera all work, and not one
// request or script breaks the Content-Security-Policy (any violation fails the test).
import type { BrowserContext, Page } from '@playwright/test';
import config from '../playwright.config';
import { expect, test } from './fixtures';
import { LoginPage, DEMO_TECHNICIAN } from './pages/login_page';
import { findDetailsCase, OrderDetailsPage } from './pages/order_details_page';
import { demoOrders, OrdersPage, serviceGet } from './pages/orders_page';
import { StartPage } from './pages/start_page';

const launch = config.use?.launchOptions ?? {};
test.use({
  serviceWorkers: 'allow',
  permissions: ['camera'],
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/**
 * Collects every CSP violation: the page's own events (installed before any script of the app runs)
 * and the browser's "Refused to …" reports on the console of the page and of its workers.
 */
async function watchViolations(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  const reported: string[] = [];
  const listen = (text: string): void => {
    if (/Content Security Policy|Refused to/i.test(text)) reported.push(text);
  };
  context.on('console', (message) => listen(message.text()));
  page.on('worker', (worker) => worker.on('console', (message) => listen(message.text())));
  await context.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return async () => [...reported, ...(await page.evaluate(() => window.cspViolations))];
}

test('a violation is caught by the watch', async ({ page, context }) => {
  const violations = await watchViolations(context, page);
  await LoginPage.open(page);
  // An inline script and a script from elsewhere: both must be refused and reported.
  await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'window.ranInline = true';
    document.head.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://cdn.example.com/x.js';
    document.head.append(foreign);
  });
  await expect.poll(async () => (await violations()).length).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => 'ranInline' in window)).toBe(false);
});

test('the whole app runs under its policy', async ({ page, context, service }) => {
  const violations = await watchViolations(context, page);
  const response = await page.goto('./');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers['x-frame-options']).toBe('DENY');

  // The service worker installs and precaches under the policy of its own script.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');

  // Signing in stores the sign-in through the SQLite worker (WebAssembly); a reload finds it there.
  const login = new LoginPage(page);
  await login.signInAs(DEMO_TECHNICIAN);
  await page.reload();
  const start = new StartPage(page);
  await start.expectShown();

  // A photo of the service, downloaded with the token and shown from a blob: address.
  const found = await findDetailsCase(service.url, serviceGet, await demoOrders(service.url));
  await start.orders.click();
  const orders = new OrdersPage(page);
  await expect(orders.cards.first()).toBeVisible();
  await orders.openDetails(found.orderId);
  const details = new OrderDetailsPage(page);
  await details.arrivalsTab.click();
  const thumb = details
    .arrival(found.active.arrival_id)
    .getByRole('button', { name: 'Prikaži sliku' })
    .first()
    .locator('img.vexa-thumb__picture');
  await thumb.scrollIntoViewIfNeeded();
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await thumb.getAttribute('src')).toMatch(/^blob:/);

  // The camera is allowed to the app itself.
  const tracks = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const count = stream.getVideoTracks().length;
    stream.getTracks().forEach((track) => track.stop());
    return count;
  });
  expect(tracks).toBe(1);

  expect(await violations()).toEqual([]);
});

test('the published build carries no source maps', async ({ page, request }) => {
  await page.goto('./');
  const scripts = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    expect(await (await request.get(src)).text()).not.toContain('sourceMappingURL');
    expect((await request.get(`${src}.map`)).status()).toBe(404);
  }
});
