// Page object of the order details screen ("/orderDetails"): the two tabs, the order card, the arrival
// cards with their details, the add button and the full-size picture page.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen } from './login_page';

export class OrderDetailsPage {
  readonly root: Locator;
  readonly orderTab: Locator;
  readonly arrivalsTab: Locator;
  readonly orderPanel: Locator;
  readonly arrivalsPanel: Locator;
  readonly addButton: Locator;
  readonly offline: Locator;

  constructor(readonly page: Page) {
    this.root = activeScreen(page, '/orderDetails');
    this.orderTab = this.root.getByRole('tab', { name: 'Nalog' });
    this.arrivalsTab = this.root.getByRole('tab', { name: 'Dolasci' });
    this.orderPanel = this.root.getByRole('tabpanel', { name: 'Nalog', includeHidden: true });
    this.arrivalsPanel = this.root.getByRole('tabpanel', { name: 'Dolasci', includeHidden: true });
    this.addButton = this.root.getByRole('button', { name: 'Dodaj' });
    this.offline = this.root.getByRole('button', { name: 'Nema internetske veze' });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  arrival(arrivalId: number): Locator {
    return this.arrivalsPanel.getByRole('article', { name: `Dolazak ${arrivalId}`, exact: true });
  }

  /** The header of an arrival's card: the part that selects it. */
  arrivalHeader(arrivalId: number): Locator {
    return this.arrival(arrivalId).getByRole('button', { name: `Dolazak ${arrivalId}` });
  }

  /** The always-visible part of an arrival's section, which expands and collapses it. */
  arrivalSummary(arrivalId: number): Locator {
    return this.arrival(arrivalId).locator('button[aria-expanded]');
  }

  /** A horizontal touch swipe over the pages: "next" moves to the tab on the right. */
  async swipe(towards: 'next' | 'previous'): Promise<void> {
    const box = await this.root.locator('.tab-pages').boundingBox();
    if (!box) throw new Error('The pages are not on screen');
    const y = Math.round(box.y + box.height / 2);
    const [from, to] = towards === 'next' ? [0.85, 0.15] : [0.15, 0.85];
    const steps = 12;
    const cdp = await this.page.context().newCDPSession(this.page);
    const point = (share: number) => [{ x: Math.round(box.x + box.width * share), y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let i = 1; i <= steps; i++) {
      const share = from + ((to - from) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(share) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The full-size picture page, on top of the stack while open. */
  fullPicture(): Locator {
    return activeScreen(this.page, 'Slika');
  }
}

interface DemoDetail {
  readonly arrival_detail_id: number;
  readonly arrival_detail_type_id: number;
  readonly picture_url?: string | null;
  readonly description?: string;
  readonly element_name?: string;
}

export interface DemoArrival {
  readonly arrival_id: number;
  readonly status_id: number;
  readonly arrival_details: readonly DemoDetail[];
  readonly arrival_workers: readonly { readonly first_name: string; readonly last_name: string }[];
}

/**
 * An order with a finished arrival first and an active one that has photos, expenses, a work log and
 * workers.
 */
export interface DetailsCase {
  readonly orderId: number;
  readonly finished: DemoArrival;
  readonly active: DemoArrival;
  readonly expense: DemoDetail & { readonly element_name: string };
  readonly worklog: DemoDetail & { readonly description: string };
}

const isPicture = (d: DemoDetail): boolean =>
  d.arrival_detail_type_id === 4 &&
  d.picture_url !== null &&
  d.picture_url !== undefined &&
  d.picture_url !== '-';

/** Looks through the demo service's orders for the order the details tests need. */
export async function findDetailsCase(
  serviceUrl: string,
  get: <T>(url: string, path: string) => Promise<T>,
  orders: readonly { order_id: number; status_id: number }[],
): Promise<DetailsCase> {
  for (const order of orders.filter((o) => o.status_id === 6)) {
    const { data } = await get<{ data: DemoArrival[] }>(serviceUrl, `/api/orders/${order.order_id}/arrivals`);
    const sorted = [...data].sort((a, b) => a.arrival_id - b.arrival_id);
    const [first] = sorted;
    const active = sorted.find((a) => a.status_id === 6);
    if (!first || !active || first.status_id === 6 || first.status_id === 1) continue;
    const details = active.arrival_details;
    const expense = details.find((d) => d.arrival_detail_type_id === 6);
    const worklog = details.find((d) => d.arrival_detail_type_id === 4 && !isPicture(d));
    if (!expense?.element_name || !worklog?.description || !details.some(isPicture)) continue;
    if (active.arrival_workers.length === 0) continue;
    return {
      orderId: order.order_id,
      finished: first,
      active,
      expense: { ...expense, element_name: expense.element_name },
      worklog: { ...worklog, description: worklog.description },
    };
  }
  throw new Error('The demo service has no order with a finished and a recorded active arrival');
}
