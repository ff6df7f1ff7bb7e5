// Finding things as a technician types them, at both phone viewports: Enter in the orders search lists
// what the text finds; a date range the wrong way round is said so; the phone's own searches (price
// list, workers, the kept orders offline) forgive missing diacritics and case.
import { foldForSearch } from '../src/util/search_text';
import { expect, test } from './fixtures';
import { AddingMenuPage, openActiveArrival, openMenu } from './pages/adding_page';
import { clearJournal, demoOrders, OrdersPage } from './pages/orders_page';
import { expectAccessible, expectNoSidewaysScroll, saveScreen } from './pages/screen_checks';

test('Enter in the orders search lists every match; a range that starts after it ends is said so', async ({
  page,
  service,
}, testInfo) => {
  const orders = await OrdersPage.open(page);
  await orders.search.fill('Konzum');
  await orders.search.press('Enter');
  const notice = orders.root.getByRole('status').filter({ hasText: 'naloga za „Konzum“' });
  await expect(notice).toHaveText(/^Pronađen[oa]? (je|su) \d+ naloga za „Konzum“\./);
  await expect(orders.suggestions).toBeHidden();
  const count = Number(/(\d+) naloga/.exec((await notice.textContent()) ?? '')?.[1]);
  expect(count).toBeGreaterThan(1);
  expect(await orders.listedCount()).toBe(count);
  await expect(orders.cards.first()).toContainText('Konzum');
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'orders-search-matches');
  await notice.getByRole('button', { name: 'Svi nalozi' }).click();
  await expect(notice).toBeHidden();

  await clearJournal(service.url);
  const filter = await orders.openFilters();
  await filter.pick('from', '2024-03-05');
  await filter.pick('to', '2024-03-01');
  const said = filter.root.getByRole('alert');
  await expect(said).toHaveText('Datum „Od” je nakon datuma „Do”. Odaberite raniji početni datum.');
  await filter.save.click();
  await expect(filter.root).toBeVisible();
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'filter-range-inverted');
  expect((await service.journal()).filter((r) => r.path === '/api/orders/search')).toEqual([]);
  await filter.pick('to', '2024-03-31');
  await expect(said).toBeHidden();
  await filter.save.click();
  await expect(filter.root).toBeHidden();
  await expect
    .poll(async () => (await service.journal()).filter((r) => r.path === '/api/orders/search').length)
    .toBe(1);
});

test('the price list, the workers and the kept orders offline are found without diacritics', async ({
  page,
  context,
  service,
}, testInfo) => {
  const { details } = await openActiveArrival(page, service.url);

  // The price list: "odledj" finds "odleđivanja", "NOSAC" "Nosač".
  let form = await (await openMenu(details)).open('/addExpense');
  const items = form.combobox('Pretraži cjenik');
  await items.fill('grijac odledj');
  await expect(form.option(/^Grijač odleđivanja 400 W/).first()).toBeVisible();
  await items.fill('NOSAC');
  await expect(form.option(/^Nosač vanjske jedinice/).first()).toBeVisible();
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'expense-search-folded');
  await form.cancel.click();

  // The workers: "zagar" finds "Žagar", "cosic" "Ćosić".
  form = await new AddingMenuPage(page).open('/addPerson');
  const people = form.combobox('Pretraži servisere');
  await people.fill('zagar');
  await expect(form.option(/Žagar/).first()).toBeVisible();
  await people.fill('cosic');
  await expect(form.option(/Ćosić/).first()).toBeVisible();
  // The list, wider than the field, ends inside the screen.
  const list = (await form.root.getByRole('listbox').boundingBox())!;
  expect(list.x).toBeGreaterThanOrEqual(0);
  expect(list.x + list.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await saveScreen(page, testInfo, 'worker-search-folded');
  await form.cancel.click();
  await page.goBack();
  await page.goBack();

  // The kept orders, searched on the phone without a connection: a place typed without its
  // diacritics ("Tommy Gruz") finds it ("Tommy Gruž").
  const place = (await demoOrders(service.url)).map((o) => o.location_name).find((n) => /[čćžšđ]/i.test(n));
  if (!place) throw new Error('The demo orders have no place with a Croatian letter');
  const plain = foldForSearch(place);
  const orders = new OrdersPage(page);
  await expect(orders.search).toBeVisible();
  await context.setOffline(true);
  await orders.search.fill(plain);
  await expect(orders.suggestions.getByRole('option', { name: new RegExp(place) }).first()).toBeVisible();
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'orders-search-offline-folded');
  await orders.search.press('Enter');
  await expect(orders.root.getByRole('status').filter({ hasText: `za „${plain}“` })).toBeVisible();
  await expect(orders.cards.first()).toContainText(place);
  await context.setOffline(false);
});
