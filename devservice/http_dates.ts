// Dates of the demo service: local wall-clock texts in the store, the service's HTTP-date form on the
// wire ("Tue, 8 Mar 2022 10:15:00 GMT", read by the app as local time without conversion).

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A local date-time as stored: "yyyy-MM-dd HH:mm:ss" plus an optional fraction of a second. */
export type LocalDateTime = string;

const LOCAL_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  fraction: string;
}

function readFields(text: string): Fields | null {
  const m = LOCAL_PATTERN.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? 0 : Number(v),
  ) as [number, number, number, number, number, number];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, fraction: m[7] ?? '' };
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Reads a local date-time text ("2024-03-05 14:07:09.123", "2024-03-05T14:07", "2024-03-05") and gives
 * it in the stored form, or null when the text is not one. A fraction is kept so that comparisons of
 * stored texts order the way the times do.
 */
export function parseLocalDateTime(text: string): LocalDateTime | null {
  const f = readFields(text);
  if (!f) return null;
  const base = `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
  return f.fraction === '' || /^0+$/.test(f.fraction) ? base : `${base}.${f.fraction}`;
}

/** The HTTP-date form of a stored local date-time (the fraction of a second is dropped). */
export function toHttpDate(local: LocalDateTime): string {
  const f = readFields(local);
  if (!f) throw new Error(`Not a local date-time: ${local}`);
  const weekday = new Date(Date.UTC(f.year, f.month - 1, f.day)).getUTCDay();
  return (
    `${DAYS[weekday]}, ${f.day} ${MONTHS[f.month - 1]} ${f.year} ` +
    `${two(f.hour)}:${two(f.minute)}:${two(f.second)} GMT`
  );
}

/** The HTTP-date form of an optional stored date-time. */
export function toHttpDateOrNull(local: LocalDateTime | null): string | null {
  return local === null ? null : toHttpDate(local);
}

/** The wall-clock time of `instant` in `timeZone`, in the stored form (whole seconds). */
export function localDateTime(instant: Date, timeZone: string): LocalDateTime {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/** Adds whole minutes to a stored local date-time (calendar arithmetic, no time zone involved). */
export function addMinutes(local: LocalDateTime, minutes: number): LocalDateTime {
  const f = readFields(local);
  if (!f) throw new Error(`Not a local date-time: ${local}`);
  const d = new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute + minutes, f.second));
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** Minutes from `from` to `to`, both stored local date-times. */
export function minutesBetween(from: LocalDateTime, to: LocalDateTime): number {
  const ms = (local: LocalDateTime): number => {
    const f = readFields(local);
    if (!f) throw new Error(`Not a local date-time: ${local}`);
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  };
  return Math.round((ms(to) - ms(from)) / 60000);
}
