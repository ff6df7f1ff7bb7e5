// Decoding of a response body by the charset its Content-Type names: true ISO-8859-1 when it names
// none or one the platform does not know (TextDecoder's "latin1" is windows-1252, so it is not used).

// Labels that name windows-1252 itself; every other label TextDecoder maps to windows-1252 (latin1,
// iso-8859-1, us-ascii, ...) means ISO-8859-1 and is decoded byte for byte.
const WINDOWS_1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** The charset parameter of a Content-Type value, lower-cased, without quotes; undefined when none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

/** ISO-8859-1: every byte is the code point of the same value (U+0000..U+00FF). */
export function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let out = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/** The body text, decoded by the charset of the Content-Type header. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType);
  if (label === undefined) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return decodeLatin1(bytes);
  }
  if (decoder.encoding === 'windows-1252' && !WINDOWS_1252.has(label)) return decodeLatin1(bytes);
  return decoder.decode(bytes);
}
