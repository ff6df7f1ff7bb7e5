// The browser the app benchmark drives: Debian's chromium found on PATH, headless, at a phone viewport
// with the Croatian locale, and the locators of the screens it passes through.
import { execFileSync } from 'node:child_process';
import { type BrowserContextOptions, devices, type Locator, type Page } from '@playwright/test';
import { activeScreen } from '../../e2e/pages/login_page';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A Pixel 7 showing the whole 412×915 screen to the page. */
export const PHONE: BrowserContextOptions = {
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  locale: 'hr-HR',
  timezoneId: 'Europe/Zagreb',
};

/** Upper bound of every wait of the benchmark, so a broken build fails instead of hanging. */
export const STEP_TIMEOUT_MS = 30_000;

export const LOGIN_HEADING = 'Logiraj se';

export function loginHeading(page: Page): Locator {
  return activeScreen(page, '/login').getByRole('heading', { name: LOGIN_HEADING });
}

export function startHeading(page: Page): Locator {
  return activeScreen(page, '/start').getByRole('heading', { name: 'Započni s radom!' });
}

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
