// Videos for Chromium's fake camera: Y4M files (raw 4:2:0 frames) that show QR codes on a label, one
// segment after another, looping. The codes are drawn from the `qrcode` package's module matrix.
import { closeSync, openSync, writeSync } from 'node:fs';
import QRCode from 'qrcode';

export interface VideoSegment {
  /** The code's text; null shows the empty scene (the code has left the view). */
  readonly text: string | null;
  readonly seconds: number;
}

export interface VideoOptions {
  readonly width?: number;
  readonly height?: number;
  readonly fps?: number;
  /** The side of the code with its quiet zone, in frame pixels. */
  readonly codeSide?: number;
}

const SCENE = 70;
const LIGHT = 230;
const DARK = 25;

/** The luma plane of one frame: a dark scene with the code (and its quiet zone) in the middle. */
export function codeFrame(text: string | null, width: number, height: number, codeSide: number): Uint8Array {
  const luma = new Uint8Array(width * height).fill(SCENE);
  if (text === null) return luma;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const count = modules.size + 8;
  const scale = Math.max(1, Math.floor(codeSide / count));
  const side = count * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y++) {
    const row = Math.floor(y / scale) - 4;
    for (let x = 0; x < side; x++) {
      const column = Math.floor(x / scale) - 4;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      luma[(top + y) * width + left + x] = inside && modules.get(row, column) ? DARK : LIGHT;
    }
  }
  return luma;
}

/** Writes the segments as one Y4M video at `path` (the fake camera loops it). */
export function writeCodeVideo(
  path: string,
  segments: readonly VideoSegment[],
  options: VideoOptions = {},
): void {
  const { width = 480, height = 640, fps = 10, codeSide = 132 } = options;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const file = openSync(path, 'w');
  try {
    writeSync(file, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const segment of segments) {
      const luma = codeFrame(segment.text, width, height, codeSide);
      const frames = Math.max(1, Math.round(segment.seconds * fps));
      for (let i = 0; i < frames; i++) {
        writeSync(file, 'FRAME\n');
        writeSync(file, luma);
        writeSync(file, chroma);
      }
    }
  } finally {
    closeSync(file);
  }
}
