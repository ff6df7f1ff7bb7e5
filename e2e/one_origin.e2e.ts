// `npm start`'s demo: the app and the demo service on one origin (config.json answered by the service
// with its own host). A technician signs in, records offline and the entry reaches the service once
// online; every other flow is tested as deployed, on two origins.
import { expect, test } from './fixtures';
import { openActiveArrival, openMenu } from './pages/adding_page';

test.use({ topology: 'one-origin' });

test('one origin: sign-in, an entry recorded offline reaches the service once the connection returns', async ({
  page,
  context,
  service,
}) => {
  expect(service.appUrl).toBe(service.url);
  const config = (await (await page.request.get(`${service.url}/config.json`)).json()) as {
    serviceHost: string;
  };
  expect(config.serviceHost).toBe(service.url);

  const { details, found } = await openActiveArrival(page, service.url);
  const id = found.active.arrival_id;
  await context.setOffline(true);
  const form = await (await openMenu(details)).open('/addWorkLog');
  await form.root.getByRole('textbox', { name: 'Opis radova' }).fill('Zapisano na jednom izvoru');
  await form.save.click();
  await details.expectShown();
  await expect(details.arrival(id).getByText('čeka slanje')).toBeVisible();

  await context.setOffline(false);
  await expect(details.arrival(id).getByText('čeka slanje')).toHaveCount(0, { timeout: 20_000 });
  const created = (await service.journal()).filter(
    (e) => e.method === 'POST' && e.path === `/api/arrivals/${id}/arrival_details`,
  );
  expect(created.map((e) => (JSON.parse(e.body) as { description: string }).description)).toEqual([
    'Zapisano na jednom izvoru',
  ]);
});
