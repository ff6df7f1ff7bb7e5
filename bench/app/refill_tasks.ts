// The page's long tasks from a sign-in until the price list and the orders are stored and listed: the
// answers read, the orders converted and the price list written into the local database (a task over
// 50 ms is one during which a tap waits); then the first tap on "Dolasci" of the visit.
import type { Browser, Page } from '@playwright/test';
import { activeScreen, DEMO_ADMIN } from '../../e2e/pages/login_page';
import { loginHeading, pause, PHONE, startHeading, STEP_TIMEOUT_MS } from './browser';
import { watchOrderList } from './page_marks';

export interface SignInTasks {
  /** The longest main-thread task in the window, per run. */
  readonly longest: number[];
  /** Tasks over 50 ms in the window, per run. */
  readonly over50: number[];
  /** Then the first tap on "Dolasci" (its code not loaded by a visit yet) → the first order card. */
  readonly firstTap: number[];
}

/** Init script: keeps every long task the page reports (they are not buffered before it runs). */
const keepLongTasks = (): void => {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { vexaLongTasks: typeof tasks }).vexaLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

async function oneSignIn(
  page: Page,
  url: string,
): Promise<{ longest: number; over50: number; firstTap: number }> {
  await page.addInitScript(keepLongTasks);
  await page.goto(url);
  const login = activeScreen(page, '/login');
  await loginHeading(page).waitFor({ state: 'visible' });
  const answered = (path: string) =>
    page.waitForResponse((r) => new URL(r.url()).pathname === path && r.ok(), { timeout: STEP_TIMEOUT_MS });
  const loaded = Promise.all([answered('/api/orders'), answered('/api/pricelists')]);
  await login.getByLabel('E-mail').fill(DEMO_ADMIN.email);
  await login.getByLabel('Lozinka', { exact: true }).fill(DEMO_ADMIN.password);
  const since = await page.evaluate(() => performance.now());
  await login.getByLabel('Lozinka', { exact: true }).press('Enter');
  await startHeading(page).waitFor({ state: 'visible' });
  await loaded;
  // The price list is converted and stored after it arrives; the page is quiet well before this.
  await pause(4000);
  const tasks = await page.evaluate(
    (from) =>
      (window as unknown as { vexaLongTasks: { start: number; duration: number }[] }).vexaLongTasks.filter(
        (t) => t.start >= from,
      ),
    since,
  );
  await page.evaluate(watchOrderList, { expected: null, timeoutMs: STEP_TIMEOUT_MS });
  await activeScreen(page, '/start').getByRole('button', { name: 'Dolasci' }).click();
  const mark = await page.evaluate(() => window.vexaBench?.list);
  if (mark === undefined) throw new Error('The list watch was not installed');
  return {
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    over50: tasks.filter((t) => t.duration > 50).length,
    firstTap: mark.painted - mark.tap,
  };
}

export async function signInTasks(browser: Browser, url: string, runs: number): Promise<SignInTasks> {
  const longest: number[] = [];
  const over50: number[] = [];
  const firstTap: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(STEP_TIMEOUT_MS);
      const run = await oneSignIn(page, url);
      longest.push(run.longest);
      over50.push(run.over50);
      firstTap.push(run.firstTap);
    } finally {
      await context.close();
    }
  }
  return { longest, over50, firstTap };
}
