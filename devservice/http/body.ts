// Reading request bodies (with a size limit) and the JSON objects the endpoints take.
import type { IncomingMessage } from 'node:http';
import type { JsonObject } from '../store/forms';
import { badRequest, HttpError } from './errors';

/** Reads the whole body; more than `limit` bytes fails with 413 (the rest is not read). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, `Request body larger than ${limit} bytes`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

/** The body as a JSON object; anything else is a bad request. */
export function jsonObject(body: Buffer): JsonObject {
  const text = body.toString('utf8');
  if (text.trim() === '') throw badRequest('Expected a JSON object as the body, got an empty body');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('Expected a JSON object as the body');
  }
  return value as JsonObject;
}
