// Camera frames for the QR benchmark: the part of a frame under the cut-out, showing a code with a
// service-like text on a paper label (or the label with no code on it yet), drawn through a projective map (rotation, tilt, size) and then
// degraded (blur, noise, low contrast, glare). Deterministic: the same seed gives the same frame.
import QRCode from 'qrcode';
import type { Pixels } from '../../src/platform/qr/grey_image';

export interface Look {
  /** The side of the code with its quiet zone, as a share of the crop's side. */
  readonly size: number;
  readonly rotationDeg: number;
  /** How much shorter the code's far (top) edge is than its near one: 0 is a straight-on view. */
  readonly tilt: number;
  readonly dark: number;
  readonly light: number;
  /** Box-blur radius in module widths (two passes); 0: sharp. */
  readonly blur: number;
  /** Standard deviation of the added noise, in grey levels. */
  readonly noise: number;
  /** Peak brightness added by a glare spot over the code; 0: none. */
  readonly glare: number;
}

const CLEAN: Look = {
  size: 0.72,
  rotationDeg: 0,
  tilt: 0,
  dark: 30,
  light: 225,
  blur: 0,
  noise: 3,
  glare: 0,
};

export interface Variant {
  readonly name: string;
  readonly look: Look;
}

export const VARIANTS: readonly Variant[] = [
  { name: 'clean', look: CLEAN },
  { name: 'blur', look: { ...CLEAN, blur: 0.45 } },
  { name: 'noise', look: { ...CLEAN, noise: 28 } },
  { name: 'low contrast', look: { ...CLEAN, dark: 110, light: 155 } },
  { name: 'rotated 15°', look: { ...CLEAN, size: 0.66, rotationDeg: 15 } },
  { name: 'rotated 45°', look: { ...CLEAN, size: 0.58, rotationDeg: 45 } },
  { name: 'perspective', look: { ...CLEAN, size: 0.7, tilt: 0.3, rotationDeg: 5 } },
  { name: 'small', look: { ...CLEAN, size: 0.34 } },
  { name: 'glare', look: { ...CLEAN, glare: 220 } },
];

/** Frames with no code, as most of a scan's frames are: the bare label, and the label under a glare spot. */
export const BLANK_VARIANTS: readonly Variant[] = [
  { name: 'no code', look: CLEAN },
  { name: 'no code, glare', look: { ...CLEAN, glare: 220 } },
];

/** Texts as the service's codes carry them: an address ending in "/<arrival_id>". */
export const CODE_TEXTS: readonly string[] = [
  'https://vexa.test/qr/7',
  'https://vexa.test/qr/57',
  'https://vexa.test/qr/4711',
  'https://servis.vexa.hr/qr/123456',
  'https://servis.vexa.hr/dolasci/qr/20931',
  'https://vexa.test/qr/1517',
];

/** A small deterministic generator (xorshift32), for jitter and noise. */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

function gaussian(next: () => number): number {
  return Math.sqrt(-2 * Math.log(next() || 1e-9)) * Math.cos(2 * Math.PI * next());
}

type Point = readonly [number, number];

/** The homography taking the four `from` points to the four `to` points (row-major 3×3, h33 = 1). */
function homography(from: readonly Point[], to: readonly Point[]): number[] {
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gauss-Jordan elimination with partial pivoting on the 8×9 augmented matrix.
  for (let c = 0; c < 8; c++) {
    let pivot = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(rows[r][c]) > Math.abs(rows[pivot][c])) pivot = r;
    [rows[c], rows[pivot]] = [rows[pivot], rows[c]];
    const head = rows[c];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const row = rows[r];
      const factor = row[c] / head[c];
      for (let k = c; k < 9; k++) row[k] -= factor * head[k];
    }
  }
  return [...rows.map((row, i) => row[8] / row[i]), 1];
}

function boxBlur(grey: Float32Array, side: number, radius: number): void {
  const line = new Float32Array(side);
  const pass = (stride: number, step: number): void => {
    for (let start = 0; start < side; start++) {
      const base = start * stride;
      for (let i = 0; i < side; i++) line[i] = grey[base + i * step]!;
      let sum = 0;
      for (let i = -radius; i <= radius; i++) sum += line[Math.min(side - 1, Math.max(0, i))];
      for (let i = 0; i < side; i++) {
        grey[base + i * step] = sum / (2 * radius + 1);
        sum += line[Math.min(side - 1, i + radius + 1)] - line[Math.max(0, i - radius)];
      }
    }
  };
  for (let n = 0; n < 2; n++) {
    pass(side, 1);
    pass(1, side);
  }
}

/**
 * The cut-out of one camera frame, `side` pixels square, showing `text` as the look describes; with
 * `null`, the label of a version-1 code with nothing printed on it.
 */
export function renderFrame(text: string | null, side: number, look: Look, seed: number): Pixels {
  const next = random(seed);
  const modules = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const count = (modules?.size ?? 21) + 8;
  // Where the code's corners land: a square of the look's size, a little off centre, turned and tilted.
  const half = (look.size * side) / 2;
  const cx = side / 2 + (next() - 0.5) * side * 0.06;
  const cy = side / 2 + (next() - 0.5) * side * 0.06;
  const angle = ((look.rotationDeg + (next() - 0.5) * 4) * Math.PI) / 180;
  const far = 1 - look.tilt;
  const corners: Point[] = [
    [-half * far, -half],
    [half * far, -half],
    [half, half],
    [-half, half],
  ].map(([x, y]) => [
    cx + x * Math.cos(angle) - y * Math.sin(angle),
    cy + x * Math.sin(angle) + y * Math.cos(angle),
  ]);
  const toCode = homography(corners, [
    [0, 0],
    [count, 0],
    [count, count],
    [0, count],
  ]);
  const [a, b, c, d, e, f, g, h] = toCode as [number, number, number, number, number, number, number, number];
  const grey = new Float32Array(side * side);
  const scene = 85;
  const offsets = [0.25, 0.75];
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let sum = 0;
      for (const oy of offsets) {
        for (const ox of offsets) {
          const px = x + ox;
          const py = y + oy;
          const w = g * px + h * py + 1;
          const u = (a * px + b * py + c) / w;
          const v = (d * px + e * py + f) / w;
          if (u < 0 || v < 0 || u >= count || v >= count) {
            sum += scene + 20 * Math.sin((px + py) / 37);
            continue;
          }
          const row = Math.floor(v) - 4;
          const column = Math.floor(u) - 4;
          const inside =
            modules !== null && row >= 0 && column >= 0 && row < modules.size && column < modules.size;
          sum += inside && modules.get(row, column) ? look.dark : look.light;
        }
      }
      grey[y * side + x] = sum / 4;
    }
  }
  const modulePixels = (look.size * side) / count;
  if (look.blur > 0) boxBlur(grey, side, Math.max(1, Math.round(look.blur * modulePixels)));
  const glareX = cx + half * 0.3;
  const glareY = cy - half * 0.3;
  const glareSpread = 2 * (half * 0.45) ** 2;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let i = 0; i < side * side; i++) {
    let value = grey[i] + look.noise * gaussian(next);
    if (look.glare > 0) {
      const dx = (i % side) - glareX;
      const dy = Math.floor(i / side) - glareY;
      value += look.glare * Math.exp(-(dx * dx + dy * dy) / glareSpread);
    }
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = value;
    data[i * 4 + 3] = 255;
  }
  return { data, width: side, height: side };
}
