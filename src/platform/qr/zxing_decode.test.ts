// The decoder's reading of camera crops with the real ZXing WebAssembly: a code under a glare spot is
// read on the evened-out reading, a glared crop still gets the plain reading for other formats, crops
// read at once do not mix, and a crop without a code yields nothing.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { CODE_TEXTS, renderFrame, VARIANTS } from '../../../bench/qr/frames';
import { isGlared, type Pixels } from './grey_image';
import { decodePixels, readCrop } from './zxing_decode';

function wasm(path: string): ArrayBuffer {
  const bytes = readFileSync(createRequire(import.meta.url).resolve(path));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

beforeAll(async () => {
  await prepareZXingModule({
    overrides: { wasmBinary: wasm('zxing-wasm/reader/zxing_reader.wasm') },
    fireImmediately: true,
  });
  await prepareWriter({
    overrides: { wasmBinary: wasm('zxing-wasm/writer/zxing_writer.wasm') },
    fireImmediately: true,
  });
});

const look = (name: string) => {
  const variant = VARIANTS.find((v) => v.name === name);
  if (!variant) throw new Error(`No frame variant ${name}`);
  return variant.look;
};

/** The crop sides of a 640×480, a 1280×720 and a 1920×1080 camera under the 300 px cut-out. */
const SIDES = [238, 358, 537];

const glareFrames = (side: number) =>
  CODE_TEXTS.map((text, i) => ({ text, pixels: renderFrame(text, side, look('glare'), 1 + i) }));

/** A grey scene as RGBA pixels, `level(x, y)` at each pixel. */
function scene(side: number, level: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const v = level(x, y);
      data.set([v, v, v, 255], 4 * (y * side + x));
    }
  }
  return { data, width: side, height: side };
}

describe('readCrop', () => {
  it.each(SIDES)('reads every code under a glare spot (crop side %i)', async (side) => {
    const frames = glareFrames(side);
    const firstReading = await Promise.all(frames.map(async (f) => (await decodePixels(f.pixels))[0]));
    // The frames are hard: the plain reading misses most of them.
    expect(firstReading.filter((text, i) => text === frames[i].text).length).toBeLessThan(frames.length / 2);

    for (const frame of frames) expect(await readCrop(frame.pixels)).toEqual([frame.text]);
  });

  it.each(['clean', 'noise', 'low contrast', 'small'])('still reads a %s code', async (name) => {
    const text = CODE_TEXTS[3];
    expect(await readCrop(renderFrame(text, 238, look(name), 7))).toEqual([text]);
  });

  it('gives each of several crops read at once its own codes', async () => {
    // The evened image is reused from one crop to the next: readings must not overlap.
    const frames = [...glareFrames(238), ...glareFrames(537)];
    const texts = await Promise.all(frames.map((frame) => readCrop(frame.pixels)));
    expect(texts).toEqual(frames.map((frame) => [frame.text]));
  });

  it('reads a barcode of another format beside a glare spot', async () => {
    const text = 'VEXA-4711';
    const { symbol } = await writeBarcode(text, { format: 'Code128' });
    const scale = 2;
    const left = Math.floor((300 - symbol.width * scale) / 2);
    const pixels = scene(300, (x, y) => {
      if (x < 90 && y < 90) return 255; // the reflection of a lamp on the wall beside the label
      const sx = Math.floor((x - left) / scale);
      const sy = Math.floor((y - 150) / scale);
      const onSymbol = sx >= 0 && sx < symbol.width && sy >= 0 && sy < symbol.height;
      return onSymbol && symbol.data[sy * symbol.width + sx] === 0 ? 40 : 215;
    });
    expect(isGlared(pixels)).toBe(true);
    expect(await readCrop(pixels)).toEqual([text]);
  });

  it('finds nothing in a crop without a code, lit unevenly and noisy', async () => {
    let seed = 42;
    const pixels = scene(300, (x) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return 90 + (120 * x) / 300 + (seed % 40);
    });
    expect(await readCrop(pixels)).toEqual([]);
  });
});
