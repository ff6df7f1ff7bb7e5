// Evens out the lighting of a camera crop before a second reading: each pixel is compared with the
// mean and spread of its neighbourhood, so a code under a glare spot or a shadow gets back the
// contrast the reader's own threshold cannot find in it. Large crops are halved first: a code that
// fills the cut-out keeps several pixels per module, and the pass costs a quarter.
import type { Pixels } from './zxing_decode';

/** The neighbourhood's half side as a share of the crop's side: about two modules of a code that fills the cut-out. */
const RADIUS_SHARE = 0.04;
/** Grey levels one local standard deviation is stretched to. */
const SPREAD = 60;
/** Keeps flat areas (paper, sky) flat instead of amplifying their noise. */
const FLAT = 2;
/** Crops from this side up are read at half size. */
const HALVE_FROM = 480;

// The buffers of the last size, kept between frames: the camera sends one size over and over.
let cache: { size: number; grey: Float32Array; sums: Float64Array; squares: Float64Array } | undefined;

function buffers(width: number, height: number) {
  const size = width * height;
  if (cache?.size !== size) {
    const integral = (width + 1) * (height + 1);
    cache = {
      size,
      grey: new Float32Array(size),
      sums: new Float64Array(integral),
      squares: new Float64Array(integral),
    };
  }
  return cache;
}

/** A grey copy of the pixels with the lighting evened out (RGBA, opaque). */
export function evenLighting(pixels: Pixels): Pixels {
  const step = Math.min(pixels.width, pixels.height) >= HALVE_FROM ? 2 : 1;
  const width = Math.floor(pixels.width / step);
  const height = Math.floor(pixels.height / step);
  const { grey, sums, squares } = buffers(width, height);
  greyOf(pixels, step, width, height, grey);
  const stride = width + 1;
  // Integral images of the grey levels and of their squares: any box's sum in four reads.
  for (let y = 0; y < height; y++) {
    let row = 0;
    let rowSquares = 0;
    for (let x = 0; x < width; x++) {
      const value = grey[y * width + x];
      row += value;
      rowSquares += value * value;
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
      squares[(y + 1) * stride + x + 1] = squares[y * stride + x + 1] + rowSquares;
    }
  }
  const radius = Math.max(2, Math.round(Math.min(width, height) * RADIUS_SHARE));
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - radius) * stride;
    const bottom = Math.min(height, y + radius + 1) * stride;
    const rows = Math.min(height, y + radius + 1) - Math.max(0, y - radius);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - radius);
      const right = Math.min(width, x + radius + 1);
      const count = rows * (right - left);
      const sum = sums[bottom + right] - sums[top + right] - sums[bottom + left] + sums[top + left];
      const sumSquares =
        squares[bottom + right] - squares[top + right] - squares[bottom + left] + squares[top + left];
      const mean = sum / count;
      const deviation = Math.sqrt(Math.max(0, sumSquares / count - mean * mean));
      const value = 128 + (SPREAD * (grey[y * width + x] - mean)) / (deviation + FLAT);
      const o = 4 * (y * width + x);
      out[o] = out[o + 1] = out[o + 2] = value;
      out[o + 3] = 255;
    }
  }
  return { data: out, width, height };
}

/** The grey levels of the pixels, each the mean of a `step`×`step` block. */
function greyOf(pixels: Pixels, step: number, width: number, height: number, grey: Float32Array): void {
  const { data } = pixels;
  const share = 1 / (256 * step * step);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let total = 0;
      for (let dy = 0; dy < step; dy++) {
        let i = 4 * ((y * step + dy) * pixels.width + x * step);
        for (let dx = 0; dx < step; dx++, i += 4)
          total += data[i] * 77 + data[i + 1] * 150 + data[i + 2] * 29;
      }
      grey[y * width + x] = total * share;
    }
  }
}
