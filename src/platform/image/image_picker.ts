// The image picker: one photo from the rear camera or from the gallery, through the browser's file
// input, delivered upright, scaled to fit the limits and encoded as JPEG. A cancelled or failed pick
// delivers nothing.
import type { ScaleRequest, ScaleResponse } from './protocol';
import { type CanvasFactory, type PictureSize, type ScaledPicture, scalePicture } from './scale';

export type ImageSource = 'camera' | 'gallery';

export interface PickLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100; 100 asks for no further compression loss. */
  readonly imageQuality: number;
}

/** A picked photo: a JPEG file name and its bytes, ready to be kept with the picked images. */
export interface PickedImage {
  readonly name: string;
  readonly bytes: Blob;
  readonly width: number;
  readonly height: number;
}

/**
 * Asks the user for one image from `source` and waits. Completes with the scaled image, or with none
 * when the user cancelled, the file could not be read as a picture, or no picker could be opened.
 */
export async function pickImage(source: ImageSource, limits: PickLimits): Promise<PickedImage | null> {
  try {
    const file = await chooseFile(source);
    if (!file) return null;
    const max = { width: limits.maxWidth, height: limits.maxHeight };
    const scaled = await scale(file, max, Math.min(1, Math.max(0, limits.imageQuality / 100)));
    return {
      name: `scaled_${crypto.randomUUID()}.jpg`,
      bytes: scaled.jpeg,
      width: scaled.width,
      height: scaled.height,
    };
  } catch (error) {
    console.warn('The picked image could not be used', error);
    return null;
  }
}

let openInput: HTMLInputElement | null = null;

// Opens the browser's chooser: the camera ("capture") or the gallery. The input lives in the page
// only while its chooser is open.
function chooseFile(source: ImageSource): Promise<File | null> {
  openInput?.remove();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.dataset.imageSource = source;
  document.body.append(input);
  openInput = input;
  return new Promise((resolve) => {
    const finish = (file: File | null): void => {
      input.remove();
      if (openInput === input) openInput = null;
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.click();
  });
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve(p: ScaledPicture): void; reject(e: Error): void }>();

function pictureWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (!worker) {
    worker = new Worker(new URL('./scale_worker.ts', import.meta.url), { type: 'module', name: 'pictures' });
    worker.onmessage = (event: MessageEvent<ScaleResponse>) => {
      const response = event.data;
      const waiting = pending.get(response.id);
      if (!waiting) return;
      pending.delete(response.id);
      if (response.ok) waiting.resolve(response);
      else waiting.reject(new Error(response.message));
    };
    worker.onerror = (event) => {
      // The worker could not start or broke: the waiting pictures fail, the next one starts afresh.
      event.preventDefault();
      const broken = new WorkerBroken(event.message || 'it could not be started');
      for (const waiting of pending.values()) waiting.reject(broken);
      pending.clear();
      worker?.terminate();
      worker = null;
    };
  }
  return worker;
}

/** The worker could not be loaded or broke down (not: the file is no picture). */
class WorkerBroken extends Error {
  constructor(reason: string) {
    super(`The picture worker failed: ${reason}`);
    this.name = 'WorkerBroken';
  }
}

async function scale(file: Blob, max: PictureSize, quality: number): Promise<ScaledPicture> {
  const target = pictureWorker();
  if (target) {
    try {
      return await new Promise<ScaledPicture>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        target.postMessage({ id, picture: file, max, quality } satisfies ScaleRequest);
      });
    } catch (error) {
      // Without its worker the picture is scaled on the page instead.
      if (!(error instanceof WorkerBroken)) throw error;
      console.warn(error);
    }
  }
  return scalePicture(file, max, quality, pageCanvases);
}

// Where workers cannot draw: an ordinary canvas on the page.
const pageCanvases: CanvasFactory<HTMLCanvasElement> = {
  create: ({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  toJpeg: (canvas, quality) =>
    new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        quality,
      ),
    ),
};
