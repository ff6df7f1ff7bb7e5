// The JavaScript the login screen needs: every script and WebAssembly file a fresh page receives until
// the login screen is visible, gzipped here, split into the app's own code (the budget) and the parts
// kept out of it (the SQLite build with its worker, the QR decoder).
import { gzipSync } from 'node:zlib';
import type { Browser, Response } from '@playwright/test';
import { loginHeading, PHONE, STEP_TIMEOUT_MS } from './browser';

export type Part = 'app' | 'sqlite-js' | 'sqlite-wasm' | 'qr';

export interface LoadedFile {
  readonly path: string;
  readonly part: Part;
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** Which part a received file belongs to; null for what is neither script nor WebAssembly. */
export function partOf(url: string, contentType: string): Part | null {
  const path = new URL(url).pathname;
  const wasm = contentType.includes('wasm') || path.endsWith('.wasm');
  const script = contentType.includes('javascript') || /\.m?js$/.test(path);
  if (!wasm && !script) return null;
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (/zxing|qr[_-]?(code[_-]?)?reader/i.test(name)) return 'qr';
  if (/sqlite/i.test(name)) return wasm ? 'sqlite-wasm' : 'sqlite-js';
  return 'app';
}

/** One load of the app in a fresh context (no cache, no service worker) up to the login screen. */
export async function loginScreenFiles(browser: Browser, url: string): Promise<LoadedFile[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const received = new Map<string, Response>();
    // Context-wide, so the scripts and the WebAssembly fetched by the page's workers count too.
    context.on('response', (response) => {
      if (partOf(response.url(), response.headers()['content-type'] ?? '') !== null)
        received.set(response.url(), response);
    });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await page.goto(url);
    await loginHeading(page).waitFor({ state: 'visible' });
    // What arrived by the moment the login screen showed; later loads are not its cost.
    const shown = [...received.values()];
    return await Promise.all(
      shown.map(async (response) => {
        const body = await response.body();
        return {
          path: new URL(response.url()).pathname,
          part: partOf(response.url(), response.headers()['content-type'] ?? '') ?? 'app',
          bytes: body.length,
          gzipBytes: gzipSync(body).length,
        };
      }),
    );
  } finally {
    await context.close();
  }
}

/** Total gzip bytes of the files of one part. */
export function gzipTotal(files: readonly LoadedFile[], part: Part): number {
  return files.filter((f) => f.part === part).reduce((sum, f) => sum + f.gzipBytes, 0);
}
