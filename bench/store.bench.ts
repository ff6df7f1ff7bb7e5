// The local store beside sql.js persisted to IndexedDB (the whole file exported after each write), in
// one Chromium page on a persistent profile (so both really write to the disk), sample by sample in
// turn: a durable 200 KB BLOB insert into a 20 MB database, 1,000 inserts in one transaction, the
// price-list refill of 20,000 items, the search (all matches, first 50) and a write issued during a
// refill. Also a cold open of the app's database on a fresh page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { serveDirectory } from '../e2e/harness/serve';
import { CHROMIUM_ARGS, findChromium, pause } from './app/browser';
import type { Row } from './app/stats';

const PAGE_DIR = join(import.meta.dirname, '..', 'e2e-dist', 'bench');
const PRICE_ITEMS = 20_000;
/** What a technician types, one keystroke after another. */
const TYPED = ['kab', 'kabe', 'kabel', 'uti', 'utič', 'utic', 'osig', 'ip6', 'el-12', 'sat', 'ø20', 'cev'];

type Side = 'app' | 'peer';
const SIDES: readonly Side[] = ['app', 'peer'];

interface Paired {
  app: number[];
  peer: number[];
}

const paired = (): Paired => ({ app: [], peer: [] });

const row = (measure: string, samples: Paired, budget = ''): Row => ({
  measure,
  samples: samples.app,
  peer: samples.peer,
  unit: 'ms',
  budget,
});

async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.storeBench !== undefined);
  return page;
}

/** One timed call of an operation on one side, run in the page. */
function timed(page: Page, side: Side, op: string, arg: unknown): Promise<number> {
  return page.evaluate(
    async ({ side, op, arg }) => {
      const b = window.storeBench;
      const store = b[side];
      const a = arg as { i: number; n: number; variant: number; text: string; limit?: number };
      // Inputs are made before the clock starts.
      const input =
        op === 'blob'
          ? b.bytes(200 * 1024, a.i + 1)
          : op === 'logs'
            ? b.logRows(a.n, a.i)
            : op === 'refill'
              ? b.priceList(a.n, a.variant)
              : null;
      const started = performance.now();
      if (op === 'blob') await store.insertBlob(input as Uint8Array, a.i);
      else if (op === 'logs') await store.insertLogs(input as ReturnType<typeof b.logRows>);
      else if (op === 'refill') await store.refill(input as ReturnType<typeof b.priceList>);
      else if (op === 'search') await store.search(a.text, a.limit);
      else throw new Error(`unknown operation ${op}`);
      return performance.now() - started;
    },
    { side, op, arg },
  );
}

/**
 * A refill started, and a write requested `delayMs` later: the time from that request until the write
 * is durable (a store that holds the thread delays even the issue of the write), and the refill's own.
 */
function writeDuringRefill(
  page: Page,
  side: Side,
  variant: number,
  delayMs: number,
): Promise<{ write: number; refill: number }> {
  return page.evaluate(
    async ({ side, variant, delayMs, n }) => {
      const b = window.storeBench;
      const store = b[side];
      const items = b.priceList(n, variant);
      const started = performance.now();
      const refill = store.refill(items).then(() => performance.now() - started);
      const write = new Promise<number>((resolve, reject) => {
        setTimeout(() => {
          store.writeLog(variant).then(() => resolve(performance.now() - started - delayMs), reject);
        }, delayMs);
      });
      const [w, r] = await Promise.all([write, refill]);
      return { write: w, refill: r };
    },
    { side, variant, delayMs, n: PRICE_ITEMS },
  );
}

/** Runs `sample` for both sides in turn (which one goes first alternates), `runs` times. */
async function sideBySide(
  runs: number,
  sample: (side: Side, run: number) => Promise<number>,
): Promise<Paired> {
  const out = paired();
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? SIDES : [...SIDES].reverse();
    for (const side of order) out[side].push(await sample(side, run));
  }
  return out;
}

/** A fresh page each time: new worker, module, pool and connection. */
async function coldOpens(context: BrowserContext, url: string, runs: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await openPage(context, url);
    samples.push(
      await page.evaluate(async () => {
        const started = performance.now();
        await window.storeBench.app.open();
        return performance.now() - started;
      }),
    );
    await page.close();
    // Let the closed page's worker hand back the pool, so the next open measures no retry.
    await pause(300);
  }
  return samples;
}

export async function storeBenchRows(): Promise<{ rows: Row[]; notes: string[] }> {
  const server = await serveDirectory(PAGE_DIR);
  const profile = await mkdtemp(join(tmpdir(), 'vexa-store-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const url = `${server.url}/store/index.html`;
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    const page = await openPage(context, url);
    await page.evaluate(async () => {
      await window.storeBench.app.open();
      await window.storeBench.peer.open();
    });

    let variant = 0;
    const refill = await sideBySide(8, (side) =>
      timed(page, side, 'refill', { n: PRICE_ITEMS, variant: ++variant }),
    );
    rows.push(row('price-list refill, 20,000 items (changed list)', refill, '≤ peer'));
    const same = await sideBySide(5, (side) => timed(page, side, 'refill', { n: PRICE_ITEMS, variant }));
    rows.push(row('  the same list again (app: nothing written)', same));

    const searchAll = await sideBySide(30, (side, run) =>
      timed(page, side, 'search', { text: TYPED[run % TYPED.length] }),
    );
    rows.push(row('price-list search, all matches, 20,000 rows', searchAll, '≤ 16 ms'));
    const searchFirst = await sideBySide(30, (side, run) =>
      timed(page, side, 'search', { text: TYPED[run % TYPED.length], limit: 50 }),
    );
    rows.push(row('price-list search, first 50', searchFirst, '≤ 16 ms'));

    const logs = await sideBySide(10, (side, run) => timed(page, side, 'logs', { n: 1000, i: run }));
    rows.push(row('1,000 inserts in one transaction', logs, '≤ peer'));

    const during = { write: paired(), refill: paired() };
    for (let run = 0; run < 6; run++) {
      for (const side of run % 2 === 0 ? SIDES : [...SIDES].reverse()) {
        const sample = await writeDuringRefill(page, side, ++variant, 40 + run * 30);
        during.write[side].push(sample.write);
        during.refill[side].push(sample.refill);
      }
    }
    rows.push(row('a write requested during a refill → durable', during.write, '≤ 50 ms'));
    rows.push(row('  that refill', during.refill));

    // Fills both databases to 20 MB, then measures further inserts.
    await page.evaluate(async () => {
      const b = window.storeBench;
      for (let i = 0; i < 100; i++) await b.app.insertBlob(b.bytes(200 * 1024, 1000 + i), 1000 + i);
      for (let i = 0; i < 100; i++) await b.peer.insertBlob(b.bytes(200 * 1024, 1000 + i), 1000 + i);
    });
    const blob = await sideBySide(12, (side, run) => timed(page, side, 'blob', { i: run }));
    rows.push(row('durable 200 KB BLOB insert, 20 MB database', blob, '≤ 10 ms'));
    await page.close();
    await pause(300);

    const cold = await coldOpens(context, url, 8);
    rows.push({ measure: 'cold open of the database (fresh page)', samples: cold, unit: 'ms', budget: '' });
    notes.push(
      'Store: the peer is sql.js 1.16 in the page, its whole file exported and put into IndexedDB ' +
        'after each write; both on one persistent Chromium profile, samples taken in turn.',
    );
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
  return { rows, notes };
}
