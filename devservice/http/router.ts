// A small route table: method and path pattern to handler; path parameters arrive decoded.
import { badRequest } from './errors';
import type { Reply } from './reply';

/**
 * Routes are tried in the order they were added, and the first whose path and method both fit
 * wins. The outcome is a value the caller must tell apart by kind, except that a badly encoded
 * parameter throws a bad request.
 */
export type Handler<C> = (ctx: C, params: string[]) => Reply | Promise<Reply>;

interface Route<C> {
  method: string;
  pattern: RegExp;
  handle: Handler<C>;
}

export type Match<C> =
  | { kind: 'route'; handle: Handler<C>; params: string[] }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

export class Router<C> {
  private readonly routes: Route<C>[] = [];

  /** `path` is a literal path in which ":name" stands for one path segment. */
  add(method: string, path: string, handle: Handler<C>): this {
    // "/a/:id" becomes ^/a/([^/]*)$, which also matches an empty segment, as in "/a/".
    const source = path
      .split('/')
      .map((segment) =>
        segment.startsWith(':') ? '([^/]*)' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), handle });
    return this;
  }

  match(method: string, path: string): Match<C> {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      if (route.method !== method) {
        // A later route may have the same path with the right method, so the search goes on.
        allowed.push(route.method);
        continue;
      }
      // Decoded only after matching, so "%2F" yields a slash inside one parameter.
      return { kind: 'route', handle: route.handle, params: m.slice(1).map(decodeSegment) };
    }
    return allowed.length ? { kind: 'method', allowed } : { kind: 'none' };
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest(`Malformed path segment: ${segment}`);
  }
}
