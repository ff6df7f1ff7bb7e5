// The order details screen end to end against the demo service: the order and arrivals tabs (tap and
// swipe), choosing the arrival to work on, an arrival that is not active, the expandable section, the
// full-size photo, and deleting an expense and a work-log entry; screenshots and accessibility scans.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { activeScreen } from './pages/login_page';
import { findDetailsCase, OrderDetailsPage, type DetailsCase } from './pages/order_details_page';
import { clearJournal, demoOrders, OrdersPage, serviceGet } from './pages/orders_page';
import { expectAccessible, expectNoSidewaysScroll, saveScreen } from './pages/screen_checks';

/**
 * Picks a suitable order from the service's data first, then reaches it through the app as a user
 * would. Callers start on the order tab and get the ids and texts of a finished and an active
 * arrival to look for.
 */
async function openCase(
  page: Page,
  serviceUrl: string,
): Promise<{ details: OrderDetailsPage; found: DetailsCase }> {
  const found = await findDetailsCase(serviceUrl, serviceGet, await demoOrders(serviceUrl));
  const orders = await OrdersPage.open(page);
  await orders.openDetails(found.orderId);
  const details = new OrderDetailsPage(page);
  await details.expectShown();
  return { details, found };
}

test('the two tabs by tap and by swipe; choosing the arrival to work on', async ({
  page,
  service,
}, testInfo) => {
  const { details, found } = await openCase(page, service.url);
  const { finished, active } = found;
  await expect(details.orderTab).toHaveAttribute('aria-selected', 'true');
  await expect(details.orderPanel.getByRole('heading', { name: `Nalog br. ${found.orderId}` })).toBeVisible();
  await expect(details.orderPanel.getByText('Dolazak aktivan', { exact: true })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'order-tab');

  // A swipe moves the pager and a tap acts on the bar, so both ways of changing tabs are tried.
  // The selected state of the bar must follow each of them.
  await details.swipe('next');
  await expect(details.arrivalsTab).toHaveAttribute('aria-selected', 'true');
  await details.swipe('previous');
  await expect(details.orderTab).toHaveAttribute('aria-selected', 'true');
  await details.arrivalsTab.click();
  await expect(details.arrivalsTab).toHaveAttribute('aria-selected', 'true');

  // The lowest arrival is selected when the arrivals arrive: finished, so there is no add button.
  await expect(details.arrival(finished.arrival_id)).toHaveAttribute('data-selected', 'true');
  await expect(details.addButton).toBeHidden();

  // A finished arrival cannot be chosen: the message, and the outline stays.
  await details.arrivalHeader(finished.arrival_id).click();
  const notActive = page.getByRole('dialog', { name: 'Dolazak nije aktivan' });
  await expect(notActive).toBeVisible();
  // A point in the corner of the page, outside the dialog: a tap there closes this message.
  await page.mouse.click(4, 4);
  await expect(notActive).toBeHidden();
  await expect(details.arrival(finished.arrival_id)).toHaveAttribute('data-selected', 'true');

  await details.arrivalHeader(active.arrival_id).click();
  await expect(details.arrival(active.arrival_id)).toHaveAttribute('data-selected', 'true');
  // Selection moves rather than adds up: choosing the active arrival must also clear the mark on
  // the finished one.
  await expect(details.arrival(finished.arrival_id)).not.toHaveAttribute('data-selected', 'true');
  await expect(details.addButton).toBeVisible();
  await details.arrivalsPanel.locator('.arrivals-screen__page').evaluate((e) => e.scrollTo(0, 0));
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'arrivals-tab');

  await details.addButton.click();
  await expect(activeScreen(page, '/add')).toBeVisible();
  // Coming back from the adding screen must not reset the details to the order tab.
  await page.goBack();
  await details.expectShown();
  await expect(details.arrivalsTab).toHaveAttribute('aria-selected', 'true');
});

/** The tab shown by the bar and the page the pager rests on, once the pager has stopped moving. */
async function settledTabs(details: OrderDetailsPage): Promise<{ bar: number; page: number }> {
  // Samples the scroll position every 250 ms until two readings in a row are equal, at most 40
  // times, or about 10 seconds. If the row is still moving then, the last state is returned
  // without an error, and the caller's comparison decides.
  const pages = details.root.locator('.tab-pages');
  const read = () => pages.evaluate((e) => e.scrollLeft);
  let before = await read();
  for (let i = 0; i < 40; i++) {
    await details.page.waitForTimeout(250);
    const now = await read();
    if (now === before) break;
    before = now;
  }
  // There are two tabs, so whenever the order tab is not selected the bar counts as 1.
  const bar = (await details.orderTab.getAttribute('aria-selected')) === 'true' ? 0 : 1;
  // Rounding absorbs a small offset from the exact page edge: with a width of 400, a position of
  // 398 gives 0.995 and so page 1.
  const page = await pages.evaluate((e) => Math.round(e.scrollLeft / e.clientWidth));
  return { bar, page };
}

test('a tap on a tab right after a swipe: the tab bar and the page shown agree, on the tapped tab', async ({
  page,
  service,
}) => {
  const { details } = await openCase(page, service.url);
  // A slow phone: the swipe's snap is still running when the tap comes.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (const pause of [0, 120]) {
    await details.swipe('next');
    if (pause > 0) await page.waitForTimeout(pause);
    await details.orderTab.click();
    expect(await settledTabs(details), `back to "Nalog" ${pause} ms after the swipe`).toEqual({
      bar: 0,
      page: 0,
    });

    await details.arrivalsTab.click();
    expect(await settledTabs(details)).toEqual({ bar: 1, page: 1 });
    await details.swipe('previous');
    if (pause > 0) await page.waitForTimeout(pause);
    await details.arrivalsTab.click();
    expect(await settledTabs(details), `back to "Dolasci" ${pause} ms after the swipe`).toEqual({
      bar: 1,
      page: 1,
    });
    await details.orderTab.click();
    expect(await settledTabs(details)).toEqual({ bar: 0, page: 0 });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The race made certain: the rest of an earlier swipe's snap carries the row towards "Dolasci"
  // after a tap on "Nalog": as the tap's scroll gets there, once it has come to rest there (on a slow
  // phone the browser finishes a swipe's snap that late), and right on a tap that found the row on
  // "Nalog" already (the snap had not moved it yet). The tap still wins.
  const lateSnaps = [
    { on: 'scroll', from: 1 },
    { on: 'scrollend', from: 1 },
    { on: 'click', from: 0 },
  ] as const;
  for (const { on, from } of lateSnaps) {
    await (from === 1 ? details.arrivalsTab : details.orderTab).click();
    expect(await settledTabs(details)).toEqual({ bar: from, page: from });
    await details.root.locator('.tab-pages').evaluate((pages, event) => {
      const source = event === 'click' ? document : pages;
      const lateSnap = (): void => {
        if (pages.scrollLeft > 1) return;
        source.removeEventListener(event, lateSnap);
        pages.scrollTo({ left: pages.clientWidth, behavior: 'smooth' });
      };
      source.addEventListener(event, lateSnap);
    }, on);
    await details.orderTab.click();
    expect(await settledTabs(details), `a late snap on ${on}`).toEqual({ bar: 0, page: 0 });
  }
  // The tap's page is held only until the user moves the row by hand again.
  await details.swipe('next');
  expect(await settledTabs(details), 'a swipe after the taps').toEqual({ bar: 1, page: 1 });
});

test("the shop's address opens the phone's maps app on it", async ({ page, service }) => {
  const { details } = await openCase(page, service.url);
  const link = details.orderPanel.getByRole('link', { name: /, otvori u kartama$/ });
  await expect(link).toBeVisible();
  // A missing address becomes an empty string, which then fails the pattern check below as an
  // ordinary mismatch.
  const href = (await link.getAttribute('href')) ?? '';
  // A standard maps link; nothing is fetched for it inside the app.
  expect(href).toMatch(/^geo:0,0\?q=.+/);
  // The query is percent-encoded, so "a%20b" becomes "a b" before it is compared. The link must
  // show the same address that it opens.
  const address = decodeURIComponent(href.replace('geo:0,0?q=', ''));
  await expect(link).toContainText(address);
  // A bounding box is null for an element that is not visible; the visibility check above makes
  // the assertion hold.
  const box = (await link.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
});

// Registers one test per motion setting, since the scroll to the section may be animated or
// immediate. `as const` keeps the literal types that `emulateMedia` expects.
for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`an arrival section collapses and expands, then comes to the top of the page (motion: ${reducedMotion})`, async ({
    page,
    service,
  }) => {
    // Set before the app is opened, so the preference already holds when the app first reads it.
    await page.emulateMedia({ reducedMotion });
    const { details, found } = await openCase(page, service.url);
    await details.arrivalsTab.click();
    const card = details.arrival(found.active.arrival_id);
    const summary = details.arrivalSummary(found.active.arrival_id);
    const worklog = card.getByText(found.worklog.description);
    // Expanded when first shown.
    await expect(summary).toHaveAttribute('aria-expanded', 'true');
    await expect(worklog).toBeVisible();

    await summary.click();
    await expect(summary).toHaveAttribute('aria-expanded', 'false');
    await expect(worklog).toBeHidden();

    await summary.click();
    await expect(summary).toHaveAttribute('aria-expanded', 'true');
    await expect(worklog).toBeVisible();
    // The section's top edge comes to the top of the page (or the page has scrolled as far as it can).
    await expect
      .poll(() =>
        card.locator('.arrival-card__section').evaluate((section) => {
          // The arrivals page is the element that scrolls, not the window, so positions are
          // measured against it.
          const page = section.closest('.arrivals-screen__page')!;
          const gap = section.getBoundingClientRect().top - page.getBoundingClientRect().top;
          // One pixel of tolerance for fractional positions: with a scroll height of 2000 and a
          // client height of 700, the end counts from 1299 on.
          const atEnd = page.scrollTop >= page.scrollHeight - page.clientHeight - 1;
          // Near the end of the page there may be too little content below to lift the section to
          // the top, so a positive gap is accepted there. A section scrolled past the top, say a
          // gap of -5, fails even at the end. Polling gives a smooth scroll time to finish.
          return Math.abs(gap) <= 1 || (atEnd && gap > 0);
        }),
      )
      .toBe(true);
  });
}

test('a photo opens full-screen and a tap returns', async ({ page, service }, testInfo) => {
  const { details, found } = await openCase(page, service.url);
  await details.arrivalsTab.click();
  const card = details.arrival(found.active.arrival_id);
  const thumb = card.getByRole('button', { name: 'Prikaži sliku' }).first();
  await thumb.scrollIntoViewIfNeeded();
  // Waits for the thumbnail's image to be shown before tapping, so the tap does not land while the
  // picture is still missing.
  await expect(thumb.locator('img.vexa-thumb__picture')).toBeVisible();
  await thumb.click();

  const full = details.fullPicture();
  await expect(full).toBeVisible();
  const picture = full.locator('img.vexa-full-picture__picture');
  await expect(picture).toBeVisible();
  // An `img` element can be visible while its data is still loading or has failed. A natural width
  // above 0 shows that a picture was really loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'full-picture');

  await full.getByRole('button', { name: 'Zatvori sliku' }).click();
  // The full view must leave the page altogether, not just be hidden, with the details and the
  // arrivals tab as they were before.
  await expect(full).toHaveCount(0);
  await details.expectShown();
  await expect(details.arrivalsTab).toHaveAttribute('aria-selected', 'true');
  await expect(thumb).toBeVisible();
  // The full view's history entry went with it: back leaves the order details.
  await page.goBack();
  await expect(activeScreen(page, '/orders')).toBeVisible();
});

test('deleting an expense, a work-log entry and a worker: cancel keeps the card, confirm removes it', async ({
  page,
  service,
}, testInfo) => {
  const { details, found } = await openCase(page, service.url);
  await details.arrivalsTab.click();
  const card = details.arrival(found.active.arrival_id);
  await details.arrivalHeader(found.active.arrival_id).click();
  await expect(card).toHaveAttribute('data-selected', 'true');
  // No expense or work-log entry can be deleted on the finished arrival (its workers follow the
  // selected arrival).
  await expect(
    details.arrival(found.finished.arrival_id).getByRole('button', { name: /^Obriši (trošak|opis radova)$/ }),
  ).toHaveCount(0);

  // Both entries are arrival details, deleted by the same kind of request, so they share the steps
  // below. The worker is handled separately because that removal is sent as a change to the
  // arrival.
  const cases = [
    { label: 'Obriši trošak', text: found.expense.element_name, id: found.expense.arrival_detail_id },
    { label: 'Obriši opis radova', text: found.worklog.description, id: found.worklog.arrival_detail_id },
  ];
  for (const { label, text, id } of cases) {
    const target = card
      .locator('.vexa-detail-card')
      .filter({ has: page.getByText(text, { exact: true }) })
      .first();
    await expect(target).toBeVisible();
    // The lump-sum box of an expense only shows the record's flag.
    const lumpSum = target.getByRole('checkbox', { name: 'Paušal' });
    // A card without this checkbox skips the step. `count` does not wait, which is enough here
    // because the card is already visible.
    if ((await lumpSum.count()) > 0) {
      const checked = await lumpSum.isChecked();
      // A plain click is used because `check` and `uncheck` throw when the state does not change,
      // and an unchanged state is what is expected here.
      await lumpSum.click();
      expect(await lumpSum.isChecked()).toBe(checked);
    }
    const confirm = page.getByRole('alertdialog', { name: 'Molim potvrdite brisanje' });

    // Emptied just before the dialog opens, so the journal can prove that cancelling sent nothing
    // at all.
    await clearJournal(service.url);
    await target.getByRole('button', { name: label }).click();
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'Odustani' }).click();
    await expect(confirm).toBeHidden();
    await expect(target).toBeVisible();
    expect(await service.journal()).toEqual([]);

    await target.getByRole('button', { name: label }).click();
    await confirm.getByRole('button', { name: 'Potvrdi' }).click();
    await expect(confirm).toBeHidden();
    // The locator is resolved again at each try, so `first` would pick up another card with the
    // same text. A count of 0 therefore means that no such card is left in this arrival.
    await expect(target).toHaveCount(0);
    const journal = await service.journal();
    // The journal was still empty after the cancel, so it now holds just the confirmed deletion.
    // The exact list also rules out a repeated request or a reload of the arrivals.
    expect(journal.map((r) => `${r.method} ${r.path}`)).toEqual([
      `DELETE /api/arrivals/arrival_details/${id}`,
    ]);
  }

  // A worker leaves by saving the arrival's list without him.
  const [worker] = found.active.arrival_workers;
  const name = `${worker?.first_name} ${worker?.last_name}`;
  // The name is searched inside the name field, so the same text elsewhere on a card does not
  // count.
  const workerCard = card
    .locator('.vexa-detail-card--worker')
    .filter({ has: page.getByRole('textbox', { name: 'Ime i prezime' }).getByText(name, { exact: true }) });
  await workerCard.first().scrollIntoViewIfNeeded();
  await expect(workerCard.first().getByRole('button', { name: 'Obriši servisera' })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await saveScreen(page, testInfo, 'worker-card');
  // Several cards may carry the same name, so the check is for one card fewer: 2 becomes 1, and 1
  // becomes 0.
  const count = await workerCard.count();
  await clearJournal(service.url);
  await workerCard.first().getByRole('button', { name: 'Obriši servisera' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Molim potvrdite brisanje' });
  await confirm.getByRole('button', { name: 'Potvrdi' }).click();
  await expect(workerCard).toHaveCount(count - 1);
  // Only the method and path are compared, not the body. That the right worker left is shown by
  // the card count above.
  expect((await service.journal()).map((r) => `${r.method} ${r.path}`)).toEqual([
    `PATCH /api/arrivals/${found.active.arrival_id}`,
  ]);
});
