// The picture worker: scales picked photos off the main thread, one request at a time in the order
// received, so decoding a large camera photo never stalls the screen.
import type { ScaleRequest, ScaleResponse } from './protocol';
import { offscreenCanvases, scalePicture } from './scale';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScaleRequest>) => void) | null;
  postMessage(message: ScaleResponse): void;
}

const scope = self as unknown as WorkerScope;
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, picture, max, quality } = event.data;
  chain = chain.then(async () => {
    try {
      const scaled = await scalePicture(picture, max, quality, offscreenCanvases);
      scope.postMessage({ id, ok: true, ...scaled });
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  });
};
