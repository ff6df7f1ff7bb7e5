// The quantity typed on an expense card, read as the save needs it.
import { describe, expect, it } from 'vitest';
import { readQuantity } from './quantity';

describe('readQuantity', () => {
  it.each([
    // Points and commas.
    ['2.5', 2.5],
    ['2,5', 2.5],
    ['4', 4],
    ['0,25', 0.25],
    ['2.', 2],
    ['.5', 0.5],
    [',5', 0.5],
    ['2,5,1', null],
    ['2.5,1', null],
    ['2,5.1', null],
    ['1.000,5', null],
    // Blanks.
    ['  3  ', 3],
    ['\t2,5\n', 2.5],
    ['', null],
    ['   ', null],
    ['2 5', null],
    // Signs.
    ['-1', -1],
    ['+1,5', 1.5],
    ['--1', null],
    ['-', null],
    // Exponents.
    ['1e3', 1000],
    ['2,5E-1', 0.25],
    ['1e', null],
    ['1e400', null],
    // Garbage.
    ['abc', null],
    ['2kg', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    [',', null],
    ['.', null],
  ])('%j reads as %s', (text, expected) => {
    expect(readQuantity(text)).toBe(expected);
  });
});
