// The sync state a technician sees: the status line on the start, orders and arrivals screens, and the
// offline indicator in the app bar while the connection is gone (and gone again once it returns); and
// work recorded offline reaching the service once, on its own arrivals, after a reload offline.
import type { Locator, Page } from '@playwright/test';
import { type DemoService, expect, test } from './fixtures';
import { openActiveArrival, openMenu } from './pages/adding_page';
import { activeScreen, DEMO_ADMIN, DEMO_TECHNICIAN, LoginPage } from './pages/login_page';
import { onlineSession, RECONNECT_MS } from './pages/offline_session';
import { findDetailsCase, OrderDetailsPage } from './pages/order_details_page';
import { clearJournal, demoOrders, OrdersPage, serviceGet } from './pages/orders_page';
import { cameraPhoto, pickPhoto } from './pages/photos';
import { expectAccessible, expectNoSidewaysScroll, saveScreen, stackRoutes } from './pages/screen_checks';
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
  await expect(offline).toHaveCount(0, { timeout: RECONNECT_MS });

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

test.describe('offline work across a reload, with a second tab open', () => {
  // The reload offline is served by the installed app (its service worker).
  test.use({ serviceWorkers: 'allow' });

  test('recorded offline on an arrival and on one created offline: once online each item reaches its own arrival once', async ({
    page,
    context,
    service,
  }, testInfo) => {
    const { found } = await onlineSession(page, service.url);
    const id = found.active.arrival_id;
    let details = new OrderDetailsPage(page);
    await details.arrivalHeader(id).click();
    await expect(details.arrival(id)).toHaveAttribute('data-selected', 'true');
    const photo = await cameraPhoto(page);
    await context.setOffline(true);
    // The service worker's own requests are not always cut by the offline switch.
    await service.faults([{ path: '^/api/', drop: 'refuse' }]);

    const worklog = async (text: string): Promise<void> => {
      const form = await (await openMenu(details)).open('/addWorkLog');
      await form.root.getByRole('textbox', { name: 'Opis radova' }).fill(text);
      await form.save.click();
      await details.expectShown();
    };
    const picture = async (): Promise<void> => {
      const form = await (await openMenu(details)).open('/addPic');
      await pickPhoto(form, 'Kamera', photo);
      await expect(form.root.getByText('Odabrana 1 slika.')).toBeVisible();
      await form.save.click();
      await details.expectShown();
    };
    const worker = async (card: Locator): Promise<void> => {
      const form = await (await openMenu(details)).open('/addPerson');
      await form.pickSuggestion('Pretraži servisere', 'Kov', /Kovačić/);
      await form.save.click();
      await details.expectShown();
      // Shown once its list is written.
      await expect(
        card.getByRole('textbox', { name: 'Ime i prezime' }).getByText('Josip Kovačić', { exact: true }),
      ).toBeVisible();
    };
    await worklog('Offline na postojećem dolasku');
    await picture();
    await worker(details.arrival(id));
    const existing = details.arrival(id);
    await expect(existing.getByText('Offline na postojećem dolasku')).toBeVisible();

    const form = await (await openMenu(details)).open('/addArrival');
    await form.pickDate('2024-03-05');
    await form.root.getByRole('combobox', { name: 'Broj radnika' }).selectOption('3');
    await form.save.click();
    await details.expectShown();
    await expect(details.arrival(-1)).toHaveAttribute('data-selected', 'true');
    await worklog('Offline na novom dolasku');
    await picture();
    await worker(details.arrival(-1));
    const line = () => details.arrivalsPanel.getByRole('region', { name: 'Slanje podataka' });
    // On the existing arrival a work log, a photo and its worker list (one item, however many rows);
    // the new arrival, its work log, its photo and its list of one.
    const queued = 3 + 4;
    const waiting = `${queued} stavki čeka slanje`;
    await expect(line()).toContainText(waiting);
    await line().scrollIntoViewIfNeeded();
    await saveScreen(page, testInfo, 'arrivals-queued');

    // A restart without a connection: the app opens on the start screen, the work still shown, marked.
    await page.reload();
    const start = new StartPage(page);
    await start.expectShown();
    await expect(start.root.getByRole('region', { name: 'Slanje podataka' })).toContainText(waiting);
    await saveScreen(page, testInfo, 'start-queued-after-reload');
    await start.orders.click();
    await new OrdersPage(page).openDetails(found.orderId);
    details = new OrderDetailsPage(page);
    await details.arrivalsTab.click();
    for (const [arrival, text] of [
      [details.arrival(id), 'Offline na postojećem dolasku'],
      [details.arrival(-1), 'Offline na novom dolasku'],
    ] as const) {
      await expect(arrival.getByText(text)).toHaveCount(1);
      await expect(arrival.getByText('čeka slanje').first()).toBeVisible();
    }

    // A second tab of the app, opened meanwhile, cannot run a pass of its own.
    const second = await context.newPage();
    await second.goto('./');
    await expect(activeScreen(second, '/').getByRole('alert')).toHaveText(
      'Aplikacija je već otvorena u drugoj kartici. Zatvorite je ovdje ili ondje.',
    );

    // Both tabs see the connection return at once. Each upload takes a moment, so the count shows.
    await clearJournal(service.url);
    await service.faults([
      { path: '^/api/(upload|arrivals)', method: 'POST', delayMs: 300 },
      { path: '^/api/arrivals/', method: 'PATCH', delayMs: 300 },
    ]);
    await context.setOffline(false);
    await expect(line()).toContainText(new RegExp(`Slanje \\d+ od ${queued}…`), { timeout: RECONNECT_MS });
    await line().scrollIntoViewIfNeeded();
    await saveScreen(page, testInfo, 'arrivals-sending');
    await expect(line()).toContainText('Sve je poslano', { timeout: 60_000 });
    await expect(details.arrivalsPanel.getByText('čeka slanje')).toHaveCount(0);
    await line().scrollIntoViewIfNeeded();
    await saveScreen(page, testInfo, 'arrivals-all-sent');

    const journal = await service.journal();
    const sent = (method: string, pattern: RegExp) =>
      journal.filter((e) => e.method === method && pattern.test(e.path));
    expect(sent('POST', /^\/api\/arrivals$/)).toHaveLength(1);
    const patched = sent('PATCH', /^\/api\/arrivals\/\d+$/).map((e) => e.path);
    expect(patched).toHaveLength(2);
    expect(patched).toContain(`/api/arrivals/${id}`);
    const createdId = Number(
      patched
        .find((path) => path !== `/api/arrivals/${id}`)
        ?.split('/')
        .pop(),
    );
    expect(createdId).toBeGreaterThan(0);
    const sentDetails = sent('POST', /\/arrival_details$/).map((e) => {
      const body = JSON.parse(e.body) as { description?: string; picture_url?: string | null };
      return { path: e.path, what: typeof body.picture_url === 'string' ? 'photo' : body.description };
    });
    const onArrival = (arrivalId: number) => `/api/arrivals/${arrivalId}/arrival_details`;
    expect(sentDetails).toHaveLength(4);
    expect(sentDetails).toEqual(
      expect.arrayContaining([
        { path: onArrival(id), what: 'Offline na postojećem dolasku' },
        { path: onArrival(id), what: 'photo' },
        { path: onArrival(createdId), what: 'Offline na novom dolasku' },
        { path: onArrival(createdId), what: 'photo' },
      ]),
    );
    expect(sent('POST', /^\/api\/upload$/)).toHaveLength(2);

    // On screen: each item once, on its own arrival; the second tab still went no further.
    const created = details.arrival(createdId);
    await expect(created.getByText('Offline na novom dolasku')).toHaveCount(1);
    await expect(details.arrival(id).getByText('Offline na postojećem dolasku')).toHaveCount(1);
    await expect(details.arrivalsPanel.getByText('Offline na novom dolasku')).toHaveCount(1);
    await expect(details.arrival(-1)).toHaveCount(0);
    expect(await stackRoutes(second)).toEqual(['/']);
  });
});

/**
 * On the first active arrival, a work-log entry saved while the service answers its request 503 (it
 * keeps doing so until the test clears the fault): the entry is shown and waits in the queue.
 */
async function entryAnswered503(
  page: Page,
  service: DemoService,
  text: string,
): Promise<{ details: OrderDetailsPage; id: number }> {
  const { details, found } = await openActiveArrival(page, service.url);
  const id = found.active.arrival_id;
  await service.faults([{ path: '/arrival_details$', method: 'POST', status: 503 }]);
  const form = await (await openMenu(details)).open('/addWorkLog');
  await form.root.getByRole('textbox', { name: 'Opis radova' }).fill(text);
  await form.save.click();
  await details.expectShown();
  await expect(details.arrival(id).getByText(text)).toBeVisible();
  return { details, id };
}

test('on a shared phone another user’s sign-in sends none of the queued work, and the line says whose it is', async ({
  page,
  service,
}, testInfo) => {
  const { details, id } = await entryAnswered503(page, service, 'Rad Ivana Horvata');
  await expect(details.arrival(id).getByText('čeka slanje')).toBeVisible();

  await page.goBack();
  await page.goBack();
  let start = new StartPage(page);
  await start.expectShown();
  await start.signOutButton.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Odjavi se' }).click();
  const login = new LoginPage(page);
  await login.expectShown();
  // From here on any upload of the entry would be under the administrator's sign-in.
  await clearJournal(service.url);
  await login.signInAs(DEMO_ADMIN);
  start = new StartPage(page);
  await start.expectShown();
  const line = start.root.getByRole('region', { name: 'Slanje podataka' });
  await expect(line).toContainText('1 stavka čeka prijavu korisnika Ivan Horvat');
  await expect(line).toContainText('Sve je poslano');
  await expectNoSidewaysScroll(page);
  await saveScreen(page, testInfo, 'start-waiting-for-other-user');
  const uploads = async () =>
    (await service.journal()).filter((e) => e.method === 'POST' && e.path.endsWith('/arrival_details'));
  expect(await uploads()).toEqual([]);

  // Its own user signs in again: it goes, to its arrival, and nothing waits any more.
  await start.signOut();
  await service.faults([]);
  await new LoginPage(page).signInAs(DEMO_TECHNICIAN);
  await expect(line).toContainText('Sve je poslano');
  await expect(line).not.toContainText('prijavu');
  await expect
    .poll(async () => (await uploads()).map((e) => e.path))
    .toEqual([`/api/arrivals/${id}/arrival_details`]);
});

test('an entry the service answered 503 while connected reaches it once, soon, with no change of connectivity', async ({
  page,
  service,
}, testInfo) => {
  const { details, id } = await entryAnswered503(page, service, 'Poslano nakon 503');
  await details.arrivalsTab.click();
  const line = details.arrivalsPanel.getByRole('region', { name: 'Slanje podataka' });
  // While it waits, the technician can ask for a pass at once.
  await expect(line.getByRole('button', { name: 'Pokušaj ponovno' })).toBeVisible();
  await line.scrollIntoViewIfNeeded();
  await expectNoSidewaysScroll(page);
  await saveScreen(page, testInfo, 'arrivals-waiting-retry');

  // The service recovers; the phone never lost its connection, so no connectivity report comes.
  await service.faults([]);
  await expect(line).toContainText('Sve je poslano', { timeout: 60_000 });
  await expect(details.arrival(id).getByText('čeka slanje')).toHaveCount(0);
  const created = (await service.journal()).filter(
    (e) => e.method === 'POST' && e.path === `/api/arrivals/${id}/arrival_details` && e.fault === undefined,
  );
  expect(created.map((e) => (JSON.parse(e.body) as { description: string }).description)).toEqual([
    'Poslano nakon 503',
  ]);
});
