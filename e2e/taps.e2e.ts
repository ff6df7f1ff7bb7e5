// Real touch taps where one control lies over another: the floating add button over every kind of
// recorded card, and the tap that closes a dialog, whose second tap (a double tap) never reaches the
// screen the dialog uncovers.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AddingMenuPage, openActiveArrival } from './pages/adding_page';
import { DEMO_TECHNICIAN } from './pages/login_page';
import { findDetailsCase } from './pages/order_details_page';
import { demoOrders, OrdersPage, serviceGet } from './pages/orders_page';
import { expectAccessible, saveScreen, stackRoutes } from './pages/screen_checks';

interface Point {
  readonly x: number;
  readonly y: number;
}

async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not on screen');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** Scrolls the page around the element (its nearest scrolling ancestor) so that its middle is at `y`. */
async function bringTo(element: Locator, scroller: string, y: number): Promise<void> {
  await element.evaluate(
    (e, { scroller, y }) => {
      const r = e.getBoundingClientRect();
      e.closest(scroller)!.scrollBy(0, r.top + r.height / 2 - y);
    },
    { scroller, y },
  );
}

/** Whether the element's box holds the point (hit testing skips what a modal dialog makes inert). */
async function holds(element: Locator, at: Point): Promise<boolean> {
  const box = await element.boundingBox();
  return !!box && box.x <= at.x && at.x <= box.x + box.width && box.y <= at.y && at.y <= box.y + box.height;
}

/** Whether the element lies under the point (covered or not). */
function liesUnder(element: Locator, at: Point): Promise<boolean> {
  return element.evaluate(
    (e, at) => document.elementsFromPoint(at.x, at.y).some((hit) => e.contains(hit)),
    at,
  );
}

/** The first of the elements whose box spans the point's x (so that it can lie under the point). */
async function spanningX(candidates: Locator, x: number): Promise<Locator> {
  const count = await candidates.count();
  const boxes = [];
  for (let i = 0; i < count; i++) {
    const box = await candidates.nth(i).boundingBox();
    if (box && box.x <= x && box.x + box.width >= x) return candidates.nth(i);
    boxes.push(box);
  }
  throw new Error(`None of the ${count} controls reaches x = ${x}: ${JSON.stringify(boxes)}`);
}

/** The centre of one of the controls that a tap there reaches, farther than a thumb from `away`. */
async function tappableAwayFrom(controls: Locator, away: Point): Promise<Point> {
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    if (!(await control.boundingBox())) continue;
    const at = await centre(control);
    const topmost = await control.evaluate((e, at) => e.contains(document.elementFromPoint(at.x, at.y)), at);
    if (topmost && Math.abs(at.y - away.y) > 48) return at;
  }
  throw new Error('No control to tap away from the point');
}

/** Lets a frame pass, so that whatever a tap started has been drawn. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/** Links a picture the arrival has once more, `times` times (on the service, before the app loads it). */
async function morePhotos(serviceUrl: string, times: number): Promise<void> {
  const found = await findDetailsCase(serviceUrl, serviceGet, await demoOrders(serviceUrl));
  const photo = found.active.arrival_details.find((d) => d.picture_url && d.picture_url !== '-');
  const login = await fetch(`${serviceUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_TECHNICIAN),
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  for (let i = 0; i < times; i++) {
    const linked = await fetch(`${serviceUrl}/api/arrivals/${found.active.arrival_id}/arrival_details`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': token },
      body: JSON.stringify({
        arrival_detail_type_id: '2',
        picture_url: photo?.picture_url,
        description: '-',
      }),
    });
    expect(linked.ok).toBe(true);
  }
}

async function doubleTap(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  await nextFrame(page);
}

test('a touch tap on the centre of the add button opens the menu, whatever card lies under it', async ({
  page,
  service,
}, testInfo) => {
  // Photos enough to fill a row, so that one reaches the button's place.
  await morePhotos(service.url, 3);
  const { details, found } = await openActiveArrival(page, service.url);
  const card = details.arrival(found.active.arrival_id);
  const at = await centre(details.addButton);
  const kinds: [string, Locator][] = [
    ['worker', card.getByRole('button', { name: 'Obriši servisera' })],
    ['expense', card.getByRole('button', { name: 'Obriši trošak' })],
    ['worklog', card.getByRole('button', { name: 'Obriši opis radova' })],
    ['photo', card.getByRole('button', { name: /^(Obriši sliku|Prikaži sliku)$/ })],
  ];
  for (const [kind, controls] of kinds) {
    const control = await spanningX(controls, at.x);
    await bringTo(control, '.arrivals-screen__page', at.y);
    // The card's control is right under the button's centre; the button is the topmost there.
    expect(await liesUnder(control, at), kind).toBe(true);
    expect(await liesUnder(details.addButton, at), kind).toBe(true);
    expect(
      await page.evaluate((at) => document.elementFromPoint(at.x, at.y)?.closest('button')?.ariaLabel, at),
    ).toBe('Dodaj');
    await saveScreen(page, testInfo, `add-over-${kind}`);

    await page.touchscreen.tap(at.x, at.y);
    const menu = new AddingMenuPage(page);
    await expect(menu.tile('Kreiraj dolazak'), kind).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(details.fullPicture()).toHaveCount(0);
    await menu.close.tap();
    await expect(details.addButton).toBeVisible();
  }
  await expectAccessible(page);
});

test('the second tap of a double tap on a dialog never reaches the screen the dialog uncovers', async ({
  page,
  service,
}, testInfo) => {
  // The filter dialog's "Spremi", with an order's "Detalji" right under it.
  const orders = await OrdersPage.open(page);
  const filter = await orders.openFilters();
  const save = (await filter.save.boundingBox())!;
  const details = orders.root.getByRole('button', { name: /^Detalji, nalog br\. \d+$/ });
  // A card further down, so that the list can be scrolled to bring it there.
  const label = await details.nth(2).getAttribute('aria-label');
  const below = orders.root.getByRole('button', { name: label!, exact: true });
  await bringTo(below, '.orders-screen__list', save.y + save.height / 2);
  const detailsBox = (await below.boundingBox())!;
  const at = {
    x: Math.round(
      (Math.max(save.x, detailsBox.x) + Math.min(save.x + save.width, detailsBox.x + detailsBox.width)) / 2,
    ),
    y: Math.round(save.y + save.height / 2),
  };
  expect(await holds(below, at)).toBe(true);
  expect(await liesUnder(filter.save, at)).toBe(true);
  await saveScreen(page, testInfo, 'filter-over-order');

  await doubleTap(page, at);
  await expect(filter.root).toBeHidden();
  expect(await stackRoutes(page)).not.toContain('/orderDetails');
  await expect
    .poll(async () => (await service.journal()).filter((r) => r.path === '/api/orders/search').length)
    .toBe(1);
  // A tap somewhere else right after is the user's own, and is taken.
  const otherAt = await tappableAwayFrom(details, at);
  await page.touchscreen.tap(otherAt.x, otherAt.y);
  await expect.poll(() => stackRoutes(page)).toContain('/orderDetails');
  await page.goBack();
  await expect(orders.search).toBeVisible();
});

test('neither the delete confirmation nor the information dialog lets its closing double tap through', async ({
  page,
  service,
}, testInfo) => {
  const { details, found } = await openActiveArrival(page, service.url);
  const card = details.arrival(found.active.arrival_id);
  const summary = details.arrivalSummary(found.active.arrival_id);
  await expect(summary).toHaveAttribute('aria-expanded', 'true');

  // "Odustani" of the delete confirmation, over the arrival's summary (a tap there folds it up).
  await card.getByRole('button', { name: 'Obriši opis radova' }).first().click();
  const confirm = page.getByRole('alertdialog', { name: 'Molim potvrdite brisanje' });
  const cancel = confirm.getByRole('button', { name: 'Odustani' });
  const at = await centre(cancel);
  await bringTo(summary, '.arrivals-screen__page', at.y);
  expect(await holds(summary, at)).toBe(true);
  await saveScreen(page, testInfo, 'confirm-over-summary');
  await doubleTap(page, at);
  await expect(confirm).toBeHidden();
  await expect(summary).toHaveAttribute('aria-expanded', 'true');

  // The information dialog of a finished visit closes on a tap beside it; the second tap of a
  // double tap there would open it again.
  const header = details.arrivalHeader(found.finished.arrival_id);
  await header.evaluate((e) => e.scrollIntoView({ block: 'start' }));
  const headerAt = await centre(header);
  await page.touchscreen.tap(headerAt.x, headerAt.y);
  const info = page.getByRole('dialog', { name: 'Dolazak nije aktivan' });
  await expect(info).toBeVisible();
  const box = (await info.boundingBox())!;
  const beside = headerAt.y < box.y || headerAt.y > box.y + box.height;
  expect(beside).toBe(true);
  await doubleTap(page, headerAt);
  await expect(info).toBeHidden();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
