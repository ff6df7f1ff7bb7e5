// Evens out the lighting of a camera crop for a second reading: each pixel is set black or white
// against the mean of its own neighbourhood, however faint the difference. ZXing's own local
// threshold takes a patch of little contrast for plain paper, which is exactly what a glare spot or a
// deep shadow leaves of a code. The means are taken per block of 4×4 pixels and blended between
// blocks, and large crops are halved first: a code that fills the cut-out keeps several pixels per
// module, the camera's noise is averaged out, and the pass costs a quarter.
import { type GreyImage, GreyImageSlot, luminance, type Pixels, pixelWords } from './grey_image';

/** The neighbourhood's half side as a share of the crop's side: about two modules of a code that fills the cut-out. */
const RADIUS_SHARE = 0.04;
/** Crops from this side up are read at half size (a 1280×720 frame's cut-out on a large phone is 358). */
const HALVE_FROM = 320;
const BLOCK_SHIFT = 2;
const BLOCK = 1 << BLOCK_SHIFT;
const WHITE = 255;

/** The buffers of the last size, kept between frames: the camera sends one size over and over. */
class Buffers {
  private _columns = 0;
  private _rows = 0;
  sums = new Int32Array(0);
  /** The integral image over the blocks: any box of blocks' sum in four reads. */
  table = new Float64Array(0);
  means = new Float32Array(0);
  rowMeans = new Float32Array(0);

  ensure(columns: number, rows: number): void {
    if (columns === this._columns && rows === this._rows) return;
    this._columns = columns;
    this._rows = rows;
    this.sums = new Int32Array(columns * rows);
    this.table = new Float64Array((columns + 1) * (rows + 1));
    this.means = new Float32Array(columns * rows);
    this.rowMeans = new Float32Array(columns);
  }
}

const buffers = new Buffers();
const evened = new GreyImageSlot();

/** The crop in black and white with its lighting evened out; the image is reused by the next call. */
export function evenLighting(pixels: Pixels): GreyImage {
  const step = Math.min(pixels.width, pixels.height) >= HALVE_FROM ? 2 : 1;
  const width = Math.floor(pixels.width / step);
  const height = Math.floor(pixels.height / step);
  const columns = (width + BLOCK - 1) >> BLOCK_SHIFT;
  const rows = (height + BLOCK - 1) >> BLOCK_SHIFT;
  buffers.ensure(columns, rows);
  const out = evened.image(width, height);
  if (step === 1) greyOf(pixels, out, columns);
  else halvedGreyOf(pixels, out, columns);
  // The neighbourhood as many blocks across as it would be pixels across divided by the block's side.
  const radius = Math.max(2, Math.round(Math.min(width, height) * RADIUS_SHARE));
  const reach = Math.max(1, Math.round(((2 * radius + 1) / BLOCK - 1) / 2));
  blockMeans(width, height, columns, rows, reach);
  threshold(out, columns, rows);
  return out;
}

/** The grey level of each pixel, and each block's sum. */
function greyOf(pixels: Pixels, out: GreyImage, columns: number): void {
  const { sums } = buffers;
  sums.fill(0);
  const { data, width, height } = out;
  const words = pixelWords(pixels);
  for (let y = 0; y < height; y++) {
    const rowBlock = (y >> BLOCK_SHIFT) * columns;
    const row = y * width;
    const source = y * pixels.width;
    for (let x = 0; x < width; x++) {
      const value = luminance(words[source + x]);
      data[row + x] = value;
      sums[rowBlock + (x >> BLOCK_SHIFT)] += value;
    }
  }
}

/** The grey level of each 2×2 square of pixels, and each block's sum. */
function halvedGreyOf(pixels: Pixels, out: GreyImage, columns: number): void {
  const { sums } = buffers;
  sums.fill(0);
  const { data, width, height } = out;
  const words = pixelWords(pixels);
  const stride = pixels.width;
  for (let y = 0; y < height; y++) {
    const rowBlock = (y >> BLOCK_SHIFT) * columns;
    const row = y * width;
    for (let x = 0, i = 2 * y * stride; x < width; x++, i += 2) {
      const value =
        (luminance(words[i]) +
          luminance(words[i + 1]) +
          luminance(words[i + stride]) +
          luminance(words[i + stride + 1]) +
          2) >>
        2;
      data[row + x] = value;
      sums[rowBlock + (x >> BLOCK_SHIFT)] += value;
    }
  }
}

/** For each block, the mean level of its neighbourhood (`reach` blocks on each side). */
function blockMeans(width: number, height: number, columns: number, rows: number, reach: number): void {
  const { sums, table, means } = buffers;
  const stride = columns + 1;
  for (let by = 0; by < rows; by++) {
    let row = 0;
    for (let bx = 0; bx < columns; bx++) {
      row += sums[by * columns + bx];
      table[(by + 1) * stride + bx + 1] = table[by * stride + bx + 1] + row;
    }
  }
  for (let by = 0; by < rows; by++) {
    const top = Math.max(0, by - reach);
    const bottom = Math.min(rows, by + reach + 1);
    const pixelRows = Math.min(height, bottom << BLOCK_SHIFT) - (top << BLOCK_SHIFT);
    for (let bx = 0; bx < columns; bx++) {
      const left = Math.max(0, bx - reach);
      const right = Math.min(columns, bx + reach + 1);
      const count = pixelRows * (Math.min(width, right << BLOCK_SHIFT) - (left << BLOCK_SHIFT));
      const sum =
        table[bottom * stride + right] -
        table[top * stride + right] -
        table[bottom * stride + left] +
        table[top * stride + left];
      means[by * columns + bx] = sum / count;
    }
  }
}

/**
 * Each pixel black below the mean blended from the centres of the blocks around it, white from it up,
 * in place: down the rows between block rows, along a row stepping linearly from one block's centre
 * to the next.
 */
function threshold(image: GreyImage, columns: number, rows: number): void {
  const { means, rowMeans } = buffers;
  const { data, width, height } = image;
  // Pixels before the first block's centre and after the last one's take that block's mean.
  const head = Math.min(width, BLOCK >> 1);
  const edge = columns - 1;
  for (let y = 0; y < height; y++) {
    // Between the centres of the block rows above and below this row (the nearest one at the edges).
    const position = Math.min(rows - 1, Math.max(0, (y - (BLOCK - 1) / 2) / BLOCK));
    const above = Math.floor(position);
    const below = Math.min(rows - 1, above + 1);
    const down = position - above;
    for (let bx = 0; bx < columns; bx++) {
      const a = means[above * columns + bx];
      rowMeans[bx] = a + (means[below * columns + bx] - a) * down;
    }
    const row = y * width;
    let x = 0;
    for (const mean = rowMeans[0]; x < head; x++) data[row + x] = level(data[row + x], mean);
    for (let bx = 0; bx < edge; bx++) {
      const meanStep = (rowMeans[bx + 1] - rowMeans[bx]) / BLOCK;
      let mean = rowMeans[bx] + meanStep / 2;
      for (const end = Math.min(width, x + BLOCK); x < end; x++, mean += meanStep) {
        data[row + x] = level(data[row + x], mean);
      }
    }
    for (const mean = rowMeans[edge]; x < width; x++) data[row + x] = level(data[row + x], mean);
  }
}

/**
 * Black (0) for a grey level below the mean, else WHITE, with no branch: a crop's levels lie close
 * around their means, so the comparison's outcome cannot be predicted, and a branch on it cost more
 * than the rest of the pass. The comparison's truth taken as a number needs none.
 */
function level(value: number, mean: number): number {
  return WHITE - Number(value < mean) * WHITE;
}
