// Grey images of crops and the glare test: the PGM bytes the decoder takes, the pixel words on any
// layout, and which frames count as glared.
import { describe, expect, it } from 'vitest';
import { CODE_TEXTS, renderFrame, VARIANTS } from '../../../bench/qr/frames';
import { createGreyImage, GreyImageSlot, isGlared, luminance, type Pixels, pixelWords } from './grey_image';

/**
 * Alpha gets the level too, which `luminance` ignores. The three weights add up to 1024, so a grey
 * of 240 comes out as exactly 240.
 */
const flat = (side: number, level: number): Pixels => {
  const data = new Uint8ClampedArray(side * side * 4).fill(level);
  return { data, width: side, height: side };
};

describe('createGreyImage', () => {
  it('holds its levels inside a binary PGM file', () => {
    const image = createGreyImage(3, 2);
    image.data.set([0, 1, 2, 253, 254, 255]);
    // The header takes 11 bytes, so the file is 17 long. `data` is a view from byte 11 on, which
    // is why levels written through it show up in `file`.
    const header = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(image.file.subarray(0, header.length))).toBe(header);
    expect([...image.file.subarray(header.length)]).toEqual([0, 1, 2, 253, 254, 255]);
  });

  it('is kept by its slot while the size stays, and replaced when it changes', () => {
    const slot = new GreyImageSlot();
    const first = slot.image(4, 4);
    expect(slot.image(4, 4)).toBe(first);
    expect(slot.image(4, 5)).toMatchObject({ width: 4, height: 5 });
    expect(slot.image(4, 5).data.length).toBe(20);
  });
});

describe('pixelWords', () => {
  it.each([
    ['black', [0, 0, 0], 0],
    ['white', [255, 255, 255], 255],
    ['red', [255, 0, 0], 76],
    ['green', [0, 255, 0], 150],
    ['blue', [0, 0, 255], 29],
  ])('gives %s the luminance ZXing gives it', (_name, rgb, grey) => {
    const words = pixelWords({ data: new Uint8ClampedArray([...rgb, 255]), width: 1, height: 1 });
    // The sum is rounded to the nearest level: red gives (306 × 255 + 512) >> 10 = 76, green 150
    // and blue 29.
    expect(luminance(words[0])).toBe(grey);
  });

  it('reads pixels off a word boundary the same', () => {
    // The spare first byte puts the view at byte offset 1, where an Int32Array cannot be laid over
    // it, so the words get packed by hand. `slice` copies to a fresh buffer at offset 0.
    const bytes = new Uint8ClampedArray(1 + 4 * 3);
    bytes.set([10, 20, 30, 255, 200, 100, 50, 255, 1, 2, 3, 255], 1);
    const pixels = { data: bytes.subarray(1), width: 3, height: 1 };
    const aligned = { data: bytes.slice(1), width: 3, height: 1 };
    // Luminances are compared, not words: a word read directly holds alpha in its top byte, a
    // packed one leaves it 0.
    expect([...pixelWords(pixels)].map(luminance)).toEqual([...pixelWords(aligned)].map(luminance));
  });
});

describe('isGlared', () => {
  const look = (name: string) => VARIANTS.find((v) => v.name === name)?.look ?? VARIANTS[0].look;

  it.each([238, 358, 537])(
    'finds the glare spot on every glare frame (side %i), none on the others',
    (side) => {
      for (const variant of VARIANTS) {
        const glared = CODE_TEXTS.map((text, i) =>
          isGlared(renderFrame(text, side, look(variant.name), 1 + i)),
        );
        expect(glared).toEqual(CODE_TEXTS.map(() => variant.name === 'glare'));
      }
    },
  );

  // A side of 64 makes 16 patches, and one glared patch already exceeds 16 × 0.04 = 0.64. A side
  // of 15 makes no patch at all, so the answer is false before any pixel is sampled.
  it.each([
    ['a crop clipped all over', flat(64, 255), true],
    ['bright paper below the clipping', flat(64, 240), false],
    ['a crop smaller than one patch', flat(15, 255), false],
  ])('%s', (_case, pixels, glared) => {
    expect(isGlared(pixels)).toBe(glared);
  });
});
