// The app frame: opens on route "/" at a phone viewport, pushes and pops named routes.
import { expect, test } from './fixtures';

test('the app opens on route "/" with the title "V E X A"', async ({ page, service }) => {
  expect(service.url).toContain('localhost');
  await page.goto('./#/orders');
  await expect(page).toHaveTitle('V E X A');
  const top = page.locator('.screen[data-active="true"]');
  await expect(top).toHaveAttribute('data-route', '/');
  // No horizontal scrolling at a phone viewport.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});
