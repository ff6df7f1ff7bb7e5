// Which part of a camera frame the cut-out shows: the preview covers the camera view (scaled to fill,
// centred, the overflow cut off), and the cut-out is a square in the middle of the view. And which part
// of each frame is read: the cut-out, and now and then the whole frame, for a code held close enough
// to fill most of the view (it overflows the cut-out, and no crop of it holds the whole code).

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

export interface CropInput {
  /** The camera frame, in its own pixels. */
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** The camera view on screen, in CSS pixels. */
  readonly viewWidth: number;
  readonly viewHeight: number;
  /** The side of the cut-out, in CSS pixels. */
  readonly cutOut: number;
}

/**
 * A code held at the cut-out's edge is still read: the crop reaches this much beyond the cut-out on
 * each side (as a share of its side), within the frame.
 */
export const CROP_MARGIN = 0.15;

/** The square of the frame under the cut-out (with the margin), in whole frame pixels. */
export function cutOutCrop(input: CropInput): CropRect {
  const { videoWidth, videoHeight, viewWidth, viewHeight, cutOut } = input;
  // The preview is scaled so that it covers the view; one CSS pixel is 1/scale frame pixels.
  const scale = Math.max(viewWidth / videoWidth, viewHeight / videoHeight);
  const wanted = (cutOut * (1 + 2 * CROP_MARGIN)) / scale;
  const side = Math.max(1, Math.floor(Math.min(wanted, videoWidth, videoHeight)));
  return {
    x: Math.floor((videoWidth - side) / 2),
    y: Math.floor((videoHeight - side) / 2),
    side,
  };
}

/** Crops larger than this are scaled down before decoding: more pixels only cost time. */
export const MAX_DECODE_SIDE = 640;

/** A part of a frame to read, and the size it is scaled to for the decoder. */
export interface DecodeRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly outWidth: number;
  readonly outHeight: number;
  /** The whole frame rather than the cut-out. */
  readonly whole: boolean;
}

/** While the cut-out finds nothing, every this many frames the whole frame is read instead. */
export const FULL_FRAME_EVERY = 3;

/**
 * What to read of frame number `frame`: the cut-out's crop; or, when the last crop read found nothing
 * and it is the frame's turn, the whole frame, scaled down to fit the decoder's side.
 */
export function regionToDecode(input: CropInput, frame: number, cutOutMissed: boolean): DecodeRegion {
  if (cutOutMissed && frame % FULL_FRAME_EVERY === 0) {
    const { videoWidth: width, videoHeight: height } = input;
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height));
    return {
      x: 0,
      y: 0,
      width,
      height,
      outWidth: Math.max(1, Math.round(width * scale)),
      outHeight: Math.max(1, Math.round(height * scale)),
      whole: true,
    };
  }
  const crop = cutOutCrop(input);
  const side = Math.min(crop.side, MAX_DECODE_SIDE);
  const { x, y } = crop;
  return { x, y, width: crop.side, height: crop.side, outWidth: side, outHeight: side, whole: false };
}
