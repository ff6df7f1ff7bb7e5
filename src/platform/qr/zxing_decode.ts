// The QR reader's decoding step: ZXing compiled to WebAssembly reading the pixels of the cut-out.
// The same function runs in the decoder worker and in the benchmark, so both measure one path.
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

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
