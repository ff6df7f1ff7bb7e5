// The decoder's reading of camera crops with the real ZXing WebAssembly: a code under a glare spot is
// read on the second, evened-out reading, and a crop without a code yields nothing.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { CODE_TEXTS, renderFrame, VARIANTS } from '../../../bench/qr/frames';
import type { Pixels } from './grey_image';
import { decodePixels, readCrop } from './zxing_decode';

beforeAll(async () => {
  const bytes = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

const look = (name: string) => {
  const variant = VARIANTS.find((v) => v.name === name);
  if (!variant) throw new Error(`No frame variant ${name}`);
  return variant.look;
};

/** The crop sides of a 640×480 and a 1280×720 camera under the 300 px cut-out. */
const SIDES = [238, 358];

describe('readCrop', () => {
  it.each(SIDES)('reads every code under a glare spot (crop side %i)', async (side) => {
    const frames = CODE_TEXTS.map((text, i) => ({
      text,
      pixels: renderFrame(text, side, look('glare'), 1 + i),
    }));
    const firstReading = await Promise.all(frames.map(async (f) => (await decodePixels(f.pixels))[0]));
    // The frames are hard: the plain reading misses most of them.
    expect(firstReading.filter((text, i) => text === frames[i].text).length).toBeLessThan(frames.length / 2);

    for (const frame of frames) expect(await readCrop(frame.pixels)).toEqual([frame.text]);
  });

  it.each(['clean', 'noise', 'low contrast', 'small'])('still reads a %s code', async (name) => {
    const text = CODE_TEXTS[3];
    expect(await readCrop(renderFrame(text, 238, look(name), 7))).toEqual([text]);
  });

  it('finds nothing in a crop without a code, lit unevenly and noisy', async () => {
    const side = 300;
    const data = new Uint8ClampedArray(side * side * 4);
    let seed = 42;
    for (let i = 0; i < side * side; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const v = 90 + (120 * (i % side)) / side + (seed % 40);
      data.set([v, v, v, 255], 4 * i);
    }
    const pixels: Pixels = { data, width: side, height: side };
    expect(await readCrop(pixels)).toEqual([]);
  });
});
