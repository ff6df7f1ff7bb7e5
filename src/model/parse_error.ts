// The failure of building a record from a service answer or a stored row: names the key and what was
// wrong with it. The small readers below check one member each.

export type JsonMap = Readonly<Record<string, unknown>>;

export class ParseError extends Error {
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
    this.name = 'ParseError';
  }
}

/** A date text that none of the accepted patterns reads (the key holds a text, just not a date). */
export class DateTextError extends ParseError {}

/** What a value is, in words, for messages. */
export function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value} ${String(value)}`;
  return `a ${typeof value}`;
}

function wrong(key: string, expected: string, value: unknown): ParseError {
  return new ParseError(`"${key}" must be ${expected}, but it is ${describe(value)}`, key);
}

/** An integer that must be present. */
export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrong(key, 'an integer', value);
  return value;
}

/** A text that must be present. */
export function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrong(key, 'a text', value);
  return value;
}

/** A number, or null when the key is absent or null. */
export function optionalNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong(key, 'a number or null', value);
  return value;
}

/** A text, or null when the key is absent or null. */
export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrong(key, 'a text or null', value);
  return value;
}
