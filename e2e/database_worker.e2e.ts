// The app's database worker ending on its own, with no error event (as the browser may end one): a
// recording whose write it never made is reported as not saved, never shown as saved; the next one is
// written by a new worker, shown, and reaches the service once the connection is back.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openActiveArrival, openMenu } from './pages/adding_page';
import { serviceGet } from './pages/orders_page';

const NOT_SAVED = 'Opis radova nije spremljen na uređaj. Pokušajte ponovno.';

/**
 * Ends the app's SQLite worker from inside: at once, or the moment it receives the insert of a
 * work-log row (that write is then never made, and never answered).
 */
async function endDatabaseWorker(page: Page, when: 'now' | 'at the write'): Promise<void> {
  const worker = page.workers().find((w) => w.url().includes('sqlite_worker'));
  if (!worker) throw new Error('The database worker is not running');
  const closed = new Promise<void>((resolve) => worker.once('close', () => resolve()));
  await worker.evaluate((at) => {
    if (at === 'now') {
      setTimeout(() => self.close(), 0);
      return;
    }
    const handle = self.onmessage;
    self.onmessage = (event: MessageEvent<{ statement?: { sql: string } }>) => {
      if (event.data.statement?.sql.startsWith('INSERT INTO descriptions')) self.close();
      else handle?.call(self, event);
    };
  }, when);
  if (when === 'now') await closed;
}

const SAVED = 'Zapis na novom radniku baze';

const CASES = [
  { name: 'between two recordings', when: 'now', unsaved: null },
  { name: 'during a write', when: 'at the write', unsaved: 'Zapis koji se nije spremio' },
] as const;

for (const { name, when, unsaved } of CASES) {
  test(`the database worker ends ${name}: nothing unsaved is shown as saved, the next recording is kept`, async ({
    page,
    context,
    service,
  }) => {
    const { details, found } = await openActiveArrival(page, service.url);
    const arrivalId = found.active.arrival_id;
    const card = details.arrival(arrivalId);
    const record = async (text: string) => {
      const form = await (await openMenu(details)).open('/addWorkLog');
      await form.root.getByRole('textbox', { name: 'Opis radova' }).fill(text);
      await form.save.click();
    };
    // The menu's code is fetched once while online (the installed app has it precached).
    await (await openMenu(details)).close.click();
    await context.setOffline(true);
    await endDatabaseWorker(page, when);

    if (unsaved !== null) {
      await record(unsaved);
      await expect(page.getByText(NOT_SAVED)).toBeVisible();
      await expect(card.getByText(unsaved)).toHaveCount(0);
    }
    await record(SAVED);
    await expect(card.getByText(SAVED)).toBeVisible();
    await expect(card.getByText('čeka slanje')).toHaveCount(1);

    await context.setOffline(false);
    const onService = async () => {
      const arrivals = await serviceGet<{ data: Record<string, unknown>[] }>(
        service.url,
        `/api/orders/${found.orderId}/arrivals`,
      );
      const arrival = arrivals.data.find((a) => a.arrival_id === arrivalId);
      const entries = (arrival?.arrival_details ?? []) as { description?: unknown }[];
      return entries.map((d) => d.description).filter((d) => d === SAVED || d === unsaved);
    };
    await expect.poll(onService, { timeout: 30_000 }).toEqual([SAVED]);
    await expect(card.getByText('čeka slanje')).toHaveCount(0);
  });
}
