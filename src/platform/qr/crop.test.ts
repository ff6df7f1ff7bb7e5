// Which part of a camera frame is read: the square under the cut-out (the preview covers the view and
// is centred), and, while it finds nothing, now and then the whole frame.
import { describe, expect, it } from 'vitest';
import { cutOutCrop, FULL_FRAME_EVERY, regionToDecode } from './crop';

describe('cutOutCrop', () => {
  it.each([
    // A landscape frame in a portrait view: the height fills the view, the sides are cut off.
    ['1280×720 frame, 412×784 view, cut-out 300', 1280, 720, 412, 784, 300, { x: 461, y: 181, side: 358 }],
    ['640×480 frame, 360×686 view, cut-out 150', 640, 480, 360, 686, 150, { x: 252, y: 172, side: 136 }],
    // The width fills a view that is wider than the frame's shape.
    ['480×640 frame, 412×400 view, cut-out 300', 480, 640, 412, 400, 300, { x: 13, y: 93, side: 454 }],
    // The cut-out with its margin is larger than the frame: the crop stays inside it.
    ['320×240 frame, 200×150 view, cut-out 150', 320, 240, 200, 150, 150, { x: 40, y: 0, side: 240 }],
  ])('%s', (_case, videoWidth, videoHeight, viewWidth, viewHeight, cutOut, crop) => {
    expect(cutOutCrop({ videoWidth, videoHeight, viewWidth, viewHeight, cutOut })).toEqual(crop);
  });
});

describe('regionToDecode', () => {
  const input = { videoWidth: 1280, videoHeight: 720, viewWidth: 412, viewHeight: 784, cutOut: 300 };
  const cutOut = { x: 461, y: 181, width: 358, height: 358, outWidth: 358, outHeight: 358, whole: false };

  it('reads the cut-out while it finds codes, and on the frames between the whole-frame turns', () => {
    for (let frame = 1; frame <= 2 * FULL_FRAME_EVERY; frame++) {
      expect(regionToDecode(input, frame, false)).toEqual(cutOut);
    }
    expect(regionToDecode(input, FULL_FRAME_EVERY + 1, true)).toEqual(cutOut);
  });

  it.each([
    // Scaled to fit the decoder's side, in the frame's own shape.
    ['a landscape frame', 1280, 720, { outWidth: 640, outHeight: 360 }],
    ['a portrait frame', 480, 640, { outWidth: 480, outHeight: 640 }],
    ['a small frame, not scaled up', 320, 240, { outWidth: 320, outHeight: 240 }],
  ])('while the cut-out finds nothing, every few frames the whole frame: %s', (_case, width, height, out) => {
    const region = regionToDecode(
      { ...input, videoWidth: width, videoHeight: height },
      2 * FULL_FRAME_EVERY,
      true,
    );
    expect(region).toEqual({ x: 0, y: 0, width, height, whole: true, ...out });
  });
});
