// Reading the decoded answers of the service: every answer is a JSON object with "status" ("success"
// or "failure") and "data". A malformed answer fails with a ParseError, never an AppException: what it
// means is unknown, so it is never taken for a refusal.
import { ParseError } from '../../model/parse_error';
import { type JsonMap, requireText, valueAt } from '../../model/read';
import { AppException } from '../../util/exceptions';

/** The answer as an object; anything else is malformed. */
export function answerMap(answer: unknown): JsonMap {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new ParseError('The answer of the service is not a JSON object');
  }
  return answer as JsonMap;
}

/** The answer's "status", which must be a text. */
export function answerStatus(answer: unknown): string {
  return requireText(answerMap(answer), 'status');
}

/**
 * Whether the answer's "status" is "success". Only a readable status (a text) other than "success"
 * refuses: an answer without one, or with a number or null there, fails with a ParseError.
 */
export function isSuccess(answer: unknown): boolean {
  return answerStatus(answer) === 'success';
}

/** The answer's "data" as an object. */
export function dataObject(answer: unknown): JsonMap {
  return objectMember(answerMap(answer), 'data');
}

/** A member that must be an object ("data", or the "order" inside it). */
export function objectMember(map: JsonMap, key: string): JsonMap {
  const value = valueAt(map, key);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ParseError(`"${key}" must be an object`, key);
  }
  return value as JsonMap;
}

/** The text form of a failure as log lines carry it: an AppException's prefix, a blank, its message. */
export function failureText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  return error instanceof Error ? error.toString() : String(error);
}
