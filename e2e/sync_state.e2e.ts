// The sync state a technician sees: the status line on the start, orders and arrivals screens, and the
// offline indicator in the app bar while the connection is gone (and gone again once it returns).
import { expect, test } from './fixtures';
import { openActiveArrival, openMenu } from './pages/adding_page';
import { DEMO_TECHNICIAN, LoginPage } from './pages/login_page';
import { findDetailsCase, OrderDetailsPage } from './pages/order_details_page';
import { clearJournal, demoOrders, OrdersPage, serviceGet } from './pages/orders_page';
import { expectAccessible, expectNoSidewaysScroll, saveScreen } from './pages/screen_checks';
import { StartPage } from './pages/start_page';

test('the status line says all is sent; offline the app bar shows the indicator, online again it goes', async ({
  page,
  context,
  service,
}, testInfo) => {
  const login = await LoginPage.open(page);
  await login.signInAs(DEMO_TECHNICIAN);
  const start = new StartPage(page);
  await start.expectShown();
  const startLine = start.root.getByRole('region', { name: 'Slanje podataka' });
  await expect(startLine).toContainText('Sve je poslano');
  await expect(startLine).toContainText('Zadnje slanje:');
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'start-sync-state');

  // The orders screen's code is fetched once, online; then the connection goes.
  await start.orders.click();
  const orders = new OrdersPage(page);
  await expect(orders.search).toBeVisible();
  await page.goBack();
  await start.expectShown();
  await context.setOffline(true);
  await start.orders.click();
  await expect(orders.search).toBeVisible();
  const offline = orders.root.getByRole('button', { name: 'Nema internetske veze' });
  await expect(offline).toBeVisible();
  await expect(orders.root.getByRole('region', { name: 'Slanje podataka' })).toContainText('Sve je poslano');
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'orders-offline');

  await context.setOffline(false);
  await expect(offline).toHaveCount(0);

  const found = await findDetailsCase(service.url, serviceGet, await demoOrders(service.url));
  await orders.openDetails(found.orderId);
  const details = new OrderDetailsPage(page);
  await details.expectShown();
  await details.arrivalsTab.click();
  await expect(details.arrivalsTab).toHaveAttribute('aria-selected', 'true');
  await expect(details.arrivalsPanel.getByRole('region', { name: 'Slanje podataka' })).toContainText(
    'Sve je poslano',
  );
  await saveScreen(page, testInfo, 'arrivals-sync-state');
});

test('recorded offline on an arrival and on one created offline: once online each item reaches its own arrival once', async ({
  page,
  context,
  service,
}, testInfo) => {
  const { details, found } = await openActiveArrival(page, service.url);
  const id = found.active.arrival_id;
  // The installed app has its code precached; here the menu's code is fetched once while online.
  await (await openMenu(details)).close.click();
  await context.setOffline(true);

  const record = async (text: string): Promise<void> => {
    const form = await (await openMenu(details)).open('/addWorkLog');
    await form.root.getByRole('textbox', { name: 'Opis radova' }).fill(text);
    await form.save.click();
    await details.expectShown();
  };
  await record('Offline na postojećem dolasku');
  const existing = details.arrival(id);
  await expect(existing.getByText('Offline na postojećem dolasku')).toBeVisible();
  await expect(existing.getByText('čeka slanje')).toBeVisible();

  const form = await (await openMenu(details)).open('/addArrival');
  await form.pickDate('2024-03-05');
  await form.root.getByRole('combobox', { name: 'Broj radnika' }).selectOption('3');
  await form.save.click();
  await details.expectShown();
  await record('Offline na novom dolasku');
  const line = details.arrivalsPanel.getByRole('region', { name: 'Slanje podataka' });
  // The new arrival and the two entries.
  await expect(line).toContainText('3 stavke čekaju slanje');
  await saveScreen(page, testInfo, 'arrivals-queued');

  await clearJournal(service.url);
  await context.setOffline(false);
  await expect(line).toContainText('Sve je poslano', { timeout: 30_000 });
  await expect(details.arrivalsPanel.getByText('čeka slanje')).toHaveCount(0);
  await expect(details.arrivalsPanel.getByText('Offline na postojećem dolasku')).toHaveCount(1);
  await expect(details.arrivalsPanel.getByText('Offline na novom dolasku')).toHaveCount(1);
  await saveScreen(page, testInfo, 'arrivals-all-sent');

  const journal = await service.journal();
  expect(journal.filter((e) => e.method === 'POST' && e.path === '/api/arrivals')).toHaveLength(1);
  const posted = journal
    .filter((e) => e.path.endsWith('/arrival_details'))
    .map((e) => ({ path: e.path, text: (JSON.parse(e.body) as { description: string }).description }));
  const created = posted.find((p) => p.text === 'Offline na novom dolasku');
  expect(created?.path).not.toBe(`/api/arrivals/${id}/arrival_details`);
  expect(posted).toEqual(
    expect.arrayContaining([
      { path: `/api/arrivals/${id}/arrival_details`, text: 'Offline na postojećem dolasku' },
    ]),
  );
  expect(posted).toHaveLength(2);
});
