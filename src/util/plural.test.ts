/*
 * Checks countForm with one Croatian noun; 11, 12, 14 and 111 must give the many form, though
 * their last digit alone would choose one or few.
 */
import { describe, expect, it } from 'vitest';
import { countForm } from './plural';

const ARRIVALS = { one: 'dolazak', few: 'dolaska', many: 'dolazaka' };

describe('countForm', () => {
  it.each([
    [1, 'dolazak'],
    [2, 'dolaska'],
    [4, 'dolaska'],
    [5, 'dolazaka'],
    [11, 'dolazaka'],
    [12, 'dolazaka'],
    [14, 'dolazaka'],
    [21, 'dolazak'],
    [22, 'dolaska'],
    [100, 'dolazaka'],
    [111, 'dolazaka'],
    [121, 'dolazak'],
  ])('%i %s', (n, form) => {
    expect(countForm(n, ARRIVALS)).toBe(form);
  });
});
