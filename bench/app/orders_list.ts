// The orders list after a sign-in with 2,000 orders in the state: the tap on "Dolasci" to the first
// order card painted (under the active-orders filter, and with every order listed), and the filter's
// "Spremi" with the filter unchecked to the list of every order painted.
import type { Browser, CDPSession, Page, Request, Response } from '@playwright/test';
import { activeScreen, DEMO_ADMIN } from '../../e2e/pages/login_page';
import { loginHeading, pause, PHONE, startHeading, STEP_TIMEOUT_MS } from './browser';
import { flingFrames, type ListMark, type ListWatch, watchFling, watchOrderList } from './page_marks';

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
  /** The floor of "answer → listed": a worker of the page only parsing the answer's text (JSON.parse). */
  readonly parseFloor: number[];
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
): Promise<ListMark & { readonly answered: number | null; readonly request: Request | null }> {
  await page.evaluate(watchOrderList, { ...watch, timeoutMs: STEP_TIMEOUT_MS });
  const answer =
    answerPath === null
      ? null
      : page.waitForResponse((r) => new URL(r.url()).pathname === answerPath, { timeout: STEP_TIMEOUT_MS });
  await tap();
  const mark = await page.evaluate(() => window.vexaBench?.list);
  if (mark === undefined) throw new Error('The list watch was not installed');
  const response = answer === null ? null : await answer;
  return {
    ...mark,
    answered: response === null ? null : await receivedAt(page, response),
    request: response === null ? null : response.request(),
  };
}

/** The same request again from a worker of the page, timing only JSON.parse of the answer's text. */
async function parseFloor(page: Page, request: Request, runs: number): Promise<number[]> {
  const headers = await request.allHeaders();
  const sent = {
    url: request.url(),
    method: request.method(),
    body: request.postData(),
    // The browser sets these itself; a worker may not.
    headers: Object.fromEntries(
      Object.entries(headers).filter(
        ([name]) =>
          !name.startsWith(':') &&
          !/^(content-length|host|cookie|connection|accept-encoding|origin|referer|user-agent)$/i.test(
            name,
          ) &&
          !name.startsWith('sec-'),
      ),
    ),
    runs,
  };
  // Runs in the page; the worker's source is a text so that it has no helpers of this module.
  return page.evaluate(async (req) => {
    const source = `onmessage = async (e) => {
      try {
      const req = e.data;
      const answer = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, credentials: 'include' });
      if (!answer.ok) throw new Error('The search answered ' + answer.status);
      const text = await answer.text();
      const times = [];
      for (let i = 0; i < req.runs; i++) {
        const start = performance.now();
        const parsed = JSON.parse(text);
        times.push(performance.now() - start);
        if (parsed === null) throw new Error('An empty answer');
      }
      postMessage({ times });
      } catch (error) {
        postMessage({ error: String(error) });
      }
    };`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const worker = new Worker(url);
    try {
      return await new Promise<number[]>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<{ times?: number[]; error?: string }>) => {
          if (e.data.times) resolve(e.data.times);
          else reject(new Error(e.data.error ?? 'No times'));
        };
        worker.onerror = (e) => reject(new Error(e.message));
        worker.postMessage(req);
      });
    } finally {
      worker.terminate();
      URL.revokeObjectURL(url);
    }
  }, sent);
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
): Promise<ListMark & { readonly answered: number | null; readonly request: Request | null }> {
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

const LIST = '.screen[data-active="true"][data-route="/orders"] .orders-screen__list';

/** Dropped 60 Hz frames among frames painted at the given times, in per cent of those shown. */
function droppedShare(times: readonly number[]): number {
  let dropped = 0;
  for (let i = 1; i < times.length; i++) {
    dropped += Math.max(0, Math.round(((times[i] ?? 0) - (times[i - 1] ?? 0)) / FRAME_MS) - 1);
  }
  return (100 * dropped) / (dropped + times.length - 1);
}

/**
 * Frames dropped while the list is flung from script (its scrollTop set in every animation frame): the
 * share of the frames a 60 Hz display would have shown that the page did not paint.
 */
async function scriptedFlingDropped(page: Page, velocity: number): Promise<number> {
  const { times, scrolled } = await page.evaluate(flingFrames, {
    selector: LIST,
    velocity,
    durationMs: 2000,
  });
  if (Math.abs(scrolled) < 1000) throw new Error(`The fling scrolled only ${scrolled} px`);
  return droppedShare(times);
}

/**
 * A fling made of touch input, as a finger makes it: down, a quick stroke of 600 px in 100 ms (6,000
 * px/s), up. The browser recognises the fling and scrolls the list on its own; the frames dropped are
 * counted from the first scroll until the list stops.
 */
async function touchFlingDropped(
  page: Page,
  cdp: CDPSession,
  down: boolean,
): Promise<{ dropped: number; scrolled: number }> {
  await page.evaluate(watchFling, { selector: LIST, quietMs: 300, timeoutMs: STEP_TIMEOUT_MS });
  const x = 206;
  const [from, to] = down ? [800, 200] : [200, 800];
  const moves = 6;
  const stepMs = 100 / moves;
  // The events carry their own times, so the fling's speed does not depend on how fast they are sent.
  const t0 = Date.now() / 1000;
  const at = (ms: number): number => t0 + ms / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: from }],
    timestamp: at(0),
  });
  for (let i = 1; i <= moves; i++) {
    await pause(stepMs);
    const y = from + ((to - from) * i) / moves;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
      timestamp: at(i * stepMs),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(moves * stepMs + 1),
  });
  const fling = await page.evaluate(() => window.vexaFling);
  if (fling === undefined) throw new Error('The fling watch was not installed');
  // The finger moved the list 600 px; a fling carries it much further.
  if (Math.abs(fling.scrolled) < 1500) throw new Error(`The touch fling scrolled only ${fling.scrolled} px`);
  return { dropped: droppedShare(fling.times), scrolled: Math.abs(fling.scrolled) };
}

/** The page's JavaScript heap after a full garbage collection, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

export interface OrderListRun extends OrderListTimings {
  /** Frames dropped per fling from script, in per cent. */
  readonly dropped: number[];
  /** Frames dropped per fling of touch input, in per cent, and how far each carried the list (px). */
  readonly touchDropped: number[];
  readonly touchScrolled: number[];
  /** JavaScript heap with every order listed, in MB. */
  readonly heap: number[];
}

/**
 * The orders list at each CPU slow-down (set by `setRate` on the whole browser): the sign-in at full
 * speed, then at each rate the taps on "Dolasci", the search answer → every order listed beside the
 * answer's bare parse, flings through the whole list (from script and by touch), and the heap.
 */
export async function orderListRuns(
  browser: Browser,
  url: string,
  runs: number,
  total: number,
  rates: readonly number[],
  setRate: (rate: number) => void,
): Promise<Map<number, OrderListRun>> {
  // The app's policy allows workers of its own files only: the floor's worker is made from a text.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', bypassCSP: true });
  const results = new Map<number, OrderListRun>();
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await signIn(page, url);
    for (const rate of rates) {
      setRate(rate);
      const timings = await measureLists(page, runs, total);
      // Every order listed: the flings go through the list of them all.
      await openOrders(page, total);
      await settle(page);
      const flings = Math.max(3, Math.round(runs / 2));
      const dropped: number[] = [];
      for (let i = 0; i < flings; i++) {
        dropped.push(await scriptedFlingDropped(page, i % 2 === 0 ? 8000 : -8000));
        await settle(page);
      }
      const touchDropped: number[] = [];
      const touchScrolled: number[] = [];
      for (let i = 0; i < flings; i++) {
        const fling = await touchFlingDropped(page, cdp, i % 2 === 0);
        touchDropped.push(fling.dropped);
        touchScrolled.push(fling.scrolled);
        await settle(page);
      }
      const heap = [await heapMb(cdp)];
      await backToStart(page);
      results.set(rate, { ...timings, dropped, touchDropped, touchScrolled, heap });
    }
    return results;
  } finally {
    setRate(1);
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
  let search: Request | null = null;
  for (let i = 0; i < runs; i++) {
    await openOrders(page, null);
    await settle(page);
    const mark = await saveEveryOrder(page, total);
    if (mark.answered === null || mark.request === null) throw new Error('The search answer was not seen');
    saveToListed.push(mark.painted - mark.tap);
    answerToListed.push(mark.painted - mark.answered);
    search = mark.request;
    await backToStart(page);
  }
  if (search === null) throw new Error('No search was measured');
  const parsed = await parseFloor(page, search, runs);

  const all: number[] = [];
  for (let i = 0; i < runs; i++) {
    const mark = await openOrders(page, total);
    all.push(mark.painted - mark.tap);
    await backToStart(page);
  }
  return { filtered, filteredCount, saveToListed, answerToListed, all, parseFloor: parsed };
}
