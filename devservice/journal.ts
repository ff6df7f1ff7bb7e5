// The request journal: every request received under /api, oldest first, for tests and debugging.
// Secrets are not kept: a password in a body is replaced, a token by a short fingerprint of it.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { boundaryOf, parseMultipart } from './http/multipart';

export interface JournalEntry {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  /** The injected fault that answered the request instead of the service, when one did. */
  fault?: string;
}

/** How the journal shows a token: "sha256:" and the first 12 hex digits of its hash ("" stays ""). */
export function tokenFingerprint(token: string): string {
  return token === '' ? '' : `sha256:${createHash('sha256').update(token).digest('hex').slice(0, 12)}`;
}

const MAX_BODY_TEXT = 64 * 1024;

function multipartSummary(body: Buffer, boundary: string): string {
  try {
    const parts = parseMultipart(body, boundary).map((p) =>
      p.filename === null
        ? `${p.name}=${JSON.stringify(p.data.toString('utf8').slice(0, 200))}`
        : `${p.name}: file ${JSON.stringify(p.filename)} (${p.contentType ?? 'no content type'}, ${p.data.length} bytes)`,
    );
    return `[multipart/form-data: ${parts.join('; ')}]`;
  } catch {
    return `[multipart/form-data: malformed, ${body.length} bytes]`;
  }
}

/** The body as the journal keeps it: text, with a multipart body summarised. */
export function journalBody(contentType: string | undefined, body: Buffer): string {
  const boundary = boundaryOf(contentType);
  if (boundary !== null) return multipartSummary(body, boundary);
  const text = body.toString('utf8');
  if (text.includes('"password"')) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && 'password' in value) {
        return JSON.stringify({ ...value, password: '[redacted]' });
      }
    } catch {
      // not JSON: kept as it is
    }
  }
  return text.length > MAX_BODY_TEXT ? `${text.slice(0, MAX_BODY_TEXT)}… [${body.length} bytes]` : text;
}

function journalHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    out[name] = name === 'auth-token' ? tokenFingerprint(text) : text;
  }
  return out;
}

export class Journal {
  private entries: JournalEntry[] = [];

  /** Keeps at most `limit` entries, dropping the oldest. */
  constructor(private readonly limit = 10_000) {}

  record(method: string, path: string, headers: IncomingHttpHeaders, body: Buffer): JournalEntry {
    const entry: JournalEntry = {
      method,
      path,
      headers: journalHeaders(headers),
      body: journalBody(headers['content-type'], body),
    };
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return entry;
  }

  list(): readonly JournalEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
