// Picture upload and download: stored under a name of the service's own, served only to a
// signed-in request, with an image content type; seeded pictures are real images.
import { describe, expect, it } from 'vitest';
import { useService } from '../test_support';

/**
 * The two helpers talk to the service with plain fetch: `upload` posts a multipart form and
 * returns the JSON answer, `download` returns status, content type and raw bytes. The tests use
 * the name returned by an upload, or one cut from a seeded picture address, to fetch the file
 * again and compare it byte for byte.
 */
const svc = useService();

/**
 * Only the leading ff d8 ff matters for recognition as JPEG; the rest is filler, not a decodable
 * image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('demo jpeg bytes')]);

async function upload(token: string, bytes: Buffer, filename: string, field = 'file') {
  const form = new FormData();
  // The part is declared as application/octet-stream, so an image type on download cannot come
  // from the client's claim.
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), filename);
  // No content-type header is set by hand: fetch writes it together with the boundary it generated
  // for the form.
  const response = await fetch(`${svc.url}/api/upload`, {
    method: 'POST',
    headers: { 'auth-token': token },
    body: form,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function download(name: string, token?: string) {
  const response = await fetch(`${svc.url}/api/upload/${name}`, {
    headers: token ? { 'auth-token': token } : {},
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('upload and download', () => {
  it('stores the file under a new safe name and serves its bytes to a signed-in request only', async () => {
    const token = await svc.login();
    const first = await upload(token, JPEG, '2024-03-0514:07:09.123456.jpg');
    const second = await upload(token, JPEG, '../../etc/passwd');
    expect(first.json.status).toBe('success');
    const names = [first.json.data, second.json.data] as string[];
    // One dot and no slash are allowed. The second file name has no extension at all and still
    // ends in .jpg, because the bytes decide.
    for (const name of names) expect(name).toMatch(/^[\w-]+\.jpg$/);
    // The same bytes uploaded twice get two names, so one upload does not replace the other.
    expect(names[0]).not.toBe(names[1]);

    const got = await download(names[0], token);
    expect(got).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect(got.bytes.equals(JPEG)).toBe(true);
    expect((await download(names[0])).status).toBe(403);
    expect((await download(names[0], 'forged')).status).toBe(403);
  });

  it('serves the seeded pictures of the orders as PNG images', async () => {
    const token = await svc.login();
    const orders = (await svc.request('GET', '/api/orders', { token })).json.data as {
      order_details: Record<string, unknown>[];
    }[];
    const url = orders.flatMap((o) => o.order_details).find((d) => d.order_detail_type_id === 4)
      ?.picture_url as string;
    // Removes the service's own address in front, leaving the bare name that `download` expects.
    const got = await download(url.slice(`${svc.url}/api/upload/`.length), token);
    expect(got.type).toBe('image/png');
    expect(got.bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))).toBe(true);
  });

  // The first name is well formed but not stored; the other two break the rules for names. The
  // answer is the same 404.
  it.each(['nothing-here.jpg', '..%2F..%2Fetc%2Fpasswd', '.hidden'])(
    'answers 404 for the name %s',
    async (name) => {
      expect((await download(name, await svc.login())).status).toBe(404);
    },
  );

  it('answers 400 without a file part named "file" or without a multipart body', async () => {
    const token = await svc.login();
    // The part is a proper file, only its field is called "picture".
    expect((await upload(token, JPEG, 'a.jpg', 'picture')).status).toBe(400);
    const json = await svc.request('POST', '/api/upload', { token, body: { file: 'x' } });
    expect(json.status).toBe(400);
  });
});
