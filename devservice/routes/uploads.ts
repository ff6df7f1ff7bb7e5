// Upload picture (multipart, one file part "file") and Download picture (signed in only).
import { randomBytes } from 'node:crypto';
import { badRequest, notFound } from '../http/errors';
import { boundaryOf, parseMultipart } from '../http/multipart';
import { bytesReply, success } from '../http/reply';
import type { Router } from '../http/router';
import { saveUpload, uploadByName } from '../store/uploads';
import { type ApiContext, signedIn } from './context';

/**
 * Accepts one file per upload, works out its type, stores it under a generated name and serves it
 * back by that name. `kindOf` tries the signatures in this table first and falls back to the
 * extension table, and the type it picks is saved with the bytes, so a download repeats that
 * decision without looking at the content again.
 */
const IMAGE_TYPES: { type: string; ext: string; magic: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', ext: '.jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    ext: '.png',
    // A file shorter than 8 bytes gives a shorter slice, which is simply unequal; nothing is
    // thrown.
    magic: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  { type: 'image/gif', ext: '.gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    ext: '.webp',
    magic: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * HEIC has no entry in the signature table, so it is recognised by its file name only.
 */
const BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};

/** Content type and extension of an upload: from its bytes, else from the name's extension. */
function kindOf(bytes: Buffer, filename: string | null): { type: string; ext: string } {
  // Content wins over the name: PNG bytes sent as "slika.jpg" become image/png with .png.
  const sniffed = IMAGE_TYPES.find((t) => t.magic(bytes));
  if (sniffed) return sniffed;
  // "photo.JPG" gives ".jpg". A missing name or extension gives an empty text, which is not in the
  // table and so ends as .bin.
  const ext = /\.[a-z0-9]{1,5}$/i.exec(filename ?? '')?.[0].toLowerCase() ?? '';
  const type = BY_EXTENSION[ext];
  return type === undefined ? { type: 'application/octet-stream', ext: '.bin' } : { type, ext };
}

/**
 * The first character must be a letter or digit, slashes are excluded, and 128 characters is the
 * limit. Generated names have to keep matching this, or their files could no longer be downloaded.
 */
const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function uploadRoutes(router: Router<ApiContext>): void {
  router.add(
    'POST',
    '/api/upload',
    signedIn((ctx) => {
      const boundary = boundaryOf(ctx.headers['content-type']);
      if (boundary === null) throw badRequest('Expected a multipart/form-data body with a boundary');
      // A plain form field called "file" has no filename and is skipped.
      const file = parseMultipart(ctx.body, boundary).find((p) => p.name === 'file' && p.filename !== null);
      if (file === undefined) throw badRequest('Expected a file part named "file"');
      if (file.data.length === 0) throw badRequest('The uploaded file is empty');
      const kind = kindOf(file.data, file.filename);
      // The stored name is ours, never the client's: unique and safe in a path.
      const name = `${ctx.store.now().slice(0, 10)}-${randomBytes(8).toString('hex')}${kind.ext}`;
      // Buffer.from copies the part, so the saved bytes do not share memory with the request body.
      saveUpload(ctx.store, {
        name,
        content_type: kind.type,
        bytes: Buffer.from(file.data),
        originalName: file.filename,
        uploadedBy: ctx.user.user_id,
      });
      // The answer holds the bare name, not a full address.
      return success(name);
    }),
  );

  router.add(
    'GET',
    '/api/upload/:name',
    signedIn((ctx, [name]) => {
      // A malformed name never reaches the store and gets the same 404 as an unknown one.
      const upload = NAME_PATTERN.test(name ?? '') ? uploadByName(ctx.store, name) : undefined;
      if (upload === undefined) throw notFound(`Unknown file: ${JSON.stringify(name ?? '')}`);
      // "private" keeps shared caches from storing a reply that needs a token; "nosniff" makes the
      // browser keep to the stored type.
      return bytesReply(upload.content_type, upload.bytes, {
        'cache-control': 'private, max-age=3600',
        'x-content-type-options': 'nosniff',
      });
    }),
  );
}
