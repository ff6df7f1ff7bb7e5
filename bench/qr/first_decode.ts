// Time from the camera stream's start to the first code read, in Chromium with the fake camera playing
// a code, at 1× and 4× CPU slow-down (the whole browser, the decoder's worker too): the app's own marks
// (platform/qr/camera) on the QR screen.
import { chromium } from '@playwright/test';
import { writeCodeVideo } from '../../e2e/camera/y4m';
import { activeScreen } from '../../e2e/pages/login_page';
import { DECODED_MARK, STREAM_MARK } from '../../src/platform/qr/camera';
import { CHROMIUM_ARGS, findChromium, PHONE, STEP_TIMEOUT_MS, startHeading } from '../app/browser';
import { openSlowBrowser, type SlowBrowser } from '../app/slow_browser';

export interface FirstDecodes {
  /** The first opening of the reader in a fresh page: the decoder and its WebAssembly load too. */
  readonly firstOpen: number[];
  /** The reader opened again: the decoder is warm, the camera starts anew. */
  readonly reopen: number[];
}

/**
 * `runs` fresh browsers at the given CPU slow-down of the whole browser, each opening the reader twice;
 * fails, saying why, where the browser cannot be slowed as a whole.
 */
export async function firstDecodes(
  url: string,
  videoPath: string,
  cpuRate: number,
  runs: number,
): Promise<FirstDecodes> {
  let slow: SlowBrowser | null = null;
  if (cpuRate !== 1) {
    const opened = openSlowBrowser();
    if ('unavailable' in opened)
      throw new Error(`No ${cpuRate}× rows: the whole browser cannot be slowed here (${opened.unavailable})`);
    slow = opened;
  }
  try {
    return await decodesIn(slow, url, videoPath, cpuRate, runs);
  } finally {
    slow?.dispose();
  }
}

async function decodesIn(
  slow: SlowBrowser | null,
  url: string,
  videoPath: string,
  cpuRate: number,
  runs: number,
): Promise<FirstDecodes> {
  // A code the service does not know (read and refused, so the reader stays on screen), at the 30
  // frames a second of a phone camera.
  writeCodeVideo(videoPath, [{ text: 'https://vexa.test/qr/999999', seconds: 2 }], { fps: 30 });
  const result: { firstOpen: number[]; reopen: number[] } = { firstOpen: [], reopen: [] };
  for (let run = 0; run < runs; run++) {
    slow?.setRate(1);
    const browser = await chromium.launch({
      executablePath: slow?.executablePath ?? findChromium(),
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${videoPath}`,
      ],
    });
    try {
      const context = await browser.newContext({
        ...PHONE,
        permissions: ['camera'],
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      page.setDefaultTimeout(STEP_TIMEOUT_MS);
      await page.goto(url);
      const login = activeScreen(page, '/login');
      await login.getByLabel('E-mail').fill('ivan.horvat@vexa.test');
      await login.getByLabel('Lozinka', { exact: true }).fill('demo1234');
      await login.getByLabel('Lozinka', { exact: true }).press('Enter');
      await startHeading(page).waitFor();
      slow?.setRate(cpuRate);
      for (const samples of [result.firstOpen, result.reopen]) {
        await page.evaluate(() => performance.clearMarks());
        await activeScreen(page, '/start').getByRole('button', { name: 'Skeniraj' }).click();
        const qr = activeScreen(page, '/qr');
        await qr.locator('.qr-screen__message:not(:empty)').waitFor();
        samples.push(
          // Runs in the page: no named helpers (tsx would wrap them in one the page does not have).
          await page.evaluate(
            ([stream, decoded]) =>
              (performance.getEntriesByName(decoded).at(-1)?.startTime ?? NaN) -
              (performance.getEntriesByName(stream).at(-1)?.startTime ?? NaN),
            [STREAM_MARK, DECODED_MARK] as const,
          ),
        );
        await page.goBack();
        await startHeading(page).waitFor();
      }
    } finally {
      slow?.setRate(1);
      await browser.close();
    }
  }
  return result;
}
