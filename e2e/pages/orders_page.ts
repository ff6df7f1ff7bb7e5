// Page object of the orders screen ("/orders"): the search field with its suggestions, the "Filteri"
// dialog and the order cards; reached by signing in and pressing "Dolasci" on the start screen.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen, type Credentials, DEMO_TECHNICIAN, LoginPage } from './login_page';
import { StartPage } from './start_page';

export class FilterDialogPage {
  readonly root: Locator;
  readonly from: Locator;
  readonly to: Locator;
  readonly onlyActive: Locator;
  readonly cancel: Locator;
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Filtriranje' });
    this.from = this.root.getByRole('button', { name: /^Od (datuma|\d)/ });
    this.to = this.root.getByRole('button', { name: /^Do (datuma|\d)/ });
    this.onlyActive = this.root.getByRole('checkbox', { name: 'Prikaži samo aktivne naloge' });
    this.cancel = this.root.getByRole('button', { name: 'Odustani' });
    this.save = this.root.getByRole('button', { name: 'Spremi' });
  }

  /** Picks a date ("2022-03-01") in the phone's date picker of the first or the second button. */
  async pick(which: 'from' | 'to', isoDate: string): Promise<void> {
    await this.root.locator(`input[data-date-input="${which}"]`).fill(isoDate);
  }

  /** A tap on the darkened screen around the dialog. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(4, 4);
  }
}

export class OrdersPage {
  readonly root: Locator;
  readonly search: Locator;
  readonly clear: Locator;
  readonly suggestions: Locator;
  readonly filters: Locator;
  readonly list: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.root = activeScreen(page, '/orders');
    this.search = this.root.getByRole('combobox', { name: 'Pretraži naloge' });
    this.clear = this.root.getByRole('button', { name: 'Prikaži sve naloge' });
    this.suggestions = this.root.getByRole('listbox', { name: 'Prijedlozi naloga' });
    this.filters = this.root.getByRole('button', { name: 'Filteri' });
    this.list = this.root.getByRole('list', { name: 'Nalozi' });
    this.cards = this.list.getByRole('article');
  }

  /** Signs in (the real login form), presses "Dolasci" and waits for the orders screen. */
  static async open(page: Page, credentials: Credentials = DEMO_TECHNICIAN): Promise<OrdersPage> {
    const login = await LoginPage.open(page);
    await login.signInAs(credentials);
    await new StartPage(page).orders.click();
    const orders = new OrdersPage(page);
    // The screen's code arrives on first use, and the orders loaded at sign-in may still be on the way.
    await expect(orders.search).toBeVisible();
    await expect(orders.cards.first()).toBeVisible();
    return orders;
  }

  card(orderId: number): Locator {
    return this.list.getByRole('article', { name: `Nalog br. ${orderId}`, exact: true });
  }

  /** The order numbers of the cards drawn, top first. */
  async shownOrderIds(): Promise<number[]> {
    const names = await this.cards.evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('aria-label') ?? ''),
    );
    return names.map((name) => Number(name.replace('Nalog br. ', '')));
  }

  /** How many orders the list holds (the cards far from view are not drawn). */
  async listedCount(): Promise<number> {
    const rows = this.list.getByRole('listitem');
    if ((await rows.count()) === 0) return 0;
    return Number(await rows.first().getAttribute('aria-setsize'));
  }

  async openFilters(): Promise<FilterDialogPage> {
    await this.filters.click();
    const dialog = new FilterDialogPage(this.page);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }

  suggestion(title: string): Locator {
    return this.suggestions.getByRole('option', { name: title });
  }

  /** Presses "Detalji" on an order's card. */
  async openDetails(orderId: number): Promise<void> {
    await this.root.getByRole('button', { name: `Detalji, nalog br. ${orderId}`, exact: true }).click();
  }
}

/** Empties the demo service's request journal. */
export async function clearJournal(serviceUrl: string): Promise<void> {
  const response = await fetch(`${serviceUrl}/__dev/journal`, { method: 'DELETE' });
  expect(response.ok).toBe(true);
}

export interface DemoOrder {
  readonly order_id: number;
  readonly status_id: number;
  readonly location_name: string;
  readonly title: string;
}

/** Reads from the demo service directly (signed in as the technician): a GET of an API path. */
export async function serviceGet<T>(
  serviceUrl: string,
  path: string,
  credentials = DEMO_TECHNICIAN,
): Promise<T> {
  const login = await fetch(`${serviceUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  const response = await fetch(`${serviceUrl}${path}`, { headers: { 'auth-token': token } });
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}

/** Every order of the demo service, in the order "/api/orders" lists them. */
export async function demoOrders(serviceUrl: string): Promise<DemoOrder[]> {
  return (await serviceGet<{ data: DemoOrder[] }>(serviceUrl, '/api/orders')).data;
}
