// A proxy in front of a real service for tests: every request is forwarded and handled by the service,
// and its answer passed on, except where a test spoils the answers of some requests (a proxy or a
// broken gateway between the phone and the service, which changes what comes back, not what was done).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The answer that replaces the service's, for the requests of one method whose path matches. */
export interface Spoiling {
  readonly method: string;
  readonly path: RegExp;
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
  /** How many answers are spoiled (the first ones); every one when absent. */
  readonly times?: number;
}

export interface SpoilingProxy {
  readonly origin: string;
  /** Spoils from now on; replaces the previous rule. */
  spoil(rule: Spoiling): void;
  /** Passes every answer on unchanged again. */
  clear(): void;
  /** How many answers were spoiled since the last rule was set. */
  readonly spoiled: number;
  close(): Promise<void>;
}

// Headers that belong to one connection, or that the proxy's own request sets from its body.
const HOP_BY_HOP = new Set(['host', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

function body(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Starts a proxy on 127.0.0.1 in front of `target` (an origin). */
export async function startSpoilingProxy(target: string): Promise<SpoilingProxy> {
  let rule: Spoiling | undefined;
  let spoiled = 0;
  const server: Server = createServer((req, res) => {
    void (async () => {
      const sent = await body(req);
      const headers = new Headers();
      for (const [name, value] of Object.entries(req.headers)) {
        if (value === undefined || HOP_BY_HOP.has(name)) continue;
        headers.set(name, Array.isArray(value) ? value.join(', ') : value);
      }
      const method = req.method ?? 'GET';
      const path = req.url ?? '/';
      let answer: Response;
      try {
        answer = await fetch(target + path, {
          method,
          headers,
          body: method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(sent),
        });
      } catch {
        res.socket?.destroy();
        return;
      }
      // Read whole, so the service has finished with the request before its answer is replaced.
      const received = Buffer.from(await answer.arrayBuffer());
      const spoil =
        rule &&
        rule.method === method &&
        rule.path.test(path.split('?')[0] ?? path) &&
        spoiled < (rule.times ?? Infinity);
      if (spoil && rule) {
        spoiled++;
        res.writeHead(rule.status, { 'content-type': rule.contentType });
        res.end(rule.body);
        return;
      }
      // fetch has decoded the body already: it goes on without its content encoding.
      const type = answer.headers.get('content-type');
      res.writeHead(answer.status, type === null ? {} : { 'content-type': type });
      res.end(received);
    })().catch(() => res.socket?.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    spoil(next) {
      rule = next;
      spoiled = 0;
    },
    clear() {
      rule = undefined;
    },
    get spoiled() {
      return spoiled;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
