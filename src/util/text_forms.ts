// The text forms of values inside log lines: "{key: value, ...}" for a map, "[a, b]" for a list, "null"
// for nothing, a date as its standard local date-time text, and a record as its own toString.
import { formatLocalDateTime } from './dates';

/** The text form of any value as it appears inside a log line. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return (value as { toString(): string }).toString();
  }
  if (value instanceof Date) return formatLocalDateTime(value);
  if (Array.isArray(value)) return listText(value);
  if (value instanceof Uint8Array) return listText(Array.from(value));
  if (typeof value === 'object' && isPlainObject(value)) {
    return mapText(value as Readonly<Record<string, unknown>>);
  }
  // Records (Order, Worker, ...) and anything else carry their own text form.
  return (value as { toString(): string }).toString();
}

/** "[a, b]": the items' text forms joined by ", ". */
export function listText(items: readonly unknown[]): string {
  return `[${items.map(valueText).join(', ')}]`;
}

/** "{key: value, ...}" in the map's key order. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${valueText(value)}`)
    .join(', ')}}`;
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
