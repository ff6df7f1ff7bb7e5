// Parsing a multipart/form-data body into its parts (the picture upload sends one file part).
import { badRequest } from './errors';

/**
 * Splits a multipart body at its boundary into named parts. boundaryOf takes the boundary from the
 * Content-Type, or gives null for another type, and parseMultipart then walks the body from
 * delimiter to delimiter. Malformed input ends in a bad request, not in a partial list.
 */
export interface Part {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function headerParam(header: string, name: string): string | null {
  // The parameter must follow a semicolon or the start, so looking for "name" does not match
  // inside "filename". The quoted form is tried first.
  const m =
    new RegExp(`(?:^|;)\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ??
    new RegExp(`(?:^|;)\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return m ? m[1].replace(/\\(.)/g, '$1') : null;
}

export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw badRequest('Multipart body without its boundary');
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw badRequest('Malformed multipart body');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw badRequest('Malformed multipart part headers');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The line break before the delimiter belongs to the delimiter, not to the data. Searching
    // right after the blank line lets an empty part match.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw badRequest('Multipart body ends inside a part');
    const header = (name: string): string | null =>
      headers
        .find((h) => h.toLowerCase().startsWith(`${name}:`))
        ?.slice(name.length + 1)
        .trim() ?? null;
    const disposition = header('content-disposition') ?? '';
    const name = headerParam(disposition, 'name');
    if (name === null) throw badRequest('Multipart part without a name');
    parts.push({
      name,
      filename: headerParam(disposition, 'filename'),
      contentType: header('content-type'),
      data: body.subarray(headerEnd + 4, next),
    });
    // Skips the line break, leaving pos on the delimiter as the top of the loop expects.
    pos = next + 2;
  }
}
