// Answers of the handlers, written out by the server: a status, headers and the body bytes.
import type { Json, JsonObject } from '../store/forms';

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Any JSON-encodable value. */
export function jsonReply(status: number, value: unknown): Reply {
  return { status, headers: { 'content-type': JSON_TYPE }, body: Buffer.from(JSON.stringify(value), 'utf8') };
}

/** {"status": "success", "data": …} plus any further members. */
export function success(data: Json, more: JsonObject = {}): Reply {
  return jsonReply(200, { status: 'success', data, ...more });
}

/** {"status": "failure", "message": …}: an error status, or 200 where the app expects a refusal there. */
export function failure(status: number, message: string): Reply {
  return jsonReply(status, { status: 'failure', message });
}

export function bytesReply(contentType: string, body: Buffer, headers: Record<string, string> = {}): Reply {
  return { status: 200, headers: { 'content-type': contentType, ...headers }, body };
}
