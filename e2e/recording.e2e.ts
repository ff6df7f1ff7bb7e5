// The recording menu and its forms end to end against the demo service: how each screen looks and
// behaves at this viewport, and the technician's day recorded online and offline.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { openActiveArrival, openMenu, TILES } from './pages/adding_page';
import { clearJournal, serviceGet } from './pages/orders_page';
import { cameraPhoto, pickPhoto, withOrientation6 } from './pages/photos';
import { expectAccessible, expectNoSidewaysScroll, saveScreen, stackRoutes } from './pages/screen_checks';

// One menu visit serves the whole loop: each form is opened from the menu and cancelled back to
// it, so a form that fails to return there stops the tiles after it from being checked.
test('the menu and every form: tiles, screenshots, accessibility, no sideways scrolling', async ({
  page,
  service,
}, testInfo) => {
  const { details } = await openActiveArrival(page, service.url);
  const menu = await openMenu(details);
  // The attribute has to be absent altogether; a tile with aria-disabled="false" would fail as
  // well.
  for (const { title } of TILES) await expect(menu.tile(title)).not.toHaveAttribute('aria-disabled');
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'adding-menu');

  for (const { route } of TILES) {
    const form = await menu.open(route);
    await expectNoSidewaysScroll(page);
    await expectThumbSizedTargets(form.root);
    await expectAccessible(page);
    // slice(1) drops the leading slash, so /addPerson is saved as form-addPerson.
    await saveScreen(page, testInfo, `form-${route.slice(1)}`);
    await form.cancel.click();
    // Cancel leads one step back, to the menu and not to the arrival. The next round needs the
    // menu in front before it can open another tile.
    await expect(menu.root).toBeVisible();
  }
  await menu.close.click();
  await details.expectShown();
  expect((await stackRoutes(page)).at(-1)).toBe('/orderDetails');
});

/** Every button and field of the screen is at least 48 px high and wide: easy to hit with a thumb. */
async function expectThumbSizedTargets(root: Locator): Promise<void> {
  // The elements are measured in the browser in one pass. Those without a client rectangle, such
  // as ones under display: none, are dropped first, because their size of 0 x 0 would count as too
  // small. Date inputs are left out by the selector.
  const small = await root
    .locator('button, select, input:not([type="date"]), textarea')
    .evaluateAll((elements) =>
      elements
        .filter((e) => e.getClientRects().length > 0)
        // A checkbox is hit through its label row, a search input through its box.
        .map((e) => (e.matches('input[type="checkbox"], [role="combobox"]') ? e.parentElement! : e))
        .filter((e) => {
          // Half a pixel of tolerance absorbs fractional layout: a box 47.6 px high passes as 48,
          // one of 47.4 px is reported.
          const box = e.getBoundingClientRect();
          return box.height < 47.5 || box.width < 47.5;
        })
        .map((e) => e.outerHTML.slice(0, 80)),
    );
  // Comparing with an empty list instead of counting makes a failure print the start of the markup
  // of each element that is too small.
  expect(small).toEqual([]);
}

test('with the keyboard open the form keeps its size and "Spremi" stays within reach', async ({
  page,
  service,
}) => {
  const { details } = await openActiveArrival(page, service.url);
  const form = await (await openMenu(details)).open('/addWorkLog');
  const field = form.root.getByRole('textbox', { name: 'Opis radova' });
  // Kept for two uses: the shrunken height is computed from it, and the last step restores it.
  const viewport = page.viewportSize()!;
  // A function and not a value, because the frame is measured twice, before and after the viewport
  // shrinks.
  const frameHeight = () =>
    form.root.locator('.adding-frame').evaluate((e) => e.getBoundingClientRect().height);
  const fullHeight = await frameHeight();
  await field.fill('Prvi red\nDrugi red');
  // The keyboard takes the lower part of the screen; the page above it shrinks.
  await page.setViewportSize({ width: viewport.width, height: Math.round(viewport.height * 0.55) });
  await field.focus();
  // The height must be exactly the one measured at full size. A frame sized by the current
  // viewport would shrink along with it and fail here.
  expect(await frameHeight()).toBe(fullHeight);
  const save = await form.save.boundingBox();
  // The bottom edge of the button is its top plus its height. With a viewport 800 px high the
  // shrunken one is 440 px, so a button at y = 380 that is 48 px high ends at 428 and passes,
  // while one at y = 400 ends at 448 and fails.
  expect(save!.y + save!.height).toBeLessThanOrEqual(Math.round(viewport.height * 0.55));
  await expect(field).toBeInViewport();
  await form.save.click();
  await details.expectShown();
  await page.setViewportSize(viewport);
});

/** A read-only field of a detail card on the arrival showing this value. */
function shown(card: Locator, field: string, value: string): Locator {
  // The value is looked up as text inside the element with the textbox role, so this suits a field
  // that renders its value as content, not a native input. The exact match keeps "2,5 kg" from
  // also matching "12,5 kg".
  return card.getByRole('textbox', { name: field }).getByText(value, { exact: true });
}

/**
 * The part of a price list entry that the expected expense bodies are built from.
 */
interface PriceItem {
  readonly element_id: number;
  readonly name: string;
  readonly lump_sum: boolean;
}

/** The requests under /api since the last look, as method, path and body. */
async function requests(service: { journal(): Promise<{ method: string; path: string; body: string }[]> }) {
  // Method and path are joined so that one string checks both. The body stays the raw text:
  // comparing it as it is also checks key order and number formats, while parsing it first ignores
  // them.
  return (await service.journal()).map((r) => ({ request: `${r.method} ${r.path}`, body: r.body }));
}

// The five recordings share one arrival page, and menu and form are reassigned for each. The
// journal is cleared before each recording, because the checks count requests from the start of
// the list or compare the whole list.
test('the technician records a visit online: each item shows on the arrival and reaches the service', async ({
  page,
  service,
}, testInfo) => {
  const { details, found } = await openActiveArrival(page, service.url);
  const id = found.active.arrival_id;
  const card = details.arrival(id);
  // Read straight from the service, so that the ids and lump-sum flags expected below come from
  // its own data and are not written into the test.
  const { data: prices } = await serviceGet<{ data: PriceItem[] }>(service.url, '/api/pricelists');
  const gas = prices.find((p) => p.name === 'Rashladni plin R404A')!;
  const cable = prices.find((p) => p.name === 'Kabel PP-Y 3x1,5 mm²')!;
  // Drops the requests made by opening the arrival and by the price list query above; the worker's
  // PATCH has to be the first entry.
  await clearJournal(service.url);

  // A worker.
  let menu = await openMenu(details);
  let form = await menu.open('/addPerson');
  await form.combobox('Pretraži servisere').fill('Kov');
  await form.option(/Kovačić/).click();
  await expect(form.card('Josip Kovačić')).toBeVisible();
  await saveScreen(page, testInfo, 'form-addPerson-picked');
  await expectAccessible(page);
  await form.save.click();
  await details.expectShown();
  await expect(shown(card, 'Ime i prezime', 'Josip Kovačić')).toBeVisible();
  const [workers] = await requests(service);
  expect(workers.request).toBe(`PATCH /api/arrivals/${id}`);
  // The PATCH carries a list of workers, and the one just picked is its last entry. Ids travel as
  // strings here, and work_hour_type_id must be present as null, since toEqual does not accept a
  // missing key in place of null.
  expect((JSON.parse(workers.body) as { arrival_workers: unknown[] }).arrival_workers.at(-1)).toEqual({
    arrival_id: String(id),
    first_name: 'Josip',
    last_name: 'Kovačić',
    user_id: expect.stringMatching(/^\d+$/),
    work_hour_type_id: null,
  });

  // Two expenses, one typed with a decimal comma.
  await clearJournal(service.url);
  menu = await openMenu(details);
  form = await menu.open('/addExpense');
  await form.pickSuggestion('Pretraži cjenik', 'R404A', new RegExp(gas.name));
  await form.pickSuggestion('Pretraži cjenik', 'PP-Y 3x1,5', /Kabel PP-Y 3x1,5/);
  // Each picked item brings its own quantity field, in the order of picking: nth(0) belongs to the
  // gas, nth(1) to the cable.
  const quantities = form.root.getByRole('textbox', { name: 'Količina' });
  await expect(quantities.first()).toHaveAttribute('inputmode', 'decimal');
  // The typed "2,5" has to leave as "2.5", and the plain "3" below as "3.0"; both are checked in
  // the request bodies.
  await quantities.nth(0).fill('2,5');
  await quantities.nth(1).fill('3');
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'form-addExpense-picked');
  await form.save.click();
  await details.expectShown();
  await expect(shown(card, 'Stavka', cable.name)).toBeVisible();
  // Built as a string because the body is compared as text, so the order of the keys matters. So
  // do the types: the detail type and the quantity are strings, element_id and element_type_id are
  // numbers, and the price fields hold the word null in quotes.
  const expenseBody = (item: PriceItem, quantity: string) =>
    JSON.stringify({
      arrival_detail_type_id: '3',
      element_name: item.name,
      element_quantity: quantity,
      lump_sum: item.lump_sum,
      element_id: item.element_id,
      element_price: 'null',
      element_cin: 'null',
      element_currency: 'null',
      element_type_id: 2,
    });
  // The whole list is compared: one POST per item, in the order of picking, and no other request
  // in between.
  expect(await requests(service)).toEqual([
    { request: `POST /api/arrivals/${id}/arrival_details`, body: expenseBody(gas, '2.5') },
    { request: `POST /api/arrivals/${id}/arrival_details`, body: expenseBody(cable, '3.0') },
  ]);

  // A work-log entry of three lines.
  await clearJournal(service.url);
  const text = 'Zamijenjen ventil\nNapunjen plin R404A\nIspitano, radi';
  menu = await openMenu(details);
  form = await menu.open('/addWorkLog');
  await form.root.getByRole('textbox', { name: 'Opis radova' }).fill(text);
  await saveScreen(page, testInfo, 'form-addWorkLog-typed');
  await form.save.click();
  await details.expectShown();
  // A partial match, because this line is the middle one of a text of three lines.
  await expect(card.getByText('Napunjen plin R404A', { exact: false })).toBeVisible();
  // The line breaks must arrive unchanged inside the description. A photo below uses the same
  // detail type "2" but fills picture_url and sends "-" as its description.
  expect(await requests(service)).toEqual([
    {
      request: `POST /api/arrivals/${id}/arrival_details`,
      body: JSON.stringify({ arrival_detail_type_id: '2', picture_url: null, description: text }),
    },
  ]);

  // Two photos of a camera's size, the second turned upright by its EXIF orientation.
  await clearJournal(service.url);
  const photo = await cameraPhoto(page);
  const thumbs = card.getByRole('button', { name: 'Prikaži sliku' });
  // Counted before the photos are added, so that the checks below concern the new thumbnails,
  // whatever the arrival held already.
  const before = await thumbs.count();
  menu = await openMenu(details);
  form = await menu.open('/addPic');
  await pickPhoto(form, 'Kamera', photo);
  // Waiting for the count shows that the first photo has been taken in before the second is
  // picked. The wording changes with the number: Odabrana 1 slika, Odabrane 2 slike.
  await expect(form.root.getByText('Odabrana 1 slika.')).toBeVisible();
  await pickPhoto(form, 'Galerija', withOrientation6(photo));
  await expect(form.root.getByText('Odabrane 2 slike.')).toBeVisible();
  await saveScreen(page, testInfo, 'form-addPic-picked');
  await form.save.click();
  await details.expectShown();
  await expect(thumbs).toHaveCount(before + 2);
  const sizes = async () =>
    (
      await thumbs
        .locator('img.vexa-thumb__picture')
        .evaluateAll((images) =>
          images.map(
            (i) => (i as HTMLImageElement).naturalWidth + 'x' + (i as HTMLImageElement).naturalHeight,
          ),
        )
    ).slice(before);
  // Polled because an image reports 0x0 until it has loaded. Orientation 6 means a quarter turn,
  // so the second photo shows 600x800 where the first shows 800x600.
  await expect.poll(sizes).toEqual(['800x600', '600x800']);
  // The thumbnails' downloads aside.
  const sent = (await requests(service)).filter((r) => r.request.startsWith('POST'));
  // The photos go one after the other, each upload directly followed by its detail; two uploads in
  // a row would fail here.
  expect(sent.map((r) => r.request)).toEqual([
    'POST /api/upload',
    `POST /api/arrivals/${id}/arrival_details`,
    'POST /api/upload',
    `POST /api/arrivals/${id}/arrival_details`,
  ]);
  // Parsed, not compared as text, because the uploaded picture's address is not known beforehand
  // and can just be matched by its pattern.
  expect(JSON.parse(sent[1].body)).toEqual({
    arrival_detail_type_id: '2',
    picture_url: expect.stringMatching(/\/api\/upload\/.+/),
    description: '-',
  });

  // A new arrival for 5 March 2024 with three workers.
  await clearJournal(service.url);
  menu = await openMenu(details);
  form = await menu.open('/addArrival');
  // The date is given in ISO form but shown as day.month.year, and the request carries it with a
  // midnight time.
  await form.pickDate('2024-03-05');
  await expect(form.root.getByRole('button', { name: '05.03.2024' })).toBeVisible();
  await form.root.getByRole('combobox', { name: 'Broj radnika' }).selectOption('3');
  await saveScreen(page, testInfo, 'form-addArrival-chosen');
  await form.save.click();
  await details.expectShown();
  // The form closes at once; the request follows once the arrival is written down on the phone.
  await expect
    .poll(async () => (await requests(service))[0])
    .toEqual({
      request: 'POST /api/arrivals',
      body: JSON.stringify({
        order_id: found.orderId,
        planned_no_of_workers: 3,
        planned_start_time: '2024-03-05 00:00:00.000',
        arrival_workers: [],
      }),
    });
  // The selection has moved away from the arrival used so far, so the finish form below is no
  // longer opened with that one selected.
  await expect(details.arrivalsPanel.locator('.arrival-card[data-selected]')).not.toHaveAttribute(
    'aria-label',
    `Dolazak ${id}`,
  );

  // The finish opens the QR reader over the form; back returns to the form.
  menu = await openMenu(details);
  form = await menu.open('/addFinish');
  await form.root.getByRole('combobox', { name: 'Odaberite status' }).selectOption('Nezavrseno');
  await form.pickDate('2024-04-12');
  await expect(form.combobox('Popis radnika')).toBeVisible();
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'form-addFinish-unfinished');
  await form.save.click();
  await expect(page.locator('.screen[data-active="true"]')).toHaveAttribute('data-route', '/qr');
  // The menu and the form both stay on the stack under the reader, which is why going back lands
  // on the form.
  expect((await stackRoutes(page)).slice(-3)).toEqual(['/add', '/addFinish', '/qr']);
  await page.goBack();
  await expect(form.save).toBeVisible();
  // The chosen date is still there, so the form was kept and not built anew.
  await expect(form.root.getByRole('button', { name: '12.04.2024' })).toBeVisible();
});

const HARNESS = join(import.meta.dirname, '..', 'e2e-dist', 'harness');

/**
 * The queue tables of the app's own database: the database harness page served under the app's
 * origin (so it opens the same local store), once the app's page is closed.
 */
async function queuedRows(
  context: BrowserContext,
  baseURL: string,
): Promise<Record<string, Record<string, unknown>[]>> {
  // Checked first, so that an unbuilt harness fails with the command to run and not with a missing
  // file in the route below.
  if (!existsSync(join(HARNESS, 'index.html')))
    throw new Error('Build the harness: npx vite build -c vite.harness.config.ts');
  // Registered on the context before the page exists, so that it already covers the first
  // navigation.
  await context.route(/\/__harness\//, (route) => {
    // Everything up to and including /__harness/ is cut off: /__harness/assets/a.js becomes
    // assets/a.js, and a bare /__harness/ leaves an empty path, which falls back to index.html.
    const path = new URL(route.request().url()).pathname.replace(/^.*\/__harness\//, '');
    return route.fulfill({ path: join(HARNESS, path || 'index.html') });
  });
  const page = await context.newPage();
  // The parts are joined without a separator, so baseURL has to end with a slash.
  await page.goto(`${baseURL}__harness/index.html`);
  await page.waitForFunction(() => window.vexa !== undefined);
  // The database must be open before the tables are read; a failed open shows up here as a result
  // other than ok.
  expect(await page.evaluate(() => window.vexa.open())).toEqual({ ok: true });
  return page.evaluate(async () => {
    const { repo, describeRows } = window.vexa;
    const tables = ['workers', 'expenses', 'descriptions', 'pictures'];
    // Promise.all keeps the order of the table names, which lets the next line pair rows[i] with
    // tables[i].
    const rows = await Promise.all(tables.map(async (t) => describeRows(await repo.getAll(t))));
    return Object.fromEntries(tables.map((t, i) => [t, rows[i]]));
  });
}

test('the technician records a visit offline: each item shows at once and waits in the queue', async ({
  page,
  context,
  service,
  baseURL,
}) => {
  const { details, found } = await openActiveArrival(page, service.url);
  const id = found.active.arrival_id;
  const card = details.arrival(id);
  const photo = await cameraPhoto(page);
  const thumbs = card.getByRole('button', { name: 'Prikaži sliku' });
  const photosBefore = await thumbs.count();
  // The installed app has its code precached; here the menu's code is fetched once while online.
  const menu = await openMenu(details);
  // Closing without recording leaves the queue empty for the exact comparisons at the end.
  await menu.close.click();
  await context.setOffline(true);

  let form = await (await openMenu(details)).open('/addPerson');
  await form.pickSuggestion('Pretraži servisere', 'Kov', /Kovačić/);
  await form.save.click();
  await expect(shown(card, 'Ime i prezime', 'Josip Kovačić')).toBeVisible();

  form = await (await openMenu(details)).open('/addExpense');
  await form.pickSuggestion('Pretraži cjenik', 'R404A', /Rashladni plin R404A/);
  await form.root.getByRole('textbox', { name: 'Količina' }).fill('2,5');
  await form.save.click();
  // The card shows the comma and the unit, while the queue row checked below holds the number 2.5.
  await expect(shown(card, 'Količina', '2,5 kg')).toBeVisible();

  const text = 'Bez signala u podrumu\nZamijenjen filter\nTestirano';
  form = await (await openMenu(details)).open('/addWorkLog');
  await form.root.getByRole('textbox', { name: 'Opis radova' }).fill(text);
  await form.save.click();
  await expect(card.getByText('Bez signala u podrumu', { exact: false })).toBeVisible();

  form = await (await openMenu(details)).open('/addPic');
  await pickPhoto(form, 'Kamera', photo);
  await expect(form.root.getByText('Odabrana 1 slika.')).toBeVisible();
  await form.save.click();
  await expect(thumbs).toHaveCount(photosBefore + 1);

  // The page is closed while still offline. If it were open when the connection returns, the app
  // could send the waiting items, and the rows expected below might be gone.
  await page.close();
  await context.setOffline(false);
  const queued = await queuedRows(context, baseURL!);
  // Filtered by name, so other workers' rows in this table do not matter. The three other tables
  // must hold exactly one row each.
  expect(queued.workers.filter((w) => w.last_name === 'Kovačić')).toEqual([
    expect.objectContaining({ arrival_id: id, first_name: 'Josip', operation: 'INSERT' }),
  ]);
  // In this table and in descriptions the arrival's own id is stored under arrival_detail_id;
  // workers and pictures keep it under arrival_id.
  expect(queued.expenses).toEqual([
    expect.objectContaining({
      element_name: 'Rashladni plin R404A',
      element_quantity: 2.5,
      arrival_detail_id: id,
      operation: 'INSERT',
    }),
  ]);
  expect(queued.descriptions).toEqual([
    expect.objectContaining({ description: text, arrival_detail_id: id, operation: 'INSERT' }),
  ]);
  // The picture comes out of the harness as a description with a byte count, so the check is that
  // image data is stored with the row, not what it contains.
  expect(queued.pictures).toEqual([
    expect.objectContaining({
      arrival_id: id,
      operation: 'INSERT',
      picture: expect.objectContaining({ bytes: expect.any(Number) }),
    }),
  ]);
});
