// The sync state a technician sees: the status line on the start, orders and arrivals screens, and the
// offline indicator in the app bar while the connection is gone (and gone again once it returns).
import { expect, test } from './fixtures';
import { DEMO_TECHNICIAN, LoginPage } from './pages/login_page';
import { findDetailsCase, OrderDetailsPage } from './pages/order_details_page';
import { demoOrders, OrdersPage, serviceGet } from './pages/orders_page';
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
