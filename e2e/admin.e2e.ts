// The admin log end to end: user 1's sign-in activity is logged on the device, and the admin screen
// reads, sorts, refreshes and clears it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AdminPage } from './pages/admin_page';
import { DEMO_ADMIN, LoginPage } from './pages/login_page';
import { expectAccessible, expectNoSidewaysScroll, saveScreen } from './pages/screen_checks';
import { StartPage } from './pages/start_page';

const PRICELIST_LINE = /^\[Asset\.PRICELIST\]Loaded pricelists to db\. No\. of records:\d+$/;
const WORKERS_ERROR_LINE = '[Workers loading errror]';

/**
 * Signs in as the administrator and opens the admin screen once the lines of the lookup loads started
 * by the start screen are written (they may still be running when the screen opens).
 */
async function openAdmin(page: Page, expected: (string | RegExp)[] = [PRICELIST_LINE]): Promise<AdminPage> {
  const login = await LoginPage.open(page);
  await login.signInAs(DEMO_ADMIN);
  await new StartPage(page).admin.click();
  const admin = new AdminPage(page);
  await admin.expectShown();
  await expect(async () => {
    await admin.refreshed();
    const messages = await admin.column('Message');
    for (const line of expected) {
      expect(messages).toContainEqual(typeof line === 'string' ? line : expect.stringMatching(line));
    }
  }).toPass();
  return admin;
}

const sortedByCodeUnits = (texts: string[]) => [...texts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

test('the start screen of the administrator offers the admin panel', async ({ page }, testInfo) => {
  const login = await LoginPage.open(page);
  await login.signInAs(DEMO_ADMIN);
  const start = new StartPage(page);
  await expect(start.admin).toBeVisible();
  const box = await start.admin.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'start-admin');
});

test('the log of user 1: rows from the sign-in activity, sorting by the headers', async ({
  page,
  service,
}, testInfo) => {
  // The worker suggestions fail to load: an ERROR line beside the INFO line of the price list.
  await service.faults([{ path: '^/api/users/search$', status: 500 }]);
  const admin = await openAdmin(page, [PRICELIST_LINE, WORKERS_ERROR_LINE]);
  await expect(admin.rows).toHaveCount(2);
  const ids = (await admin.column('Id')).map(Number);
  expect(ids).toEqual([...ids].sort((a, b) => a - b));
  expect(await admin.arrow('Id')).toBeNull();
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'admin');

  await admin.header('Type').click();
  expect(await admin.column('Type')).toEqual(['ERROR', 'INFO']);
  expect(await admin.arrow('Type')).toBe('up');
  await admin.header('Type').click();
  expect(await admin.column('Type')).toEqual(['INFO', 'ERROR']);
  expect(await admin.arrow('Type')).toBe('down');

  await admin.header('Message').click();
  const messages = await admin.column('Message');
  expect(messages[0]).toMatch(PRICELIST_LINE);
  expect(messages).toEqual(sortedByCodeUnits(messages));
  expect(await admin.arrow('Message')).toBe('up');
  await admin.header('Message').click();
  expect(await admin.column('Message')).toEqual(sortedByCodeUnits(messages).reverse());
  expect(await admin.arrow('Message')).toBe('down');

  // "Id" sorts ascending both times; only its arrow flips.
  await admin.header('Id').click();
  expect((await admin.column('Id')).map(Number)).toEqual(ids);
  expect(await admin.arrow('Id')).toBe('up');
  await admin.header('Id').click();
  expect((await admin.column('Id')).map(Number)).toEqual(ids);
  expect(await admin.arrow('Id')).toBe('down');
  expect(await admin.arrow('Message')).toBeNull();
  await saveScreen(page, testInfo, 'admin-sorted');
});

test('refresh shows rows written meanwhile; clear empties the log for good', async ({ page }) => {
  const admin = await openAdmin(page);
  const before = await admin.rows.count();
  const lastId = Math.max(...(await admin.records()).map((row) => row.id));
  const newLines = async (screen: AdminPage): Promise<string[]> =>
    (await screen.records()).filter((row) => row.id > lastId).map((row) => row.message);
  // Back to the start screen and sign in again from a new login screen: the new start screen loads
  // the price list again, and its line is written with an id above every id shown so far. Its answer
  // is held until the admin screen has drawn what it read on opening, so the line is written meanwhile.
  let releasePricelist = (): void => undefined;
  const pricelistHeld = new Promise<void>((resolve) => (releasePricelist = resolve));
  await page.route(
    (url) => url.pathname === '/api/pricelists',
    async (route) => {
      await pricelistHeld;
      await route.continue();
    },
  );
  await admin.back.click();
  const login = await new StartPage(page).signOut();
  await login.signInAs(DEMO_ADMIN);
  await new StartPage(page).admin.click();
  const again = new AdminPage(page);
  await expect(again.rows.first()).toBeVisible();
  expect(await newLines(again)).not.toContainEqual(expect.stringMatching(PRICELIST_LINE));
  releasePricelist();
  await expect(async () => {
    await again.refreshed();
    expect(await newLines(again)).toContainEqual(expect.stringMatching(PRICELIST_LINE));
  }).toPass();

  // Clearing asks first: "Odustani" keeps the rows, "Potvrdi" clears.
  const confirm = page.getByRole('alertdialog', { name: 'Molim potvrdite brisanje' });
  await again.clear.click();
  await expect(confirm.getByText('Svi zapisi dnevnika')).toBeVisible();
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Odustani' }).click();
  await expect(confirm).toBeHidden();
  expect(await again.rows.count()).toBeGreaterThan(before);
  await again.clear.click();
  await confirm.getByRole('button', { name: 'Potvrdi' }).click();
  await expect(again.rows).toHaveCount(0);
  await expect(again.table.getByRole('columnheader')).toHaveText([
    'Id',
    'Type',
    'Datetime',
    'Message',
    'Error',
  ]);
  await again.refresh.click();
  await expect(again.header('Id')).toBeVisible();
  await expect(again.rows).toHaveCount(0);
  // Reopening reads the emptied table again.
  await again.back.click();
  await new StartPage(page).admin.click();
  const reopened = new AdminPage(page);
  await reopened.expectShown();
  await expect(reopened.rows).toHaveCount(0);
});

test('the log table opens scaled to the width of the screen and can be zoomed and panned', async ({
  page,
}, testInfo) => {
  const admin = await openAdmin(page);
  const view = admin.root.locator('.admin__viewport');
  const viewBox = (await view.boundingBox())!;
  // All five columns are in view at once.
  await expect
    .poll(async () => {
      const box = (await admin.table.boundingBox())!;
      return box.x >= viewBox.x - 1 && box.x + box.width <= viewBox.x + viewBox.width + 1;
    })
    .toBe(true);
  for (const column of ['Id', 'Type', 'Datetime', 'Message', 'Error'] as const) {
    const box = (await admin.header(column).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(viewBox.x + viewBox.width + 1);
  }
  await saveScreen(page, testInfo, 'admin-fit');

  // Zooming in makes it wider than the view; a drag to the left then moves the table, not the page.
  const centre = { x: viewBox.x + viewBox.width / 2, y: viewBox.y + 120 };
  await page.mouse.move(centre.x, centre.y);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -200);
  await expect
    .poll(async () => (await admin.table.boundingBox())!.width)
    .toBeGreaterThan(viewBox.width + 100);
  const before = (await admin.table.boundingBox())!;
  const start = { x: viewBox.x + viewBox.width - 40, y: viewBox.y + 200 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 150, start.y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await admin.table.boundingBox())!.x).toBeLessThan(before.x - 50);
  await expectNoSidewaysScroll(page);
});
