// What a failed camera request means for the user: refused permission, no camera, or a camera that
// cannot be used now.
import { describe, expect, it } from 'vitest';
import { problemOf } from './camera';

describe('problemOf', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'unavailable'],
    ['AbortError', 'unavailable'],
  ])('%s → %s', (name, problem) => {
    expect(problemOf(new DOMException('camera', name))).toBe(problem);
  });

  it('anything else is "unavailable"', () => {
    expect(problemOf('no camera API')).toBe('unavailable');
  });
});
