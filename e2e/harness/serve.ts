// A tiny static file server on a random loopback port, for the harness page, with fixed extra answers
// a test can add (a body in a given charset, for one).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Content types by file extension, lower case with the dot. An extension that is not listed goes
 * out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface StaticServer {
  /**
   * Origin without a trailing slash, so callers append a path that starts with one.
   */
  readonly url: string;
  close(): Promise<void>;
}

/** A fixed answer at one path: its Content-Type exactly as given, and its bytes. */
export interface FixedAnswer {
  readonly contentType: string;
  readonly body: Uint8Array;
}

export async function serveDirectory(
  directory: string,
  fixed: Readonly<Record<string, FixedAnswer>> = {},
): Promise<StaticServer> {
  const root = resolve(directory);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    // Keys are compared with the decoded path, leading slash included and query left out:
    // "/a.json?x=1" finds "/a.json". A fixed answer wins over a file at the same path.
    const answer = Object.hasOwn(fixed, path) ? fixed[path] : undefined;
    if (answer) {
      response.writeHead(200, { 'content-type': answer.contentType, 'cache-control': 'no-store' });
      response.end(answer.body);
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    // The separator matters: with the root /w/dist, a bare prefix test would also let
    // /w/dist-old/x through.
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) throw new Error('not a file');
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'content-length': info.size,
          'cache-control': 'no-store',
        });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Settles when the server has stopped and its connections have ended; rejects if it was not
    // running.
    close: () => new Promise<void>((done, fail) => server.close((error) => (error ? fail(error) : done()))),
  };
}
