// Benchmark of the local database in Chromium, on a persistent profile (so OPFS writes reach the disk):
// a durable 200 KB BLOB insert, 1,000 inserts in one transaction, the price-list search over 20,000
// rows, and a cold open. Prints min / median / max in milliseconds.
//
// Run: npx vite build -c vite.harness.config.ts && npx tsx bench/db.bench.ts
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { serveDirectory } from '../e2e/harness/serve';

/**
 * Resolved from this module's own directory, so the folder served does not depend on where the
 * command is started.
 */
const DIST = join(import.meta.dirname, '..', 'e2e-dist', 'harness');

/**
 * CHROMIUM_PATH wins when it is set. Otherwise `which` looks the browser up, and its output is
 * trimmed because it ends in a newline; when it finds nothing, execFileSync throws and the run
 * stops.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Needs at least one sample: with none, sorted[0] is undefined and formatting it throws. A copy is
 * sorted, so the caller's array keeps its run order, and the comparator is needed because the
 * default sort compares numbers as text (10 before 9). For 40 samples the median is the mean of
 * sorted[19] and sorted[20].
 */
function summary(name: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median =
    sorted.length % 2
      ? sorted[(sorted.length - 1) / 2]
      : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  const f = (ms: number): string => ms.toFixed(2).padStart(9);
  return `${name.padEnd(44)}${f(sorted[0])}${f(median)}${f(sorted[sorted.length - 1])}   n=${samples.length}`;
}

/**
 * Waits for window.vexa because the page's load event does not prove that its script has set it.
 * The database is not opened here, so each caller decides whether to time open().
 */
async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.vexa !== undefined);
  return page;
}

/** A fresh page each time: new worker, module, pool and connection. */
async function coldOpens(
  context: BrowserContext,
  url: string,
  runs: number,
): Promise<{ open: number[]; page: number[] }> {
  const open: number[] = [];
  const sincePageStart: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await openPage(context, url);
    // Both clocks are read inside the page, so the trip between Node and the browser is not in the
    // open time. performance.now() counts from the navigation's start: an open begun at 120 ms and
    // done at 200 ms gives open 80 and sincePageStart 200, the latter including the page load.
    const timing = await page.evaluate(async () => {
      const started = performance.now();
      const outcome = await window.vexa.open();
      // Throwing in the page rejects evaluate, so a failed open ends the benchmark instead of
      // counting as a fast sample.
      if (!outcome.ok) throw new Error(outcome.message);
      return { open: performance.now() - started, sincePageStart: performance.now() };
    });
    open.push(timing.open);
    sincePageStart.push(timing.sincePageStart);
    await page.close();
    // Let the closed page's worker hand back the pool, so the next open measures no retry.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return { open, page: sincePageStart };
}

/**
 * The steps share one browser profile and their order matters: the schema must be created first,
 * and the last cold opens run on the database that the earlier steps filled. Rows are collected
 * and printed only after the clean-up, so a failing step prints no partial table.
 */
async function main(): Promise<void> {
  const server = await serveDirectory(DIST);
  const profile = await mkdtemp(join(tmpdir(), 'vexa-db-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const url = `${server.url}/index.html`;
  const lines: string[] = [];
  try {
    // Only one run is possible, since just the first open on the new, empty profile finds no
    // schema; min, median and max are therefore equal in this row.
    const first = await coldOpens(context, url, 1);
    lines.push(summary('first open (creates the schema)', first.open));

    const page = await openPage(context, url);
    const opened = await page.evaluate(() => window.vexa.open());
    if (!opened.ok) throw new Error(opened.message);

    // The callback is serialised and run in the page, where it cannot see this module's variables;
    // the run count has to be passed as an argument.
    const blob = await page.evaluate(async (runs) => {
      const { repo, bytes } = window.vexa;
      // Built once before any clock starts, so making the 204,800 bytes is not timed.
      const picture = bytes(200 * 1024, 11);
      const samples: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        await repo.insert('pictures', {
          picture,
          name: `slika-${i}.jpg`,
          arrival_id: -1,
          arrival_status_id: 1,
          created_by_first_name: 'Ivan',
          created_by_last_name: 'Horvat',
          operation: 'INSERT',
        });
        samples.push(performance.now() - started);
      }
      await repo.deleteAll('pictures');
      return samples;
    }, 40);
    lines.push(summary('durable insert of a 200 KB BLOB', blob));

    const batch = await page.evaluate(async (runs) => {
      const { repo } = window.vexa;
      const samples: number[] = [];
      for (let r = 0; r < runs; r++) {
        // The operations are built before the clock starts, so only the batch itself is timed. The
        // rows stay until all runs are done: the tenth batch goes into a table already holding
        // 9,000 of them.
        const ops = Array.from({ length: 1000 }, (_, i) => ({
          kind: 'insert' as const,
          table: 'logs',
          values: {
            datetime: '2026-05-04 08:31:00',
            type: 'INFO',
            message: `[Asset.WORKER]Uploaded ${r}/${i}`,
            error: 'SUCCESS',
          },
        }));
        const started = performance.now();
        await repo.batch(ops);
        samples.push(performance.now() - started);
      }
      await repo.deleteAll('logs');
      return samples;
    }, 10);
    lines.push(summary('1,000 inserts in one transaction', batch));

    const search = await page.evaluate(async (runs) => {
      const { repo } = window.vexa;
      const kinds = [
        'Kabel',
        'Utičnica',
        'Sklopka',
        'Osigurač',
        'Cijev',
        'Spojnica',
        'Sat rada',
        'Razvodna kutija',
      ];
      const specs = ['NYM', 'PP', 'FG7', 'bijela', 'siva', 'IP44', 'IP65', 'B16', 'C20', 'Ø20', 'Ø32'];
      await repo.deleteAll('pricelists');
      // Loading is not timed. The remainders make the rows repeatable: i = 9 gives EL-00009,
      // "Utičnica C20 10x2.5" at 3.33. Stepping specs by 7 over 11 entries pairs each kind with
      // each spec.
      await repo.batch(
        Array.from({ length: 20_000 }, (_, i) => ({
          kind: 'insert' as const,
          table: 'pricelists',
          values: {
            cin: `EL-${String(i).padStart(5, '0')}`,
            company_id: 1,
            currency: 'EUR',
            element_id: i + 1,
            element_type_id: (i % 3) + 1,
            lump_sum: i % 10 === 0 ? 'true' : 'false',
            name: `${kinds[i % kinds.length]} ${specs[(i * 7) % specs.length]} ${(i % 50) + 1}x${(i % 4) + 1}.5`,
            price: ((i * 37) % 9000) / 100,
            unit_of_measure: i % 2 ? 'kom' : 'm',
            warranty_period: '24',
            work_hour_type_id: null,
          },
        })),
      );
      // What a technician types, one keystroke after another.
      const typed = ['kab', 'kabe', 'kabel', 'uti', 'utič', 'osig', 'ip6', 'el-12', 'sat', 'ø20'];
      const samples: number[] = [];
      let found = 0;
      // 50 runs over ten terms time each term five times (run 13 searches "%uti%"), so the row's
      // spread also reflects differences between terms, not just noise.
      for (let r = 0; r < runs; r++) {
        const started = performance.now();
        found += (await repo.getPricelistSuggestions(`%${typed[r % typed.length]}%`)).length;
        samples.push(performance.now() - started);
      }
      return { samples, found };
    }, 50);
    lines.push(summary('price-list LIKE search, 20,000 rows', search.samples));
    await page.close();
    // The same pause as between cold opens, so that the first of them does not wait for this
    // page's worker.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // The schema and the 20,000 price-list rows are still stored, so these opens measure an
    // existing, filled database.
    const cold = await coldOpens(context, url, 10);
    lines.push(summary('cold open (init on a fresh page)', cold.open));
    lines.push(summary('cold open, from navigation start', cold.page));
  } finally {
    // The browser is closed before its profile directory is removed, because it still uses the
    // files there. This also runs when a step throws, and the error then still reaches the caller.
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
  // The widths 44 and 9 must match those in summary(), or the headings drift off their columns.
  console.log(
    `${'measure'.padEnd(44)}${'min'.padStart(9)}${'median'.padStart(9)}${'max'.padStart(9)}   (ms)`,
  );
  for (const line of lines) console.log(line);
}

await main();
