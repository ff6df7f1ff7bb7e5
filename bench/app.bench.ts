// Benchmark of the built app in Chromium at a phone viewport, against the demo service in-process
// (2,000 orders, 20,000 price-list items): the JavaScript the login screen needs, the cold start from
// cache at 4× CPU slow-down, and the orders list. Prints min / median / max beside the budgets.
//
// Run: npx vite build && npx tsx bench/app.bench.ts   (or: npm run bench)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startDevService } from '../devservice/service';
import { CHROMIUM_ARGS, findChromium } from './app/browser';
import { coldStarts, CPU_SLOWDOWN } from './app/cold_start';
import { gzipTotal, type LoadedFile, loginScreenFiles, type Part } from './app/initial_js';
import { orderListTimings } from './app/orders_list';
import { formatTable, kilobytes, type Row } from './app/stats';

const DIST = join(import.meta.dirname, '..', 'dist');
const SEED_ORDERS = 2000;
const SEED_PRICELIST = 20_000;
const RUNS = { initialJs: 3, coldStart: 10, orders: 10 };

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

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first: npx vite build');
  const service = await startDevService({
    port: 0,
    memory: true,
    staticDir: DIST,
    seedOrders: SEED_ORDERS,
    seedPricelist: SEED_PRICELIST,
  });
  const url = `${service.url}/`;
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const loads: LoadedFile[][] = [];
      for (let i = 0; i < RUNS.initialJs; i++) loads.push(await loginScreenFiles(browser, url));
      const total = (part: Part): number[] => loads.map((files) => kilobytes(gzipTotal(files, part)));
      rows.push(
        row('login screen JS, gzip (app)', total('app'), 'KB', '≤ 120 KB'),
        row('  SQLite worker and glue JS, gzip (not in budget)', total('sqlite-js'), 'KB'),
        row('  SQLite WASM, gzip (not in budget)', total('sqlite-wasm'), 'KB'),
        row('  QR decoder, gzip (not in budget)', total('qr'), 'KB'),
      );
      notes.push(`Files received up to the login screen (last load):\n${fileList(loads.at(-1) ?? [])}`);

      const orders = await orderListTimings(browser, url, RUNS.orders, SEED_ORDERS);
      const all = `all ${SEED_ORDERS} listed`;
      rows.push(
        row(
          `"Dolasci" → first card (filter on, ${orders.filteredCount} listed)`,
          orders.filtered,
          'ms',
          '≤ 100 ms',
        ),
        row(`"Dolasci" → first card (${all})`, orders.all, 'ms', '≤ 100 ms'),
        row(`filter off, "Spremi" → ${all} (with the search)`, orders.saveToListed, 'ms'),
        row(`  search answer received → ${all}`, orders.answerToListed, 'ms', '≤ 100 ms'),
      );
    } finally {
      await browser.close();
    }

    const cold = await coldStarts(url, RUNS.coldStart);
    rows.push(
      row(`cold start from cache → login, ${CPU_SLOWDOWN}× CPU slow-down`, cold.samples, 'ms', '≤ 1000 ms'),
      row('  cold start from cache → first screen ("VEXA")', cold.firstScreen, 'ms'),
    );
    notes.push(
      cold.serviceWorker === 'active'
        ? `Cold start: service worker active, ${cold.controlledRuns} of ${cold.samples.length} runs served by it.`
        : 'Cold start: the app registered no service worker; the runs were served from the HTTP cache.',
    );
  } finally {
    await service.close();
  }
  notes.push(
    'Price-list search per keystroke (≤ 16 ms): measured by bench/db.bench.ts (price-list LIKE search, 20,000 rows).',
  );
  console.log(formatTable(rows));
  console.log(`\n${notes.join('\n\n')}`);
}

await main();
