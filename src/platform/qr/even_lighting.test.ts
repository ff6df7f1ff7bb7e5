// The evened-out crop: its size (large crops halved), flat areas left blank, a faint pattern under
// glare brought back, any size of crop, and the buffers kept between frames never leaking one crop
// into the next.
import { describe, expect, it } from 'vitest';
import { CODE_TEXTS, renderFrame, VARIANTS } from '../../../bench/qr/frames';
import { evenLighting } from './even_lighting';
import type { Pixels } from './grey_image';

const glare = VARIANTS.find((v) => v.name === 'glare')?.look ?? VARIANTS[0].look;

function flat(width: number, height: number, level: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4).fill(level);
  return { data, width, height };
}

describe('evenLighting', () => {
  it.each([
    [238, 238, 238, 238],
    [319, 400, 319, 400],
    [358, 358, 179, 179],
    [537, 537, 268, 268],
    [640, 480, 320, 240],
    [5, 3, 5, 3],
    [1, 1, 1, 1],
  ])('a %i×%i crop gives a %i×%i image', (width, height, outWidth, outHeight) => {
    const image = evenLighting(flat(width, height, 90));
    expect([image.width, image.height, image.data.length]).toEqual([
      outWidth,
      outHeight,
      outWidth * outHeight,
    ]);
  });

  it.each([0, 90, 255])('leaves a flat crop (level %i) blank', (level) => {
    const image = evenLighting(flat(101, 67, level));
    expect(new Set(image.data)).toEqual(new Set([255]));
  });

  it('brings back a faint pattern under glare in black and white', () => {
    // Stripes 4 px wide of levels 247 and 253: too faint for the reader's own threshold.
    const side = 120;
    const stripe = (x: number) => Math.floor(x / 4) % 2 === 0;
    const pixels = flat(side, side, 0);
    for (let i = 0; i < side * side; i++) {
      const v = stripe(i % side) ? 247 : 253;
      pixels.data.set([v, v, v, 255], 4 * i);
    }
    const image = evenLighting(pixels);
    for (const y of [0, 2, 61, side - 1]) {
      const row = [...image.data.subarray(y * side, (y + 1) * side)];
      expect(row).toEqual(row.map((_, x) => (stripe(x) ? 0 : 255)));
    }
  });

  it('gives a crop the same image whatever size was evened before it', () => {
    const small = renderFrame(CODE_TEXTS[2], 238, glare, 3);
    const first = evenLighting(small).data.slice();
    evenLighting(renderFrame(CODE_TEXTS[2], 537, glare, 3));
    evenLighting(flat(640, 480, 30));
    expect(evenLighting(small).data).toEqual(first);
  });
});
