// Which square of a camera frame lies under the cut-out: the preview covers the view and is centred.
import { describe, expect, it } from 'vitest';
import { cutOutCrop } from './crop';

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
