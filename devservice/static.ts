// Serving the built app from a directory: index.html for "/", content types for every file the app
// ships (.wasm, .webmanifest …), no directory listings, and no way out of the directory.
import { realpath, readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Reply } from './http/reply';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function cacheControl(relative: string): string {
  // Hashed build assets never change; the page, the worker and the manifest must be revalidated.
  return relative.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export class StaticFiles {
  private rootReal: Promise<string>;

  constructor(root: string) {
    this.rootReal = realpath(resolve(root));
  }

  /**
   * The file for a request path, or null. Decoded paths with NUL, backslashes or ".." segments are
   * refused, and the file's real path (symbolic links resolved) must lie inside the root.
   */
  async reply(urlPath: string, acceptsHtml: boolean): Promise<Reply | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    const segments = decoded.split('/').filter((s) => s !== '');
    if (decoded.includes('\0') || decoded.includes('\\') || segments.some((s) => s === '..' || s === '.'))
      return null;
    const root = await this.rootReal;
    const found =
      (await this.file(root, segments.length ? segments : ['index.html'])) ??
      // A navigation to one of the app's own paths gets the app itself.
      (acceptsHtml && extname(decoded) === '' ? await this.file(root, ['index.html']) : null);
    if (found === null) return null;
    return {
      status: 200,
      headers: { 'content-type': contentType(found.path), 'cache-control': cacheControl(found.relative) },
      body: await readFile(found.path),
    };
  }

  private async file(root: string, segments: string[]): Promise<{ path: string; relative: string } | null> {
    try {
      const path = await realpath(resolve(root, ...segments));
      if (!path.startsWith(root + sep)) return null;
      if (!(await stat(path)).isFile()) return null;
      return { path, relative: path.slice(root.length + 1) };
    } catch {
      return null;
    }
  }
}
