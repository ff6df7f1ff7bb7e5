// The benchmark suite (npm run bench): the local store beside sql.js, the built app in Chromium at a
// phone viewport against the demo service in-process (the JavaScript the login screen needs, the long
// tasks of a sign-in with a 20,000-item price list, the orders list with 2,000 and 10,000 orders at 1×
// and 4× CPU, the cold start from cache) and Lighthouse on the login page. Prints min / median / max
// beside the budgets, and the ratio to the peer (or the floor) where there is one.
//
// "4×" is the whole browser slowed: its processes under a CPU quota of a quarter core, the page and its
// workers alike (bench/app/slow_browser.ts), shown by the calibration rows printed first.
//
// The QR reader's (bench/qr.bench.ts) and the synchronisation's (bench/sync.bench.ts in Node,
// bench/sync_web.bench.ts in Chromium) benchmarks run after these, each printing its own figures.
//
// Run: npm run bench   (builds the app and the benchmark pages first); `-- store app lighthouse qr sync`
// picks parts (`-- orders`: only the orders list of the app's part).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startDevService } from '../devservice/service';
import { CHROMIUM_ARGS, findChromium } from './app/browser';
import { calibrationRows } from './app/calibrate';
import { coldStarts, CPU_SLOWDOWN } from './app/cold_start';
import { gzipTotal, type LoadedFile, loginScreenFiles, type Part } from './app/initial_js';
import { orderListRuns } from './app/orders_list';
import { signInTasks } from './app/refill_tasks';
import { type SlowBrowser, slowBrowserOrSkip } from './app/slow_browser';
import { formatTable, kilobytes, type Row } from './app/stats';
import { lighthouseRows } from './lighthouse.bench';
import { storeBenchRows } from './store.bench';

const ROOT = join(import.meta.dirname, '..');
const PRICE_ITEMS = 20_000;
const RUNS = { initialJs: 3, orders: 5, signIn: 3, coldStart: 8, lighthouse: 3 };

const row = (measure: string, samples: number[], unit: Row['unit'], budget = ''): Row => ({
  measure,
  samples,
  unit,
  budget,
});

function fileList(files: readonly LoadedFile[]): string {
  const bytes = (n: number): string => `${String(n).padStart(9)} B`;
  return files
    .map((f) => `  ${f.part.padEnd(12)}${f.path.padEnd(52)}${bytes(f.bytes)}${bytes(f.gzipBytes)} gzip`)
    .join('\n');
}

async function withService<T>(orders: number, work: (url: string) => Promise<T>): Promise<T> {
  const service = await startDevService({
    port: 0,
    memory: true,
    staticDir: join(ROOT, 'dist'),
    seedOrders: orders,
    seedPricelist: PRICE_ITEMS,
  });
  try {
    return await work(`${service.url}/`);
  } finally {
    await service.close();
  }
}

async function loginJs(browser: Browser, url: string, rows: Row[], notes: string[]): Promise<void> {
  const loads: LoadedFile[][] = [];
  for (let i = 0; i < RUNS.initialJs; i++) loads.push(await loginScreenFiles(browser, url));
  const total = (...parts: Part[]): number[] =>
    loads.map((files) => kilobytes(parts.reduce((sum, part) => sum + gzipTotal(files, part), 0)));
  rows.push(
    row("login screen JS, gzip: the page's own", total('app'), 'KB', '≤ 120 KB'),
    row('  … and the SQLite worker the first screen waits for', total('app', 'sqlite-js'), 'KB'),
    row('  SQLite WASM, gzip (not in budget)', total('sqlite-wasm'), 'KB'),
    row('  QR decoder, gzip (not in budget)', total('qr'), 'KB'),
  );
  notes.push(`Files received up to the login screen (last load):\n${fileList(loads.at(-1) ?? [])}`);
}

/** The rates the orders list is measured at: 4× only where the whole browser can be slowed. */
const rates = (slow: SlowBrowser | null): number[] => (slow ? [1, CPU_SLOWDOWN] : [1]);

async function ordersRows(
  browser: Browser,
  slow: SlowBrowser | null,
  url: string,
  total: number,
  rows: Row[],
): Promise<void> {
  const runs = await orderListRuns(browser, url, RUNS.orders, total, rates(slow), (rate) =>
    slow?.setRate(rate),
  );
  for (const [rate, run] of runs) {
    const at = `${total} orders, ${rate}×`;
    // A list of 2,000 orders renders in 100 ms, 150 ms at 4×; 10,000 at 4× within twice the bare parse
    // of the answer by the same slowed browser.
    const listBudget =
      rate === 1 ? (total > 5000 ? '' : '≤ 100 ms') : total > 5000 ? '≤ 2× floor' : '≤ 150 ms';
    rows.push(
      {
        ...row(`${at}: search answer → all listed (peer: floor)`, run.answerToListed, 'ms', listBudget),
        peer: run.parseFloor,
      },
      row(`${at}:   floor: JSON.parse of that answer in a worker`, run.parseFloor, 'ms'),
      row(`${at}: "Spremi" → all listed (with the search)`, run.saveToListed, 'ms'),
      row(`${at}: "Dolasci" → first card (${run.filteredCount} active)`, run.filtered, 'ms', '≤ 100 ms'),
      row(`${at}: "Dolasci" → first card (all listed)`, run.all, 'ms', '≤ 100 ms'),
      row(`${at}: frames dropped per touch fling`, run.touchDropped, '%', '≤ 10 %'),
      row(`${at}:   how far each touch fling carried the list`, run.touchScrolled, 'px'),
      row(`${at}: frames dropped per scripted fling (scrollTop)`, run.dropped, '%', '≤ 10 %'),
      row(`${at}: JS heap, all listed`, run.heap, 'MB'),
    );
  }
}

/** What the service worker precaches: the entries of its manifest in dist/sw.js and their size. */
function precache(): { kib: number; entries: number; files: string[] } {
  const manifest = readFileSync(join(ROOT, 'dist', 'sw.js'), 'utf8');
  const files = [...new Set([...manifest.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? ''))];
  const bytes = files.reduce((sum, file) => sum + statSync(join(ROOT, 'dist', file)).size, 0);
  return { kib: bytes / 1024, entries: files.length, files };
}

/** The app's figures; with `ordersOnly`, only the orders list's (the part `orders`). */
async function appRows(rows: Row[], notes: string[], ordersOnly = false): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('Build the app first: npx vite build');
  const slow = slowBrowserOrSkip();
  if (slow === null) notes.push('NO WHOLE-BROWSER SLOW-DOWN HERE: every 4× row was skipped (see above).');
  try {
    await appRowsWith(slow, rows, notes, ordersOnly);
  } finally {
    slow?.dispose();
  }
}

async function appRowsWith(
  slow: SlowBrowser | null,
  rows: Row[],
  notes: string[],
  ordersOnly: boolean,
): Promise<void> {
  if (slow) {
    rows.push(...(await calibrationRows(slow, CPU_SLOWDOWN)));
    notes.push(
      `Whole-browser ${CPU_SLOWDOWN}×: ${slow.describe}, quota ${100 / CPU_SLOWDOWN} % of one core.`,
    );
  }
  const cached = precache();
  if (!ordersOnly) rows.push(row(`service-worker precache (${cached.entries} files)`, [cached.kib], 'KB'));
  if (!ordersOnly) notes.push(`Precached: ${cached.files.join(', ')}`);
  // Launched through the slow-down's wrapper: no quota until a 4× row sets one.
  const browser = await chromium.launch({
    executablePath: slow?.executablePath ?? findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    await withService(2000, async (url) => {
      if (ordersOnly) return ordersRows(browser, slow, url, 2000, rows);
      await loginJs(browser, url, rows, notes);
      for (const rate of rates(slow)) {
        slow?.setRate(rate);
        try {
          const tasks = await signInTasks(browser, url, RUNS.signIn);
          const at = `sign-in, 2,000 orders + 20,000 price items, ${rate}×`;
          rows.push(
            row(`${at}: longest task`, tasks.longest, 'ms', '≤ 50 ms'),
            row('  tasks over 50 ms in it', tasks.over50, 'n', '0'),
            row('  then the first tap on "Dolasci" → first card', tasks.firstTap, 'ms', '≤ 100 ms'),
          );
          if (tasks.causes.length > 0)
            notes.push(
              `Sign-in at ${rate}×, tasks over 50 ms (long animation frames' scripts):\n  ${tasks.causes.join('\n  ')}`,
            );
        } finally {
          slow?.setRate(1);
        }
      }
      await ordersRows(browser, slow, url, 2000, rows);
    });
    await withService(10_000, (url) => ordersRows(browser, slow, url, 10_000, rows));
  } finally {
    await browser.close();
  }
  if (ordersOnly) return;
  if (!slow) return;
  await withService(36, async (url) => {
    const cold = await coldStarts(slow, url, RUNS.coldStart);
    rows.push(
      row(
        `cold start from cache → login, ${CPU_SLOWDOWN}× CPU (fresh browser)`,
        cold.samples,
        'ms',
        '≤ 1000 ms',
      ),
      row('  → first screen ("VEXA")', cold.firstScreen, 'ms'),
      row('  SQLite worker busy meanwhile (slowed with the rest)', cold.sqliteWorkerMs, 'ms'),
    );
    notes.push(
      cold.serviceWorker === 'active'
        ? `Cold start: service worker active, ${cold.controlledRuns} of ${cold.samples.length} runs served by it.`
        : 'Cold start: the app registered no service worker; the runs were served from the HTTP cache.',
    );
  });
}

async function main(): Promise<void> {
  const parts = new Set(process.argv.slice(2));
  const wanted = (part: string) => parts.size === 0 || parts.has(part);
  const rows: Row[] = [];
  const notes: string[] = [];
  const load = (): string =>
    loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ');
  notes.push(`Machine load (1 / 5 / 15 min) at the start: ${load()}`);
  if (wanted('store')) {
    if (!existsSync(join(ROOT, 'e2e-dist', 'bench', 'store', 'index.html')))
      throw new Error('Build the store page first: npx vite build -c vite.bench.config.ts');
    const store = await storeBenchRows();
    rows.push(...store.rows);
    notes.push(...store.notes);
  }
  if (wanted('app')) await appRows(rows, notes);
  else if (parts.has('orders')) await appRows(rows, notes, true);
  if (wanted('lighthouse')) {
    await withService(36, async (url) => rows.push(...(await lighthouseRows(url, RUNS.lighthouse))));
  }
  notes.push(`Machine load at the end: ${load()}`);
  if (rows.length > 0) {
    console.log(formatTable(rows));
    console.log(`\n${notes.join('\n\n')}`);
  }
  // The benchmarks of the QR reader and of the synchronisation, as their own programs.
  if (wanted('qr')) runOwn('QR reader', ['tsx', 'bench/qr.bench.ts']);
  if (wanted('sync')) {
    runOwn('synchronisation', ['tsx', '--import', './bench/null_css.mjs', 'bench/sync.bench.ts']);
    runOwn('synchronisation in Chromium', ['tsx', 'bench/sync_web.bench.ts']);
  }
}

function runOwn(title: string, command: readonly string[]): void {
  console.log(
    `\n== ${title} (machine load ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ')})`,
  );
  const [program = 'npx', ...args] = ['npx', '--no-install', ...command];
  const run = spawnSync(program, args, { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`The ${title} benchmark failed (exit ${String(run.status)})`);
}

await main();
