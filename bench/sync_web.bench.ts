// The synchronisation pass measured in Chromium as the app runs it: the app's ApiProvider on its SQLite
// worker (OPFS, persistent profile) against the demo service in-process, which also serves the page.
// For each queue length a pass over N queued items (half work-log entries, half expenses) and the same
// N requests sent one after another by the service client alone, rounds alternating, one uncounted
// warm-up round per length; at 1× and 4× CPU (the whole browser slowed, the SQLite worker too: see
// bench/app/slow_browser.ts). The service's journal is checked after every round: each item received exactly once.
//
// Run: npx vite build -c vite.bench.config.ts && npx tsx bench/sync_web.bench.ts
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startDevService } from '../devservice/service';
import { CHROMIUM_ARGS, findChromium, STEP_TIMEOUT_MS } from './app/browser';
import { slowBrowserOrSkip } from './app/slow_browser';
import { summarise } from './app/stats';

const PAGE_DIR = join(import.meta.dirname, '..', 'e2e-dist', 'bench');
const SIZES = [25, 50, 100, 200, 400];
const RUNS = 7;
const RATES = [1, 4];
// A technician: the event log (the administrator's) adds its own writes, not part of a pass.
const TECHNICIAN = { email: 'ivan.horvat@vexa.test', password: 'demo1234' };

interface JournalEntry {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

/** Fails unless the service received, since the journal was cleared, each of `tag`'s items once. */
async function checkReceived(serviceUrl: string, tag: string, size: number): Promise<number> {
  const entries = (await (await fetch(`${serviceUrl}/__dev/journal`)).json()) as JournalEntry[];
  const marker = new RegExp(`${tag}-(\\d+)`);
  const seen = new Map<number, number>();
  for (const entry of entries) {
    const found = marker.exec(entry.body);
    if (entry.method !== 'POST' || !entry.path.endsWith('/arrival_details') || !found) continue;
    const i = Number(found[1]);
    seen.set(i, (seen.get(i) ?? 0) + 1);
  }
  for (let i = 0; i < size; i++) {
    const times = seen.get(i) ?? 0;
    if (times !== 1) throw new Error(`Item ${tag}-${i} reached the service ${times} times`);
  }
  if (seen.size !== size) throw new Error(`The service received ${seen.size} items of ${tag}, not ${size}`);
  await fetch(`${serviceUrl}/__dev/journal`, { method: 'DELETE' });
  // Every request of the round, the items' and any other.
  return entries.length;
}

type Kind = 'pass' | 'plain' | 'chains';

interface SizeFigures {
  readonly pass: number[];
  readonly trips: number[];
  readonly chains: number[];
  readonly requestsPerPass: number[];
}

async function measureSize(page: Page, serviceUrl: string, size: number, rate: number): Promise<SizeFigures> {
  const out: SizeFigures = { pass: [], trips: [], chains: [], requestsPerPass: [] };
  await fetch(`${serviceUrl}/__dev/journal`, { method: 'DELETE' });
  for (let run = -1; run < RUNS; run++) {
    const counted = run >= 0;
    // Which kind of round goes first alternates, so none always follows the same one.
    const kinds = ['pass', 'plain', 'chains'] as const;
    const order = run % 2 === 0 ? kinds : ([...kinds].reverse() as readonly Kind[]);
    for (const kind of order) {
      const tag = `r${rate}x${size}n${run + 1}${kind}`;
      if (kind === 'pass') {
        const { ms, queuedAfter } = await page.evaluate(([n, t]) => window.syncBench.pass(n, t), [
          size,
          tag,
        ] as const);
        if (queuedAfter !== 0) throw new Error(`The pass left ${queuedAfter} rows queued`);
        const requests = await checkReceived(serviceUrl, tag, size);
        if (counted) {
          out.pass.push(ms);
          out.requestsPerPass.push(requests);
        }
      } else {
        const ms = await page.evaluate(([n, t, together]) => window.syncBench.plain(n, t, together), [
          size,
          tag,
          kind === 'chains',
        ] as const);
        await checkReceived(serviceUrl, tag, size);
        if (counted) (kind === 'chains' ? out.chains : out.trips).push(ms);
      }
    }
  }
  return out;
}

const cell = (samples: readonly number[]): string => {
  const s = summarise(samples);
  return `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
};

function printRow(size: number, f: SizeFigures): void {
  const pass = summarise(f.pass).median;
  const ratioTo = (samples: readonly number[]): string => (pass / summarise(samples).median).toFixed(2);
  console.log(
    `${String(size).padStart(5)}${cell(f.pass).padStart(20)}${cell(f.trips).padStart(22)}` +
      `${ratioTo(f.trips).padStart(8)}${cell(f.chains).padStart(22)}${ratioTo(f.chains).padStart(8)}` +
      `${(summarise(f.requestsPerPass).median / size).toFixed(2).padStart(12)}`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(join(PAGE_DIR, 'sync_page', 'index.html')))
    throw new Error('Build the benchmark pages first: npx vite build -c vite.bench.config.ts');
  const load = (): string =>
    loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ');
  console.log(`Synchronisation pass in Chromium; machine load (1 / 5 / 15 min) at the start: ${load()}`);
  const service = await startDevService({ port: 0, memory: true, staticDir: PAGE_DIR });
  const profile = await mkdtemp(join(tmpdir(), 'vexa-sync-bench-'));
  // Without a whole-browser slow-down the 4× rows are skipped (said so loudly), never page-only.
  const slow = slowBrowserOrSkip();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: slow?.executablePath ?? findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    await page.goto(`${service.url}/sync_page/index.html`);
    await page.waitForFunction(() => window.syncBench !== undefined);
    await page.evaluate(([email, password]) => window.syncBench.prepare(email, password), [
      TECHNICIAN.email,
      TECHNICIAN.password,
    ] as const);
    for (const rate of RATES.filter((r) => r === 1 || slow !== null)) {
      slow?.setRate(rate);
      console.log(
        `\n${rate}× CPU${rate === 1 ? '' : ' (the whole browser: the page and the SQLite worker)'}, ` +
          `median (min–max) of ${RUNS} rounds`,
      );
      console.log(
        'items             pass ms   one after another ms   ratio     two chains ms   ratio   requests / item',
      );
      for (const size of SIZES) printRow(size, await measureSize(page, service.url, size, rate));
    }
  } finally {
    await context.close();
    slow?.dispose();
    await service.close();
    await rm(profile, { recursive: true, force: true });
  }
  console.log(`\nMachine load at the end: ${load()}`);
}

await main();
