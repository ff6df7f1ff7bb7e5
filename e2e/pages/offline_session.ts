// A working day that started online, as the tests of offline work need it: the app installed (its
// service worker serving the page), signed in, an order with arrivals opened on its arrivals tab.
import { expect, type Page } from '@playwright/test';
import { DEMO_TECHNICIAN, LoginPage } from './login_page';
import { findDetailsCase, OrderDetailsPage, type DetailsCase } from './order_details_page';
import { demoOrders, OrdersPage, serviceGet } from './orders_page';
import { StartPage } from './start_page';

/**
 * How long a test waits for what the user sees once the connection returns: longer than the app's own
 * slowest re-check of the service (10 s), since no browser event is promised on a return.
 */
export const RECONNECT_MS = 15_000;

/** Opens the app, waits for its service worker to be active and reloads, so that it serves the page. */
export async function openInstalled(page: Page): Promise<void> {
  await LoginPage.open(page);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * A day that started online: the app opened before (so the service worker serves it and keeps its
 * service host setting), signed in, an order with arrivals opened on its arrivals tab.
 */
export async function onlineSession(
  page: Page,
  serviceUrl: string,
): Promise<{ found: DetailsCase; shown: number[] }> {
  const found = await findDetailsCase(serviceUrl, serviceGet, await demoOrders(serviceUrl));
  await openInstalled(page);
  await new LoginPage(page).signInAs(DEMO_TECHNICIAN);
  await new StartPage(page).orders.click();
  const orders = new OrdersPage(page);
  await expect(orders.cards.first()).toBeVisible();
  const shown = await orders.shownOrderIds();
  await orders.openDetails(found.orderId);
  const details = new OrderDetailsPage(page);
  await details.arrivalsTab.click();
  await expect(details.arrival(found.active.arrival_id)).toBeVisible();
  return { found, shown };
}
