// Compression of what the server sends: brotli (or gzip) for text, scripts, JSON and WebAssembly when
// the client accepts it. The app's files are compressed once and the result kept, keyed by content.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Reply } from './reply';

/** Smaller bodies gain nothing worth the work. */
const MIN_BYTES = 1024;
const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml|font\/ttf)/;
const KEPT_ENTRIES = 200;

type Encoding = 'br' | 'gzip';

const kept = new Map<string, Buffer>();

/** The encoding to send a body in, by the request's Accept-Encoding (brotli first); null for none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/**
 * The reply as it goes out for this Accept-Encoding: compressed when that is worth it. `keep`: the body
 * is one of the app's files, worth compressing hard once and keeping.
 */
export function compressReply(reply: Reply, acceptEncoding: string | undefined, keep: boolean): Reply {
  const type = reply.headers['content-type'] ?? '';
  const vary = { ...reply.headers, vary: 'Accept-Encoding' };
  if (reply.body.length < MIN_BYTES || !COMPRESSIBLE.test(type) || reply.headers['content-encoding'])
    return COMPRESSIBLE.test(type) ? { ...reply, headers: vary } : reply;
  const encoding = chooseEncoding(acceptEncoding);
  if (encoding === null) return { ...reply, headers: vary };
  return {
    ...reply,
    headers: { ...vary, 'content-encoding': encoding },
    body: compressed(reply.body, encoding, keep),
  };
}

function compressed(raw: Buffer, encoding: Encoding, keep: boolean): Buffer {
  const key = keep ? `${encoding}:${createHash('sha1').update(raw).digest('hex')}` : null;
  const known = key === null ? undefined : kept.get(key);
  if (known) return known;
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, {
          params: {
            // The app's files once, at a high level; API answers quickly, as they are made.
            [constants.BROTLI_PARAM_QUALITY]: keep ? 9 : 4,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : gzipSync(raw, { level: keep ? 9 : 6 });
  if (key !== null) {
    if (kept.size >= KEPT_ENTRIES) kept.delete(kept.keys().next().value ?? '');
    kept.set(key, body);
  }
  return body;
}
