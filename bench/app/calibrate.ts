// Shows what the whole-browser slow-down does: a known busy loop timed in a page and in a dedicated
// worker of it, with no quota and at the slow-down, in the same browser. Both should take the rate's
// multiple of their time at full speed.
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS } from './browser';
import type { SlowBrowser } from './slow_browser';
import type { Row } from './stats';

const ROUNDS = 5;
/** Iterations of the loop: about 60 ms at full speed here. */
const ITERATIONS = 40_000_000;

/** The busy loop, as source: the page and the worker run the very same text. */
const LOOP = `(n) => {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < n; i++) x = (x + i * 7) % 1000003;
  if (x < 0) throw new Error('unreachable');
  return performance.now() - start;
}`;

/**
 * Runs in the page: times the loop in `count` workers made from its source, all started together;
 * gives each worker's time.
 */
const timeInWorkers = async ([source, iterations, count]: readonly [string, number, number]): Promise<
  number[]
> => {
  const script = `const loop = ${source};\nonmessage = (e) => postMessage(loop(e.data));`;
  const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
  const workers = Array.from({ length: count }, () => new Worker(url));
  try {
    // Each worker first answers a tiny loop, so that all have started before the timed ones.
    let times: number[] = [];
    for (const n of [1, iterations]) {
      times = await Promise.all(
        workers.map(
          (worker) =>
            new Promise<number>((resolve, reject) => {
              worker.onmessage = (e: MessageEvent<number>) => resolve(e.data);
              worker.onerror = (e) => reject(new Error(e.message));
              worker.postMessage(n);
            }),
        ),
      );
    }
    return times;
  } finally {
    for (const worker of workers) worker.terminate();
    URL.revokeObjectURL(url);
  }
};

interface LoopTimes {
  readonly page: number;
  readonly worker: number;
  /** Each of two workers busy at the same time. */
  readonly pair: readonly number[];
}

async function timeLoops(page: Page, iterations: number): Promise<LoopTimes> {
  const inPage = Number(await page.evaluate(`(${LOOP})(${iterations})`));
  const [inWorker = NaN] = await page.evaluate(timeInWorkers, [LOOP, iterations, 1] as const);
  const pair = await page.evaluate(timeInWorkers, [LOOP, iterations, 2] as const);
  return { page: inPage, worker: inWorker, pair };
}

/** The calibration rows: the loop at the slow-down, beside (as its peer) the same loop at 1×. */
export async function calibrationRows(slow: SlowBrowser, rate: number): Promise<Row[]> {
  const browser = await chromium.launch({
    executablePath: slow.executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const times = new Map<number, { page: number[]; worker: number[]; pair: number[] }>([
    [1, { page: [], worker: [], pair: [] }],
    [rate, { page: [], worker: [], pair: [] }],
  ]);
  try {
    const page = await browser.newPage();
    // One warm-up, then the rates in turn, so that the machine's load falls on both alike.
    await timeLoops(page, ITERATIONS / 10);
    for (let round = 0; round < ROUNDS; round++) {
      for (const r of [1, rate]) {
        slow.setRate(r);
        const t = await timeLoops(page, ITERATIONS);
        times.get(r)?.page.push(t.page);
        times.get(r)?.worker.push(t.worker);
        times.get(r)?.pair.push(...t.pair);
      }
    }
  } finally {
    slow.setRate(1);
    await browser.close();
  }
  const at = (r: number) => times.get(r) ?? { page: [], worker: [], pair: [] };
  return [
    {
      measure: `calibration: busy loop in the page, ${rate}× (peer: 1×)`,
      samples: at(rate).page,
      unit: 'ms',
      budget: `≈ ${rate}×`,
      peer: at(1).page,
    },
    {
      measure: `calibration: busy loop in a worker, ${rate}× (peer: 1×)`,
      samples: at(rate).worker,
      unit: 'ms',
      budget: `≈ ${rate}×`,
      peer: at(1).worker,
    },
    {
      // The quota is the whole browser's: two threads busy at once share it (a phone's cores would not).
      measure: `  two workers busy at once, each, ${rate}× (peer: 1×)`,
      samples: at(rate).pair,
      unit: 'ms',
      budget: '',
      peer: at(1).pair,
    },
  ];
}
