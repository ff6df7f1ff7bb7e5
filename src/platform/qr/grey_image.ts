// Grey images of camera crops, kept inside a binary PGM file so that ZXing takes the bytes as they
// are, and the glare test that decides which reading of a crop goes first.

/** RGBA pixels, row by row (an ImageData, or its shape). */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  /** One level per pixel, row by row. */
  readonly data: Uint8Array;
  /** The same bytes as a binary PGM file (its header, then `data`). */
  readonly file: Uint8Array;
}

export function createGreyImage(width: number, height: number): GreyImage {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + width * height);
  file.set(header);
  return {
    width,
    height,
    file,
    data: file.subarray(header.length),
  };
}

/**
 * One grey image kept between frames: the camera sends one size over and over, so a frame normally
 * allocates nothing. Its contents are valid until the next `image` call.
 */
export class GreyImageSlot {
  private _image: GreyImage | undefined;

  image(width: number, height: number): GreyImage {
    if (this._image?.width !== width || this._image.height !== height) {
      this._image = createGreyImage(width, height);
    }
    return this._image;
  }
}

/** Whether the platform stores the bytes of a 32-bit word lowest first (every phone does). */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The pixels as 32-bit words, red in the lowest byte: one read per pixel instead of three. Signed,
 * so that every word stays a small integer for the engine (an unsigned one with alpha set would not).
 */
export function pixelWords(pixels: Pixels): Int32Array {
  const { data } = pixels;
  const count = pixels.width * pixels.height;
  if (LITTLE_ENDIAN && data.byteOffset % 4 === 0) return new Int32Array(data.buffer, data.byteOffset, count);
  // Elsewhere the words are packed by hand, at the cost of a pass.
  const words = new Int32Array(count);
  for (let i = 0; i < count; i++) words[i] = data[4 * i] | (data[4 * i + 1] << 8) | (data[4 * i + 2] << 16);
  return words;
}

/** The luminance of a pixel word by ZXing's own weights (so a reading sees what it would see). */
export function luminance(word: number): number {
  return (306 * (word & 0xff) + 601 * ((word >> 8) & 0xff) + 117 * ((word >> 16) & 0xff) + 512) >> 10;
}

/** From this level up a pixel is clipped: a reflection of the light, no longer paper or print. */
const CLIPPED = 250;
/** The crop is judged in patches of 16×16 pixels, a few modules of a code that fills the cut-out. */
const PATCH_SHIFT = 4;
/**
 * Each patch by 16 of its pixels (every fourth of every fourth row): one at least half of whose
 * samples are clipped lies under glare.
 */
const SAMPLE_SHIFT = 2;
/** A crop this share of whose patches lies under glare carries a glare spot. */
const GLARED_SHARE = 0.04;

/** The clipped samples of one row of patches, kept between frames. */
let patchCounts = new Int32Array(0);

/**
 * Whether a glare spot covers part of the crop: patches where most of the light is clipped, not the
 * odd bright pixel of a noisy frame. Under one the plain reading rarely finds the code and costs the
 * most, so the evened reading goes first.
 */
export function isGlared(pixels: Pixels): boolean {
  const { width, height } = pixels;
  const words = pixelWords(pixels);
  const columns = width >> PATCH_SHIFT;
  const rows = height >> PATCH_SHIFT;
  if (columns === 0 || rows === 0) return false;
  if (patchCounts.length < columns) patchCounts = new Int32Array(columns);
  const counts = patchCounts;
  const half = 1 << (2 * (PATCH_SHIFT - SAMPLE_SHIFT) - 1);
  const sample = 1 << SAMPLE_SHIFT;
  let glared = 0;
  for (let row = 0; row < rows; row++) {
    counts.fill(0);
    for (let y = row << PATCH_SHIFT, end = (row + 1) << PATCH_SHIFT; y < end; y += sample) {
      for (let x = 0; x < columns << PATCH_SHIFT; x += sample) {
        if (luminance(words[y * width + x]) >= CLIPPED) counts[x >> PATCH_SHIFT]++;
      }
    }
    for (let column = 0; column < columns; column++) if (counts[column] >= half) glared++;
  }
  return glared >= columns * rows * GLARED_SHARE;
}
