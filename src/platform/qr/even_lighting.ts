// Evens out the lighting of a camera crop for a second reading: each pixel is compared with the mean
// and spread of its neighbourhood, so a code under a glare spot or a shadow gets back the contrast
// the reader's own threshold cannot find in it. The neighbourhood's statistics are taken per block of
// 4×4 pixels and blended between blocks, and large crops are halved first: a code that fills the
// cut-out keeps several pixels per module, and the pass costs a fraction.
import { type GreyImage, GreyImageSlot, luminance, type Pixels, pixelWords } from './grey_image';

/** The neighbourhood's half side as a share of the crop's side: about two modules of a code that fills the cut-out. */
const RADIUS_SHARE = 0.04;
/** Grey levels one local standard deviation is stretched to. */
const SPREAD = 60;
/** Keeps flat areas (paper, sky) flat instead of amplifying their noise. */
const FLAT = 2;
/** Crops from this side up are read at half size. */
const HALVE_FROM = 480;
const BLOCK_SHIFT = 2;
const BLOCK = 1 << BLOCK_SHIFT;

/** The buffers of the last size, kept between frames: the camera sends one size over and over. */
class Buffers {
  private _columns = 0;
  private _rows = 0;
  sums = new Int32Array(0);
  squares = new Int32Array(0);
  /** Integral images over the blocks: any box of blocks' sum in four reads. */
  sumTable = new Float64Array(0);
  squareTable = new Float64Array(0);
  gains = new Float32Array(0);
  offsets = new Float32Array(0);
  rowGains = new Float32Array(0);
  rowOffsets = new Float32Array(0);

  ensure(columns: number, rows: number): void {
    if (columns === this._columns && rows === this._rows) return;
    this._columns = columns;
    this._rows = rows;
    const blocks = columns * rows;
    const table = (columns + 1) * (rows + 1);
    this.sums = new Int32Array(blocks);
    this.squares = new Int32Array(blocks);
    this.sumTable = new Float64Array(table);
    this.squareTable = new Float64Array(table);
    this.gains = new Float32Array(blocks);
    this.offsets = new Float32Array(blocks);
    this.rowGains = new Float32Array(columns);
    this.rowOffsets = new Float32Array(columns);
  }
}

const buffers = new Buffers();
const evened = new GreyImageSlot();

/** A grey copy of the crop with its lighting evened out; the image is reused by the next call. */
export function evenLighting(pixels: Pixels): GreyImage {
  const step = Math.min(pixels.width, pixels.height) >= HALVE_FROM ? 2 : 1;
  const width = Math.floor(pixels.width / step);
  const height = Math.floor(pixels.height / step);
  const columns = (width + BLOCK - 1) >> BLOCK_SHIFT;
  const rows = (height + BLOCK - 1) >> BLOCK_SHIFT;
  buffers.ensure(columns, rows);
  const out = evened.image(width, height);
  greyAndSums(pixels, step, out, columns);
  // The neighbourhood as many blocks across as it would be pixels across divided by the block's side.
  const radius = Math.max(2, Math.round(Math.min(width, height) * RADIUS_SHARE));
  const reach = Math.max(1, Math.round(((2 * radius + 1) / BLOCK - 1) / 2));
  blockLevels(width, height, columns, rows, reach);
  stretch(out, columns, rows);
  return out;
}

/** The grey levels of the crop (each the mean of a `step`×`step` square), and each block's sums. */
function greyAndSums(pixels: Pixels, step: number, out: GreyImage, columns: number): void {
  const { sums, squares } = buffers;
  sums.fill(0);
  squares.fill(0);
  const { data, width, height } = out;
  const words = pixelWords(pixels);
  const stride = pixels.width;
  for (let y = 0; y < height; y++) {
    const rowBlock = (y >> BLOCK_SHIFT) * columns;
    const o = y * width;
    const i = y * step * stride;
    for (let x = 0; x < width; x++) {
      let value: number;
      if (step === 1) {
        value = luminance(words[i + x]);
      } else {
        const at = i + 2 * x;
        value =
          (luminance(words[at]) +
            luminance(words[at + 1]) +
            luminance(words[at + stride]) +
            luminance(words[at + stride + 1]) +
            2) >>
          2;
      }
      data[o + x] = value;
      const block = rowBlock + (x >> BLOCK_SHIFT);
      sums[block] += value;
      squares[block] += value * value;
    }
  }
}

/** For each block, the gain and offset that stretch its neighbourhood to the common spread. */
function blockLevels(width: number, height: number, columns: number, rows: number, reach: number): void {
  const { sums, squares, sumTable, squareTable, gains, offsets } = buffers;
  const stride = columns + 1;
  for (let by = 0; by < rows; by++) {
    let row = 0;
    let rowSquares = 0;
    for (let bx = 0; bx < columns; bx++) {
      row += sums[by * columns + bx];
      rowSquares += squares[by * columns + bx];
      sumTable[(by + 1) * stride + bx + 1] = sumTable[by * stride + bx + 1] + row;
      squareTable[(by + 1) * stride + bx + 1] = squareTable[by * stride + bx + 1] + rowSquares;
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
      const a = top * stride + left;
      const b = top * stride + right;
      const c = bottom * stride + left;
      const d = bottom * stride + right;
      const mean = (sumTable[d] - sumTable[b] - sumTable[c] + sumTable[a]) / count;
      const meanSquare = (squareTable[d] - squareTable[b] - squareTable[c] + squareTable[a]) / count;
      const gain = SPREAD / (Math.sqrt(Math.max(0, meanSquare - mean * mean)) + FLAT);
      gains[by * columns + bx] = gain;
      offsets[by * columns + bx] = 128 - gain * mean;
    }
  }
}

/**
 * Each pixel through the gain and offset blended from the centres of the blocks around it, in place:
 * down the rows between block rows, along a row stepping linearly from one block's centre to the next.
 */
function stretch(image: GreyImage, columns: number, rows: number): void {
  const { gains, offsets, rowGains, rowOffsets } = buffers;
  const { data, width, height } = image;
  // Pixels before the first block's centre and after the last one's take that block's values.
  const head = Math.min(width, BLOCK >> 1);
  const edge = columns - 1;
  for (let y = 0; y < height; y++) {
    // Between the centres of the block rows above and below this row (the nearest one at the edges).
    const position = Math.min(rows - 1, Math.max(0, (y - (BLOCK - 1) / 2) / BLOCK));
    const above = Math.floor(position);
    const below = Math.min(rows - 1, above + 1);
    const down = position - above;
    for (let bx = 0; bx < columns; bx++) {
      const a = above * columns + bx;
      const b = below * columns + bx;
      rowGains[bx] = gains[a] + (gains[b] - gains[a]) * down;
      rowOffsets[bx] = offsets[a] + (offsets[b] - offsets[a]) * down;
    }
    const row = y * width;
    let x = 0;
    for (; x < head; x++) data[row + x] = level(rowOffsets[0] + rowGains[0] * data[row + x]);
    for (let bx = 0; bx < edge; bx++) {
      const gainStep = (rowGains[bx + 1] - rowGains[bx]) / BLOCK;
      const offsetStep = (rowOffsets[bx + 1] - rowOffsets[bx]) / BLOCK;
      let gain = rowGains[bx] + gainStep / 2;
      let offset = rowOffsets[bx] + offsetStep / 2;
      for (const end = Math.min(width, x + BLOCK); x < end; x++) {
        data[row + x] = level(offset + gain * data[row + x]);
        gain += gainStep;
        offset += offsetStep;
      }
    }
    for (; x < width; x++) data[row + x] = level(rowOffsets[edge] + rowGains[edge] * data[row + x]);
  }
}

/** A grey level: the value cut to 0–255. */
function level(value: number): number {
  const whole = value | 0;
  return whole < 0 ? 0 : whole > 255 ? 255 : whole;
}
