/*
 * The cases feed price-list rows, service objects and deliberately broken maps to
 * `Expense.fromJson`, then check the opposite direction: the row `toMap` writes, its trip through
 * the "expenses" table and the log text. Nearly all of them start from `pricelistRow` and override
 * single keys, so a failure points at the key that was changed. `NOW` serves both as the faked
 * clock and as the fixed creation date of queued expenses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrivalJson, pricelistItemJson } from '../../fixtures/service_json';
import { Expense } from './expense';
import { expectParseError, storeAndReadBack } from './test_support';

/**
 * Month index 2 is March, and the 120 ms matter: the row text ends in ".120", so a format that
 * dropped milliseconds would break the read-back comparison.
 */
const NOW = new Date(2024, 2, 5, 14, 7, 9, 120);
// A price-list row as the lookup table holds it: the flag turned into text.
const pricelistRow = { ...pricelistItemJson, internal_pricelist_id: 1, lump_sum: 'false' };

// Restoring the clock here rather than inside the test keeps a failed assertion from leaving
// `Date` faked for the cases after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('Expense.fromJson', () => {
  it('reads a price-list row through "name" and "unit_of_measure"', () => {
    // A row without a creation date gets `new Date()`, so the clock must stand still for an exact
    // match. Only `Date` is faked; timers keep running normally.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    expect(Expense.fromJson(pricelistRow)).toEqual(
      new Expense({
        elementName: 'Kabel PP-Y 3x1,5 mm²',
        elementQuantity: null,
        elementUom: 'm',
        lumpSum: false,
        createdByFirstName: '',
        createdByLastName: '',
        createdDate: NOW,
        arrivalDetailId: null,
        elementTypeId: 2,
        elementId: 2041,
        arrivalStatusId: null,
        operation: null,
      }),
    );
  });

  it('reads a service expense, its creator names cut to 10 characters', () => {
    const expense = Expense.fromJson(arrivalJson.arrival_details[3]);
    expect(expense).toMatchObject({
      elementName: 'Termostat Danfoss EKC 202',
      elementQuantity: 1,
      elementUom: 'kom',
      createdByFirstName: 'Kristijan',
      createdByLastName: 'Vukovinski',
      arrivalDetailId: 8804,
    });
    expect(expense.createdDate).toEqual(new Date(2022, 2, 9, 8, 45, 10));
  });

  // `keys` is spread last and so overrides the defaults. A null "element_name" counts as absent,
  // which is why the second case ends at "Kabel".
  it.each([
    ['both names: "element_name" wins', { element_name: 'Kabel NYM', name: 'Kabel' }, 'Kabel NYM', 'kom'],
    ['a null "element_name" falls back', { element_name: null, name: 'Kabel' }, 'Kabel', 'kom'],
    ['both units: "element_uom" wins', { element_uom: 'm', unit_of_measure: 'km' }, 'Spojnica', 'm'],
  ])('%s', (_case, keys, name, uom) => {
    const expense = Expense.fromJson({ name: 'Spojnica', unit_of_measure: 'kom', ...keys });
    expect([expense.elementName, expense.elementUom]).toEqual([name, uom]);
  });

  // The comparison is strict against the text "true", so even the boolean true reads as false.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['false', false],
    [true, false],
    [false, false],
    [1, false],
    [undefined, false],
  ])('reads "lump_sum" %j as %s', (value, lumpSum) => {
    expect(Expense.fromJson({ ...pricelistRow, lump_sum: value }).lumpSum).toBe(lumpSum);
  });

  // A number is turned into text before the cut: 12345678901 has 11 digits and loses the last one.
  it.each([
    ['ABCDEFGHIJKL', 'ABCDEFGHIJ'],
    ['Ana', 'Ana'],
    [null, ''],
    [undefined, ''],
    [12345678901, '1234567890'],
  ])('reads the creator %j as %j', (value, name) => {
    expect(Expense.fromJson({ ...pricelistRow, created_by_first_name: value }).createdByFirstName).toBe(name);
  });

  // The reported key depends on which name was chosen: with neither present it is "name", but a
  // present "element_name" of 5 is reported itself, without falling back to "name".
  it.each([
    ['name', { unit_of_measure: 'm' }],
    ['element_name', { element_name: 5, unit_of_measure: 'm' }],
    ['unit_of_measure', { name: 'Kabel' }],
    ['element_quantity', { ...pricelistRow, element_quantity: '2.5' }],
    ['element_id', { ...pricelistRow, element_id: '2041' }],
    ['created_date', { ...pricelistRow, created_date: '2024-03-05' }],
  ])('fails on %s in %j', (key, map) => {
    expectParseError(() => Expense.fromJson(map), key);
  });
});

describe('Expense rows', () => {
  // The spread copies the fields of a parsed expense; the entries after it win, so the real clock
  // time read by `fromJson` is replaced by `NOW`.
  const queued = (lumpSum: boolean, elementQuantity: number | null): Expense =>
    new Expense({
      ...Expense.fromJson(pricelistRow),
      lumpSum,
      elementQuantity,
      createdDate: NOW,
      operation: 'INSERT',
    });

  it('writes the columns in order, the flag as text', () => {
    // Comparing entries instead of the object makes the column order count, which `toEqual`
    // ignores for object keys.
    expect(Object.entries(queued(true, 2.5).toMap())).toEqual([
      ['element_name', 'Kabel PP-Y 3x1,5 mm²'],
      ['element_quantity', 2.5],
      ['element_uom', 'm'],
      ['lump_sum', 'true'],
      ['arrival_detail_id', null],
      ['element_type_id', 2],
      ['element_id', 2041],
      ['arrival_status_id', null],
      ['created_by_first_name', ''],
      ['created_by_last_name', ''],
      ['created_date', '2024-03-05 14:07:09.120'],
      ['operation', 'INSERT'],
    ]);
  });

  it.each([
    [true, 4],
    [false, 2.5],
    [false, null],
  ])('reads back a stored row with lump sum %s and quantity %s unchanged', async (lumpSum, quantity) => {
    const expense = queued(lumpSum, quantity);
    expect(Expense.fromJson(await storeAndReadBack('expenses', expense.toMap()))).toEqual(expense);
  });

  it.each([
    [queued(true, 2.5), '[Expense: Kabel PP-Y 3x1,5 mm², 2041, 2.5, m, INSERT, Pausal:true]'],
    [
      Expense.fromJson({ name: 'Sat rada', unit_of_measure: 'h' }),
      '[Expense: Sat rada, null, null, h, null, Pausal:false]',
    ],
  ])('has the log text form %#', (expense, text) => {
    expect(String(expense)).toBe(text);
  });
});
