// The service's date forms: HTTP-date out, local date-time texts in.
import { describe, expect, it } from 'vitest';
import { localDateTime, parseLocalDateTime, toHttpDate } from './http_dates';

// Checks the date conversions in both directions with fixed texts and one fixed instant, so the
// results don't depend on the clock.
describe('dates', () => {
  // The fraction is cut, not rounded: 59.5 seconds stay 59.
  it.each([
    ['2022-03-08 10:15:00', 'Tue, 8 Mar 2022 10:15:00 GMT'],
    ['2024-02-29 07:05:09', 'Thu, 29 Feb 2024 07:05:09 GMT'],
    ['2026-12-31 23:59:59.5', 'Thu, 31 Dec 2026 23:59:59 GMT'],
  ])('writes %s as %s', (local, http) => {
    expect(toHttpDate(local)).toBe(http);
  });

  // An all-zero fraction is dropped, any other kept digit for digit. 2023 has no 29 February.
  it.each([
    ['2024-03-05 00:00:00.000', '2024-03-05 00:00:00'],
    ['2024-03-05 14:07:09.123456', '2024-03-05 14:07:09.123456'],
    ['2024-03-05T14:07', '2024-03-05 14:07:00'],
    ['2024-03-05', '2024-03-05 00:00:00'],
    ['2023-02-29 10:00:00', null],
    ['2024-13-01 10:00:00', null],
    ['05.03.2024 14:07', null],
    ['null', null],
  ])('reads %s as %s', (text, stored) => {
    expect(parseLocalDateTime(text)).toBe(stored);
  });

  it('gives the wall-clock time of the time zone', () => {
    // Months count from 0, so 6 is July, when Zagreb is two hours ahead of UTC.
    const instant = new Date(Date.UTC(2024, 6, 1, 12, 0, 0));
    expect(localDateTime(instant, 'Europe/Zagreb')).toBe('2024-07-01 14:00:00');
    expect(localDateTime(instant, 'UTC')).toBe('2024-07-01 12:00:00');
  });
});
