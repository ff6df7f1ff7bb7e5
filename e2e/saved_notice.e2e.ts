// After every save a snack bar says where the item is: sent, or kept on the phone until there is a
// connection; the recorded items read as a Croatian reads them (decimal comma, plural forms), and the
// pending count counts what the technician recorded. Both phone viewports.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { AddingMenuPage, openActiveArrival, openMenu } from './pages/adding_page';
import { cameraPhoto, pickPhoto } from './pages/photos';
import { expectAccessible, expectNoSidewaysScroll, saveScreen } from './pages/screen_checks';

const SENT = 'Spremljeno i poslano';
const KEPT = 'Spremljeno na uređaju; poslat će se kad bude veze';

/** Waits for the snack bar's entrance to end (the scan measures colours, faded ones fail). */
async function settled(notice: Locator): Promise<void> {
  await notice.evaluate((e) =>
    Promise.all(
      (e.closest('[data-sonner-toast]') ?? e).getAnimations({ subtree: true }).map((a) => a.finished),
    ),
  );
}

function shown(card: Locator, field: string, value: string): Locator {
  return card.getByRole('textbox', { name: field }).getByText(value, { exact: true });
}

test('each save is confirmed with where the item is, sent or kept on the phone', async ({
  page,
  context,
  service,
}, testInfo) => {
  const { details, found } = await openActiveArrival(page, service.url);
  const card = details.arrival(found.active.arrival_id);
  const notices = page.getByRole('region', { name: /Obavijesti/ });
  const line = details.arrivalsPanel.getByRole('region', { name: 'Slanje podataka' });
  const photo = await cameraPhoto(page);

  // Online: the work log reaches the service, and the snack bar says so once it has.
  let form = await (await openMenu(details)).open('/addWorkLog');
  await form.root.getByRole('textbox', { name: 'Opis radova' }).fill('Zamijenjen termostat');
  await form.save.click();
  await details.expectShown();
  await expect(notices.getByText(SENT)).toBeVisible();
  await settled(notices.getByText(SENT));
  await expect(card.getByText('Zamijenjen termostat')).toBeVisible();
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'saved-and-sent');
  // The snack bar leaves the add button free: a tap on its centre opens the menu.
  const add = (await details.addButton.boundingBox())!;
  await page.touchscreen.tap(add.x + add.width / 2, add.y + add.height / 2);
  await expect(new AddingMenuPage(page).tile('Kreiraj dolazak')).toBeVisible();
  await page.goBack();
  await expect(details.addButton).toBeVisible();
  // The forms used offline below are fetched once while online (the installed app has them cached).
  for (const route of ['/addExpense', '/addPic'] as const) {
    await (await openMenu(details)).open(route);
    await page.goBack();
    await page.goBack();
    await expect(details.addButton).toBeVisible();
  }

  // Offline: an expense typed with a decimal comma is kept on the phone, shown with one.
  await context.setOffline(true);
  form = await (await openMenu(details)).open('/addExpense');
  await form.pickSuggestion('Pretraži cjenik', 'R404A', /Rashladni plin R404A/);
  await form.root.getByRole('textbox', { name: 'Količina' }).fill('2,5');
  await form.save.click();
  await details.expectShown();
  await expect(notices.getByText(KEPT)).toBeVisible();
  await settled(notices.getByText(KEPT));
  const expense = card.locator('.vexa-detail-card').filter({ hasText: 'Rashladni plin R404A' }).last();
  await expect(shown(expense, 'Količina', '2,5 kg')).toBeVisible();
  await expect(line).toContainText('1 stavka čeka slanje');
  await expense.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'saved-on-device');

  // A photo, counted as Croatian counts it, kept too: two items wait.
  form = await (await openMenu(details)).open('/addPic');
  await pickPhoto(form, 'Kamera', photo);
  await expect(form.root.getByText('Odabrana 1 slika.')).toBeVisible();
  await pickPhoto(form, 'Galerija', photo);
  await expect(form.root.getByText('Odabrane 2 slike.')).toBeVisible();
  await saveScreen(page, testInfo, 'photos-picked-counted');
  await form.save.click();
  await details.expectShown();
  await expect(line).toContainText('3 stavke čekaju slanje');
  await context.setOffline(false);
});
