/*
 * Pins formatQuantity's output: a decimal comma, no grouping, and small values like 1e-7 written
 * out without an exponent.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity } from './numbers';

describe('formatQuantity', () => {
  it.each([
    [2.5, '2,5'],
    [12, '12'],
    [1500, '1500'],
    [0.125, '0,125'],
    [0.1 + 0.2, '0,30000000000000004'],
    [1e-7, '0,0000001'],
    [0, '0'],
  ])('%d → %s', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });
});
