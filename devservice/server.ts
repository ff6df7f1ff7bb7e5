// The HTTP front of the demo service: CORS, the journal and fault injection around the API routes,
// config.json, the /__dev endpoints and the static app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { devRouter, type DevContext } from './dev_routes';
import type { Faults, FaultRule } from './faults';
import { readBody } from './http/body';
import { compressReply } from './http/compression';
import { corsHeaders, preflightHeaders } from './http/cors';
import { devRefusal } from './http/dev_guard';
import { HttpError } from './http/errors';
import { publicOrigin, serviceHost } from './http/host';
import { failure, jsonReply, type Reply } from './http/reply';
import type { Router } from './http/router';
import { securityHeaders } from './http/security';
import type { Journal } from './journal';
import { apiRouter } from './routes/api';
import type { ApiContext, AuthSettings } from './routes/context';
import type { StaticFiles } from './static';
import type { Store } from './store/database';

const JSON_LIMIT = 1024 * 1024;
/**
 * Applies to /api/upload alone; every other path, developer endpoints included, is held to
 * JSON_LIMIT, 1,048,576 bytes.
 */
const UPLOAD_LIMIT = 25 * 1024 * 1024;

/**
 * One set is shared by all requests. With staticFiles null, a GET outside /api/, /__dev and
 * /config.json ends in a 404.
 */
export interface ServerParts {
  store: Store;
  journal: Journal;
  faults: Faults;
  staticFiles: StaticFiles | null;
  auth: AuthSettings;
  reset(): Promise<void>;
}

/** The path of a request target, still percent-encoded, without query or fragment. */
export function requestPath(target: string): string {
  const withoutAuthority = target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const path = withoutAuthority.split(/[?#]/)[0] ?? '';
  return path.startsWith('/') ? path : `/${path}`;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Labels a fault for the journal by its strongest effect: a rule with status 503 and a 200 ms
 * delay reads "status 503", and a drop hides both.
 */
function describeFault(rule: FaultRule): string {
  if (rule.drop) return rule.drop;
  if (rule.status !== null) return `status ${rule.status}`;
  return `delay ${rule.delayMs} ms`;
}

export function createRequestHandler(
  parts: ServerParts,
): (req: IncomingMessage, res: ServerResponse) => void {
  const api = apiRouter();
  const dev = devRouter();

  /** No connection is kept alive while a rule may reset one (see Faults.breaksConnections). */
  function connectionHeaders(): Record<string, string> {
    return parts.faults.breaksConnections() ? { connection: 'close' } : {};
  }

  function send(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
    // An error caught after the head went out, or a client that left during a delay, ends here. A
    // second writeHead would throw, and from the catch block in handle nothing would catch it.
    if (res.headersSent || res.destroyed) return;
    const path = requestPath(res.req.url ?? '/');
    const isFile = !path.startsWith('/api/') && !path.startsWith('/__dev');
    const out = compressReply(reply, res.req.headers['accept-encoding'], isFile);
    // Later spreads win, so "close" from connectionHeaders overrides the "keep-alive" an error
    // reply brings. The length is taken from the compressed body, not the original one.
    res.writeHead(out.status, {
      'x-content-type-options': 'nosniff',
      ...out.headers,
      ...cors,
      ...connectionHeaders(),
      'content-length': String(out.body.length),
    });
    res.end(out.body);
  }

  /** Sends the head and half of the body, then resets the connection. */
  function sendPartAndReset(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
    // The head announces the full length, so a 1000-byte body cut at 500 is recognisably
    // incomplete to the client.
    res.writeHead(reply.status, {
      ...reply.headers,
      ...cors,
      ...connectionHeaders(),
      'content-length': String(reply.body.length),
    });
    // The reset waits for the write callback; done at once, it could discard the half still
    // queued.
    res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () => res.socket?.resetAndDestroy());
  }

  // The context comes as a function, so it is built only when a route matches. A wrong method
  // returns a 405 listing the allowed ones, while an unknown path throws and is formatted by the
  // catch in handle.
  async function route<C>(router: Router<C>, method: string, path: string, ctx: () => C): Promise<Reply> {
    const match = router.match(method, path);
    if (match.kind === 'route') return match.handle(ctx(), match.params);
    if (match.kind === 'method') {
      const reply = failure(405, `${method} is not allowed on ${path}`);
      return { ...reply, headers: { ...reply.headers, allow: match.allowed.join(', ') } };
    }
    throw new HttpError(404, `No such endpoint: ${method} ${path}`);
  }

  async function serveApp(req: IncomingMessage, method: string, path: string, body: Buffer): Promise<Reply> {
    // Everything under /api/ stays in the router, so a mistyped endpoint gets its 404 and never
    // the app's HTML.
    if (path.startsWith('/api/')) {
      return route(api, method, path, (): ApiContext => ({
        store: parts.store,
        headers: req.headers,
        body,
        origin: publicOrigin(req.headers.host),
        auth: parts.auth,
      }));
    }
    const get = method === 'GET' || method === 'HEAD';
    const secured = (reply: Reply): Reply => ({
      ...reply,
      headers: { ...reply.headers, ...securityHeaders(publicOrigin(req.headers.host)) },
    });
    // Tested before the static files, so a config.json in the build directory cannot shadow this
    // one. The answer depends on the Host header of the request, hence no-store.
    if (path === '/config.json' && get) {
      const reply = jsonReply(200, { serviceHost: serviceHost(req.headers.host) });
      return secured({ ...reply, headers: { ...reply.headers, 'cache-control': 'no-store' } });
    }
    if (parts.staticFiles !== null && get) {
      const file = await parts.staticFiles.reply(path, (req.headers.accept ?? '').includes('text/html'));
      if (file !== null) return secured(file);
    }
    throw new HttpError(404, `Not found: ${path}`);
  }

  // Order matters here: developer check, preflight, body, journal, fault, then the real work.
  // Errors from these steps become replies in the catch, because the caller drops the promise.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const target = req.url ?? '/';
    const path = requestPath(target);
    const isDev = path === '/__dev' || path.startsWith('/__dev/');
    // The developer endpoints are never shared with other origins.
    const cors = isDev ? {} : corsHeaders(req.headers.origin);
    try {
      if (isDev) {
        const refusal = devRefusal(req);
        if (refusal !== null) throw new HttpError(403, refusal);
      }
      // Preflights are answered before the journal and the faults, so they are neither recorded
      // nor made to fail.
      if (method === 'OPTIONS' && !isDev) {
        send(res, { status: 204, headers: preflightHeaders(req.headers.origin), body: Buffer.alloc(0) }, {});
        return;
      }
      const body = await readBody(req, path === '/api/upload' ? UPLOAD_LIMIT : JSON_LIMIT);
      // Developer requests leave before faults are picked, so no rule can block the endpoints
      // under /__dev.
      if (isDev) {
        const devCtx = (): DevContext => ({ ...parts, body });
        send(res, await route(dev, method, path, devCtx), cors);
        return;
      }
      // Recorded before the fault is applied, so a request that is dropped or failed on purpose
      // still shows up. Only API calls are recorded, though faults are picked for other paths too.
      const entry = path.startsWith('/api/') ? parts.journal.record(method, target, req.headers, body) : null;
      const fault = parts.faults.pick(method, path);
      if (fault !== null) {
        if (entry !== null) entry.fault = describeFault(fault);
        // A delay combines with the other effects: 300 ms with status 503 waits first, then fails.
        if (fault.delayMs > 0) await sleep(fault.delayMs);
        // "refuse" and an injected status stop before serveApp, so the request changes nothing in
        // the store.
        if (fault.drop === 'refuse') {
          req.socket.destroy();
          return;
        }
        if (fault.status !== null) {
          send(res, failure(fault.status, `Injected fault: status ${fault.status}`), cors);
          return;
        }
      }
      const reply = await serveApp(req, method, path, body);
      // Both resets come after serveApp has run, so a change is kept although the client never
      // gets a whole answer. "reset-after" sends nothing, "reset" sends half.
      if (fault?.drop === 'reset-after') req.socket.resetAndDestroy();
      else if (fault?.drop === 'reset') sendPartAndReset(res, reply, cors);
      else send(res, reply, cors);
    } catch (error) {
      // After a 413 the rest of the body may still be arriving, so that connection is not reused.
      send(res, errorReply(error, isDev), {
        ...cors,
        connection: error instanceof HttpError && error.status === 413 ? 'close' : 'keep-alive',
      });
    }
  }

  return (req, res) => {
    void handle(req, res);
  };
}

/**
 * Only HttpError messages reach the client; anything else is logged and answered with a plain 500.
 * Developer endpoints get their own { ok: false } shape.
 */
function errorReply(error: unknown, isDev: boolean): Reply {
  if (error instanceof HttpError) {
    return isDev
      ? jsonReply(error.status, { ok: false, error: error.message })
      : failure(error.status, error.message);
  }
  console.error('demo service: unexpected error', error);
  return isDev ? jsonReply(500, { ok: false, error: 'Internal error' }) : failure(500, 'Internal error');
}
