// The app frame: opens on route "/" at a phone viewport, whatever the address, with the title "V E X A".
import { expect, test } from './fixtures';
import { activeScreen } from './pages/login_page';
import { stackRoutes } from './pages/screen_checks';

test('the app opens on route "/" with the title "V E X A"', async ({ page, service }) => {
  expect(service.url).toContain('localhost');
  await page.goto('./#/orders');
  await expect(page).toHaveTitle('V E X A');
  // The init screen moves on to the login screen at once; "/" stays the bottom of the stack.
  await expect(activeScreen(page, '/login')).toBeVisible();
  expect(await stackRoutes(page)).toEqual(['/', '/login']);
  // No horizontal scrolling at a phone viewport.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});
