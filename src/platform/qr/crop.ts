// Which part of a camera frame the cut-out shows: the preview covers the camera view (scaled to fill,
// centred, the overflow cut off), and the cut-out is a square in the middle of the view.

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
