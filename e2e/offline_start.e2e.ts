// Starting without a connection: after one online session the app opens on the start screen with the
// stored sign-in, and the orders list and the arrivals of the order opened come from the device.
// When the connection returns the sign-in is checked again.
import { expect, test } from './fixtures';
import { openMenu } from './pages/adding_page';
import { activeScreen, DEMO_TECHNICIAN, LoginPage } from './pages/login_page';
import { onlineSession, RECONNECT_MS } from './pages/offline_session';
import { OrderDetailsPage } from './pages/order_details_page';
import { clearJournal, OrdersPage } from './pages/orders_page';
import { expectAccessible, expectNoSidewaysScroll, saveScreen } from './pages/screen_checks';
import { StartPage } from './pages/start_page';

// The shell comes from the service worker's precache when there is no connection.
test.use({ serviceWorkers: 'allow' });

/**
 * The orders screen and the arrivals panel are both searched for this same text.
 */
const OFFLINE_NOTE = 'Prikazani su spremljeni podaci (izvan mreže)';

test('a restart offline opens the start screen; "Dolasci" and the order’s arrivals show the kept data', async ({
  page,
  context,
  service,
}, testInfo) => {
  // Has to run while the connection is there, since it fills the device with what the rest reads.
  // `shown` keeps the order ids seen online for the comparison below.
  const { found, shown } = await onlineSession(page, service.url);

  await context.setOffline(true);
  // The service refuses every /api/ path in addition to the browser being offline, so data seen
  // after the reload cannot have come from it.
  await service.faults([{ path: '^/api/', drop: 'refuse' }]);
  await page.reload();

  const start = new StartPage(page);
  await start.expectShown();
  await expect(activeScreen(page, '/login')).toHaveCount(0);
  await saveScreen(page, testInfo, 'offline-start');

  await start.orders.click();
  const orders = new OrdersPage(page);
  await expect(orders.root.getByRole('status').filter({ hasText: OFFLINE_NOTE })).toBeVisible();
  // The age of the kept data is matched by its form, such as "Stanje od 04.05.2026 08:00", because
  // the time differs with each run.
  await expect(orders.root.getByText(/^Stanje od \d\d\.\d\d\.\d{4} \d\d:\d\d$/)).toBeVisible();
  await expect(orders.cards.first()).toBeVisible();
  // Compares the ids and their order, so a kept list that is incomplete or sorted differently
  // fails.
  expect(await orders.shownOrderIds()).toEqual(shown);
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'offline-orders');

  await orders.openDetails(found.orderId);
  const details = new OrderDetailsPage(page);
  await details.arrivalsTab.click();
  await expect(details.arrivalsPanel.getByText(OFFLINE_NOTE)).toBeVisible();
  await expect(details.arrival(found.finished.arrival_id)).toBeVisible();
  await expect(details.arrival(found.active.arrival_id)).toBeVisible();
  await expect(details.arrival(found.active.arrival_id).getByText(found.worklog.description)).toBeVisible();
  // The lowest arrival is selected as after a load; the active one can be chosen to record on.
  await expect(details.arrival(found.finished.arrival_id)).toHaveAttribute('data-selected', 'true');
  // The finished arrival is selected at this point, so the active one has to be chosen before the
  // button for adding can be expected.
  await details.arrivalHeader(found.active.arrival_id).click();
  await expect(details.addButton).toBeVisible();
  await expect(details.offline).toBeVisible();
  // Back to the top after the click, so the picture starts with the head of the panel.
  await details.arrivalsPanel.locator('.arrivals-screen__page').evaluate((e) => e.scrollTo(0, 0));
  await expectNoSidewaysScroll(page);
  await saveScreen(page, testInfo, 'offline-arrivals');

  // The connection returns: the sign-in is confirmed and the orders are the service's again.
  await service.faults([]);
  // The faults are lifted first, so the app's first attempt after the connection returns already
  // finds a working service.
  await context.setOffline(false);
  await page.goBack();
  await expect(orders.root).toBeVisible();
  // The app notices the return at its own pace, up to RECONNECT_MS; the extra 5 s cover the
  // sign-in check and the reload of the orders.
  await expect(orders.root.getByText(OFFLINE_NOTE)).toBeHidden({ timeout: RECONNECT_MS + 5_000 });
  await expect(orders.cards.first()).toBeVisible();
});

test('a sign-in refused when the connection returns leads to the login screen with a notice', async ({
  page,
  context,
  service,
}, testInfo) => {
  await onlineSession(page, service.url);

  await context.setOffline(true);
  await service.faults([{ path: '^/api/', drop: 'refuse' }]);
  await page.reload();
  await new StartPage(page).expectShown();

  // Meanwhile the sign-in was ended on the service: it refuses the token.
  await service.faults([{ path: '^/api/users/check$', status: 403 }]);
  // The 403 is in place before the connection returns, so the first check to get through is
  // refused and cannot confirm the old sign-in.
  await context.setOffline(false);

  const login = new LoginPage(page);
  await expect(login.root.getByText('Prijava je istekla. Prijavite se ponovno.')).toBeVisible({
    timeout: RECONNECT_MS,
  });
  await login.expectShown();
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'offline-sign-in-refused');

  // The same technician signs in again and carries on.
  await service.faults([]);
  // The reload after it shows that the new sign-in was stored in place of the refused one and
  // passes the check.
  await login.signInAs(DEMO_TECHNICIAN);
  await page.reload();
  await new StartPage(page).expectShown();
});

test('work recorded offline is still shown, marked, after a reload offline; online it is sent once and the mark goes', async ({
  page,
  context,
  service,
}, testInfo) => {
  const { found } = await onlineSession(page, service.url);
  const id = found.active.arrival_id;
  const text = 'Zapisano u podrumu';
  let details = new OrderDetailsPage(page);
  // Selects the active arrival while still online, because the form opened from the menu records
  // on the selected one.
  await details.arrivalHeader(id).click();
  await context.setOffline(true);
  await service.faults([{ path: '^/api/', drop: 'refuse' }]);
  const form = await (await openMenu(details)).open('/addWorkLog');
  await form.root.getByRole('textbox', { name: 'Opis radova' }).fill(text);
  await form.save.click();
  await details.expectShown();
  await expect(details.arrival(id).getByText(text)).toBeVisible();

  // A reload drops everything held in the page's memory, so the entry can reappear only if it was
  // stored on the device.
  await page.reload();
  await new StartPage(page).expectShown();
  await new StartPage(page).orders.click();
  await new OrdersPage(page).openDetails(found.orderId);
  details = new OrderDetailsPage(page);
  await details.arrivalsTab.click();
  const arrival = details.arrival(id);
  // Exactly one, because the entry must not show twice, for instance once among the kept arrivals
  // and once among the work waiting to be sent.
  await expect(arrival.getByText(text)).toHaveCount(1);
  await expect(arrival.getByText('čeka slanje')).toHaveCount(1);
  await arrival.getByText(text).scrollIntoViewIfNeeded();
  await saveScreen(page, testInfo, 'offline-reloaded-queued');

  // Emptied before the connection returns, so the journal read at the end holds just the requests
  // made from here on.
  await clearJournal(service.url);
  await service.faults([]);
  await context.setOffline(false);
  const line = details.arrivalsPanel.getByRole('region', { name: 'Slanje podataka' });
  await expect(line).toContainText('Sve je poslano', { timeout: 30_000 });
  await expect(details.arrivalsPanel.getByText('čeka slanje')).toHaveCount(0);
  await expect(arrival.getByText(text)).toHaveCount(1);
  // Reduced to path and description, the parts that identify the entry. Sending it twice would
  // leave two elements and fail the comparison with a list of one.
  const posted = (await service.journal())
    .filter((e) => e.method === 'POST' && e.path.endsWith('/arrival_details'))
    .map((e) => ({ path: e.path, text: (JSON.parse(e.body) as { description?: string }).description }));
  expect(posted).toEqual([{ path: `/api/arrivals/${id}/arrival_details`, text }]);
  await saveScreen(page, testInfo, 'offline-reloaded-sent');
});
