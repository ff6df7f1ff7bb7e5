// The QR frame rows: the app's reading of the cut-out (the function its decoder worker runs) beside
// jsQR on the same frames, at the camera resolutions the app asks for, in headless Chromium (both in
// one page, bench/qr_page) and in Node; and the table they are printed in (min / median / max per
// frame, hit rate, ratio, budget).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import jsQR from 'jsqr';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { serveDirectory } from '../../e2e/harness/serve';
import { cutOutCrop, MAX_DECODE_SIDE } from '../../src/platform/qr/crop';
import type { Pixels } from '../../src/platform/qr/grey_image';
import { readCrop } from '../../src/platform/qr/zxing_decode';
import { CHROMIUM_ARGS, findChromium, STEP_TIMEOUT_MS } from '../app/browser';
import { summarise } from '../app/stats';
import { BLANK_VARIANTS, type Variant, VARIANTS } from './frames';
import { type DecoderTimes, type FrameRow, jsqrOptions, measureFrames } from './measure_frames';

const PAGE_DIR = join(import.meta.dirname, '..', '..', 'e2e-dist', 'bench');

/** The resolutions the camera may give for our request (ideal 1280×720): below, at and above it. */
export const RESOLUTIONS = [
  [640, 480],
  [1280, 720],
  [1920, 1080],
] as const;

/** The Pixel 7's camera view (six sevenths of 915) and its cut-out. */
const VIEW = { viewWidth: 412, viewHeight: 784, cutOut: 300 };

/** The side of the cut-out's crop as the decoder reads it, for a camera frame of this size. */
export function decodedSide(width: number, height: number): number {
  return Math.min(cutOutCrop({ videoWidth: width, videoHeight: height, ...VIEW }).side, MAX_DECODE_SIDE);
}

export const SEEDS_PER_TEXT = 2;
/** Rounds per frame, each timing both decoders in turn. */
export const ROUNDS = 3;

/** One row of the table: a kind of frame at one size, both decoders' per-frame times and hits. */
export interface FrameResult {
  readonly label: string;
  readonly side: number;
  /** Frames with no code: a hit is nothing read. */
  readonly blank: boolean;
  /** jsQR read dark codes on light only (see `FrameRow`): no budget is set against it. */
  readonly peerDarkOnLightOnly: boolean;
  readonly ours: DecoderTimes;
  /** jsQR's. */
  readonly peer: DecoderTimes;
}

const LABEL_WIDTH = 42;
const ms = (n: number): string => n.toFixed(2).padStart(7);
const range = (times: readonly number[]): string => {
  const s = summarise(times);
  return `${ms(s.min)}${ms(s.median)}${ms(s.max)}`;
};
const rate = (m: DecoderTimes): string => `${((100 * m.hits) / m.times.length).toFixed(0).padStart(4)} %`;

/**
 * The budgets: a code in the cut-out at least 4× faster per frame than jsQR with at least its hit
 * rate; a frame with no code no slower than jsQR's, reading nothing in it.
 */
function budget(result: FrameResult, ratio: number): string {
  if (result.peerDarkOnLightOnly) return 'none (jsQR reads fewer)';
  const met = result.blank
    ? ratio >= 1 && result.ours.hits === result.ours.times.length
    : ratio >= 4 && result.ours.hits >= result.peer.hits;
  return `${(result.blank ? '≥ 1×' : '≥ 4×, hits ≥').padEnd(13)}${met ? 'met' : 'NOT MET'}`;
}

export function frameTable(results: readonly FrameResult[]): string[] {
  const lines = [
    `${'frame'.padEnd(LABEL_WIDTH)}${'side'.padStart(5)}   ${'ours min/med/max ms'.padEnd(22)} hit    ${'jsQR min/med/max ms'.padEnd(22)} hit   ratio  budget`,
  ];
  for (const result of results) {
    const ratio = summarise(result.peer.times).median / summarise(result.ours.times).median;
    lines.push(
      `${result.label.padEnd(LABEL_WIDTH)}${String(result.side).padStart(5)}   ${range(result.ours.times)}  ${rate(result.ours)}   ${range(result.peer.times)}  ${rate(result.peer)}  ${ratio.toFixed(2).padStart(5)}×  ${budget(result, ratio)}`,
    );
  }
  return lines;
}

/**
 * Each kind of frame at each resolution: the row to measure and its label; then the frames with no
 * code again, beside jsQR looking for dark codes on light only.
 */
function plannedRows(): { label: string; blank: boolean; row: FrameRow }[] {
  const rows = (variants: readonly Variant[], peerDarkOnLightOnly: boolean) =>
    RESOLUTIONS.flatMap(([width, height]) =>
      variants.map((variant) => ({
        label: `${width}×${height} ${variant.name}${peerDarkOnLightOnly ? ', jsQR dark only' : ''}`,
        blank: BLANK_VARIANTS.includes(variant),
        row: {
          variant: variant.name,
          side: decodedSide(width, height),
          seedsPerText: SEEDS_PER_TEXT,
          rounds: ROUNDS,
          minTurnMs: 3,
          maxRepeats: 8,
          peerDarkOnLightOnly,
        },
      })),
    );
  return [...rows([...VARIANTS, ...BLANK_VARIANTS], false), ...rows(BLANK_VARIANTS, true)];
}

async function measureAll(
  measure: (row: FrameRow) => Promise<{ ours: DecoderTimes; peer: DecoderTimes }>,
): Promise<FrameResult[]> {
  const results: FrameResult[] = [];
  for (const { label, blank, row } of plannedRows()) {
    results.push({
      label,
      side: row.side,
      blank,
      peerDarkOnLightOnly: row.peerDarkOnLightOnly,
      ...(await measure(row)),
    });
  }
  return results;
}

/** Every kind of frame at every resolution, measured in one Chromium page. */
export async function browserFrameRows(): Promise<FrameResult[]> {
  const server = await serveDirectory(PAGE_DIR);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await page.goto(`${server.url}/qr_page/index.html`);
    await page.waitForFunction(() => window.qrBench !== undefined);
    await page.evaluate(() => window.qrBench.ready);
    return await measureAll((row) => page.evaluate((r) => window.qrBench.measure(r), row));
  } finally {
    await browser.close();
    await server.close();
  }
}

function readerWasm(): ArrayBuffer {
  const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(path);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

/** The same rows in Node (where a CPU profile is easy to take: node --cpu-prof). */
export async function nodeFrameRows(): Promise<FrameResult[]> {
  await prepareZXingModule({ overrides: { wasmBinary: readerWasm() }, fireImmediately: true });
  return measureAll((row) =>
    measureFrames(
      row,
      (pixels: Pixels) => pixels,
      async (pixels) => (await readCrop(pixels))[0] ?? null,
      (pixels) => jsQR(pixels.data, pixels.width, pixels.height, jsqrOptions(row))?.data ?? null,
    ),
  );
}
