// The built app on its own origin, as a deployment serves it: the files of dist/ with the security
// headers that name the service, and a config.json that points the app at the service's other origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { compressReply } from './http/compression';
import { jsonReply, type Reply } from './http/reply';
import { securityHeaders } from './http/security';
import { requestPath } from './server';
import type { StaticFiles } from './static';

export interface AppHost {
  /** "http://localhost:PORT": another origin than the service's "http://127.0.0.1:PORT". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface AppHostOptions {
  files: StaticFiles;
  /** The service's origin, as the app must address it (config.json, connect-src, img-src). */
  serviceOrigin: string;
  port: number;
  host: string;
}

async function answer(req: IncomingMessage, options: AppHostOptions): Promise<Reply> {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    const reply = jsonReply(405, { error: `${method} is not allowed here` });
    return { ...reply, headers: { ...reply.headers, allow: 'GET, HEAD' } };
  }
  const path = requestPath(req.url ?? '/');
  if (path === '/config.json') {
    const reply = jsonReply(200, { serviceHost: options.serviceOrigin });
    return { ...reply, headers: { ...reply.headers, 'cache-control': 'no-store' } };
  }
  const file = await options.files.reply(path, (req.headers.accept ?? '').includes('text/html'));
  return file ?? jsonReply(404, { error: `Not found: ${path}` });
}

function send(req: IncomingMessage, res: ServerResponse, reply: Reply, serviceOrigin: string): void {
  const out = compressReply(reply, req.headers['accept-encoding'], true);
  res.writeHead(out.status, {
    ...out.headers,
    ...securityHeaders(serviceOrigin),
    'content-length': String(out.body.length),
  });
  res.end(req.method === 'HEAD' ? undefined : out.body);
}

export async function startAppHost(options: AppHostOptions): Promise<AppHost> {
  const server = createServer((req, res) => {
    answer(req, options).then(
      (reply) => send(req, res, reply, options.serviceOrigin),
      (error: unknown) => {
        console.error('app host: unexpected error', error);
        send(req, res, jsonReply(500, { error: 'Internal error' }), options.serviceOrigin);
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
