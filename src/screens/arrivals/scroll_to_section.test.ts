// The eased scroll after expanding a section: the curve and where the page ends up.
import { describe, expect, it } from 'vitest';
import { cubicBezier, ease, scrollTopFor } from './scroll_to_section';

describe('ease', () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('at %s is %s', (t, value) => {
    // Three digits mean a difference below 0.0005, so the table can hold rounded values.
    expect(ease(t)).toBeCloseTo(value, 3);
  });

  it('never runs backwards', () => {
    const values = Array.from({ length: 101 }, (_, i) => ease(i / 100));
    // Compares each of 101 samples, 0.01 apart, with the one before; the first has no predecessor
    // and passes.
    expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
  });

  it('is the straight line for a linear curve', () => {
    // With these control points x and y follow the same formula, so the output equals the input.
    const linear = cubicBezier(0, 0, 1, 1);
    expect(linear(0.3)).toBeCloseTo(0.3, 5);
  });
});

describe('scrollTopFor', () => {
  // The furthest scroll position is 2000 - 600 = 1400. Offset 1600 asks for 1700 and gets 1400;
  // offset -500 asks for -400 and gets 0.
  const page = { scrollTop: 100, scrollHeight: 2000, clientHeight: 600 };
  it.each([
    ['a section below the top', 250, 350],
    ['a section already at the top', 0, 100],
    ['a section above the top', -40, 60],
    ['a section near the end: as far as the page scrolls', 1600, 1400],
    ['a section far above: not before the start', -500, 0],
  ])('%s', (_, offset, expected) => {
    expect(scrollTopFor(page, offset)).toBe(expected);
  });
});
