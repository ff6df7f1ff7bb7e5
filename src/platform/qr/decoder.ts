// The QR reader's side of its decoder worker: one worker for the app, started the first time the
// QR screen opens (so the decoder and its WebAssembly load only then), decoding one crop at a time.
import type { DecodeReply, DecodeRequest } from './decoder_protocol';

export interface QrDecoder {
  /** The texts of the codes in the crop; the bitmap is handed over (and closed by the decoder). */
  decode(bitmap: ImageBitmap): Promise<string[]>;
}

class WorkerDecoder implements QrDecoder {
  private readonly _pending = new Map<
    number,
    { resolve(texts: string[]): void; reject(error: Error): void }
  >();
  private _nextId = 1;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if ('texts' in reply) pending.resolve(reply.texts);
      else pending.reject(new Error(reply.error));
    };
    _worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`The QR decoder failed: ${event.message}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
  }

  decode(bitmap: ImageBitmap): Promise<string[]> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ id, bitmap } satisfies DecodeRequest, [bitmap]);
    });
  }
}

let shared: QrDecoder | undefined;

/** The app's decoder, started on first use. */
export function qrDecoder(): QrDecoder {
  shared ??= new WorkerDecoder(
    new Worker(new URL('./decoder_worker.ts', import.meta.url), { type: 'module', name: 'qr-decoder' }),
  );
  return shared;
}
