// Times two decoders on the same frames of one kind, in turn, as the QR frame rows measure them: in the
// benchmark page in Chromium and in Node alike, so that both tables are taken the same way.
import type { Pixels } from '../../src/platform/qr/grey_image';
import { BLANK_VARIANTS, CODE_TEXTS, renderFrame, VARIANTS } from './frames';

/** The frames of one row: every code text (or none, for a blank variant) drawn with a few seeds. */
export interface FrameRow {
  readonly variant: string;
  readonly side: number;
  readonly seedsPerText: number;
  /** Rounds per frame: each times both decoders, one after the other (which one first alternates). */
  readonly rounds: number;
  /**
   * A decoder's turn in a round reads the frame again and again until this much time has passed (or
   * `maxRepeats` readings): a browser's clock is coarse, a tenth of a millisecond.
   */
  readonly minTurnMs: number;
  readonly maxRepeats: number;
  /**
   * jsQR looking for dark codes on light only (`inversionAttempts: 'dontInvert'`), not also for light
   * ones on dark as by default and as ours does: quicker, but it reads fewer codes.
   */
  readonly peerDarkOnLightOnly: boolean;
}

export interface DecoderTimes {
  /** Per frame: the median over the rounds of one reading's time (ms). */
  readonly times: number[];
  /** Frames read as they should be (a frame with no code: nothing read). */
  readonly hits: number;
}

/** jsQR's options for the row. */
export const jsqrOptions = (row: FrameRow): { inversionAttempts: 'attemptBoth' | 'dontInvert' } => ({
  inversionAttempts: row.peerDarkOnLightOnly ? 'dontInvert' : 'attemptBoth',
});

/** A decoder: the text of the code it read in the image, or null. */
export type Decode<T> = (image: T) => Promise<string | null> | string | null;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One reading's time, from one turn of readings, and whether the first read what it should. */
async function turn<T>(
  decode: Decode<T>,
  image: T,
  row: FrameRow,
  expected: string | null,
): Promise<{ ms: number; hit: boolean }> {
  const started = performance.now();
  const first = await decode(image);
  let readings = 1;
  while (readings < row.maxRepeats && performance.now() - started < row.minTurnMs) {
    await decode(image);
    readings++;
  }
  return { ms: (performance.now() - started) / readings, hit: first === expected };
}

/** Our decoder and the peer on the row's frames, `image` turning each frame into what both read. */
export async function measureFrames<T>(
  row: FrameRow,
  image: (pixels: Pixels) => T,
  ours: Decode<T>,
  peer: Decode<T>,
): Promise<{ ours: DecoderTimes; peer: DecoderTimes }> {
  const variant = [...VARIANTS, ...BLANK_VARIANTS].find((v) => v.name === row.variant);
  if (!variant) throw new Error(`No frame variant ${row.variant}`);
  const blank = BLANK_VARIANTS.includes(variant);
  const frames = CODE_TEXTS.flatMap((text, t) =>
    Array.from({ length: row.seedsPerText }, (_, s) => {
      const expected = blank ? null : text;
      const seed = 1 + t * row.seedsPerText + s;
      return { expected, image: image(renderFrame(expected, row.side, variant.look, seed)) };
    }),
  );
  // Warm both (the first call compiles and allocates).
  await ours(frames[0].image);
  await peer(frames[0].image);
  const a = { times: [] as number[], hits: 0 };
  const b = { times: [] as number[], hits: 0 };
  for (const frame of frames) {
    const x: number[] = [];
    const y: number[] = [];
    for (let round = 0; round < row.rounds; round++) {
      let mine: { ms: number; hit: boolean };
      let theirs: { ms: number; hit: boolean };
      if (round % 2 === 0) {
        mine = await turn(ours, frame.image, row, frame.expected);
        theirs = await turn(peer, frame.image, row, frame.expected);
      } else {
        theirs = await turn(peer, frame.image, row, frame.expected);
        mine = await turn(ours, frame.image, row, frame.expected);
      }
      x.push(mine.ms);
      y.push(theirs.ms);
      if (round === 0 && mine.hit) a.hits++;
      if (round === 0 && theirs.hit) b.hits++;
    }
    a.times.push(median(x));
    b.times.push(median(y));
  }
  return { ours: a, peer: b };
}
