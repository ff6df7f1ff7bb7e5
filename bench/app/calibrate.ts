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

/** Runs in the page: times the loop in a worker made from its source. */
const timeInWorker = async ([source, iterations]: readonly [string, number]): Promise<number> => {
  const script = `const loop = ${source};\nonmessage = (e) => postMessage(loop(e.data));`;
  const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
  const worker = new Worker(url);
  try {
    return await new Promise<number>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<number>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage(iterations);
    });
  } finally {
    worker.terminate();
    URL.revokeObjectURL(url);
  }
};

async function timeLoops(page: Page, iterations: number): Promise<{ page: number; worker: number }> {
  const inPage = Number(await page.evaluate(`(${LOOP})(${iterations})`));
  const inWorker = await page.evaluate(timeInWorker, [LOOP, iterations] as const);
  return { page: inPage, worker: inWorker };
}

/** The calibration rows: the loop at the slow-down, beside (as its peer) the same loop at 1×. */
export async function calibrationRows(slow: SlowBrowser, rate: number): Promise<Row[]> {
  const browser = await chromium.launch({
    executablePath: slow.executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const times = new Map<number, { page: number[]; worker: number[] }>([
    [1, { page: [], worker: [] }],
    [rate, { page: [], worker: [] }],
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
      }
    }
  } finally {
    slow.setRate(1);
    await browser.close();
  }
  const at = (r: number) => times.get(r) ?? { page: [], worker: [] };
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
  ];
}
