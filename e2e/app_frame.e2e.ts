// The app frame: opens on route "/" at a phone viewport, whatever the address, with the title "V E X A".
import { expect, test } from './fixtures';
import { activeScreen } from './pages/login_page';
import { stackRoutes } from './pages/screen_checks';

test('the app opens on route "/" with the title "V E X A"', async ({ page, service }) => {
  expect(service.appUrl).toContain('localhost');
  await page.goto('./#/orders');
  await expect(page).toHaveTitle('V E X A');
  // The init screen moves on to the login screen at once; "/" stays the bottom of the stack.
  await expect(activeScreen(page, '/login')).toBeVisible();
  expect(await stackRoutes(page)).toEqual(['/', '/login']);
  // No horizontal scrolling at a phone viewport.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});

test('the installed app is ours: brand violet theme, our icons, a full-bleed maskable one', async ({
  page,
}) => {
  await page.goto('./');
  const theme = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(theme?.toUpperCase()).toBe('#300C70');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as {
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest.theme_color.toUpperCase()).toBe('#300C70');
  const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable');
  expect(maskable.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);

  for (const icon of maskable) {
    const size = Number(icon.sizes.split('x')[0]);
    // Drawn in the page: the right size, opaque to its corners (the launcher cuts the shape), and the
    // mark kept inside the central safe circle (the ring between 80 % and 100 % is plain background).
    const check = await page.evaluate(
      async ({ src, size }) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
        const corners = [pixel(0, 0), pixel(size - 1, 0), pixel(0, size - 1), pixel(size - 1, size - 1)];
        // The mark's green and white have a strong green channel; the violet background has little.
        let markOutsideSafeZone = false;
        for (let angle = 0; angle < 360; angle += 5) {
          const r = size * 0.42;
          const x = Math.round(size / 2 + r * Math.cos((angle * Math.PI) / 180));
          const y = Math.round(size / 2 + r * Math.sin((angle * Math.PI) / 180));
          if (pixel(x, y)[1] > 80) markOutsideSafeZone = true;
        }
        return {
          width: image.naturalWidth,
          height: image.naturalHeight,
          opaqueCorners: corners.every((c) => c[3] === 255),
          markOutsideSafeZone,
        };
      },
      { src: new URL(icon.src, new URL(href!, page.url())).href, size },
    );
    expect(check).toEqual({ width: size, height: size, opaqueCorners: true, markOutsideSafeZone: false });
  }
});

test.describe('config.json', () => {
  test.use({ serviceWorkers: 'block' });

  for (const [name, answer] of [
    [
      'not JSON',
      { status: 200, contentType: 'application/json', body: '{"serviceHost": "vexa.example.com"' },
    ],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<!doctype html><p>Not here</p>' }],
    ['not an object', { status: 200, contentType: 'application/json', body: '["vexa.example.com"]' }],
    ['a malformed host', { status: 200, contentType: 'application/json', body: '{"serviceHost": "a b"}' }],
  ] as const) {
    test(`that is ${name} stops the start with a clear message`, async ({ page }) => {
      await page.route('**/config.json', (route) => route.fulfill(answer));
      await page.goto('./');
      await expect(page.getByRole('alert')).toContainText('Neispravna postavka poslužitelja');
      await expect(activeScreen(page, '/login')).toHaveCount(0);
    });
  }

  test('that is missing leaves the build-time default', async ({ page }) => {
    await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await page.goto('./');
    await expect(activeScreen(page, '/login')).toBeVisible();
  });
});
