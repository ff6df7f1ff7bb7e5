// Cold start from cache to the login screen with the whole browser slowed 4× (page and workers), in a
// persistent profile: one load at full speed fills the HTTP cache and the service worker's precache,
// then every run starts a fresh slowed browser on that profile (so no service worker is kept warm) and
// marks navigation start → the login heading drawn. The SQLite worker's busy time is reported beside.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, LOGIN_HEADING, loginHeading, pause, PHONE, STEP_TIMEOUT_MS } from './browser';
import { markStartScreens } from './page_marks';
import type { SlowBrowser } from './slow_browser';
import { watchWorkers } from './worker_time';

export const CPU_SLOWDOWN = 4;

export interface ColdStarts {
  /** Navigation start → the login heading visible. */
  readonly samples: number[];
  /** Navigation start → the first screen (the brand look of "/") visible. */
  readonly firstScreen: number[];
  /** How the warm-up load left the cache: whether a service worker took the app. */
  readonly serviceWorker: 'active' | 'none';
  /** Runs whose page was answered by the service worker. */
  readonly controlledRuns: number;
  /** Busy time of the SQLite worker up to the login screen, per run (slowed with the rest). */
  readonly sqliteWorkerMs: number[];
}

/** Waits for an app-registered service worker to be active (its precache filled); "none" if none. */
async function settleServiceWorker(page: Page): Promise<'active' | 'none'> {
  return page.evaluate(async (waitMs) => {
    const started = performance.now();
    while (performance.now() - started < waitMs) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active?.state === 'activated') return 'active';
      // A registration is made soon after the start, if at all.
      if (!registration && performance.now() - started > 3000) return 'none';
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('The service worker did not become active');
  }, STEP_TIMEOUT_MS);
}

/** Opens the app and waits for the login screen; the page is left open. */
async function load(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.addInitScript(markStartScreens, LOGIN_HEADING);
  await page.goto(url);
  await loginHeading(page).waitFor({ state: 'visible' });
  return page;
}

/** Closes a page and lets its database worker hand back the storage pool before the next open. */
async function closeSettled(page: Page): Promise<void> {
  await page.close();
  await pause(300);
}

const launch = (slow: SlowBrowser, profile: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: slow.executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    serviceWorkers: 'allow',
  });

/** One start in a slowed browser just launched on the profile: its marks and worker time. */
async function coldStart(
  slow: SlowBrowser,
  profile: string,
  url: string,
): Promise<{ login: number; first: number; controlled: boolean; sqliteMs: number }> {
  const context = await launch(slow, profile);
  try {
    // The first page of a fresh browser, its workers watched before it starts.
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const workers = await watchWorkers(context, page);
    await page.addInitScript(markStartScreens, LOGIN_HEADING);
    await page.goto(url);
    await loginHeading(page).waitFor({ state: 'visible' });
    const shown = await page.waitForFunction(() => {
      const marks = window.vexaBench;
      return marks?.loginShown !== undefined && marks.appShown !== -1 ? marks : null;
    });
    const marks = await shown.jsonValue();
    if (marks?.loginShown === undefined || marks.appShown === undefined)
      throw new Error('The start was not marked');
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    const sqliteMs = (await workers.workerTimes())
      .filter((w) => /sqlite/i.test(w.name))
      .reduce((sum, w) => sum + w.busyMs, 0);
    return { login: marks.loginShown, first: marks.appShown, controlled, sqliteMs };
  } finally {
    await context.close();
  }
}

export async function coldStarts(slow: SlowBrowser, url: string, runs: number): Promise<ColdStarts> {
  const profile = await mkdtemp(join(tmpdir(), 'vexa-app-bench-'));
  try {
    let serviceWorker: 'active' | 'none';
    slow.setRate(1);
    const context = await launch(slow, profile);
    try {
      const warm = await load(context, url);
      serviceWorker = await settleServiceWorker(warm);
      await closeSettled(warm);
      // A second load at full speed: the page is then served as every later start is.
      await closeSettled(await load(context, url));
    } finally {
      await context.close();
    }

    const samples: number[] = [];
    const firstScreen: number[] = [];
    const sqliteWorkerMs: number[] = [];
    let controlledRuns = 0;
    slow.setRate(CPU_SLOWDOWN);
    for (let i = 0; i < runs; i++) {
      const start = await coldStart(slow, profile, url);
      samples.push(start.login);
      firstScreen.push(start.first);
      sqliteWorkerMs.push(start.sqliteMs);
      if (start.controlled) controlledRuns++;
    }
    return { samples, firstScreen, serviceWorker, controlledRuns, sqliteWorkerMs };
  } finally {
    slow.setRate(1);
    await rm(profile, { recursive: true, force: true });
  }
}
