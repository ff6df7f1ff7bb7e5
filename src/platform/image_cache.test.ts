// The picture cache against a real local server, with Node's own object URLs: one download per address,
// least recently used pictures released (their URLs revoked), failures not kept.
import { resolveObjectURL } from 'node:buffer';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, startTestServer, type TestServer } from '../testing/test_server';
import { ImageCache, ImageDownloadError } from './image_cache';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The body repeats the request path, so a picture's content shows which address it was
  // downloaded from.
  server.answer = (request) =>
    request.path.startsWith('/missing')
      ? { status: 404, body: 'no' }
      : { status: 200, contentType: 'image/jpeg', body: `bytes of ${request.path}` };
});
afterAll(() => server.close());
afterEach(() => {
  // The tests share one server, so its log is emptied in place after each; otherwise `requests[0]`
  // and the counts would include earlier tests' requests.
  server.requests.length = 0;
});

const address = (name: string) => `${server.origin}/api/upload/${name}`;
const downloads = (name: string) => server.requests.filter((r) => r.path === `/api/upload/${name}`).length;

/**
 * Resolves to undefined once the URL is revoked, because Node then finds no blob behind it.
 */
async function contentOf(objectUrl: string): Promise<string | undefined> {
  return resolveObjectURL(objectUrl)?.text();
}

describe('ImageCache', () => {
  it('downloads with the token and serves the picture from an object URL', async () => {
    const cache = new ImageCache();
    const url = await cache.load(address('a.jpg'), 'tok');
    expect(await contentOf(url)).toBe('bytes of /api/upload/a.jpg');
    expect(server.requests[0]?.headers['auth-token']).toBe('tok');
    // The second load returns the very same URL string, and the count stays at 1 because the
    // server is not asked again.
    expect(await cache.load(address('a.jpg'), 'tok')).toBe(url);
    expect(downloads('a.jpg')).toBe(1);
    cache.clear();
  });

  it('sends no token header when it has none', async () => {
    const cache = new ImageCache();
    await cache.load(address('b.jpg'), undefined);
    expect(server.requests[0]?.headers).not.toHaveProperty('auth-token');
    cache.clear();
  });

  it('shares one download between concurrent loads of one address', async () => {
    const cache = new ImageCache();
    // All three calls run before any response arrives, so the second and third find the first
    // one's pending promise and get its URL.
    const urls = await Promise.all([1, 2, 3].map(() => cache.load(address('c.jpg'), 'tok')));
    expect(new Set(urls).size).toBe(1);
    expect(downloads('c.jpg')).toBe(1);
    cache.clear();
  });

  it('releases the least recently used picture and revokes its URL', async () => {
    const cache = new ImageCache(2);
    const a = await cache.load(address('1.jpg'), 'tok');
    const b = await cache.load(address('2.jpg'), 'tok');
    await cache.load(address('1.jpg'), 'tok'); // 1 is now more recent than 2
    // Capacity is 2 and the order is now 2, 1. Adding 3 makes three entries, so the first key, 2,
    // is dropped and its URL revoked.
    const c = await cache.load(address('3.jpg'), 'tok');
    expect(cache.size).toBe(2);
    expect(resolveObjectURL(b)).toBeUndefined();
    expect(await contentOf(a)).toBe('bytes of /api/upload/1.jpg');
    expect(await contentOf(c)).toBe('bytes of /api/upload/3.jpg');
    // Picture 2 was dropped, so this is its second download. The order 1, 3 becomes 1, 3, 2, which
    // pushes out 1 and revokes `a` even before `clear`.
    await cache.load(address('2.jpg'), 'tok');
    expect(downloads('2.jpg')).toBe(2);
    cache.clear();
    expect(resolveObjectURL(a)).toBeUndefined();
  });

  it('fails a download that is not 2xx and does not keep the failure', async () => {
    const cache = new ImageCache();
    await expect(cache.load(`${server.origin}/missing.jpg`, 'tok')).rejects.toThrow(ImageDownloadError);
    // The pending entry is removed when the first load rejects, so this call sends a second
    // request.
    await expect(cache.load(`${server.origin}/missing.jpg`, 'tok')).rejects.toThrow(/status 404/);
    expect(server.requests).toHaveLength(2);
    expect(cache.peek(`${server.origin}/missing.jpg`)).toBeUndefined();
  });

  it('fails when the service cannot be reached', async () => {
    const cache = new ImageCache();
    // Here `fetch` itself rejects, with no status to report, and the cache wraps that error in its
    // own type.
    await expect(cache.load(`http://127.0.0.1:${await closedPort()}/x.jpg`, 'tok')).rejects.toThrow(
      ImageDownloadError,
    );
  });
});
