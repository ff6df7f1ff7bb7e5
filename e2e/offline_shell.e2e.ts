// The offline app shell: once the service worker has precached the app, it starts with no connection.
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';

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

  await context.setOffline(true);
  await page.reload();
  const login = new LoginPage(page);
  await login.expectShown();
  await expect(page).toHaveTitle('V E X A');
  // The typeface and the pictures come from the cache too.
  await expect(login.logo).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('16px Quicksand'))).toBe(true);
});
