// Typed readers of the keys of a decoded JSON object or a local row: each either returns the value in the
// form a record needs or fails with a ParseError naming the key and what was found there.
import { valueText } from '../util/text_forms';
import { DateTextError, type JsonMap, ParseError } from './parse_error';

/** A decoded JSON object or a database row, read by text keys. */
export type { JsonMap };

/** The value under `key`; undefined when the map has no such key of its own. */
export function valueAt(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The key is missing or holds null. */
export function isAbsent(map: JsonMap, key: string): boolean {
  const value = valueAt(map, key);
  return value === undefined || value === null;
}

function found(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value} ${String(value)}`;
  return `a ${typeof value}`;
}

function wrongForm(key: string, expected: string, value: unknown): ParseError {
  return new ParseError(`"${key}" must be ${expected}, found ${found(value)}`, key);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function requireNumber(map: JsonMap, key: string): number {
  const value = valueAt(map, key);
  if (!isNumber(value)) throw wrongForm(key, 'a number', value);
  return value;
}

/** A number, or null when the key is missing or null. */
export function optionalNumber(map: JsonMap, key: string): number | null {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return null;
  if (!isNumber(value)) throw wrongForm(key, 'a number or null', value);
  return value;
}

/** An integer that a number holds exactly (a larger one would have been rounded on the way). */
export function requireInteger(map: JsonMap, key: string): number {
  const value = valueAt(map, key);
  if (!isNumber(value) || !Number.isSafeInteger(value)) throw wrongForm(key, 'an integer', value);
  return value;
}

/** An integer, or null when the key is missing or null. */
export function optionalInteger(map: JsonMap, key: string): number | null {
  return isAbsent(map, key) ? null : requireInteger(map, key);
}

export function requireText(map: JsonMap, key: string): string {
  const value = valueAt(map, key);
  if (typeof value !== 'string') throw wrongForm(key, 'a text', value);
  return value;
}

/** A text, or null when the key is missing or null. */
export function optionalText(map: JsonMap, key: string): string | null {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongForm(key, 'a text or null', value);
  return value;
}

export function requireBoolean(map: JsonMap, key: string): boolean {
  const value = valueAt(map, key);
  if (typeof value !== 'boolean') throw wrongForm(key, 'true or false', value);
  return value;
}

export function requireList(map: JsonMap, key: string): readonly unknown[] {
  const value = valueAt(map, key);
  if (!Array.isArray(value)) throw wrongForm(key, 'a list', value);
  return value;
}

/** A list, or an empty list when the key is missing or null. */
export function optionalList(map: JsonMap, key: string): readonly unknown[] {
  return isAbsent(map, key) ? [] : requireList(map, key);
}

/** The elements of a list as objects; `key` names the list in the error. */
export function objectsOf(list: readonly unknown[], key: string): JsonMap[] {
  return list.map((element) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw wrongForm(key, 'a list of objects', element);
    }
    return element as JsonMap;
  });
}

/** Image bytes, or null when the key is missing or null. */
export function optionalBytes(map: JsonMap, key: string): Uint8Array | null {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw wrongForm(key, 'bytes or null', value);
}

/**
 * A creator's name as records keep it: the value's text form (missing gives "null") cut to its first 10
 * characters.
 */
export function creatorName(map: JsonMap, key: string): string {
  const text = valueText(valueAt(map, key));
  // Ten UTF-16 units are at most ten characters: most names need no splitting (read for every detail
  // of every order).
  if (text.length <= 10) return text;
  return Array.from(text).slice(0, 10).join('');
}

/**
 * A date text read by the first of `readers` that accepts it; null when the key is missing or null.
 * A text that no reader accepts fails with a ParseError naming the key.
 */
export function optionalDate(
  map: JsonMap,
  key: string,
  ...readers: ReadonlyArray<(text: string) => Date>
): Date | null {
  const text = optionalText(map, key);
  if (text === null) return null;
  for (const read of readers) {
    try {
      return read(text);
    } catch {
      // Not this form: try the next one.
    }
  }
  throw new DateTextError(`"${key}" holds ${found(text)}, which is not a date in an accepted form`, key);
}

/** As `optionalDate`, but the key must hold a date text. */
export function requireDate(
  map: JsonMap,
  key: string,
  ...readers: ReadonlyArray<(text: string) => Date>
): Date {
  const date = optionalDate(map, key, ...readers);
  if (date === null) throw wrongForm(key, 'a date text', valueAt(map, key));
  return date;
}

/** A list element that could not be read: its id (when it has a readable one), the key at fault, why. */
export interface UnreadableRecord {
  readonly id: number | string | null;
  readonly key: string | null;
  readonly reason: string;
}

/** The elements of a list that could be read, in order, and those that could not. */
export interface ReadRecords<T> {
  readonly records: T[];
  readonly unreadable: UnreadableRecord[];
}

/** The records of a list read elsewhere, a packed slice of them at a time, and those left out. */
export interface ReadSlices<T> {
  readonly slices: readonly T[];
  readonly unreadable: readonly UnreadableRecord[];
}

/**
 * Reads every element of a record list with `read`, leaving out the elements that cannot be read (one
 * bad record must not hide the others). Only a ParseError marks an element unreadable; anything else
 * is a fault of the program and propagates.
 */
export function readRecords<T>(
  list: readonly unknown[],
  idKey: string,
  read: (map: JsonMap) => T,
): ReadRecords<T> {
  const records: T[] = [];
  const unreadable: UnreadableRecord[] = [];
  for (const element of list) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      unreadable.push({ id: null, key: null, reason: `the element is ${found(element)}, not an object` });
      continue;
    }
    const map = element as JsonMap;
    try {
      records.push(read(map));
    } catch (error) {
      if (!(error instanceof ParseError)) throw error;
      const id = valueAt(map, idKey);
      unreadable.push({
        id: typeof id === 'number' || typeof id === 'string' ? id : null,
        key: error.key ?? null,
        reason: error.message,
      });
    }
  }
  return { records, unreadable };
}
