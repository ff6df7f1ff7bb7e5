// The QR reader's decoding step: ZXing compiled to WebAssembly reading the pixels of the cut-out.
// The same function runs in the decoder worker and in the benchmark, so both measure one path.
import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import { evenLighting } from './even_lighting';
import { type GreyImage, isGlared, type Pixels } from './grey_image';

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

/**
 * The evened reading looks for the location's QR label only: every other format has the plain one.
 * Its image is black and white already, so a fixed threshold takes it as it is, at a fraction of the
 * cost of the reader's own local average.
 */
const EVENED_OPTIONS: Readonly<ReaderOptions> = Object.freeze({
  ...READER_OPTIONS,
  formats: ['QRCode' as const],
  binarizer: 'FixedThreshold' as const,
});

/** The texts of the codes read in RGBA pixels (a code may carry an empty text). */
export async function decodePixels(
  pixels: Pixels,
  options: Readonly<ReaderOptions> = READER_OPTIONS,
): Promise<string[]> {
  // readBarcodes takes anything shaped like an ImageData.
  return texts(await readBarcodes(pixels as ImageData, options));
}

/** The texts of the codes read in a grey image (a code may carry an empty text). */
export async function decodeGrey(
  image: GreyImage,
  options: Readonly<ReaderOptions> = READER_OPTIONS,
): Promise<string[]> {
  // As a PGM file the bytes reach ZXing as they are, with no conversion from RGBA on the way.
  return texts(await readBarcodes(image.file, options));
}

function texts(results: readonly ReadResult[]): string[] {
  return results.filter((result) => result.isValid).map((result) => result.text);
}

/** The readings one after the other: their images are reused from one crop to the next. */
let queue: Promise<unknown> = Promise.resolve();

/**
 * The texts of the codes in a camera crop, from two readings: the crop as it is, and with its
 * lighting evened out (a glare spot on the label, a shadow across it). The second runs only when the
 * first finds nothing; under a glare spot the evened one goes first, as the plain one rarely reads
 * there and costs the most when it fails.
 */
export function readCrop(pixels: Pixels): Promise<string[]> {
  const reading = queue.then(() => readNow(pixels));
  queue = reading.catch(() => undefined);
  return reading;
}

async function readNow(pixels: Pixels): Promise<string[]> {
  const plain = () => decodePixels(pixels);
  const evened = () => decodeGrey(evenLighting(pixels), EVENED_OPTIONS);
  const [first, second] = isGlared(pixels) ? [evened, plain] : [plain, evened];
  const texts = await first();
  return texts.length > 0 ? texts : second();
}
