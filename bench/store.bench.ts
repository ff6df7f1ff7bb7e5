// The local store beside sql.js persisted to IndexedDB (the whole file exported after each write), in
// one Chromium page on a persistent profile (so both really write to the disk), sample by sample in
// turn: a durable 200 KB BLOB insert into a 20 MB database, 1,000 inserts in one transaction into a
// database of about 3 MB and one of about 20 MB, the price-list refill of 20,000 items, the search (all
// matches, first 50; the peer runs the app's own statement and ordering) and a write issued during a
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
/** The databases 1,000 inserts are timed on (the price list alone is about 1.5 MB); the large one also the BLOB's. */
const SMALL_DATABASE_BYTES = 3 * 1024 * 1024;
const LARGE_DATABASE_BYTES = 20 * 1024 * 1024;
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

/**
 * Both stores find the same rows in the same order for every typed text, with and without a limit (the
 * ids aside: the peer's refill deletes and inserts, so its ids run on), or the search rows compare
 * unequal work.
 */
async function sameSearchRows(page: Page): Promise<void> {
  const differing = await page.evaluate(async (typed) => {
    const b = window.storeBench;
    const out: string[] = [];
    for (const text of typed) {
      for (const limit of [undefined, 50]) {
        const [app, peer] = await Promise.all(
          [b.app, b.peer].map(async (store) =>
            JSON.stringify(
              (await store.searchRows(text, limit)).map((r) => ({ ...r, internal_pricelist_id: 0 })),
            ),
          ),
        );
        if (app !== peer) out.push(`"${text}"${limit === undefined ? '' : ` (first ${limit})`}`);
      }
    }
    return out;
  }, TYPED);
  if (differing.length > 0)
    throw new Error(`sql.js and the app found different rows for ${differing.join(', ')}`);
}

let nextPicture = 1000;

/**
 * Adds the same 200 KB pictures to both stores until they hold about `bytes` (sql.js's file: the same
 * rows in the same schema); the size reached, in MB.
 */
async function fillTo(page: Page, bytes: number): Promise<string> {
  const reached = await page.evaluate(
    async ({ target, first }) => {
      const b = window.storeBench;
      const count = Math.max(0, Math.round((target - b.peer.fileBytes()) / (200 * 1024)));
      for (const store of [b.app, b.peer]) {
        for (let i = first; i < first + count; i++) await store.insertBlob(b.bytes(200 * 1024, i), i);
      }
      return { size: b.peer.fileBytes(), count };
    },
    { target: bytes, first: nextPicture },
  );
  nextPicture += reached.count;
  return (reached.size / 1024 / 1024).toFixed(1);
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

    await sameSearchRows(page);
    const searchAll = await sideBySide(30, (side, run) =>
      timed(page, side, 'search', { text: TYPED[run % TYPED.length] }),
    );
    rows.push(row('price-list search, all matches, 20,000 rows', searchAll, '≤ 16 ms'));
    const searchFirst = await sideBySide(30, (side, run) =>
      timed(page, side, 'search', { text: TYPED[run % TYPED.length], limit: 50 }),
    );
    rows.push(row('price-list search, first 50', searchFirst, '≤ 16 ms'));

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

    // The same 1,000 inserts into a small database and a large one, filled with pictures to each size.
    const smallMb = await fillTo(page, SMALL_DATABASE_BYTES);
    const logs = await sideBySide(10, (side, run) => timed(page, side, 'logs', { n: 1000, i: run }));
    rows.push(row(`1,000 inserts in one transaction, ${smallMb} MB database`, logs, '≤ peer'));
    const largeMb = await fillTo(page, LARGE_DATABASE_BYTES);
    const logsLarge = await sideBySide(10, (side, run) =>
      timed(page, side, 'logs', { n: 1000, i: 100 + run }),
    );
    rows.push(row(`1,000 inserts in one transaction, ${largeMb} MB database`, logsLarge, '≤ peer'));
    const blob = await sideBySide(12, (side, run) => timed(page, side, 'blob', { i: run }));
    rows.push(row(`durable 200 KB BLOB insert, ${largeMb} MB database`, blob, '≤ 10 ms'));
    await page.close();
    await pause(300);

    const cold = await coldOpens(context, url, 8);
    rows.push({ measure: 'cold open of the database (fresh page)', samples: cold, unit: 'ms', budget: '' });
    notes.push(
      'Store: the peer is sql.js 1.16 in the page, its whole file exported and put into IndexedDB ' +
        'after each write; both on one persistent Chromium profile, samples taken in turn. Its search ' +
        "runs the app's own statement and ordering (both stores' rows compared first); a database's " +
        "size is sql.js's file (the same rows on both sides).",
    );
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
  return { rows, notes };
}
