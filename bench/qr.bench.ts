// Benchmark of the QR reader's decoding: our path (ZXing WebAssembly on the cut-out, the function the
// decoder worker runs) against jsQR on the same frames, clean and degraded, and frames with no code
// (a hit there is nothing read), at the camera resolutions the app asks for; then the time from the stream's start to the first code read in Chromium at 1× and
// 4× CPU slow-down. Prints min / median / max, hit rates and the ratios; asserts nothing.
//
// Run: npx vite build && npx tsx bench/qr.bench.ts
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { startDevService } from '../devservice/service';
import { cutOutCrop, MAX_DECODE_SIDE } from '../src/platform/qr/crop';
import type { Pixels } from '../src/platform/qr/grey_image';
import { readCrop } from '../src/platform/qr/zxing_decode';
import { summarise } from './app/stats';
import { firstDecodes } from './qr/first_decode';
import { BLANK_VARIANTS, CODE_TEXTS, renderFrame, VARIANTS } from './qr/frames';

const DIST = join(import.meta.dirname, '..', 'dist');
/** The resolutions the camera may give for our request (ideal 1280×720): below, at and above it. */
const RESOLUTIONS = [
  [640, 480],
  [1280, 720],
  [1920, 1080],
] as const;
/** The Pixel 7's camera view (six sevenths of 915) and its cut-out. */
const VIEW = { viewWidth: 412, viewHeight: 784, cutOut: 300 };
const SEEDS_PER_TEXT = 2;
const RUNS_PER_FRAME = 3;
const BROWSER_RUNS = 5;

interface Measured {
  readonly times: number[];
  hits: number;
}

async function timed(
  decode: () => Promise<string | null> | string | null,
  expected: string | null,
): Promise<{ ms: number; hit: boolean }> {
  const samples: number[] = [];
  let hit = false;
  for (let i = 0; i < RUNS_PER_FRAME; i++) {
    const start = performance.now();
    const text = await decode();
    samples.push(performance.now() - start);
    if (i === 0) hit = text === expected;
  }
  return { ms: summarise(samples).median, hit };
}

const ours = async (pixels: Pixels): Promise<string | null> => (await readCrop(pixels))[0] ?? null;
const theirs = (pixels: Pixels): string | null =>
  jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;

function loadWasm(): ArrayBuffer {
  const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(path);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

const ms = (n: number): string => n.toFixed(2).padStart(7);
const range = (times: readonly number[]): string => {
  const s = summarise(times);
  return `${ms(s.min)}${ms(s.median)}${ms(s.max)}`;
};
const rate = (m: Measured): string => `${((100 * m.hits) / m.times.length).toFixed(0).padStart(4)} %`;

async function decodeTable(): Promise<string[]> {
  await prepareZXingModule({ overrides: { wasmBinary: loadWasm() }, fireImmediately: true });
  const lines = [
    `${'frame'.padEnd(24)}${'side'.padStart(5)}   ${'ZXing min/med/max ms'.padEnd(22)} hit    ${'jsQR min/med/max ms'.padEnd(22)} hit   ratio`,
  ];
  for (const [width, height] of RESOLUTIONS) {
    const crop = cutOutCrop({ videoWidth: width, videoHeight: height, ...VIEW });
    const side = Math.min(crop.side, MAX_DECODE_SIDE);
    for (const variant of [...VARIANTS, ...BLANK_VARIANTS]) {
      // A frame with no code is a hit when nothing is read in it.
      const texts = BLANK_VARIANTS.includes(variant) ? CODE_TEXTS.map(() => null) : CODE_TEXTS;
      const frames = texts.flatMap((text, t) =>
        Array.from({ length: SEEDS_PER_TEXT }, (_, s) => ({
          text,
          pixels: renderFrame(text, side, variant.look, 1 + t * SEEDS_PER_TEXT + s),
        })),
      );
      // Warm both (the first call compiles and allocates).
      await ours(frames[0].pixels);
      theirs(frames[0].pixels);
      const a: Measured = { times: [], hits: 0 };
      const b: Measured = { times: [], hits: 0 };
      for (const frame of frames) {
        const x = await timed(() => ours(frame.pixels), frame.text);
        const y = await timed(() => theirs(frame.pixels), frame.text);
        a.times.push(x.ms);
        b.times.push(y.ms);
        if (x.hit) a.hits++;
        if (y.hit) b.hits++;
      }
      const ratio = summarise(b.times).median / summarise(a.times).median;
      lines.push(
        `${`${width}×${height} ${variant.name}`.padEnd(24)}${String(side).padStart(5)}   ${range(a.times)}  ${rate(a)}   ${range(b.times)}  ${rate(b)}  ${ratio.toFixed(1).padStart(5)}×`,
      );
    }
  }
  return lines;
}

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

console.log(
  `Per-frame decode of the cut-out (${CODE_TEXTS.length * SEEDS_PER_TEXT} frames per row, median of ${RUNS_PER_FRAME} runs each; ratio: jsQR median / ZXing median)`,
);
console.log((await decodeTable()).join('\n'));
console.log('');
console.log((await firstDecodeTable()).join('\n'));
