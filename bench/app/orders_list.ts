// The orders list after a sign-in with 2,000 orders in the state: the tap on "Dolasci" to the first
// order card painted (under the active-orders filter, and with every order listed), and the filter's
// "Spremi" with the filter unchecked to the list of every order painted.
import type { Browser, CDPSession, Page, Response } from '@playwright/test';
import { activeScreen, DEMO_ADMIN } from '../../e2e/pages/login_page';
import { loginHeading, pause, PHONE, startHeading, STEP_TIMEOUT_MS } from './browser';
import { flingFrames, type ListMark, type ListWatch, watchOrderList } from './page_marks';

export interface OrderListTimings {
  /** "Dolasci" → first card, under the filter the sign-in leaves on. */
  readonly filtered: number[];
  readonly filteredCount: number;
  /** "Spremi" with the filter unchecked → the list of every order painted, search round trip included. */
  readonly saveToListed: number[];
  /** The search's answer received → the list of every order painted. */
  readonly answerToListed: number[];
  /** "Dolasci" → first card, every order listed. */
  readonly all: number[];
}

/** The range of the filter dialog's date pickers: it holds every order of the demo service. */
const EVERY_DATE = { from: '2021-01-01', to: '2035-01-01' };

/** Lets the page finish what it was doing before the next measurement. */
export async function settle(page: Page): Promise<void> {
  await pause(300);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
  );
}

/** A measured tap; `answered` is when the answer to `answerPath` was received, if one is awaited. */
async function measuredTap(
  page: Page,
  watch: Omit<ListWatch, 'timeoutMs'>,
  tap: () => Promise<void>,
  answerPath: string | null = null,
): Promise<ListMark & { readonly answered: number | null }> {
  await page.evaluate(watchOrderList, { ...watch, timeoutMs: STEP_TIMEOUT_MS });
  const answer =
    answerPath === null
      ? null
      : page.waitForResponse((r) => new URL(r.url()).pathname === answerPath, { timeout: STEP_TIMEOUT_MS });
  await tap();
  const mark = await page.evaluate(() => window.vexaBench?.list);
  if (mark === undefined) throw new Error('The list watch was not installed');
  return { ...mark, answered: answer === null ? null : await receivedAt(page, await answer) };
}

/**
 * When the last byte of an answer was received, on the page's clock. Taken from the browser's network
 * events, not the page's resource timing, so that it is the same whether the page or a worker of its
 * sent the request.
 */
async function receivedAt(page: Page, response: Response): Promise<number> {
  await response.finished();
  const { startTime, responseEnd } = response.request().timing();
  if (responseEnd < 0) throw new Error('The answer has no receipt time');
  const origin = await page.evaluate(() => performance.timeOrigin);
  return startTime + responseEnd - origin;
}

/** Signs in through the login form and waits until the orders and the price list have arrived. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const login = activeScreen(page, '/login');
  await loginHeading(page).waitFor({ state: 'visible' });
  const answered = (path: string) =>
    page.waitForResponse((r) => new URL(r.url()).pathname === path && r.ok(), { timeout: STEP_TIMEOUT_MS });
  const loaded = Promise.all([answered('/api/orders'), answered('/api/pricelists')]);
  await login.getByLabel('E-mail').fill(DEMO_ADMIN.email);
  await login.getByLabel('Lozinka', { exact: true }).fill(DEMO_ADMIN.password);
  await login.getByLabel('Lozinka', { exact: true }).press('Enter');
  await startHeading(page).waitFor({ state: 'visible' });
  await loaded;
  // The price list is written into the local database after it arrives.
  await pause(1500);
  await settle(page);
}

/** The tap on "Dolasci" until the first card of a list of `expected` orders (any, when null). */
export async function openOrders(page: Page, expected: number | null): Promise<ListMark> {
  await page.locator('.screen[data-route="/orders"]').waitFor({ state: 'detached' });
  const tile = activeScreen(page, '/start').getByRole('button', { name: 'Dolasci' });
  return measuredTap(page, { expected }, () => tile.click());
}

export async function backToStart(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await startHeading(page).waitFor({ state: 'visible' });
  await page.locator('.screen[data-route="/orders"]').waitFor({ state: 'detached' });
  await settle(page);
}

/** Listed length of the orders screen on top. */
async function listedLength(page: Page): Promise<number> {
  const row = activeScreen(page, '/orders').getByRole('listitem').first();
  return Number(await row.getAttribute('aria-setsize'));
}

/** On the orders screen: unchecks the active-orders filter over every date and measures "Spremi". */
export async function saveEveryOrder(
  page: Page,
  total: number,
): Promise<ListMark & { readonly answered: number | null }> {
  const screen = activeScreen(page, '/orders');
  const openDialog = async () => {
    await screen.getByRole('button', { name: 'Filteri' }).click();
    const dialog = page.getByRole('dialog', { name: 'Filtriranje' });
    await dialog.waitFor({ state: 'visible' });
    return dialog;
  };
  let dialog = await openDialog();
  const onlyActive = () => dialog.getByRole('checkbox', { name: 'Prikaži samo aktivne naloge' });
  if (!(await onlyActive().isChecked())) {
    // An earlier run left the filter off: put it back on first, so every run starts alike.
    await onlyActive().click();
    await dialog.getByRole('button', { name: 'Spremi' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    while ((await listedLength(page)) === total) {
      if (Date.now() > deadline) throw new Error('The filtered list did not come back');
      await pause(50);
    }
    await settle(page);
    dialog = await openDialog();
  }
  await dialog.locator('input[data-date-input="from"]').fill(EVERY_DATE.from);
  await dialog.locator('input[data-date-input="to"]').fill(EVERY_DATE.to);
  await onlyActive().click();
  const save = dialog.getByRole('button', { name: 'Spremi' });
  return measuredTap(page, { expected: total }, () => save.click(), '/api/orders/search');
}

/** One frame of a 60 Hz display. */
const FRAME_MS = 1000 / 60;

/**
 * Frames dropped while the list is flung: the share of the frames a 60 Hz display would have shown
 * that the page did not paint.
 */
async function flingDropped(page: Page, velocity: number): Promise<number> {
  const { times, scrolled } = await page.evaluate(flingFrames, {
    selector: '.screen[data-active="true"][data-route="/orders"] .orders-screen__list',
    velocity,
    durationMs: 2000,
  });
  if (Math.abs(scrolled) < 1000) throw new Error(`The fling scrolled only ${scrolled} px`);
  let dropped = 0;
  for (let i = 1; i < times.length; i++) {
    dropped += Math.max(0, Math.round(((times[i] ?? 0) - (times[i - 1] ?? 0)) / FRAME_MS) - 1);
  }
  return (100 * dropped) / (dropped + times.length - 1);
}

/** The page's JavaScript heap after a full garbage collection, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

export interface OrderListRun extends OrderListTimings {
  /** Frames dropped per fling, in per cent. */
  readonly dropped: number[];
  /** JavaScript heap with every order listed, in MB. */
  readonly heap: number[];
}

/**
 * The orders list at each CPU slow-down: the sign-in at full speed, then at each rate the taps on
 * "Dolasci", the search answer → every order listed, flings through the whole list, and the heap.
 */
export async function orderListRuns(
  browser: Browser,
  url: string,
  runs: number,
  total: number,
  rates: readonly number[],
): Promise<Map<number, OrderListRun>> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const results = new Map<number, OrderListRun>();
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await signIn(page, url);
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const timings = await measureLists(page, runs, total);
      // Every order listed: the flings go through the list of them all.
      await openOrders(page, total);
      await settle(page);
      const dropped: number[] = [];
      for (let i = 0; i < Math.max(3, Math.round(runs / 2)); i++) {
        const down = i % 2 === 0;
        dropped.push(await flingDropped(page, down ? 8000 : -8000));
        await settle(page);
      }
      const heap = [await heapMb(cdp)];
      await backToStart(page);
      results.set(rate, { ...timings, dropped, heap });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return results;
  } finally {
    await context.close();
  }
}

async function measureLists(page: Page, runs: number, total: number): Promise<OrderListTimings> {
  const filtered: number[] = [];
  let filteredCount = 0;
  for (let i = 0; i < runs; i++) {
    // The filter the sign-in leaves on: put back by the previous rate's searches if need be.
    const mark = await openOrders(page, null);
    filtered.push(mark.painted - mark.tap);
    filteredCount = mark.listed;
    await backToStart(page);
  }

  const saveToListed: number[] = [];
  const answerToListed: number[] = [];
  for (let i = 0; i < runs; i++) {
    await openOrders(page, null);
    await settle(page);
    const mark = await saveEveryOrder(page, total);
    if (mark.answered === null) throw new Error('The search answer was not seen');
    saveToListed.push(mark.painted - mark.tap);
    answerToListed.push(mark.painted - mark.answered);
    await backToStart(page);
  }

  const all: number[] = [];
  for (let i = 0; i < runs; i++) {
    const mark = await openOrders(page, total);
    all.push(mark.painted - mark.tap);
    await backToStart(page);
  }
  return { filtered, filteredCount, saveToListed, answerToListed, all };
}
