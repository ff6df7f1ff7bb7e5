// Signing in end to end against the demo service: first start, the stored sign-in, a rejected token,
// a wrong password, the refused back action, the admin button by user type, sign-out and one tab.
import { expect, test } from './fixtures';
import { activeScreen, DEMO_ADMIN, DEMO_TECHNICIAN, LoginPage } from './pages/login_page';
import { expectAccessible, expectNoSidewaysScroll, saveScreen, stackRoutes } from './pages/screen_checks';
import { StartPage } from './pages/start_page';

const apiPaths = async (journal: () => Promise<{ path: string }[]>) => (await journal()).map((r) => r.path);

test('first start: the init screen, then login, then the start screen of a technician', async ({
  page,
  service,
}, testInfo) => {
  const login = await LoginPage.open(page);
  // The init screen came first and stays underneath; it sent nothing without a stored sign-in.
  expect(await stackRoutes(page)).toEqual(['/', '/login']);
  expect(await service.journal()).toEqual([]);
  await expect(login.logo).toBeVisible();
  await expect(login.companyLogo).toBeVisible();
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'login');

  await login.signInAs(DEMO_TECHNICIAN);
  const start = new StartPage(page);
  await expect(start.scan).toBeVisible();
  await expect(start.orders).toBeVisible();
  await expect(start.signOutButton).toBeVisible();
  await expect(start.admin).toHaveCount(0);
  expect(await stackRoutes(page)).toEqual(['/', '/login', '/start']);
  // Orders, price list and worker suggestions are loaded once each.
  await expect
    .poll(() => apiPaths(() => service.journal()))
    .toEqual(
      expect.arrayContaining(['/api/auth/login', '/api/orders', '/api/pricelists', '/api/users/search']),
    );
  const paths = await apiPaths(() => service.journal());
  expect(paths.filter((p) => p === '/api/orders')).toHaveLength(1);
  expect(paths.filter((p) => p === '/api/pricelists')).toHaveLength(1);
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'start-technician');
});

test('the login fields: focus hides the button block, the eye shows the password, tapping out restores', async ({
  page,
}, testInfo) => {
  const login = await LoginPage.open(page);
  // Where the password field sits in the screen's column, and how big it is.
  const place = () =>
    login.password.evaluate((field) => {
      const box = field.getBoundingClientRect();
      return {
        top: box.top + (field.closest('.brand-screen')?.scrollTop ?? 0),
        width: box.width,
        height: box.height,
      };
    });
  const before = await place();
  await login.email.click();
  await expect(login.submit).toBeHidden();
  await expect(login.companyLogo).toBeHidden();
  // The on-screen keyboard takes 40 % of the height: nothing in the column moves or changes size.
  const viewport = page.viewportSize()!;
  await page.setViewportSize({ width: viewport.width, height: Math.round(viewport.height * 0.6) });
  expect(await place()).toEqual(before);
  await page.setViewportSize(viewport);
  await login.email.fill('ivan.horvat@vexa.test');
  await login.password.click();
  await login.password.fill('tajna');
  await expect(login.submit).toBeHidden();
  // The eye keeps the focus in the field (the keyboard stays open).
  await expect(login.password).toHaveAttribute('type', 'password');
  await login.eye.tap();
  await expect(login.password).toHaveAttribute('type', 'text');
  await expect(login.password).toBeFocused();
  await expect(login.eye).toHaveAccessibleName('Sakrij lozinku');
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'login-focused');

  await login.tapOutside();
  await expect(login.submit).toBeVisible();
  await expect(login.companyLogo).toBeVisible();
  await expect(login.email).toHaveValue('ivan.horvat@vexa.test');
  await expect(login.password).toHaveValue('tajna');
});

test('a wrong password shows "Neuspješna prijava" and stores no sign-in', async ({
  page,
  service,
}, testInfo) => {
  const login = await LoginPage.open(page);
  await login.email.fill(DEMO_ADMIN.email);
  await login.password.fill('pogrešna');
  await service.faults([{ path: '^/api/auth/login$', delayMs: 800 }]);
  await login.pressSignIn();
  await expect(login.spinner).toBeVisible();
  await expect(login.error).toBeVisible();
  await expect(login.spinner).toHaveCount(0);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'login-error');

  // Empty fields are sent as they are; the refusal reads the same.
  await login.email.fill('');
  await login.password.fill('');
  await login.pressSignIn();
  await expect.poll(() => apiPaths(() => service.journal())).toEqual(['/api/auth/login', '/api/auth/login']);
  await expect(login.error).toBeVisible();

  // Nothing was stored: the next start asks for a sign-in again.
  await page.reload();
  await new LoginPage(page).expectShown();
  expect(await stackRoutes(page)).toEqual(['/', '/login']);
});

test('a stored sign-in skips the login screen after a reload', async ({ page, service }) => {
  const login = await LoginPage.open(page);
  await login.signInAs(DEMO_ADMIN);
  await page.reload();
  await new StartPage(page).expectShown();
  expect(await stackRoutes(page)).toEqual(['/', '/start']);
  await expect(new StartPage(page).admin).toBeVisible();
  const paths = await apiPaths(() => service.journal());
  expect(paths).toContain('/api/users/check');
});

test('a stored sign-in whose token the service rejects leads to the login screen', async ({
  page,
  service,
}) => {
  const login = await LoginPage.open(page);
  await login.signInAs(DEMO_TECHNICIAN);
  await service.faults([{ path: '^/api/users/check$', status: 403 }]);
  await page.reload();
  await new LoginPage(page).expectShown();
  expect(await stackRoutes(page)).toEqual(['/', '/login']);
  // The orders were not loaded after the refusal.
  const paths = await apiPaths(() => service.journal());
  expect(paths.slice(paths.lastIndexOf('/api/users/check'))).toEqual(['/api/users/check']);
});

test('the init screen stays while the stored sign-in is checked', async ({ page, service }, testInfo) => {
  const login = await LoginPage.open(page);
  await login.signInAs(DEMO_TECHNICIAN);
  await service.faults([{ path: '^/api/users/check$', delayMs: 4000 }]);
  await page.reload();
  const init = activeScreen(page, '/');
  await expect(init.getByRole('heading', { name: 'VEXA' })).toBeVisible();
  await expect(init.getByRole('img', { name: 'Vexa Logo' })).toBeVisible();
  await expect(init.getByRole('img', { name: 'Brelam Logo' })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'init');
  await new StartPage(page).expectShown();
});

test('back is refused on the login and the start screen', async ({ page }) => {
  const login = await LoginPage.open(page);
  await page.goBack();
  await login.expectShown();
  await login.signInAs(DEMO_TECHNICIAN);
  await page.goBack();
  const start = new StartPage(page);
  await start.expectShown();
  await expect(start.scan).toBeVisible();
  expect(await stackRoutes(page)).toEqual(['/', '/login', '/start']);
});

test('sign-out leads to a fresh login screen and forgets the stored sign-in', async ({ page, service }) => {
  const login = await LoginPage.open(page);
  await login.signInAs(DEMO_ADMIN);
  const again = await new StartPage(page).signOut();
  await expect(again.email).toHaveValue('');
  await expect(again.error).toHaveCount(0);
  expect(await stackRoutes(page)).toEqual(['/', '/login', '/start', '/login']);
  await page.goBack();
  await again.expectShown();

  // Nothing of the sign-in is left to try: the next start asks nobody and shows the login screen
  // (a token the service merely rejects would also end there, but only after asking).
  const before = (await apiPaths(() => service.journal())).length;
  await page.reload();
  await new LoginPage(page).expectShown();
  expect(await stackRoutes(page)).toEqual(['/', '/login']);
  expect((await apiPaths(() => service.journal())).slice(before)).not.toContain('/api/users/check');
});

test('after sign-out no password is left anywhere in the page, neither in a field nor in the markup', async ({
  page,
}, testInfo) => {
  const login = await LoginPage.open(page);
  // Shown in clear once, so that a left-over field would hold it as plain text too.
  await login.password.fill(DEMO_TECHNICIAN.password);
  await login.eye.click();
  await login.email.fill(DEMO_TECHNICIAN.email);
  await login.password.press('Enter');
  await new StartPage(page).expectShown();
  const again = await new StartPage(page).signOut();

  const fields = await page
    .locator('input')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  expect(fields.length).toBeGreaterThanOrEqual(4);
  expect(fields).not.toContain(DEMO_TECHNICIAN.password);
  expect(await page.content()).not.toContain(DEMO_TECHNICIAN.password);
  // The new login screen is empty, its password masked.
  await expect(again.email).toHaveValue('');
  await expect(again.password).toHaveValue('');
  await expect(again.password).toHaveAttribute('type', 'password');
  await saveScreen(page, testInfo, 'login-after-sign-out');
});

test('a failed sign-out keeps the start screen; pressing again once the service answers signs out', async ({
  page,
  service,
}) => {
  const login = await LoginPage.open(page);
  await login.signInAs(DEMO_TECHNICIAN);
  await service.faults([{ path: '^/api/auth/logout$', drop: 'refuse' }]);
  const start = new StartPage(page);
  await start.signOutButton.click();
  await expect.poll(() => apiPaths(() => service.journal())).toContain('/api/auth/logout');
  await start.expectShown();
  await service.faults([]);
  await start.signOut();
});

test('a second tab is told that the app is open elsewhere, and goes no further', async ({
  page,
  context,
}) => {
  await LoginPage.open(page);
  const second = await context.newPage();
  await second.goto('./');
  const init = activeScreen(second, '/');
  await expect(init.getByRole('alert')).toHaveText(
    'Aplikacija je već otvorena u drugoj kartici. Zatvorite je ovdje ili ondje.',
  );
  expect(await stackRoutes(second)).toEqual(['/']);
  await expectAccessible(second);
});
