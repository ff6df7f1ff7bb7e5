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
    await admin.refresh.click();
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
  // Back to the start screen and sign in again from a new login screen: more log lines are written.
  await admin.back.click();
  const login = await new StartPage(page).signOut();
  await login.signInAs(DEMO_ADMIN);
  await new StartPage(page).admin.click();
  const again = new AdminPage(page);
  await expect(async () => {
    await again.refresh.click();
    expect(await again.rows.count()).toBeGreaterThan(before);
  }).toPass();

  await again.clear.click();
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

test('the log table pans and zooms inside its view, the page itself does not scroll sideways', async ({
  page,
}) => {
  const admin = await openAdmin(page);
  const view = admin.root.locator('.admin__viewport');
  const viewBox = await view.boundingBox();
  const tableBox = await admin.table.boundingBox();
  expect(viewBox && tableBox && tableBox.width > viewBox.width).toBe(true);
  // A drag to the left moves the table, not the page.
  const start = { x: viewBox!.x + viewBox!.width - 40, y: viewBox!.y + 200 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 150, start.y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await admin.table.boundingBox())!.x).toBeLessThan(tableBox!.x - 50);
  await expectNoSidewaysScroll(page);
});
