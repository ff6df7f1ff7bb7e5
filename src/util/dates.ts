// Every date pattern of the app in one place: reading the service's HTTP dates and the stored texts,
// and writing the texts shown on cards, stored in rows, logged and used as upload file names.
import { isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** The service's HTTP-date form; the clock fields are local time, no conversion from GMT. */
export const SERVICE_DATE_PATTERN = "EEE, d MMM yyyy HH:mm:ss 'GMT'";
/** The standard local date-time text (rows, log lines, request bodies): 2024-03-05 14:07:09.120. */
export const LOCAL_DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss.SSS';
/** Dates on cards, and the stored form of a work-log entry. */
export const CARD_DATE_TIME_PATTERN = 'dd.MM.yyyy HH:mm';
/** Dates on the date buttons. */
export const BUTTON_DATE_PATTERN = 'dd.MM.yyyy';

/** A text that does not match the date pattern it was read with. */
export class DateFormatError extends Error {
  constructor(
    readonly text: string,
    readonly pattern: string,
  ) {
    super(`Date text ${JSON.stringify(text)} does not match the pattern ${JSON.stringify(pattern)}`);
    this.name = 'DateFormatError';
  }
}

// Reads `text` with a date-fns pattern as local time; English names, no zone conversion.
function parseWith(text: string, pattern: string): Date {
  const date = parse(text, pattern, new Date(0), { locale: enUS });
  if (!isValid(date)) throw new DateFormatError(text, pattern);
  return date;
}

/**
 * Reads a service date such as "Tue, 8 Mar 2022 10:15:00 GMT" (or "08 Mar"): the day, month, year and
 * clock fields give a local date-time as they stand. The weekday must be an English name but is not
 * checked against the date, and the trailing GMT is literal text.
 */
export function parseServiceDate(text: string): Date {
  const quick = parseCanonicalServiceDate(text);
  if (quick) return quick;
  // The pattern ends in the literal GMT (trailing blanks allowed): a stored row's own date form, tried
  // first where both forms are read, is turned down without the general parser.
  if (!/GMT\s*$/.test(text)) throw new DateFormatError(text, SERVICE_DATE_PATTERN);
  return parseWith(text, SERVICE_DATE_PATTERN);
}

const MONTHS: Readonly<Record<string, number>> = {
  Jan: 0,
  Feb: 1,
  Mar: 2,
  Apr: 3,
  May: 4,
  Jun: 5,
  Jul: 6,
  Aug: 7,
  Sep: 8,
  Oct: 9,
  Nov: 10,
  Dec: 11,
};
const CANONICAL_SERVICE_DATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{1,2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

// The form the service writes, read without the general pattern parser: a list of thousands of orders
// (each with several dated details) is read in a fraction of the time. Anything else (or an impossible
// date) takes the general path, which gives the same result or the same error.
function parseCanonicalServiceDate(text: string): Date | null {
  const m = CANONICAL_SERVICE_DATE.exec(text);
  if (!m) return null;
  return localDate(Number(m[3]), MONTHS[m[2] ?? ''] ?? 0, Number(m[1]), fields(m, 4, 3), 0);
}

/** The numbers of the regular-expression groups from `first`, `count` of them. */
function fields(m: RegExpExecArray, first: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => Number(m[first + i]));
}

/**
 * The local date of these fields (month from 0; hour, minute, second), or null where the general
 * parser might read them otherwise: a field out of range, a day past the month's end, a year below 100,
 * a time the clocks skip.
 */
function localDate(
  year: number,
  month: number,
  day: number,
  clock: readonly number[],
  ms: number,
): Date | null {
  const [hour = 0, minute = 0, second = 0] = clock;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month, day, hour, minute, second, ms);
  // Years below 100 would be shifted by the Date constructor; a day past the month's end rolls over; a
  // time the clocks skip moves.
  const same = date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
  return same && date.getHours() === hour && date.getMinutes() === minute ? date : null;
}

/** Writes a local date-time in the service's HTTP-date form (used by the demo service and tests). */
export function formatServiceDate(date: Date): string {
  const [day, month, year, hour, minute, second] = partsOf(date);
  const weekday = WEEKDAYS[date.getDay()] ?? '';
  return `${weekday}, ${day} ${MONTH_NAMES[month] ?? ''} ${year} ${hour}:${minute}:${second} GMT`;
}

// The app's date texts are written by hand from the date's local fields: the patterns are fixed, and
// the general formatter would weigh on the code every screen loads first.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_NAMES = Object.keys(MONTHS);

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The local fields of a date as the patterns write them: the day unpadded (the month's number from 0),
 * the year in at least four digits (a year before 1 as its year of the era before, as "yyyy" writes
 * it), the clock in two digits each and the milliseconds in three. An invalid date is refused as
 * date-fns refuses it.
 */
function partsOf(date: Date): [number, number, string, string, string, string, string] {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const signed = date.getFullYear();
  const year = String(signed > 0 ? signed : 1 - signed).padStart(4, '0');
  const clock = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits);
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return [date.getDate(), date.getMonth(), year, clock[0] ?? '', clock[1] ?? '', clock[2] ?? '', ms];
}

// Exactly three fraction digits, or six when microseconds were written.
const LOCAL_DATE_TIME_SHAPE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(?:\d{3})?$/;

/**
 * Reads the standard local date-time text, with three fraction digits or six. A JS date holds whole
 * milliseconds, so microseconds are dropped; the app writes none, so its own texts read back exactly.
 */
export function parseLocalDateTime(text: string): Date {
  const m = LOCAL_DATE_TIME_SHAPE.exec(text);
  if (!m) throw new DateFormatError(text, LOCAL_DATE_TIME_PATTERN);
  // Read without the general parser (every queued row holds one); anything odd takes the general path.
  const [year = 0, month = 1, day = 1] = fields(m, 1, 3);
  return (
    localDate(year, month - 1, day, fields(m, 4, 3), Number(m[7])) ??
    parseWith(text.slice(0, 23), LOCAL_DATE_TIME_PATTERN)
  );
}

/**
 * Writes the standard local date-time text, 23 characters: the microsecond part of a JS date is always
 * zero, so the three extra digits never appear. Also the date-time text of log rows.
 */
export function formatLocalDateTime(date: Date): string {
  const [day, month, year, hour, minute, second, ms] = partsOf(date);
  return `${year}-${twoDigits(month + 1)}-${twoDigits(day)} ${hour}:${minute}:${second}.${ms}`;
}

// The card form as the app writes it, read without the general parser.
const CARD_DATE_TIME_SHAPE = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2})$/;

/** Reads "dd.MM.yyyy HH:mm" as local time (the stored date of a work-log entry). */
export function parseCardDateTime(text: string): Date {
  const m = CARD_DATE_TIME_SHAPE.exec(text);
  const [day = 1, month = 1, year = 0] = m ? fields(m, 1, 3) : [];
  return (
    (m && localDate(year, month - 1, day, fields(m, 4, 2), 0)) ?? parseWith(text, CARD_DATE_TIME_PATTERN)
  );
}

/** Writes "dd.MM.yyyy HH:mm". */
export function formatCardDateTime(date: Date): string {
  const [, , , hour, minute] = partsOf(date);
  return `${formatButtonDate(date)} ${hour}:${minute}`;
}

/** Writes "dd.MM.yyyy". */
export function formatButtonDate(date: Date): string {
  const [day, month, year] = partsOf(date);
  return `${twoDigits(day)}.${twoDigits(month + 1)}.${year}`;
}

/** The file name of an upload whose picked file has none: the local date-time without blanks + ".jpg". */
export function formatUploadFileName(date: Date): string {
  return `${formatLocalDateTime(date).replaceAll(' ', '')}.jpg`;
}

/** The local midnight of a date input's value ("2022-03-01"); none for an empty or malformed value. */
export function dateOfInput(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
