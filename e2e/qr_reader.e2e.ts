// The QR reader end to end with Chromium's fake camera playing videos of codes: a refused code and
// scanning going on, a start that opens the order, dot codes kept to one path segment, back resuming,
// the camera flip, the torch where there is none, the camera released in the background, refused
// permission and a device without a camera; every request stays on our own origin.
import type { Request } from '@playwright/test';
import { withCodeCamera } from './camera/camera_browser';
import { expect, test } from './fixtures';
import { openMenu } from './pages/adding_page';
import { OrderDetailsPage } from './pages/order_details_page';
import { codeText, expectSnack, openReader, plannedArrival, QrPage } from './pages/qr_page';
import { expectAccessible, expectNoSidewaysScroll, saveScreen } from './pages/screen_checks';
import { StartPage } from './pages/start_page';

const REFUSED = 'Neispravan QR kod. Kontaktirajte administratora.';
const STATUS_MISSING = 'Odaberite trenutni status radova: je li posao završen?';

/**
 * Keeps the journal's order and drops sign-in and order reads, so an exact comparison checks the
 * order and the number of QR requests together.
 */
const scansOf = (journal: { method: string; path: string }[]): string[] =>
  journal.filter((entry) => entry.path.startsWith('/api/qr_code/')).map((e) => `${e.method} ${e.path}`);

/** The QR requests of the journal as path and body. */
const qrBodies = async (journal: Promise<{ path: string; body: string }[]>): Promise<string[]> =>
  (await journal).filter((entry) => entry.path.startsWith('/api/qr_code/')).map((e) => `${e.path} ${e.body}`);

test('refused codes show their message in red and scanning goes on; a code ending in "/<id>" starts that arrival and opens its order; back resumes', async ({
  service,
}, testInfo) => {
  // The arrival has to exist before the camera starts, because its id is part of the video's third
  // code. The setup's own requests leave the journal when openReader empties it.
  const { orderId, arrivalId } = await plannedArrival(service.url);
  // A segment of ".." is resolved away by URL parsing, and so is "%2e%2e", which counts as the
  // same dot segment. The journal below therefore expects a doubly encoded form: ".." arrives as
  // "%252E%252E" and "%2e%2e" as "%252e%252e", the letter case telling the two codes apart.
  await withCodeCamera(
    testInfo,
    service.appUrl,
    {
      segments: [
        { text: codeText('..'), seconds: 2 },
        { text: codeText('%2e%2e'), seconds: 2 },
        { text: codeText(arrivalId), seconds: 2 },
        { text: null, seconds: 1 },
      ],
    },
    async ({ page, context }) => {
      // Listening starts before the app is opened, so the first page load and the decoder's
      // download are recorded too. The origin checks at the end rely on this list.
      const requests: Request[] = [];
      context.on('request', (request) => requests.push(request));
      const qr = await openReader(page, service.url);
      const side = testInfo.project.name === 'small' ? 150 : 300;
      expect((await qr.cutOut.boundingBox())?.width).toBe(side);

      await expect(qr.message).toHaveText(REFUSED);
      await expect(qr.message).toHaveCSS('color', 'rgb(211, 47, 47)');
      // The refusal must not stop the stream: the third code can be read only if the camera is
      // still running after the message.
      await qr.expectRunning();
      await expectNoSidewaysScroll(page);
      await expectAccessible(page);
      await saveScreen(page, testInfo, 'qr-refused');

      // Nothing is pressed to get here. The wait ends when the video reaches the arrival's code
      // and the reader opens the order by itself.
      const details = new OrderDetailsPage(page);
      await details.expectShown();
      await expect(details.orderPanel.getByRole('heading', { name: `Nalog br. ${orderId}` })).toBeVisible();
      await details.arrivalsTab.click();
      await expect(details.arrival(arrivalId)).toHaveAttribute('data-selected', 'true');
      // Each dot code reached only the QR endpoint, as one segment; then the start went out.
      expect(scansOf(await service.journal())).toEqual([
        'POST /api/qr_code/%252E%252E',
        'POST /api/qr_code/%252e%252e',
        `POST /api/qr_code/${arrivalId}`,
      ]);
      // Uses toContain because the two refused codes have entries of their own in the journal;
      // what matters here is the body sent for the real arrival.
      expect(await qrBodies(service.journal())).toContain(`/api/qr_code/${arrivalId} {"no_of_workers":1}`);
      // The reader below the order details holds no camera.
      await expect.poll(() => qr.cameraDevice()).toBeNull();

      await page.goBack();
      await qr.expectShown();
      await qr.expectRunning();
      // Three scans were journaled before going back, so a fourth proves that the resumed reader
      // decodes again and does not merely show its picture.
      await expect.poll(async () => scansOf(await service.journal()).length).toBeGreaterThan(3);
      await expect(qr.message).toHaveText(REFUSED);

      // Nothing but the app's own origin and the service's: the decoder's code comes from the app.
      const origins = [new URL(service.appUrl).origin, new URL(service.url).origin];
      // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
      // failure print the foreign URLs.
      expect(
        requests.map((request) => request.url()).filter((url) => !origins.includes(new URL(url).origin)),
      ).toEqual([]);
      // Guards the origin check above against passing for lack of evidence: the decoder's binary
      // must really be among the recorded requests. The pattern accepts any suffix of word
      // characters and hyphens in the file name.
      expect(requests.some((request) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(request.url()))).toBe(
        true,
      );
    },
  );
});

test('"Završi dolazak" → "Spremi" asks for an outcome first; with one, the scan ends the arrival, says so and leads to the start screen; scanning the code again starts, not ends', async ({
  service,
}, testInfo) => {
  const { arrivalId } = await plannedArrival(service.url);
  // The code leaves the view now and then, so that each reader reads it anew.
  await withCodeCamera(
    testInfo,
    service.appUrl,
    {
      segments: [
        { text: codeText(arrivalId), seconds: 1.5 },
        { text: null, seconds: 0.5 },
      ],
    },
    async ({ page }) => {
      // The returned page object is not needed, since the code in view starts the arrival and the
      // details screen replaces the reader without a tap.
      await openReader(page, service.url);
      const details = new OrderDetailsPage(page);
      await details.expectShown();
      await expectSnack(page, `Dolazak ${arrivalId} započet`);
      await details.arrivalsTab.click();
      await expect(details.arrival(arrivalId)).toHaveAttribute('data-selected', 'true');

      const menu = await openMenu(details);
      const form = await menu.open('/addFinish');
      // No outcome chosen: the form asks for one, and nothing is ended.
      await form.save.click();
      await expect(form.root.getByRole('alert')).toHaveText(STATUS_MISSING);
      await expect(form.combobox('Odaberite status')).toHaveAttribute('aria-invalid', 'true');
      // Matches whichever screen is on top and then checks its route, so a failure names the
      // screen the app went to instead.
      await expect(page.locator('.screen[data-active="true"]')).toHaveAttribute('data-route', '/addFinish');
      await expectNoSidewaysScroll(page);
      await expectAccessible(page);
      await saveScreen(page, testInfo, 'finish-status-missing');
      await form.combobox('Odaberite status').selectOption('Zavrseno');
      await expect(form.root.getByRole('alert')).toHaveCount(0);
      // This save, unlike the first, has an outcome. The test then just waits for the start
      // screen, which follows once the code still playing has been scanned to end the arrival.
      await form.save.click();
      const start = new StartPage(page);
      await start.expectShown();
      await expectSnack(page, `Dolazak ${arrivalId} završen`);
      await saveScreen(page, testInfo, 'finish-ended');
      const scan = `/api/qr_code/${arrivalId}`;
      // The exact list also shows that the save without an outcome sent nothing. A start carries
      // the number of workers, while an end has the empty body {}.
      expect(await qrBodies(service.journal())).toEqual([`${scan} {"no_of_workers":1}`, `${scan} {}`]);

      await start.scan.click();
      const qr = new QrPage(page);
      await expect(qr.message).toHaveText('Greška kod startanja dolaska');
      // The third body is that of a start, so the finish form's choice did not carry over to the
      // newly opened reader. The service's refusal is what produced the message above.
      expect(await qrBodies(service.journal())).toEqual([
        `${scan} {"no_of_workers":1}`,
        `${scan} {}`,
        `${scan} {"no_of_workers":1}`,
      ]);
    },
  );
});

test('two cameras: the flip button switches; the flash does nothing without a torch; the camera is released in the background', async ({
  service,
}, testInfo) => {
  await withCodeCamera(testInfo, service.appUrl, { cameras: 2 }, async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const qr = await openReader(page, service.url);
    await qr.expectRunning();
    // Read after expectRunning, because cameraDevice gives null until the video has a stream. This
    // id is the reference for the comparisons below.
    const first = await qr.cameraDevice();
    expect(first).not.toBeNull();
    await saveScreen(page, testInfo, 'qr-running');

    await qr.flip.click();
    await expect.poll(() => qr.cameraDevice()).not.toBe(first);
    // The poll above would also accept null, which is what a released camera gives, so this makes
    // sure that another camera is actually streaming.
    expect(await qr.cameraDevice()).not.toBeNull();
    await qr.flip.click();
    await expect.poll(() => qr.cameraDevice()).toBe(first);

    // The flash locator matches the ending shared by the button's names, so it finds the button in
    // either state; the two checks below pin the state to off.
    await qr.flash.click();
    await expect(qr.flash).toHaveAttribute('aria-pressed', 'false');
    await expect(qr.flash).toHaveAccessibleName('Uključi bljeskalicu');

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // An own property on the document hides the built-in getter. It must be configurable, or
        // the second call, with "visible", would throw when redefining it.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        // Redefining the property fires nothing by itself, so the event that the app listens for
        // is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect.poll(() => qr.cameraDevice()).toBeNull();
    await setVisibility('visible');
    await expect.poll(() => qr.cameraDevice()).toBe(first);
    expect(errors).toEqual([]);
  });
});

test('refused camera permission: the snack bar for 4 seconds and a message in the camera view', async ({
  service,
}, testInfo) => {
  await withCodeCamera(
    testInfo,
    service.appUrl,
    { segments: [{ text: null, seconds: 1 }], permission: false },
    async ({ page }) => {
      const qr = await openReader(page, service.url);
      const snackBar = page.getByText('No camera permission', { exact: true });
      await expect(snackBar).toBeVisible();
      await expect(qr.problem).toHaveText(/Nema dozvole za kameru/);
      await expect(qr.flip).toHaveAttribute('aria-disabled', 'true');
      await expect(qr.root.getByText('loading')).toHaveCount(0);
      await saveScreen(page, testInfo, 'qr-no-permission');
      // The limit leaves room beyond the 4 seconds of the title. It is an upper bound only: the
      // wait ends as soon as the snack bar is hidden.
      await expect(snackBar).toBeHidden({ timeout: 8000 });
    },
  );
});

test('a device without a camera: a clear message instead of a black box; the buttons do nothing', async ({
  page,
  context,
  service,
}, testInfo) => {
  // With permission granted, the message checked below comes from the absent camera and not from a
  // refusal.
  await context.grantPermissions(['camera']);
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const qr = await openReader(page, service.url);
  await expect(qr.problem).toHaveText('Kamera nije pronađena na ovom uređaju.');
  await expect(qr.flip).toHaveAttribute('aria-disabled', 'true');
  // Pressed all the same (it is marked disabled, not removed), it does nothing.
  await qr.flip.click({ force: true });
  // Clicked without force, so Playwright first waits for the button to be enabled: unlike the flip
  // button, the flash is not marked disabled here.
  await qr.flash.click();
  await expect(qr.flip).toHaveAttribute('aria-disabled', 'true');
  await expectAccessible(page);
  await saveScreen(page, testInfo, 'qr-no-camera');
  expect(errors).toEqual([]);
  // openReader emptied the journal after sign-in, so an empty list means that no scan was sent
  // from this screen.
  expect(scansOf(await service.journal())).toEqual([]);
});
