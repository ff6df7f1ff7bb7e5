// The arrivals tab as a technician meets it in the field: a slow, failed or empty arrivals load, the add
// button that never acts on another order's visit, controls that never sit on one another, state cues
// that do not rely on green alone, and the delete confirmation that names what it deletes.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { activeScreen } from './pages/login_page';
import { findDetailsCase, OrderDetailsPage, type DetailsCase } from './pages/order_details_page';
import { demoOrders, OrdersPage, serviceGet } from './pages/orders_page';
import { expectAccessible, expectNoSidewaysScroll, saveScreen } from './pages/screen_checks';

async function openCase(page: Page, serviceUrl: string): Promise<{ orders: OrdersPage; found: DetailsCase }> {
  const found = await findDetailsCase(serviceUrl, serviceGet, await demoOrders(serviceUrl));
  const orders = await OrdersPage.open(page);
  return { orders, found };
}

/** Opens an order from the list and shows its arrivals tab. */
async function openArrivals(orders: OrdersPage, orderId: number): Promise<OrderDetailsPage> {
  await orders.openDetails(orderId);
  const details = new OrderDetailsPage(orders.page);
  await details.expectShown();
  await details.arrivalsTab.click();
  await expect(details.arrivalsTab).toHaveAttribute('aria-selected', 'true');
  return details;
}

const page_ = (details: OrderDetailsPage): Locator => details.arrivalsPanel.locator('.arrivals-screen__page');

test('a failed arrivals load says so and offers a retry; the add button never records onto the previous order', async ({
  page,
  service,
}, testInfo) => {
  const { orders, found } = await openCase(page, service.url);
  const other = (await orders.shownOrderIds()).find((id) => id !== found.orderId);
  if (other === undefined) throw new Error('Only one order is listed');

  // An active arrival of the first order is selected: the add button is there.
  const first = await openArrivals(orders, found.orderId);
  await first.arrivalHeader(found.active.arrival_id).click();
  await expect(first.addButton).toBeVisible();
  await page.goBack();
  await expect(orders.search).toBeVisible();

  // The second order's arrivals cannot be loaded.
  await service.faults([{ path: `^/api/orders/${other}/arrivals$`, drop: 'refuse' }]);
  const second = await openArrivals(orders, other);
  const failed = second.arrivalsPanel.getByRole('alert');
  await expect(failed).toContainText('Dolasci se nisu mogli učitati.');
  await expect(second.addButton).toHaveCount(0);
  await expect(second.arrivalsPanel.getByRole('article')).toHaveCount(0);
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'arrivals-failed');

  // The retry gets through: the second order's own arrivals, none of the first order's.
  await service.faults([]);
  await failed.getByRole('button', { name: 'Pokušaj ponovno' }).click();
  await expect(failed).toHaveCount(0);
  await expect(second.arrivalsPanel.getByRole('article').first()).toBeVisible();
  await expect(second.arrival(found.active.arrival_id)).toHaveCount(0);
  // Refused while faulted (the client tries a few times), answered once on the retry.
  const answered = (await service.journal()).filter(
    (r) => r.path === `/api/orders/${other}/arrivals` && !('fault' in r),
  );
  expect(answered).toHaveLength(1);
  // The selection is now one of the second order's own arrivals.
  await expect(second.arrivalsPanel.locator('article[data-selected]')).toHaveCount(1);
});

test('while the arrivals load the tab says so; an order without arrivals says that it has none', async ({
  page,
  service,
}, testInfo) => {
  const { orders, found } = await openCase(page, service.url);
  await service.faults([{ path: `^/api/orders/${found.orderId}/arrivals$`, delayMs: 2500 }]);
  const details = await openArrivals(orders, found.orderId);
  const loading = details.arrivalsPanel.getByRole('status');
  await expect(loading).toHaveText('Učitavanje dolazaka…');
  await expect(details.addButton).toHaveCount(0);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'arrivals-loading');
  await expect(details.arrival(found.active.arrival_id)).toBeVisible({ timeout: 10_000 });
  await expect(loading).toHaveCount(0);

  // The demo data gives every order an arrival; the empty answer comes from the test itself.
  await page.goBack();
  const other = (await orders.shownOrderIds()).find((id) => id !== found.orderId)!;
  await page.route(`**/api/orders/${other}/arrivals`, (route) =>
    route.fulfill({ json: { status: 'success', count: 0, data: [] } }),
  );
  const empty = await openArrivals(orders, other);
  await expect(empty.arrivalsPanel.getByText('Ovaj nalog nema dolazaka.')).toBeVisible();
  await expect(empty.addButton).toHaveCount(0);
  await saveScreen(page, testInfo, 'arrivals-empty');
});

interface Target {
  readonly name: string;
  readonly box: { left: number; top: number; right: number; bottom: number };
}

/**
 * The tap targets inside a root: buttons, links and the checkbox rows, as their boxes on screen. A
 * checkbox inside its label counts as the label.
 */
function targetsIn(root: Locator): Promise<Target[]> {
  return root.evaluate((element) => {
    const found = element.querySelectorAll<HTMLElement>('button, a[href], label, input:not(label input)');
    return [...found]
      .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
      .map((e) => {
        const r = e.getBoundingClientRect();
        const name = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 30) ?? e.tagName;
        return { name, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } };
      });
  });
}

/** The distance between two boxes (0 when they touch or overlap). */
function gap(a: Target['box'], b: Target['box']): number {
  const dx = Math.max(0, b.left - a.right, a.left - b.right);
  const dy = Math.max(0, b.top - a.bottom, a.top - b.bottom);
  return Math.max(dx, dy);
}

function contains(a: Target['box'], b: Target['box']): boolean {
  return a.left <= b.left && a.top <= b.top && a.right >= b.right && a.bottom >= b.bottom;
}

/** Pairs of targets closer than 8 px (a target inside another, as a row inside its card's header, aside). */
function crowded(targets: readonly Target[]): string[] {
  const close: string[] = [];
  targets.forEach((a, i) => {
    for (const b of targets.slice(i + 1)) {
      if (contains(a.box, b.box) || contains(b.box, a.box)) continue;
      const d = gap(a.box, b.box);
      if (d < 8) close.push(`${a.name} ↔ ${b.name}: ${d.toFixed(1)} px`);
    }
  });
  return close;
}

/** Text of the cards that a delete button covers. */
function textUnderDeleteButtons(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const covered: string[] = [];
    for (const button of element.querySelectorAll<HTMLElement>('.vexa-delete-button')) {
      const b = button.getBoundingClientRect();
      const card = button.parentElement!;
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          const apart = r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom;
          if (!apart) covered.push(node.textContent.trim());
        }
      }
      // Pictures are content too: a thumbnail must not lie under the button.
      for (const thumb of card.querySelectorAll('.vexa-thumb')) {
        const r = thumb.getBoundingClientRect();
        const apart = r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom;
        if (!apart) covered.push('thumbnail');
      }
    }
    return covered;
  });
}

test('on an expanded arrival no control sits on another or on the content; the add button leaves room at the end', async ({
  page,
  service,
}, testInfo) => {
  const { orders, found } = await openCase(page, service.url);
  const details = await openArrivals(orders, found.orderId);
  const card = details.arrival(found.active.arrival_id);
  await details.arrivalHeader(found.active.arrival_id).click();
  await expect(card).toHaveAttribute('data-selected', 'true');
  await expect(details.arrivalSummary(found.active.arrival_id)).toHaveAttribute('aria-expanded', 'true');
  await expect(card.getByRole('button', { name: 'Obriši sliku' }).first()).toBeVisible();

  const targets = await targetsIn(card);
  expect(targets.filter((t) => t.name.startsWith('Obriši')).length).toBeGreaterThan(2);
  expect(crowded(targets)).toEqual([]);
  expect(await textUnderDeleteButtons(card)).toEqual([]);

  // Scrolled to the end, the add button covers nothing: neither a control nor a text.
  await page_(details).evaluate((p) => p.scrollTo(0, p.scrollHeight));
  await expect
    .poll(() => page_(details).evaluate((p) => p.scrollTop + p.clientHeight >= p.scrollHeight - 1))
    .toBe(true);
  const add = (await details.addButton.boundingBox())!;
  const addBox = { left: add.x, top: add.y, right: add.x + add.width, bottom: add.y + add.height };
  const lastTargets = await targetsIn(details.arrivalsPanel.locator('.arrivals-screen__page'));
  const underAdd = lastTargets.filter((t) => gap(t.box, addBox) < 8).map((t) => t.name);
  expect(underAdd).toEqual([]);
  const lowestText = await page_(details).evaluate((p) => {
    let bottom = 0;
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) bottom = Math.max(bottom, r.bottom);
    }
    return bottom;
  });
  expect(lowestText).toBeLessThanOrEqual(addBox.top - 8);
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'arrival-expanded-end');
});

/** WCAG contrast ratio of two CSS colours ("rgb(r, g, b)" or "rgba(...)"). */
function contrast(a: string, b: string): number {
  const luminance = (css: string): number => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('state cues do not rest on green alone, and their texts are large enough to read outdoors', async ({
  page,
  service,
}, testInfo) => {
  const { orders, found } = await openCase(page, service.url);
  const details = await openArrivals(orders, found.orderId);
  const selected = details.arrival(found.active.arrival_id);
  await details.arrivalHeader(found.active.arrival_id).click();
  await expect(selected).toHaveAttribute('data-selected', 'true');

  // The selected arrival carries a check mark that stands out from its card (3:1 for graphics);
  // the other card has none.
  const check = selected.locator('.arrival-card__check');
  await expect(check).toBeVisible();
  await expect(details.arrival(found.finished.arrival_id).locator('.arrival-card__check')).toHaveCount(0);
  const [checkColour, cardColour] = await check.evaluate((e) => [
    getComputedStyle(e).backgroundColor,
    getComputedStyle(e.closest('article')!).backgroundColor,
  ]);
  expect(contrast(checkColour, cardColour)).toBeGreaterThanOrEqual(3);

  // The current tab's label is heavier than the other one, in a colour readable on the bar.
  const weight = (tab: Locator) =>
    tab.locator('.tab-bar__label').evaluate((e) => Number(getComputedStyle(e).fontWeight));
  expect(await weight(details.arrivalsTab)).toBeGreaterThanOrEqual(700);
  expect(await weight(details.orderTab)).toBeLessThanOrEqual(400);

  // The status says in words what the dot shows; author, date and status texts are at least 14 px.
  const texts = await details.arrivalsPanel.evaluate((panel) =>
    [
      ...panel.querySelectorAll<HTMLElement>(
        '.vexa-card-status__label, .vexa-detail-card .vexa-card-text p, .vexa-photo-card .vexa-card-text p',
      ),
    ]
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => {
        const style = getComputedStyle(e);
        let back = e;
        while (getComputedStyle(back).backgroundColor === 'rgba(0, 0, 0, 0)' && back.parentElement) {
          back = back.parentElement;
        }
        return {
          text: e.textContent ?? '',
          size: parseFloat(style.fontSize),
          colour: style.color,
          background: getComputedStyle(back).backgroundColor,
        };
      }),
  );
  expect(texts.some((t) => t.text === 'Dolazak aktivan')).toBe(true);
  expect(texts.some((t) => t.text === 'Radovi izvršeni')).toBe(true);
  for (const t of texts) {
    expect(t.size, t.text).toBeGreaterThanOrEqual(14);
    expect(contrast(t.colour, t.background), t.text).toBeGreaterThanOrEqual(4.5);
  }
  // The end of the finished card and the head of the selected one, side by side.
  await selected.evaluate((e) => {
    e.scrollIntoView({ block: 'start' });
    e.closest('.arrivals-screen__page')!.scrollBy(0, -120);
  });
  await saveScreen(page, testInfo, 'arrivals-selected');
  // As in sunlight: the same screen in grey, kept for review.
  await page.addStyleTag({ content: 'html { filter: grayscale(1) contrast(0.8); }' });
  await saveScreen(page, testInfo, 'arrivals-greyscale');
});

test('the delete confirmation names what it deletes; a refused removal is told and the card stays', async ({
  page,
  service,
}, testInfo) => {
  const { orders, found } = await openCase(page, service.url);
  const details = await openArrivals(orders, found.orderId);
  const card = details.arrival(found.active.arrival_id);
  const confirm = page.getByRole('alertdialog', { name: 'Molim potvrdite brisanje' });

  const photo = card.getByRole('button', { name: 'Obriši sliku' }).first();
  await photo.scrollIntoViewIfNeeded();
  await photo.click();
  await expect(confirm.getByText('Slika', { exact: true })).toBeVisible();
  await confirm.getByRole('button', { name: 'Odustani' }).click();

  const worklog = card.locator('.vexa-detail-card').filter({ hasText: found.worklog.description }).first();
  await worklog.getByRole('button', { name: 'Obriši opis radova' }).click();
  const firstWords = found.worklog.description.split(/\s+/).slice(0, 2).join(' ');
  await expect(confirm.locator('.vexa-dialog__subject')).toContainText(firstWords);
  await confirm.getByRole('button', { name: 'Odustani' }).click();

  const expense = card.locator('.vexa-detail-card').filter({ hasText: found.expense.element_name }).first();
  await expense.getByRole('button', { name: 'Obriši trošak' }).click();
  await expect(confirm.locator('.vexa-dialog__subject')).toHaveText(found.expense.element_name);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'confirm-delete-named');

  await service.faults([{ path: '^/api/arrivals/arrival_details/', method: 'DELETE', status: 500 }]);
  await confirm.getByRole('button', { name: 'Potvrdi' }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByText('Brisanje nije uspjelo. Pokušajte ponovno.')).toBeVisible();
  await expect(expense).toBeVisible();
  await saveScreen(page, testInfo, 'removal-failed');
  expect(await activeScreen(page, '/orderDetails').count()).toBe(1);
});
