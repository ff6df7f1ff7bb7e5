/*
 * Checks work-log entries in both directions: read from service objects or stored rows, and
 * written as rows for the local table. One service entry and one queued entry serve as bases, and
 * cases override single fields of them. The round trip at the end ties the two directions
 * together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrivalJson, orderJson } from '../../fixtures/service_json';
import { Description } from './description';
import { expectParseError, storeAndReadBack } from './test_support';

// Restores the real clock after the test that freezes it, even if that test fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The second detail of the arrival fixture, a type 4 detail that counts as a work-log entry.
 */
const serviceEntry = arrivalJson.arrival_details[1];

describe('Description.fromJson', () => {
  it('reads a service entry with its HTTP date as local time', () => {
    expect(Description.fromJson(serviceEntry)).toEqual(
      new Description({
        createdByFirstName: 'Ivan',
        createdByLastName: 'Horvat',
        createdDate: new Date(2022, 2, 9, 8, 40),
        description: 'Zamijenjen termostat, vitrina hladi na 4 °C.',
        arrivalDetailId: 8802,
        arrivalStatusId: 6,
        operation: null,
      }),
    );
  });

  it("reads the stored date form, and leaves the row's operation to the upload", () => {
    const entry = Description.fromJson({
      ...serviceEntry,
      created_date: '05.03.2024 14:07',
      operation: 'INSERT',
    });
    expect(entry.createdDate).toEqual(new Date(2024, 2, 5, 14, 7));
    expect(entry.operation).toBeNull();
  });

  // Names are cut to ten characters, so the twelve letters A to L end at J. A missing or null name
  // becomes the text "null" instead of failing.
  it.each([
    ['ABCDEFGHIJKL', 'ABCDEFGHIJ'],
    ['Marija', 'Marija'],
    [undefined, 'null'],
    [null, 'null'],
  ])('reads the creator %j as %j', (value, name) => {
    expect(Description.fromJson({ ...serviceEntry, created_by_first_name: value }).createdByFirstName).toBe(
      name,
    );
  });

  // Unlike the creator's name, the date, text and id have no fallback. A year-first date and a
  // bare number are both refused as dates.
  it.each([
    ['created_date', { ...serviceEntry, created_date: '2024-03-05' }],
    ['created_date', { ...serviceEntry, created_date: undefined }],
    ['created_date', { ...serviceEntry, created_date: 1709647620000 }],
    ['description', { ...serviceEntry, description: null }],
    ['arrival_detail_id', { ...serviceEntry, arrival_detail_id: '8802' }],
  ])('fails on %s in %j', (key, map) => {
    expectParseError(() => Description.fromJson(map), key);
  });
});

describe('Description rows', () => {
  // The date has no seconds because the stored form keeps only minutes; with seconds, the round
  // trip below would not give an equal entry.
  const queued = new Description({
    createdByFirstName: 'Ivan',
    createdByLastName: 'Horvat',
    createdDate: new Date(2024, 2, 5, 14, 7),
    description: 'Zamijenjen osigurač u razvodnom ormaru.',
    arrivalDetailId: -1,
    arrivalStatusId: 1,
    operation: 'INSERT',
  });

  it('writes the columns in order, the date as dd.MM.yyyy HH:mm', () => {
    // `upload_status` is not among the entry's fields; `toMap` adds it as 0.
    expect(Object.entries(queued.toMap())).toEqual([
      ['description', 'Zamijenjen osigurač u razvodnom ormaru.'],
      ['created_by_first_name', 'Ivan'],
      ['created_by_last_name', 'Horvat'],
      ['created_date', '05.03.2024 14:07'],
      ['arrival_detail_id', -1],
      ['arrival_status_id', 1],
      ['upload_status', 0],
      ['operation', 'INSERT'],
    ]);
  });

  it('dates an entry without a date at the moment of writing', () => {
    // Half a minute before the new year shows that seconds are cut off, not rounded: 23:59:30 is
    // written as 23:59 and the date stays in December.
    vi.useFakeTimers({ now: new Date(2024, 11, 31, 23, 59, 30), toFake: ['Date'] });
    const undated = new Description({ ...queued, createdDate: null });
    expect(undated.toMap().created_date).toBe('31.12.2024 23:59');
  });

  it('reads a stored row back as the same entry, apart from the operation', async () => {
    const stored = await storeAndReadBack('descriptions', queued.toMap());
    expect(stored.operation).toBe('INSERT');
    // The stored row still holds "INSERT", but the entry read from it has a null operation, so the
    // expected copy clears that field.
    expect(Description.fromJson(stored)).toEqual(new Description({ ...queued, operation: null }));
  });

  it('has the entry text as its log form', () => {
    // An order's detail goes through the same reader as an arrival's.
    expect(String(Description.fromJson(orderJson.order_details[0]))).toBe(
      'Kupac prijavljuje curenje vode ispod vitrine.',
    );
  });
});
