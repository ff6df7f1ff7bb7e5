// Reading members of a request's JSON object; a missing or mistyped member is a bad request.
import type { Json, JsonObject } from '../store/forms';
import { badRequest } from './errors';

export function text(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text`);
  return value;
}

/** A text, or null when absent, JSON null or the text "null" (how the app writes an absent value). */
export function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === 'null') return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text or null`);
  return value;
}

export function textList(body: JsonObject, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw badRequest(`"${key}" must be a list of texts`);
  }
  return value;
}

export function list(body: JsonObject, key: string): Json[] {
  const value = body[key];
  if (!Array.isArray(value)) throw badRequest(`"${key}" must be a list`);
  return value;
}

export function object(value: Json | undefined, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`${what} must be an object`);
  return value;
}

/**
 * A whole number given as a JSON number or as its decimal text ("12"); null when absent, JSON null or
 * the text "null".
 */
export function optionalInteger(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === 'null') return null;
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw badRequest(`"${key}" must be a whole number`);
  return n;
}

export function integer(body: JsonObject, key: string): number {
  const n = optionalInteger(body, key);
  if (n === null) throw badRequest(`"${key}" is required`);
  return n;
}

/** A number given as a JSON number or a decimal text ("2.5", "3.0"); null when absent or "null". */
export function optionalDecimal(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === 'null') return null;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw badRequest(`"${key}" must be a number`);
  return n;
}

/** A flag given as a JSON boolean or the text "true"/"false"; false when absent. */
export function flag(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw badRequest(`"${key}" must be true or false`);
}
