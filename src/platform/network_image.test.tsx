// @vitest-environment jsdom
// The network image view: a progress indicator while loading, the picture once downloaded, the error
// icon when the download fails; pictures already cached show at once.
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import { ImageCache } from './image_cache';
import { NetworkImage } from './network_image';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The path alone picks the reply: `/missing/b.jpg` gets a 404, while `/api/upload/a.jpg` gets a
  // 200 whose body is plain text, enough here because jsdom does not decode it.
  server.answer = (request) =>
    request.path.startsWith('/missing')
      ? { status: 404, body: 'no' }
      : { status: 200, contentType: 'image/jpeg', body: 'jpeg bytes' };
});
afterAll(() => server.close());
// Unmounts each test's view, so that the next test's `screen` queries cannot find an old picture.
afterEach(cleanup);

/**
 * A new cache per test keeps pictures loaded by one test out of the next.
 */
const newCache = () => new ImageCache(10);

describe('NetworkImage', () => {
  it('shows a progress indicator, then the downloaded picture', async () => {
    const cache = newCache();
    render(<NetworkImage url={`${server.origin}/api/upload/a.jpg`} token="tok" alt="Foto" cache={cache} />);
    // Checked before the first `await`, while the download's promise cannot yet have updated the
    // view.
    expect(screen.getByRole('progressbar')).toBeDefined();
    const image = await screen.findByRole('img', { name: 'Foto' });
    expect(image.getAttribute('src')).toBe(cache.peek(`${server.origin}/api/upload/a.jpg`));
    expect(image.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error icon when the download fails', async () => {
    render(<NetworkImage url={`${server.origin}/missing/b.jpg`} token="tok" alt="Foto" cache={newCache()} />);
    // The icon also has the role `img`, so only the name tells it from the picture.
    expect(await screen.findByRole('img', { name: 'Slika nije dostupna' })).toBeDefined();
    expect(screen.queryByRole('img', { name: 'Foto' })).toBeNull();
  });

  it('shows a cached picture at once, without another download', async () => {
    const cache = newCache();
    const url = `${server.origin}/api/upload/c.jpg`;
    await cache.load(url, 'tok');
    // Counted after the preload, so that its own request does not matter.
    const before = server.requests.length;
    render(<NetworkImage url={url} token="tok" alt="Foto" cache={cache} fit="contain" />);
    // `getByRole` does not wait: the first render must already take the picture from `cache.peek`.
    const image = screen.getByRole('img', { name: 'Foto' });
    expect(image.style.objectFit).toBe('contain');
    expect(server.requests.length).toBe(before);
  });
});
