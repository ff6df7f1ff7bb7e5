// Page object of the admin log screen ("/admin"): the log table, its sortable headers, refresh and
// clear.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen } from './login_page';

export const ADMIN_COLUMNS = ['Id', 'Type', 'Datetime', 'Message', 'Error'] as const;
export type AdminColumn = (typeof ADMIN_COLUMNS)[number];

export class AdminPage {
  readonly root: Locator;
  readonly table: Locator;
  readonly rows: Locator;
  readonly refresh: Locator;
  readonly clear: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = activeScreen(page, '/admin');
    this.table = this.root.getByRole('table');
    this.rows = this.table.locator('tbody tr');
    this.refresh = this.root.getByRole('button', { name: 'Osvježi' });
    this.clear = this.root.getByRole('button', { name: 'Obriši zapise' });
    this.back = this.root.getByRole('button', { name: 'Natrag' });
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: 'Admin panel' })).toBeVisible();
  }

  header(column: AdminColumn): Locator {
    return this.table.getByRole('button', { name: column, exact: true });
  }

  /** The sort arrow of a header: "up", "down", or null when the header shows none. */
  async arrow(column: AdminColumn): Promise<'up' | 'down' | null> {
    const arrow = this.header(column).locator('[data-ascending]');
    if ((await arrow.count()) === 0) return null;
    return (await arrow.getAttribute('data-ascending')) === 'true' ? 'up' : 'down';
  }

  /**
   * Taps "Osvježi" and waits until its read is drawn: the table empties at once and fills again when
   * the read lands, so rows read right after the tap would be none. Only for a log known to hold rows.
   */
  async refreshed(): Promise<void> {
    await this.refresh.click();
    await expect(this.rows.first()).toBeVisible();
  }

  /** The rows' ids and messages, top to bottom, read together so that they belong to one drawing. */
  async records(): Promise<{ id: number; message: string }[]> {
    const [id, message] = [ADMIN_COLUMNS.indexOf('Id'), ADMIN_COLUMNS.indexOf('Message')];
    const cells = await this.rows.evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
    );
    return cells.map((texts) => ({ id: Number(texts[id]), message: texts[message] ?? '' }));
  }

  /** The texts of one column, top to bottom. */
  async column(column: AdminColumn): Promise<string[]> {
    const index = ADMIN_COLUMNS.indexOf(column) + 1;
    return this.rows.locator(`td:nth-child(${index})`).allTextContents();
  }
}
