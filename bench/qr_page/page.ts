// The QR frame benchmark's page: the app's reading of a cut-out (the function its decoder worker runs,
// with ZXing's WebAssembly loaded from this origin) beside jsQR, on the same frames drawn in the page,
// timed in turn, so that bench/qr/frame_rows.ts can print both as the browser runs them.
import jsQR from 'jsqr';
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { readCrop } from '../../src/platform/qr/zxing_decode';
import { type DecoderTimes, type FrameRow, jsqrOptions, measureFrames } from '../qr/measure_frames';

export interface QrBench {
  readonly ready: Promise<void>;
  measure(row: FrameRow): Promise<{ ours: DecoderTimes; peer: DecoderTimes }>;
}

declare global {
  interface Window {
    qrBench: QrBench;
  }
}

// Left alone, the library would fetch its .wasm from a CDN.
const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, import.meta.url).href : prefix + path,
  },
  fireImmediately: true,
}).then(() => undefined);

window.qrBench = {
  ready,
  async measure(row) {
    await ready;
    return measureFrames(
      row,
      // An ImageData, as the decoder worker reads it off its canvas.
      (pixels) => new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height),
      async (image) => (await readCrop(image))[0] ?? null,
      (image) => jsQR(image.data, image.width, image.height, jsqrOptions(row))?.data ?? null,
    );
  },
};

const status = document.getElementById('status');
if (status) status.textContent = 'Spremno';
