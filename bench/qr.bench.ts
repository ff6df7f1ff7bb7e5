// Benchmark of the QR reader's decoding: our path (ZXing WebAssembly on the cut-out, the function the
// decoder worker runs) against jsQR on the same frames, clean and degraded, and frames with no code
// (a hit there is nothing read), at the camera resolutions the app asks for, in headless Chromium (the
// figures) and in Node (where a CPU profile is easy to take); then the time from the stream's start to
// the first code read in Chromium at 1× and 4× CPU slow-down. Prints min / median / max, hit rates and
// the ratios; asserts nothing.
//
// Run: npx vite build && npx vite build -c vite.bench.config.ts && npx tsx bench/qr.bench.ts
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService } from '../devservice/service';
import { summarise } from './app/stats';
import { firstDecodes } from './qr/first_decode';
import { browserFrameRows, frameTable, nodeFrameRows, ROUNDS, SEEDS_PER_TEXT } from './qr/frame_rows';
import { CODE_TEXTS } from './qr/frames';

const DIST = join(import.meta.dirname, '..', 'dist');
const BENCH_PAGE = join(import.meta.dirname, '..', 'e2e-dist', 'bench', 'qr_page', 'index.html');
const BROWSER_RUNS = 5;

async function firstDecodeTable(): Promise<string[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first: npx vite build');
  const service = await startDevService({ port: 0, memory: true, staticDir: DIST });
  const dir = mkdtempSync(join(tmpdir(), 'vexa-qr-bench-'));
  const lines = [
    `${'stream start → first code read'.padEnd(46)}${'min'.padStart(8)}${'median'.padStart(8)}${'max'.padStart(8)}  n`,
  ];
  try {
    for (const cpu of [1, 4]) {
      const runs = await firstDecodes(`${service.url}/`, join(dir, 'code.y4m'), cpu, BROWSER_RUNS);
      for (const [label, samples] of [
        ['first opening (decoder loads)', runs.firstOpen],
        ['opened again', runs.reopen],
      ] as const) {
        const s = summarise(samples);
        lines.push(
          `${`${cpu}× CPU, ${label}`.padEnd(46)}${s.min.toFixed(0).padStart(8)}${s.median.toFixed(0).padStart(8)}${s.max.toFixed(0).padStart(8)}  ${s.n}  ms`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await service.close();
  }
  return lines;
}

if (!existsSync(BENCH_PAGE))
  throw new Error('Build the benchmark pages first: npx vite build -c vite.bench.config.ts');
const method =
  `${CODE_TEXTS.length * SEEDS_PER_TEXT} frames per row; per frame the median of ${ROUNDS} rounds, each ` +
  'timing both in turn; ratio: jsQR median / ours (above 1: ours faster)';
console.log(`Per-frame decode of the cut-out in Chromium, ours and jsQR in one page (${method})`);
console.log(frameTable(await browserFrameRows()).join('\n'));
console.log('');
console.log(`The same in Node (${method})`);
console.log(frameTable(await nodeFrameRows()).join('\n'));
console.log('');
console.log((await firstDecodeTable()).join('\n'));
