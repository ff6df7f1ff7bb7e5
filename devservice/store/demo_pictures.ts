// Demo photos of the seed data: simple scenes of shop equipment drawn in code and encoded as PNG.
import { encodePng } from './png';

type Rgb = readonly [number, number, number];

/**
 * Blends each channel linearly: t = 0 gives a, t = 1 gives b. With channels 222 and 160, t = 0.5
 * gives 191.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + t * (b[0] - a[0])),
  Math.round(a[1] + t * (b[1] - a[1])),
  Math.round(a[2] + t * (b[2] - a[2])),
];

/**
 * Pixels lie row by row from the top left, three bytes each. Nothing is blended on drawing, so a
 * later shape covers an earlier one and the order of calls in a scene is its depth order.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // A new Uint8Array is all zeros, so the picture is black until drawn on; 320 by 240 pixels
    // take 230400 bytes.
    this.pixels = new Uint8Array(width * height * 3);
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    // Without this check an x equal to the width would land on the first pixel of the next row.
    // Circles rely on it for clipping.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a canvas 320 wide, x = 2 and y = 1 give (320 + 2) * 3 = 966.
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /** A vertical gradient over the whole picture. */
  background(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 makes the last row exactly the bottom colour; it needs a height of
      // at least 2.
      const c = mix(top, bottom, y / (this.height - 1));
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    // The far edges are exclusive: x = 30 with w = 260 fills columns 30 to 289. Clamping both ends
    // skips the parts outside the picture.
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, color);
  }

  /**
   * The border grows inwards from the given box, so its outer size stays w by h.
   */
  frame(x: number, y: number, w: number, h: number, t: number, color: Rgb): void {
    this.rect(x, y, w, t, color);
    this.rect(x, y + h - t, w, t, color);
    this.rect(x, y, t, h, color);
    this.rect(x + w - t, y, t, h, color);
  }

  /**
   * Both ends are inclusive, so a radius of 5 spans 11 pixels around the centre.
   */
  circle(cx: number, cy: number, radius: number, color: Rgb): void {
    for (let y = cy - radius; y <= cy + radius; y++)
      for (let x = cx - radius; x <= cx + radius; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, color);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const W = 320;
const H = 240;
const STEEL: Rgb = [176, 184, 190];
const DARK: Rgb = [52, 58, 64];
const WHITE: Rgb = [245, 246, 247];
/**
 * showcase() picks from this list modulo 6, so its length and that number must change together.
 */
const PRODUCT_COLOURS: Rgb[] = [
  [214, 48, 49],
  [9, 132, 227],
  [0, 184, 148],
  [253, 203, 110],
  [232, 67, 147],
  [108, 92, 231],
];

function showcase(): Buffer {
  const c = new Canvas(W, H);
  c.background([222, 228, 232], [160, 168, 176]);
  c.rect(30, 30, 260, 180, STEEL);
  c.rect(40, 40, 240, 160, [200, 230, 245]);
  for (let shelf = 0; shelf < 4; shelf++) {
    // The shelf boards lie at y = 70, 105, 140 and 175; products are 22 high and start at y - 22,
    // so they stand on the board.
    const y = 70 + shelf * 35;
    c.rect(40, y, 240, 4, DARK);
    for (let k = 0; k < 9; k++) c.rect(46 + k * 26, y - 22, 18, 22, PRODUCT_COLOURS[(k + shelf) % 6]);
  }
  c.frame(30, 30, 260, 180, 6, DARK);
  c.rect(140, 214, 40, 10, DARK);
  return c.png();
}

function airConditioner(): Buffer {
  const c = new Canvas(W, H);
  c.background([240, 236, 228], [212, 204, 190]);
  c.rect(40, 60, 240, 90, WHITE);
  c.frame(40, 60, 240, 90, 3, [190, 190, 190]);
  for (let k = 0; k < 6; k++) c.rect(60, 120 + k * 4, 200, 2, [170, 170, 170]);
  c.circle(250, 80, 5, [46, 204, 113]);
  c.rect(150, 150, 20, 50, [120, 120, 120]);
  // The odd circles sit 12 lower, giving a zigzag at y = 190, 202, 190, 202.
  for (let k = 0; k < 4; k++) c.circle(100 + k * 40, 190 + (k % 2) * 12, 4, [52, 152, 219]);
  return c.png();
}

function lighting(): Buffer {
  const c = new Canvas(W, H);
  c.background([70, 74, 82], [120, 124, 130]);
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 3; col++) {
      // Only the sum 1 leaves a lamp dark, so two of the nine are unlit: row 0, column 1 and row
      // 1, column 0.
      const lit = (row + col) % 4 !== 1;
      c.rect(30 + col * 95, 30 + row * 65, 80, 22, lit ? [255, 250, 220] : [90, 90, 90]);
      c.frame(30 + col * 95, 30 + row * 65, 80, 22, 2, DARK);
    }
  c.rect(0, 210, W, 30, [150, 110, 80]);
  return c.png();
}

function compressor(): Buffer {
  const c = new Canvas(W, H);
  c.background([200, 205, 200], [140, 145, 140]);
  c.rect(40, 170, 240, 20, DARK);
  c.circle(120, 120, 55, [30, 30, 30]);
  // The smaller circle must follow the larger one, of which it leaves a ring 10 pixels wide.
  c.circle(120, 120, 45, [60, 60, 60]);
  c.rect(190, 80, 70, 90, [40, 90, 160]);
  // Drawn after the box, as the bar runs from x = 175 to 194 and overlaps the box's left edge at
  // 190.
  c.rect(175, 100, 20, 8, [184, 115, 51]);
  c.rect(175, 130, 20, 8, [184, 115, 51]);
  c.circle(225, 100, 12, WHITE);
  return c.png();
}

function electricPanel(): Buffer {
  const c = new Canvas(W, H);
  c.background([230, 230, 225], [200, 200, 195]);
  c.rect(60, 20, 200, 200, [220, 220, 215]);
  c.frame(60, 20, 200, 200, 5, [120, 120, 120]);
  for (let row = 0; row < 3; row++) {
    c.rect(75, 45 + row * 60, 170, 6, STEEL);
    for (let k = 0; k < 8; k++) {
      c.rect(80 + k * 20, 55 + row * 60, 14, 30, WHITE);
      // The one red switch is the sixth in the middle row, at x = 184 and y = 122.
      c.rect(84 + k * 20, 62 + row * 60, 6, 10, row === 1 && k === 5 ? [231, 76, 60] : [44, 62, 80]);
    }
  }
  return c.png();
}

function slidingDoor(): Buffer {
  const c = new Canvas(W, H);
  c.background([186, 214, 235], [236, 240, 241]);
  c.rect(30, 20, 260, 30, STEEL);
  c.rect(40, 50, 115, 180, [170, 210, 230]);
  c.rect(165, 50, 115, 180, [170, 210, 230]);
  c.frame(40, 50, 115, 180, 5, DARK);
  c.frame(165, 50, 115, 180, 5, DARK);
  // The doors cover x = 40 to 154 and 165 to 279; the dot sits above the gap between them.
  c.circle(160, 35, 6, [231, 76, 60]);
  return c.png();
}

export interface DemoPicture {
  name: string;
  /** The equipment the picture shows, to match it with an order's kind of work. */
  kind: 'refrigeration' | 'hvac' | 'lighting' | 'doors';
  bytes: Buffer;
}

/**
 * Null until the first call of demoPictures(), so merely importing the module draws nothing.
 */
let cache: DemoPicture[] | null = null;

/** The demo pictures, drawn once per process. */
export function demoPictures(): DemoPicture[] {
  cache ??= [
    { name: 'demo-vitrina.png', kind: 'refrigeration', bytes: showcase() },
    { name: 'demo-kompresor.png', kind: 'refrigeration', bytes: compressor() },
    { name: 'demo-klima.png', kind: 'hvac', bytes: airConditioner() },
    { name: 'demo-rasvjeta.png', kind: 'lighting', bytes: lighting() },
    { name: 'demo-razvodna-ploca.png', kind: 'lighting', bytes: electricPanel() },
    { name: 'demo-klizna-vrata.png', kind: 'doors', bytes: slidingDoor() },
  ];
  // Every caller gets the same array and buffers, so a change made by one would show up for all
  // the others.
  return cache;
}
