// The orders screen end to end against the demo service: the list loaded at sign-in under the
// active-orders filter, the "Filteri" dialog (dates, checkbox, its search body), and the search field
// with its suggestions; screenshots and an accessibility scan at both phone viewports.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clearJournal, demoOrders, OrdersPage } from './pages/orders_page';
import { expectAccessible, expectNoSidewaysScroll, saveScreen, stackRoutes } from './pages/screen_checks';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local date-time text (YYYY-MM-DD HH:MM:SS) of a moment in the browser's zone, Europe/Zagreb. */
function zagrebText(time: number): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Zagreb',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(time));
}

test('the list, the filter dialog and its search', async ({ page, service }, testInfo) => {
  const all = await demoOrders(service.url);
  const active = all.filter((o) => o.status_id === 6);
  // Whole seconds: the texts compared below have no fraction.
  const signedIn = Math.floor(Date.now() / 1000) * 1000;
  const orders = await OrdersPage.open(page);
  // Signed in with the filter on: only orders with an active arrival.
  await expect(orders.cards.first()).toBeVisible();
  expect(await orders.listedCount()).toBe(active.length);
  const statuses = await orders.cards.locator('.vexa-card-status').allTextContents();
  expect(new Set(statuses)).toEqual(new Set(['Dolazak aktivan']));
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'orders');

  const opened = Date.now();
  const dialog = await orders.openFilters();
  await expect(dialog.from).toHaveText('Od');
  await expect(dialog.to).toHaveText('Do');
  await expect(dialog.onlyActive).toBeChecked();
  // A tap outside does not close it.
  await dialog.tapOutside();
  await expect(dialog.root).toBeVisible();
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'filter-dialog');

  await dialog.pick('from', '2021-03-01');
  await expect(dialog.from).toHaveText('01.03.2021');
  await expect(dialog.to).toHaveText('Do');
  await dialog.onlyActive.click();
  await expect(dialog.onlyActive).not.toBeChecked();
  await clearJournal(service.url);
  await dialog.save.click();
  await expect(dialog.root).toBeHidden();

  await expect.poll(async () => (await service.journal()).length).toBeGreaterThan(0);
  const [search] = await service.journal();
  expect(search?.method).toBe('POST');
  expect(search?.path).toBe('/api/orders/search');
  const body = JSON.parse(search?.body ?? '') as { search: [string, string] };
  // Members in this order; the from-date as picked, the to-date the 100-day default.
  expect(Object.keys(body)).toEqual(['search', 'attributes', 'sort']);
  expect(body).toEqual({
    search: ['2021-03-01 00:00:00.000', expect.any(String)],
    attributes: ['-d:created_date', '+d:created_date'],
    sort: null,
  });
  // The screen opened between the sign-in and the moment the dialog was opened.
  const to = body.search[1];
  expect(to).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  expect(to >= zagrebText(signedIn + 100 * DAY_MS).slice(0, 19)).toBe(true);
  expect(to.slice(0, 19) <= zagrebText(opened + 100 * DAY_MS)).toBe(true);

  // The result under the filter that is now off: orders without an active arrival are listed too.
  await expect.poll(() => orders.listedCount()).toBeGreaterThan(active.length);
});

test('"Odustani" keeps the list and the changed checkbox; the clear button then lists every order', async ({
  page,
  service,
}) => {
  const all = await demoOrders(service.url);
  const orders = await OrdersPage.open(page);
  const before = await orders.shownOrderIds();
  const dialog = await orders.openFilters();
  await dialog.onlyActive.click();
  await dialog.pick('to', '2030-06-15');
  await expect(dialog.to).toHaveText('15.06.2030');
  await clearJournal(service.url);
  await dialog.cancel.click();
  await expect(dialog.root).toBeHidden();
  expect(await orders.shownOrderIds()).toEqual(before);
  expect(await service.journal()).toEqual([]);

  // The picked date and the flag stay as changed. The back button closes the dialog like "Odustani",
  // and the screen stays.
  const again = await orders.openFilters();
  await expect(again.to).toHaveText('15.06.2030');
  await expect(again.onlyActive).not.toBeChecked();
  await page.goBack();
  await expect(again.root).toBeHidden();
  await expect(orders.search).toBeVisible();
  expect(await stackRoutes(page)).toEqual(['/', '/login', '/start', '/orders']);

  await clearJournal(service.url);
  await orders.clear.click();
  await expect.poll(() => orders.listedCount()).toBe(all.length);
  await expect.poll(async () => (await service.journal()).map((r) => r.path)).toEqual(['/api/orders']);
});

test('a suggestion lists that one order; the clear button brings back the filtered list', async ({
  page,
  service,
}, testInfo) => {
  // An order without an active arrival, found by its shop's name.
  const created = (await demoOrders(service.url)).find((o) => o.status_id === 1);
  if (!created) throw new Error('The demo service has no created order');
  const orders = await OrdersPage.open(page);
  const filtered = await orders.shownOrderIds();
  expect(filtered).not.toContain(created.order_id);
  await clearJournal(service.url);
  await orders.search.fill(created.location_name);
  const option = orders.suggestion(`Nalog br. ${created.order_id} - ${created.location_name}`);
  await expect(option).toBeVisible();
  await expect(orders.search).toHaveAttribute('aria-expanded', 'true');
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'orders-suggestions');
  const [request] = await service.journal();
  expect(JSON.parse(request?.body ?? '')).toEqual({
    attributes: ['order_id+ +title+ +suppliers_company.name+ +location.name'],
    search: [created.location_name],
  });

  // Not an active order, and listed although the filter is on.
  await option.click();
  await expect(orders.suggestions).toBeHidden();
  await expect.poll(() => orders.shownOrderIds()).toEqual([created.order_id]);
  await expect(orders.card(created.order_id)).toContainText('Nalog kreiran');

  // The list says that only this order is shown.
  const notice = orders.root.getByRole('status').filter({ hasText: 'Prikazan je samo nalog br.' });
  await expect(notice).toHaveText(new RegExp(`Prikazan je samo nalog br\\. ${created.order_id}\\.`));
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'orders-one-chosen');

  await orders.clear.click();
  await expect.poll(() => orders.shownOrderIds()).toEqual(filtered);
  await expect(orders.search).toHaveValue(created.location_name);
  await expect(notice).toHaveCount(0);

  // The notice's own way back does the same.
  await orders.search.fill('');
  await orders.search.fill(created.location_name);
  await orders.suggestion(`Nalog br. ${created.order_id} - ${created.location_name}`).click();
  await expect.poll(() => orders.shownOrderIds()).toEqual([created.order_id]);
  await notice.getByRole('button', { name: 'Svi nalozi' }).click();
  await expect.poll(() => orders.shownOrderIds()).toEqual(filtered);
  await expect(notice).toHaveCount(0);
});

test('a tap anywhere on an order card opens the order, as "Detalji" does', async ({ page, service }) => {
  const orders = await OrdersPage.open(page);
  const [first] = await orders.shownOrderIds();
  await clearJournal(service.url);
  // The card's title area, far from "Detalji".
  await orders
    .card(first)
    .getByRole('heading', { name: `Nalog br. ${first}` })
    .click();
  await expect(page.locator('.screen[data-active="true"][data-route="/orderDetails"]')).toBeVisible();
  const paths = (await service.journal()).map((r) => r.path);
  expect(paths.filter((p) => p === `/api/orders/${first}/arrivals`)).toHaveLength(1);
});

test('an empty field asks for nothing; keyboard choice of a suggestion', async ({ page, service }) => {
  const [first] = await demoOrders(service.url);
  if (!first) throw new Error('The demo service has no orders');
  const orders = await OrdersPage.open(page);
  await clearJournal(service.url);
  await orders.search.fill(first.location_name);
  await expect(orders.suggestions.getByRole('option').first()).toBeVisible();
  await orders.search.fill('');
  await expect(orders.suggestions).toBeHidden();
  const searched = (await service.journal()).map((r) => (JSON.parse(r.body) as { search: string[] }).search);
  expect(searched).toEqual([[first.location_name]]);

  await orders.search.fill(first.location_name);
  await expect(orders.suggestion(`Nalog br. ${first.order_id} - ${first.location_name}`)).toBeVisible();
  const options = await orders.suggestions.getByRole('option').allTextContents();
  const index = options.findIndex((text) => text.startsWith(`Nalog br. ${first.order_id} - `));
  for (let i = 0; i <= index; i++) await orders.search.press('ArrowDown');
  await orders.search.press('Enter');
  await expect.poll(() => orders.shownOrderIds()).toEqual([first.order_id]);
});

/** The service's own answer to "/api/orders", its orders repeated under new numbers until there are 3,000. */
async function serveThousands(page: Page): Promise<void> {
  await page.route('**/api/orders', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Record<string, unknown>[]; count: number };
    const data = Array.from({ length: 3000 }, (_, i) => ({
      ...answer.data[i % answer.data.length],
      order_id: 100_000 + i,
      status_id: 6,
    }));
    await route.fulfill({ response, json: { ...answer, data, count: data.length } });
  });
}

/** The drawn rows' tops and bottoms on the page, and their places in the list, in the list's order. */
function drawnRows(list: Locator): Promise<{ index: number; top: number; bottom: number }[]> {
  return list.evaluate((element) =>
    Array.from(element.querySelectorAll('[role="listitem"]'), (row) => {
      const box = row.getBoundingClientRect();
      return { index: Number(row.getAttribute('aria-posinset')), top: box.top, bottom: box.bottom };
    }),
  );
}

/** The drawn rows are consecutive orders, each starting where the one before it ends. */
async function expectRowsInSequence(list: Locator): Promise<void> {
  const rows = await drawnRows(list);
  expect(rows.length).toBeGreaterThan(2);
  for (let i = 1; i < rows.length; i++) {
    expect(rows[i].index).toBe(rows[i - 1].index + 1);
    expect(Math.abs(rows[i].top - rows[i - 1].bottom)).toBeLessThan(1);
  }
}

test('thousands of orders: only the cards near the view are drawn, and the last one can be reached', async ({
  page,
}) => {
  await serveThousands(page);
  const orders = await OrdersPage.open(page);
  await expect(orders.cards.first()).toBeVisible();
  expect(await orders.listedCount()).toBe(3000);
  expect(await orders.cards.count()).toBeLessThan(40);

  await orders.list.evaluate((list) => list.parentElement!.scrollTo(0, list.scrollHeight));
  await expect(orders.card(102_999)).toBeVisible();
  expect(await orders.cards.count()).toBeLessThan(40);
  await expectNoSidewaysScroll(page);
});

test('thousands of orders: the drawn cards follow each other at the top, mid-list and back up', async ({
  page,
}) => {
  await serveThousands(page);
  const orders = await OrdersPage.open(page);
  await expect(orders.cards.first()).toBeVisible();
  await expectRowsInSequence(orders.list);
  const scroller = orders.list.locator('xpath=..');
  const listTop = await scroller.evaluate((element) => element.getBoundingClientRect().top);
  const [first] = await drawnRows(orders.list);
  expect(first?.index).toBe(1);
  expect(first?.top).toBeCloseTo(listTop, 0);

  // Far down the list, then back up a screen at a time through cards never drawn before.
  await scroller.evaluate((element) => element.scrollTo(0, 200_000));
  await expect.poll(async () => (await drawnRows(orders.list))[0]?.index ?? 0).toBeGreaterThan(100);
  await expectRowsInSequence(orders.list);
  for (let i = 0; i < 5; i++) {
    await scroller.evaluate((element) => element.scrollBy(0, -element.clientHeight));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    await expectRowsInSequence(orders.list);
  }
  // Whatever was drawn on the way, the view still shows cards, not the empty spacer.
  const view = await scroller.evaluate((element) => element.getBoundingClientRect());
  const rows = await drawnRows(orders.list);
  expect(rows.some((row) => row.top <= view.top + 1 && row.bottom > view.top)).toBe(true);
  expect(rows.some((row) => row.bottom >= view.bottom - 1)).toBe(true);
});
