/*
 * Checks the choice of plural form and the filling of its number, mostly at counts where the last
 * digit alone would mislead: 21 goes with 1, yet 11 and 111 go with 5.
 */
import { describe, expect, it } from 'vitest';
import { countForm, countPhrase } from './plural';

const ARRIVALS = { one: 'dolazak', few: 'dolaska', many: 'dolazaka' };
/**
 * The participle changes along with the noun, so each form is a whole phrase and only {n} is
 * replaced.
 */
const PICKED = { one: 'Odabrana {n} slika', few: 'Odabrane {n} slike', many: 'Odabrano {n} slika' };

describe('countForm', () => {
  it.each([
    [0, 'dolazaka'],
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
    [112, 'dolazaka'],
    [121, 'dolazak'],
    [1001, 'dolazak'],
  ])('%i %s', (n, form) => {
    expect(countForm(n, ARRIVALS)).toBe(form);
  });
});

describe('countPhrase', () => {
  it.each([
    [1, 'Odabrana 1 slika'],
    [2, 'Odabrane 2 slike'],
    [4, 'Odabrane 4 slike'],
    [5, 'Odabrano 5 slika'],
    [12, 'Odabrano 12 slika'],
    [21, 'Odabrana 21 slika'],
    [23, 'Odabrane 23 slike'],
  ])('%i → %s', (n, text) => {
    expect(countPhrase(n, PICKED)).toBe(text);
  });
});
