// Scaling a picked photo: the size that fits a bounding box with the aspect ratio kept, and the
// decode → scale → JPEG encode step that runs in the picture worker (or on the page where there is none).

/** The size of a picture, in pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The largest size within `max` with the aspect ratio of `size`; a picture that already fits keeps its
 * size (pictures are never enlarged).
 */
export function fitWithin(size: PictureSize, max: PictureSize): PictureSize {
  const { width, height } = size;
  if (width <= max.width && height <= max.height) return { width, height };
  const factor = Math.min(max.width / width, max.height / height);
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** The picture as delivered: a JPEG and its size. */
export interface ScaledPicture extends PictureSize {
  readonly jpeg: Blob;
}

/** A canvas the scaled picture is drawn on and encoded from. */
interface EncodingCanvas {
  getContext(kind: '2d'): {
    drawImage(image: ImageBitmap, x: number, y: number, width: number, height: number): void;
    imageSmoothingQuality: ImageSmoothingQuality;
  } | null;
}

/** Makes a canvas of a size and encodes it as a JPEG at the given quality (0 to 1). */
export interface CanvasFactory<C extends EncodingCanvas> {
  create(size: PictureSize): C;
  toJpeg(canvas: C, quality: number): Promise<Blob>;
}

/**
 * Decodes `picture` upright (the EXIF orientation applied), scales it to fit `max` and encodes it as a
 * JPEG at `quality`. Fails when the file is not a picture the browser can decode.
 */
export async function scalePicture<C extends EncodingCanvas>(
  picture: Blob,
  max: PictureSize,
  quality: number,
  canvases: CanvasFactory<C>,
): Promise<ScaledPicture> {
  const upright = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(upright, max);
    const canvas = canvases.create(size);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to scale the picture on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(upright, 0, 0, size.width, size.height);
    const jpeg = await canvases.toJpeg(canvas, quality);
    return { jpeg, ...size };
  } finally {
    upright.close();
  }
}

/** Off-screen canvases: in a worker, and on pages that have them. */
export const offscreenCanvases: CanvasFactory<OffscreenCanvas> = {
  create: ({ width, height }) => new OffscreenCanvas(width, height),
  toJpeg: (canvas, quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
};
