// A technician's day with the fake camera: the scanner's hint, its way out and a code that fills the
// view; a second scan of the visit under way opens it and sends nothing, and one the phone does not
// know to be under way says that the scan ended it; offline the scanner says it needs a connection;
// after a restart without signal the visit started by scan is listed, searchable, with what was
// recorded on it and what waits to be sent.
import type { Page } from '@playwright/test';
import { withCodeCamera } from './camera/camera_browser';
import { expect, test } from './fixtures';
import { openMenu } from './pages/adding_page';
import { DEMO_TECHNICIAN, LoginPage } from './pages/login_page';
import { openInstalled } from './pages/offline_session';
import { OrderDetailsPage } from './pages/order_details_page';
import { clearJournal, OrdersPage } from './pages/orders_page';
import { codeText, expectSnack, openReader, plannedArrival, QrPage } from './pages/qr_page';
import { expectAccessible, expectNoSidewaysScroll, saveScreen } from './pages/screen_checks';
import { StartPage } from './pages/start_page';

const NEEDS_CONNECTION = 'Skeniranje traži internetsku vezu. Pokušajte kad se veza vrati.';
const REFUSED = 'Neispravan QR kod. Kontaktirajte administratora.';
const underWay = (id: number) => `Dolazak ${id} je već u tijeku. Završava se kroz „Završi dolazak”.`;

type Journal = { method: string; path: string; body: string }[];
const scans = (journal: Journal): string[] =>
  journal.filter((e) => e.path.startsWith('/api/qr_code/')).map((e) => `${e.path} ${e.body}`);

/** The app opened before, so that its service worker serves it (and its precache is full). */
async function installed(page: Page): Promise<void> {
  await openInstalled(page);
  await new LoginPage(page).expectShown();
}

test('the scanner: a hint, no English, a way out; a code filling the view is read and the start confirmed', async ({
  service,
}, testInfo) => {
  const { orderId, arrivalId } = await plannedArrival(service.url);
  // First the empty scene, then the code held so close that it overflows the cut-out.
  await withCodeCamera(
    testInfo,
    service.appUrl,
    {
      segments: [
        { text: null, seconds: 3 },
        { text: codeText(arrivalId), seconds: 3 },
      ],
      videoOptions: { codeSide: 440 },
    },
    async ({ page }) => {
      const qr = await openReader(page, service.url);
      await qr.expectRunning();
      await expect(qr.hint).toHaveText('Usmjerite kameru prema QR kodu dolaska.');
      await expect(qr.close).toBeVisible();
      await expect(qr.root.getByText('loading')).toHaveCount(0);
      await expectNoSidewaysScroll(page);
      await expectAccessible(page);
      await saveScreen(page, testInfo, 'qr-hint');

      // The way out: back to the start screen, nothing sent.
      await qr.close.click();
      const start = new StartPage(page);
      await start.expectShown();
      await start.scan.click();
      await qr.expectShown();

      const details = new OrderDetailsPage(page);
      await expect(details.root).toBeVisible({ timeout: 15_000 });
      await expectSnack(page, `Dolazak ${arrivalId} započet`);
      await expect(details.orderPanel.getByRole('heading', { name: `Nalog br. ${orderId}` })).toBeVisible();
      await saveScreen(page, testInfo, 'qr-started');
      expect(scans(await service.journal())).toEqual([`/api/qr_code/${arrivalId} {"no_of_workers":1}`]);
    },
  );
});

test('a second scan of the visit under way sends nothing: it opens the visit and says how it is ended', async ({
  service,
}, testInfo) => {
  const { arrivalId } = await plannedArrival(service.url);
  // The code comes into view now and then, with time between to leave the reader.
  await withCodeCamera(
    testInfo,
    service.appUrl,
    {
      segments: [
        { text: codeText(arrivalId), seconds: 1.5 },
        { text: null, seconds: 6 },
      ],
    },
    async ({ page }) => {
      const qr = await openReader(page, service.url);
      const details = new OrderDetailsPage(page);
      await expect(details.root).toBeVisible({ timeout: 15_000 });
      await expectSnack(page, `Dolazak ${arrivalId} započet`);

      // Back to the start screen through the reader's way out.
      await page.goBack();
      await qr.expectShown();
      await qr.close.click();
      const start = new StartPage(page);
      await start.expectShown();
      await start.scan.click();

      await expect(details.root).toBeVisible({ timeout: 15_000 });
      const news = page.getByRole('dialog', { name: underWay(arrivalId) });
      await expect(news).toBeVisible();
      await expectAccessible(page);
      await saveScreen(page, testInfo, 'qr-under-way-dialog');
      // Back closes the dialog, not the screen.
      await page.goBack();
      await expect(news).toBeHidden();
      await expect(details.root).toBeVisible();
      await details.arrivalsTab.click();
      await expect(details.arrival(arrivalId)).toHaveAttribute('data-selected', 'true');
      await expect(details.addButton).toBeVisible();
      await expectAccessible(page);
      await saveScreen(page, testInfo, 'qr-under-way');
      // One start, and no end: the visit is still in progress.
      expect(scans(await service.journal())).toEqual([`/api/qr_code/${arrivalId} {"no_of_workers":1}`]);
      await expect(details.arrival(arrivalId).getByText('Dolazak aktivan')).toBeVisible();
    },
  );
});

test('a visit started on another phone: the scan ends it, and the phone says so instead of "failed"', async ({
  service,
}, testInfo) => {
  const { arrivalId } = await plannedArrival(service.url);
  const login = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@vexa.test', password: 'demo1234' }),
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  const started = await fetch(`${service.url}/api/qr_code/${arrivalId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'auth-token': token },
    body: '{"no_of_workers":1}',
  });
  expect(started.ok).toBe(true);
  await withCodeCamera(
    testInfo,
    service.appUrl,
    {
      segments: [
        { text: codeText(arrivalId), seconds: 1.5 },
        { text: null, seconds: 6 },
      ],
    },
    async ({ page }) => {
      await openReader(page, service.url);
      const start = new StartPage(page);
      const news = page.getByRole('dialog', {
        name: `Dolazak ${arrivalId} bio je u tijeku i ovim je skeniranjem završen.`,
      });
      await expect(news).toBeVisible({ timeout: 15_000 });
      await expect(start.root).toBeVisible();
      await expectAccessible(page);
      await expect(page.getByText('Skeniranje nije uspjelo. Pokušajte ponovno.')).toHaveCount(0);
      await saveScreen(page, testInfo, 'qr-ended-by-scan');
    },
  );
});

test('without a connection the scanner says scanning needs one; nothing is sent', async ({
  service,
}, testInfo) => {
  const { arrivalId } = await plannedArrival(service.url);
  // Offline the reader's decoder comes from the service worker's precache, as on a phone.
  await withCodeCamera(
    testInfo,
    service.appUrl,
    {
      segments: [
        { text: codeText(arrivalId), seconds: 1.5 },
        { text: null, seconds: 5 },
      ],
      serviceWorkers: 'allow',
    },
    async ({ page, context }) => {
      await installed(page);
      await new LoginPage(page).signInAs(DEMO_TECHNICIAN);
      await context.setOffline(true);
      await service.faults([{ path: '^/api/', drop: 'refuse' }]);
      await clearJournal(service.url);
      await new StartPage(page).scan.click();
      const qr = new QrPage(page);
      await expect(qr.message).toHaveText(NEEDS_CONNECTION, { timeout: 15_000 });
      await expect(qr.root.getByText(REFUSED)).toHaveCount(0);
      // Said once: the hint gives way to the message while it shows.
      await expect(qr.root.getByText(NEEDS_CONNECTION)).toHaveCount(1);
      await expectNoSidewaysScroll(page);
      await expectAccessible(page);
      await saveScreen(page, testInfo, 'qr-offline');
      // Once the phone has noticed, the hint says so too.
      await expect(qr.hint).toHaveText(NEEDS_CONNECTION, { timeout: 20_000 });
      await saveScreen(page, testInfo, 'qr-offline-hint');
      expect(scans(await service.journal())).toEqual([]);
    },
  );
});

test('after a restart without signal the visit started by scan is there: listed, found by the search, with its work and what waits', async ({
  service,
}, testInfo) => {
  const { orderId, arrivalId } = await plannedArrival(service.url);
  // The shell comes from the service worker's precache when there is no connection.
  await withCodeCamera(
    testInfo,
    service.appUrl,
    {
      segments: [
        { text: codeText(arrivalId), seconds: 1.5 },
        { text: null, seconds: 0.5 },
      ],
      serviceWorkers: 'allow',
    },
    async ({ page, context }) => {
      await installed(page);
      await new LoginPage(page).signInAs(DEMO_TECHNICIAN);
      await new StartPage(page).scan.click();
      let details = new OrderDetailsPage(page);
      await expect(details.root).toBeVisible({ timeout: 15_000 });
      await details.arrivalsTab.click();

      const record = async (text: string): Promise<void> => {
        const form = await (await openMenu(details)).open('/addWorkLog');
        await form.root.getByRole('textbox', { name: 'Opis radova' }).fill(text);
        await form.save.click();
        await details.expectShown();
        await expect(details.arrival(arrivalId).getByText(text)).toBeVisible();
      };
      await record('Pregledan ormar');
      await context.setOffline(true);
      await service.faults([{ path: '^/api/', drop: 'refuse' }]);
      await record('Zamijenjen osigurač bez signala');

      await page.reload();
      const start = new StartPage(page);
      await start.expectShown();
      await start.orders.click();
      const orders = new OrdersPage(page);
      await expect(orders.card(orderId)).toBeVisible();

      // The kept orders are searched on the phone.
      await orders.search.fill(String(orderId));
      const option = orders.root.getByRole('option', { name: new RegExp(`^Nalog br\\. ${orderId} - `) });
      await expect(option).toBeVisible();
      await expect(orders.root.getByText('Prijedlozi trenutno nisu dostupni')).toHaveCount(0);
      await expectNoSidewaysScroll(page);
      await expectAccessible(page);
      await saveScreen(page, testInfo, 'offline-search');
      await option.click();

      await orders.openDetails(orderId);
      details = new OrderDetailsPage(page);
      await details.arrivalsTab.click();
      const arrival = details.arrival(arrivalId);
      await expect(arrival.getByText('Pregledan ormar')).toHaveCount(1);
      await expect(arrival.getByText('Zamijenjen osigurač bez signala')).toHaveCount(1);
      await expect(arrival.getByText('čeka slanje')).toHaveCount(1);
      await expect(arrival.getByText('Dolazak aktivan')).toBeVisible();
      await expectNoSidewaysScroll(page);
      await expectAccessible(page);
      await saveScreen(page, testInfo, 'offline-visit-under-way');
    },
  );
});

test('a planned visit, which the service gave no start time, shows "-" under "Dolazak započet"', async ({
  page,
  service,
}, testInfo) => {
  const { orderId, arrivalId } = await plannedArrival(service.url);
  const orders = await OrdersPage.open(page);
  // The order has no visit under way, so the active-orders filter hides it: found by its number.
  await orders.search.fill(String(orderId));
  await orders.root.getByRole('option', { name: new RegExp(`^Nalog br\\. ${orderId} - `) }).click();
  await orders.openDetails(orderId);
  const details = new OrderDetailsPage(page);
  await details.arrivalsTab.click();
  const card = details.arrival(arrivalId);
  await expect(card.getByText('Dolazak započet')).toBeVisible();
  await expect(card.getByText('Dolazak započet').locator('xpath=following-sibling::*[1]')).toHaveText('-');
  await card.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'arrival-planned');
});
