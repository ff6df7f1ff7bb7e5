// The QR decoder's module worker: turns each crop of the camera frame into pixels and reads it with
// ZXing, off the main thread. Its WebAssembly file is bundled and loaded from the app's own origin.
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './decoder_protocol';
import { readCrop } from './zxing_decode';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
}

const scope = self as unknown as WorkerScope;

// Left alone, the library would fetch its .wasm from a CDN.
const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, import.meta.url).href : prefix + path,
  },
  fireImmediately: true,
});
ready.catch(() => undefined);

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(bitmap: ImageBitmap): ImageData {
  const { width, height } = bitmap;
  if (!canvas || !context) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D context in the decoder worker');
  }
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, width, height);
}

scope.onmessage = (event) => {
  const { id, bitmap } = event.data;
  void (async () => {
    try {
      await ready;
      const pixels = pixelsOf(bitmap);
      scope.postMessage({ id, texts: await readCrop(pixels) });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    } finally {
      bitmap.close();
    }
  })();
};
