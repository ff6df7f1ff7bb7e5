// The offline app shell: once the service worker has precached the app, it starts with no connection.
import { expect, test } from './fixtures';
import { DEMO_TECHNICIAN, LoginPage } from './pages/login_page';
import { StartPage } from './pages/start_page';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts without a connection', async ({ page, context }) => {
  await LoginPage.open(page);
  // The worker activates once its precache is complete.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.active?.state;
      }),
    )
    .toBe('activated');

  // The QR decoder (its worker and WebAssembly) is precached too, so the reader opens offline.
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(precached.some((url) => /\/assets\/zxing_reader-[\w-]+\.wasm/.test(url))).toBe(true);
  expect(precached.some((url) => /\/assets\/decoder_worker-[\w-]+\.js/.test(url))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  const login = new LoginPage(page);
  await login.expectShown();
  await expect(page).toHaveTitle('V E X A');
  // The typeface and the pictures come from the cache too.
  await expect(login.logo).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('16px Quicksand'))).toBe(true);
});

test('started offline after the one visit that installed the worker, the app talks to the configured host', async ({
  page,
  context,
  service,
}) => {
  await LoginPage.open(page);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
  // That visit's own read of config.json did not pass through the worker; from now on none reaches
  // the service, so only the worker's copy can name the host.
  await service.faults([{ path: '^/config\\.json$', drop: 'refuse' }]);
  await context.setOffline(true);
  await page.reload();
  const login = new LoginPage(page);
  await login.expectShown();

  // Back online (config.json still unreachable): the sign-in reaches the demo service, not the
  // build's default host.
  await context.setOffline(false);
  await login.signInAs(DEMO_TECHNICIAN);
  await new StartPage(page).expectShown();
});
