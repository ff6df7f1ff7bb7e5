// Page objects of the recording menu ("/add") and of its forms in their frame ("Odustani", "Spremi"),
// reached from an active arrival of the order details screen.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen } from './login_page';
import { findDetailsCase, OrderDetailsPage, type DetailsCase } from './order_details_page';
import { demoOrders, OrdersPage, serviceGet } from './orders_page';

export const TILES = [
  { title: 'Dodaj sliku', route: '/addPic' },
  { title: 'Opis radova', route: '/addWorkLog' },
  { title: 'Lista servisera', route: '/addPerson' },
  { title: 'Troškovi', route: '/addExpense' },
  { title: 'Završi dolazak', route: '/addFinish' },
  { title: 'Kreiraj dolazak', route: '/addArrival' },
] as const;

export type FormRoute = (typeof TILES)[number]['route'];

export class AddingMenuPage {
  readonly root: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.root = activeScreen(page, '/add');
    this.close = this.root.getByRole('button', { name: 'Zatvori' });
  }

  tile(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
  }

  /** Opens a form by its tile and waits for it. */
  async open(route: FormRoute): Promise<FormPage> {
    const tile = TILES.find((t) => t.route === route)!;
    await this.tile(tile.title).click();
    const form = new FormPage(this.page, route);
    await expect(form.save).toBeVisible();
    return form;
  }
}

export class FormPage {
  readonly root: Locator;
  readonly cancel: Locator;
  readonly save: Locator;

  constructor(
    readonly page: Page,
    readonly route: FormRoute,
  ) {
    this.root = activeScreen(page, route);
    this.cancel = this.root.getByRole('button', { name: 'Odustani' });
    this.save = this.root.getByRole('button', { name: 'Spremi' });
  }

  combobox(name: string): Locator {
    return this.root.getByRole('combobox', { name });
  }

  option(name: string | RegExp): Locator {
    return this.root.getByRole('option', { name });
  }

  /** Types into a search field and picks the first suggestion whose title and subtitle match. */
  async pickSuggestion(field: string, typed: string, option: string | RegExp): Promise<void> {
    await this.combobox(field).fill(typed);
    await this.option(option).first().click();
  }

  card(name: string): Locator {
    return this.root.getByRole('listitem', { name, exact: true });
  }

  /** Picks a day in the phone's date picker under the date button ("2024-03-05"). */
  async pickDate(isoDate: string): Promise<void> {
    await this.root.locator('input[type="date"]').fill(isoDate);
  }
}

/** Signs in, opens the order that has an active arrival with recordings, selects that arrival. */
export async function openActiveArrival(
  page: Page,
  serviceUrl: string,
): Promise<{ details: OrderDetailsPage; found: DetailsCase }> {
  const found = await findDetailsCase(serviceUrl, serviceGet, await demoOrders(serviceUrl));
  const orders = await OrdersPage.open(page);
  await orders.openDetails(found.orderId);
  const details = new OrderDetailsPage(page);
  await details.expectShown();
  await details.arrivalsTab.click();
  await details.arrivalHeader(found.active.arrival_id).click();
  await expect(details.arrival(found.active.arrival_id)).toHaveAttribute('data-selected', 'true');
  return { details, found };
}

/** From the order details screen, the add button opens the menu. */
export async function openMenu(details: OrderDetailsPage): Promise<AddingMenuPage> {
  await details.addButton.click();
  const menu = new AddingMenuPage(details.page);
  await expect(menu.tile('Kreiraj dolazak')).toBeVisible();
  return menu;
}
