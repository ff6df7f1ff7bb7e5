/*
 * Checks the date readers and writers of dates.ts in two ways: against fixed texts and clock
 * fields, and against date-fns's own parse and format as the reference. The second way matters
 * because the module reads the usual forms with regular expressions and writes its texts by hand,
 * and these shortcuts must not differ from the general functions. For the comparison a refused
 * text becomes the word 'invalid' on both sides, so agreeing on a rejection counts as much as
 * agreeing on a time. Readings and writings are repeated per time zone, as the results depend on
 * the local clock.
 */
import { format, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import {
  dateOfInput,
  DateFormatError,
  formatButtonDate,
  formatCardDateTime,
  formatLocalDateTime,
  formatServiceDate,
  formatUploadFileName,
  parseCardDateTime,
  parseLocalDateTime,
  parseServiceDate,
  BUTTON_DATE_PATTERN,
  CARD_DATE_TIME_PATTERN,
  LOCAL_DATE_TIME_PATTERN,
  SERVICE_DATE_PATTERN,
} from './dates';
import { TEST_TIME_ZONES, useTimeZone } from './test_time_zone';

// The local clock fields of a date: year, month (1-12), day, hour, minute, second, millisecond.
const local = (d: Date): number[] => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
  d.getMilliseconds(),
];

// Expected values are clock fields, not instants, so the same arrays hold in each zone. A reader
// that converted from GMT would shift the hours wherever the zone has an offset.
describe.each(TEST_TIME_ZONES)('in $zone', ({ zone, januaryOffset }) => {
  useTimeZone(zone, januaryOffset);

  describe('parseServiceDate', () => {
    it.each([
      ['Wed, 2 Mar 2022 07:05:09 GMT', [2022, 3, 2, 7, 5, 9, 0]],
      ['Tue, 08 Mar 2022 10:15:00 GMT', [2022, 3, 8, 10, 15, 0, 0]],
      ['Tue, 5 Mar 2024 14:07:09 GMT', [2024, 3, 5, 14, 7, 9, 0]],
      ['Sun, 31 Dec 2023 23:59:59 GMT', [2023, 12, 31, 23, 59, 59, 0]],
      // Summer time in both hemispheres' zones: still no conversion.
      ['Mon, 15 Jul 2024 00:30:00 GMT', [2024, 7, 15, 0, 30, 0, 0]],
      // The weekday is read as an English name but not checked against the date.
      ['Mon, 2 Mar 2022 07:05:09 GMT', [2022, 3, 2, 7, 5, 9, 0]],
    ])('reads %s with its clock fields as local time', (text, fields) => {
      expect(local(parseServiceDate(text))).toEqual(fields);
    });

    it('writes the form it reads', () => {
      const date = new Date(2024, 2, 5, 14, 7, 9);
      expect(formatServiceDate(date)).toBe('Tue, 5 Mar 2024 14:07:09 GMT');
      // The round trip is exact only because the date has no milliseconds; the service form has no
      // place for them.
      expect(parseServiceDate(formatServiceDate(date))).toEqual(date);
    });
  });

  describe('parseLocalDateTime', () => {
    it.each([
      ['2024-03-05 14:07:09.120', [2024, 3, 5, 14, 7, 9, 120]],
      ['2024-03-05 00:00:00.000', [2024, 3, 5, 0, 0, 0, 0]],
      // Microseconds do not fit a JS date and are dropped.
      ['2024-03-05 14:07:09.123456', [2024, 3, 5, 14, 7, 9, 123]],
    ])('reads %s', (text, fields) => {
      expect(local(parseLocalDateTime(text))).toEqual(fields);
    });

    it('reads back exactly what it writes', () => {
      const date = new Date(2024, 2, 5, 14, 7, 9, 120);
      const text = formatLocalDateTime(date);
      expect(text).toBe('2024-03-05 14:07:09.120');
      expect(parseLocalDateTime(text)).toEqual(date);
    });
  });

  describe('the quick readings of the stored forms agree with the general parser', () => {
    // date-fns's parse reports a mismatch by returning an Invalid Date, not by throwing, hence the
    // NaN check.
    const general = (text: string, pattern: string): number | string => {
      const date = parse(text, pattern, new Date(0), { locale: enUS });
      return Number.isNaN(date.getTime()) ? 'invalid' : date.getTime();
    };
    const quick = (read: (text: string) => Date, text: string): number | string => {
      try {
        return read(text).getTime();
      } catch (error) {
        // Only the module's own rejection counts as 'invalid'. Another error is thrown on, so that
        // a crash in the quick path cannot pass as agreement with the reference.
        if (error instanceof DateFormatError) return 'invalid';
        throw error;
      }
    };
    // These texts fit the shape, so the rejections come from the field checks. For 2023-02-29 the
    // Date constructor rolls over to 1 March, localDate sees another month and returns null, and
    // the general parser then refuses the text. Year 0099 becomes 1999 in the constructor and
    // takes the same detour, but there the general parser can give a date.
    it.each([
      '2024-03-05 14:07:09.120',
      '2024-02-29 23:59:59.999',
      '2023-02-29 10:00:00.000',
      '2024-04-31 10:00:00.000',
      '0099-01-01 10:15:00.000',
      '2024-03-05 24:00:00.000',
      '2024-03-05 10:60:00.000',
      '2024-03-05 10:15:60.000',
      // Clocks skipped or repeated in one of the zones.
      '2022-03-27 02:30:00.000',
      '2022-03-13 02:30:00.000',
      '2022-11-06 01:30:00.000',
    ])('local date-time %s', (text) => {
      // The pattern is spelled out here, so the reference does not move along if the exported
      // constant changes.
      expect(quick(parseLocalDateTime, text)).toBe(general(text, 'yyyy-MM-dd HH:mm:ss.SSS'));
    });
    // "5.3.2024 14:07" misses the two-digit shape and goes straight to the general parser, while
    // "00.03.2024" fits it but turns into the last day of February, which localDate turns down.
    it.each([
      '05.03.2024 14:07',
      '29.02.2024 23:59',
      '29.02.2023 10:00',
      '31.04.2024 10:00',
      '00.03.2024 10:00',
      '05.13.2024 10:00',
      '01.01.0099 10:15',
      '05.03.2024 24:00',
      '27.03.2022 02:30',
      '13.03.2022 02:30',
      '5.3.2024 14:07',
    ])('card form %s', (text) => {
      expect(quick(parseCardDateTime, text)).toBe(general(text, 'dd.MM.yyyy HH:mm'));
    });
  });

  it('reads and writes the card form', () => {
    expect(local(parseCardDateTime('05.03.2024 14:07'))).toEqual([2024, 3, 5, 14, 7, 0, 0]);
    // The 59 seconds are cut off, not rounded up to 14:08.
    expect(formatCardDateTime(new Date(2024, 2, 5, 14, 7, 59))).toBe('05.03.2024 14:07');
  });
});

describe('rejected texts', () => {
  // The rejections come from different steps. A text without a closing upper-case GMT is refused
  // before any parsing; "31 Feb" fits the canonical form, rolls over to March and is then refused
  // by the general parser; the long English names reach that parser directly.
  it.each([
    '',
    '2022-03-02 07:05:09',
    'Wed, 2 Mar 2022 07:05:09',
    'Wed, 2 Mar 2022 07:05:09 UTC',
    'Wed, 2 Mar 2022 07:05:09 gmt',
    'Wed, 31 Feb 2022 07:05:09 GMT',
    'Wed, 2 Mar 2022 24:00:00 GMT',
    'Sri, 2 Ožu 2022 07:05:09 GMT',
    'Wednesday, 2 March 2022 07:05:09 GMT',
    'Wed, 2 Mar 2022 07:05:09 GMT trailing',
  ])('service date %j', (text) => {
    expect(() => parseServiceDate(text)).toThrow(DateFormatError);
  });

  // The fraction must have exactly three or six digits, so two and four both fail the shape. 30
  // February and hour 25 pass the shape and fail only on their values.
  it.each([
    '2024-03-05 14:07:09',
    '2024-03-05 14:07:09.12',
    '2024-03-05 14:07:09.1234',
    '2024-03-05T14:07:09.120',
    '2024-3-5 14:07:09.120',
    '2024-02-30 14:07:09.120',
    '2024-03-05 25:07:09.120',
    'Tue, 5 Mar 2024 14:07:09 GMT',
  ])('local date-time %j', (text) => {
    expect(() => parseLocalDateTime(text)).toThrow(DateFormatError);
  });

  it.each(['2024-03-05', '2024-03-05 14:07:09.120', '32.03.2024 14:07', '05.03.2024'])(
    'card form %j',
    (text) => {
      expect(() => parseCardDateTime(text)).toThrow(DateFormatError);
    },
  );

  it('names the text and the pattern', () => {
    expect(() => parseServiceDate('juče')).toThrow(
      expect.objectContaining({ text: 'juče', pattern: "EEE, d MMM yyyy HH:mm:ss 'GMT'" }),
    );
  });
});

describe('written forms', () => {
  // Month, day, hour, minute, second and millisecond are all single digits, so a missing zero
  // shows up in the texts below: month index 2 must give "03" and 5 ms must give "005".
  const date = new Date(2024, 2, 5, 4, 7, 9, 5);

  it.each([
    ['local date-time', formatLocalDateTime, '2024-03-05 04:07:09.005'],
    ['button date', formatButtonDate, '05.03.2024'],
    ['card date-time', formatCardDateTime, '05.03.2024 04:07'],
    ['upload file name', formatUploadFileName, '2024-03-0504:07:09.005.jpg'],
  ])('%s', (_name, write, text) => {
    expect(write(date)).toBe(text);
  });

  // The general formatter is the reference: each form must write what it writes with the pattern.
  const forms = [
    [formatServiceDate, SERVICE_DATE_PATTERN],
    [formatLocalDateTime, LOCAL_DATE_TIME_PATTERN],
    [formatCardDateTime, CARD_DATE_TIME_PATTERN],
    [formatButtonDate, BUTTON_DATE_PATTERN],
  ] as const;
  // The list aims at the edges of the hand-written year and clock: year 12345 stays at five
  // digits, and year -1 is written as 1 - (-1) = 2, padded to "0002". The two dates at 02:30 in
  // 2026 fall on the days when European clocks change.
  const dates = [
    new Date(2024, 2, 5, 4, 7, 9, 5),
    new Date(2024, 11, 31, 23, 59, 59, 999),
    new Date(2026, 0, 1, 0, 0, 0, 0),
    new Date(2024, 1, 29, 12, 30, 0, 120),
    new Date(2026, 2, 29, 2, 30),
    new Date(2026, 9, 25, 2, 30),
    new Date(12345, 6, 4, 5, 6, 7, 8),
    new Date(-1, 6, 4),
    ...[0, 99, 999].map((year) => {
      const d = new Date(2000, 4, 6, 7, 8, 9, 10);
      // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to
      // 1999, so passing 99 would test 1999 instead.
      d.setFullYear(year);
      return d;
    }),
    ...Array.from({ length: 7 }, (_, i) => new Date(2025, i, 10 + i, i, 10 * i)),
  ];
  describe.each(TEST_TIME_ZONES)('in $zone', ({ zone, januaryOffset }) => {
    useTimeZone(zone, januaryOffset);
    it.each(forms)('%o writes as the general formatter', (write, pattern) => {
      for (const d of dates) expect(write(d)).toBe(format(d, pattern, { locale: enUS }));
    });
  });

  // Without the check in partsOf, an invalid date would be written as a text with "NaN" in it
  // instead of failing.
  it('refuses an invalid date as the general formatter does', () => {
    const invalid = new Date(Number.NaN);
    for (const [write, pattern] of forms) {
      expect(() => format(invalid, pattern)).toThrow(RangeError);
      expect(() => write(invalid)).toThrow(RangeError);
    }
  });
});

describe('the quick reading of service dates', () => {
  // The general pattern parser is the reference: the quick path must agree with it on every text.
  const general = (text: string): number | string => {
    const date = parse(text, SERVICE_DATE_PATTERN, new Date(0), { locale: enUS });
    return Number.isNaN(date.getTime()) ? 'invalid' : date.getTime();
  };
  const quick = (text: string): number | string => {
    try {
      return parseServiceDate(text).getTime();
    } catch (error) {
      if (error instanceof DateFormatError) return 'invalid';
      throw error;
    }
  };
  // Some texts miss the canonical expression yet may still be valid: lower-case names and trailing
  // blanks both get past the GMT check, so the general parser decides. The last two are stored
  // forms that the GMT check turns down without parsing, which must match the reference's
  // 'invalid'.
  it.each([
    'Tue, 8 Mar 2022 10:15:00 GMT',
    'Wed, 29 Feb 2024 23:59:59 GMT',
    'Sat, 31 Dec 2033 00:00:00 GMT',
    'Mon, 31 Feb 2022 10:15:00 GMT',
    'Mon, 1 Jan 0099 10:15:00 GMT',
    'Tue, 8 Mar 2022 24:00:00 GMT',
    'Tue, 8 Mar 2022 10:60:00 GMT',
    'tue, 8 mar 2022 10:15:00 GMT',
    'Tue, 8 Mar 2022 10:15:00 UTC',
    'Sun, 27 Mar 2022 02:30:00 GMT',
    'Tue, 8 Mar 2022 10:15:00 GMT  ',
    'Tue, 8 Mar 2022 10:15:00 GMTx',
    '04.05.2026 08:30',
    '2026-05-04 08:30:00.000',
  ])('%s', (text) => {
    expect(quick(text)).toBe(general(text));
  });
});

// Unlike the parsers above, this reader answers null instead of throwing. "2022-02-30" fits the
// digits but becomes 2 March, so the comparison of the month turns it down.
describe('dateOfInput', () => {
  it.each([
    ['2022-03-01', new Date(2022, 2, 1)],
    ['2035-01-01', new Date(2035, 0, 1)],
    ['', null],
    ['2022-02-30', null],
    ['01.03.2022', null],
    ['2022-3-1', null],
  ])('%j reads as %s', (value, expected) => {
    expect(dateOfInput(value)).toEqual(expected);
  });
});
