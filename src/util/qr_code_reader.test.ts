// The scanned text → arrival id step and the cut-out size rule.
import { describe, expect, it } from 'vitest';
import { arrivalIdFromCode, cutOutSize } from './qr_code_reader';

describe('arrivalIdFromCode', () => {
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and returns the whole text; with
  // a trailing "/" it starts at the end and returns an empty id.
  it.each([
    ['a service code ending in /57', 'https://vexa.test/qr/57', '57'],
    ['the bare id', '57', '57'],
    ['a text ending in "/" (an empty id)', 'https://vexa.test/qr/', ''],
    ['only the last "/" counts', 'a/b/c/4711', '4711'],
    ['no number: taken unchanged', 'https://vexa.test/qr/abc?x=1#y', 'abc?x=1#y'],
    ['".." after the last "/"', 'https://vexa.test/qr/..', '..'],
    ['an encoded dot segment stays as typed', 'https://vexa.test/qr/%2e%2e', '%2e%2e'],
    ['an empty text', '', ''],
  ])('%s', (_case, text, id) => {
    expect(arrivalIdFromCode(text)).toBe(id);
  });
});

describe('cutOutSize', () => {
  // Both sides must reach 400: 400×400 just gets the large cut-out, while 399 on either side gives
  // 150 however long the other is.
  it.each([
    [360, 800, 150],
    [412, 915, 300],
    [800, 1280, 300],
    [400, 400, 300],
    [399, 915, 150],
    [915, 399, 150],
  ])('a %d×%d screen gets %d', (width, height, side) => {
    expect(cutOutSize(width, height)).toBe(side);
  });
});
