// The page's long tasks from a sign-in until the price list and the orders are stored and listed: the
// answers read, the orders converted and the price list written into the local database (a task over
// 50 ms is one during which a tap waits); then the first tap on "Dolasci" of the visit. The long
// animation frames of the same window name the scripts behind each long task.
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
  /** What ran in each task over 50 ms: its length and the longest scripts of its frame. */
  readonly causes: string[];
}

interface LongFrame {
  readonly start: number;
  readonly duration: number;
  readonly scripts: { readonly name: string; readonly duration: number }[];
  /** The frame's rendering update (from its animation callbacks on), and its style and layout. */
  readonly renderMs: number;
  readonly styleAndLayoutMs: number;
}

/**
 * Init script: keeps every long task and long animation frame the page reports (they are not buffered
 * before it runs), the frames with their scripts (who called them, and where).
 */
const keepLongTasks = (): void => {
  const tasks: { start: number; duration: number }[] = [];
  const frames: LongFrame[] = [];
  (window as unknown as { vexaLongTasks: typeof tasks }).vexaLongTasks = tasks;
  (window as unknown as { vexaLongFrames: typeof frames }).vexaLongFrames = frames;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const scripts =
        (
          entry as unknown as {
            renderStart?: number;
            styleAndLayoutStart?: number;
            scripts?: {
              invoker: string;
              sourceURL: string;
              sourceFunctionName: string;
              duration: number;
            }[];
          }
        ).scripts ?? [];
      const timing = entry as unknown as { renderStart?: number; styleAndLayoutStart?: number };
      const end = entry.startTime + entry.duration;
      frames.push({
        start: entry.startTime,
        duration: entry.duration,
        renderMs: timing.renderStart ? end - timing.renderStart : 0,
        styleAndLayoutMs: timing.styleAndLayoutStart ? end - timing.styleAndLayoutStart : 0,
        scripts: scripts.map((s) => ({
          name: `${s.invoker} ${s.sourceFunctionName || '(anonymous)'} ${s.sourceURL.slice(s.sourceURL.lastIndexOf('/') + 1)}`,
          duration: s.duration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
};

async function oneSignIn(
  page: Page,
  url: string,
): Promise<{ longest: number; over50: number; firstTap: number; causes: string[] }> {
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
  // The price list is converted and stored after it arrives: wait until no long task came for 2 s.
  const started = Date.now();
  let count = -1;
  for (;;) {
    await pause(2000);
    const now = await page.evaluate(
      () => (window as unknown as { vexaLongTasks: unknown[] }).vexaLongTasks.length,
    );
    if (now === count && Date.now() - started > 4000) break;
    if (Date.now() - started > STEP_TIMEOUT_MS)
      throw new Error('The page did not become quiet after the sign-in');
    count = now;
  }
  const tasks = await page.evaluate(
    (from) =>
      (window as unknown as { vexaLongTasks: { start: number; duration: number }[] }).vexaLongTasks.filter(
        (t) => t.start >= from,
      ),
    since,
  );
  const frames = await page.evaluate(
    (from) =>
      (window as unknown as { vexaLongFrames: LongFrame[] }).vexaLongFrames.filter(
        (f) => f.start + f.duration >= from,
      ),
    since,
  );
  // Each long task with the frame it fell in, and that frame's longest scripts.
  const causes = tasks
    .filter((t) => t.duration > 50)
    .map((t) => {
      const frame = frames.find((f) => f.start <= t.start + 1 && t.start < f.start + f.duration);
      const scripts = [...(frame?.scripts ?? [])]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((s) => `${s.name} ${s.duration.toFixed(0)} ms`);
      // A frame that rendered nothing reports no rendering.
      const rendering =
        frame && frame.renderMs > 0
          ? `; the frame's rendering ${frame.renderMs.toFixed(0)} ms (style and layout ${frame.styleAndLayoutMs.toFixed(0)} ms)`
          : '';
      return `task of ${t.duration.toFixed(0)} ms at ${(t.start - since).toFixed(0)} ms after Enter: ${scripts.join('; ') || 'no script named'}${rendering}`;
    });
  await page.evaluate(watchOrderList, { expected: null, timeoutMs: STEP_TIMEOUT_MS });
  await activeScreen(page, '/start').getByRole('button', { name: 'Dolasci' }).click();
  const mark = await page.evaluate(() => window.vexaBench?.list);
  if (mark === undefined) throw new Error('The list watch was not installed');
  return {
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    over50: tasks.filter((t) => t.duration > 50).length,
    firstTap: mark.painted - mark.tap,
    causes,
  };
}

/** `runs` sign-ins, each in a fresh context of a browser slowed beforehand as the caller chose. */
export async function signInTasks(browser: Browser, url: string, runs: number): Promise<SignInTasks> {
  const longest: number[] = [];
  const over50: number[] = [];
  const firstTap: number[] = [];
  const causes: string[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(STEP_TIMEOUT_MS);
      const run = await oneSignIn(page, url);
      longest.push(run.longest);
      over50.push(run.over50);
      firstTap.push(run.firstTap);
      causes.push(...run.causes.map((cause) => `run ${i + 1}: ${cause}`));
    } finally {
      await context.close();
    }
  }
  return { longest, over50, firstTap, causes };
}
