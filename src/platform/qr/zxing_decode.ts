// The QR reader's decoding step: ZXing compiled to WebAssembly reading the pixels of the cut-out.
// The same function runs in the decoder worker and in the benchmark, so both measure one path.
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { evenLighting } from './even_lighting';

/** RGBA pixels, row by row (an ImageData, or its shape). */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * One code per frame is all the reader needs. Rotated, inverted and downscaled tries stay on: a
 * label may hang sideways, be printed light on dark, or fill a large crop.
 */
export const READER_OPTIONS: Readonly<ReaderOptions> = Object.freeze({
  formats: [],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
});

/** The texts of the codes read in the pixels (a code may carry an empty text). */
export async function decodePixels(
  pixels: Pixels,
  options: Readonly<ReaderOptions> = READER_OPTIONS,
): Promise<string[]> {
  // readBarcodes takes anything shaped like an ImageData.
  const results = await readBarcodes(pixels as ImageData, options);
  return results.filter((result) => result.isValid).map((result) => result.text);
}

/** The second reading looks for the location's QR label only: every other format had its turn. */
const EVENED_OPTIONS: Readonly<ReaderOptions> = Object.freeze({
  ...READER_OPTIONS,
  formats: ['QRCode' as const],
});

/**
 * The texts of the codes in a camera crop: read as it is, and when that finds nothing, read again
 * with its lighting evened out (a glare spot on the label, a shadow across it). The second reading
 * costs a frame with no code a few milliseconds more, which the camera's pace absorbs.
 */
export async function readCrop(pixels: Pixels): Promise<string[]> {
  const texts = await decodePixels(pixels);
  return texts.length > 0 ? texts : decodePixels(evenLighting(pixels), EVENED_OPTIONS);
}
