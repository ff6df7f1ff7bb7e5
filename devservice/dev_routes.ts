// The development endpoints outside /api: request journal, fault injection, arrival QR codes,
// health and re-seeding. Bad input is answered with 400 and {"ok": false, "error": …}.
import type { Faults } from './faults';
import { parseFaultRules, parseFaultSeed } from './faults';
import { badRequest, notFound } from './http/errors';
import { bytesReply, jsonReply, type Reply } from './http/reply';
import { Router } from './http/router';
import type { Journal } from './journal';
import { qrPage, qrPng } from './qr';
import { arrivalById } from './store/arrivals';
import type { Store } from './store/database';

/**
 * What a handler gets to work with. The body is raw bytes, so a handler that expects JSON has to
 * parse it itself.
 */
export interface DevContext {
  store: Store;
  journal: Journal;
  faults: Faults;
  body: Buffer;
  /** Drops every record and seeds the store again. */
  reset(): Promise<void>;
}

/**
 * The members of `more` are spread after `ok: true`, so one named `ok` would override it.
 */
const ok = (more: Record<string, unknown> = {}): Reply => jsonReply(200, { ok: true, ...more });

/**
 * Turns the parser's SyntaxError into a bad-request error. An empty body ends there too, since it
 * is no JSON text.
 */
function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw badRequest('The body is not valid JSON');
  }
}

/**
 * Handlers return a reply when they succeed and throw an error built by `badRequest` or `notFound`
 * when they refuse. A `:file` segment arrives in the array passed as second argument.
 */
export function devRouter(): Router<DevContext> {
  return new Router<DevContext>()
    .add('GET', '/__dev/health', () => ok())
    .add('GET', '/__dev/journal', (ctx) => jsonReply(200, ctx.journal.list()))
    .add('DELETE', '/__dev/journal', (ctx) => {
      ctx.journal.clear();
      return ok();
    })
    .add('GET', '/__dev/faults', (ctx) => ok({ rules: ctx.faults.describe() }))
    .add('PUT', '/__dev/faults', (ctx) => {
      const body = parseJson(ctx.body);
      // Both parsers run before `set` is called, so a body with good rules but a bad seed is
      // refused as a whole and the earlier rules stay in force.
      ctx.faults.set(parseFaultRules(body), parseFaultSeed(body));
      return ok({ rules: ctx.faults.describe() });
    })
    .add('DELETE', '/__dev/faults', (ctx) => {
      ctx.faults.clear();
      return ok();
    })
    .add('GET', '/__dev/qr', (ctx) =>
      bytesReply('text/html; charset=utf-8', Buffer.from(qrPage(ctx.store), 'utf8')),
    )
    .add('GET', '/__dev/qr/:file', async (ctx, [file]) => {
      // At most 15 digits keep the number below 2^53, so `Number` converts it exactly: "1501.png"
      // gives 1501, while "1501" or "x.png" is answered with 400.
      const m = /^(\d{1,15})\.png$/.exec(file ?? '');
      if (!m) throw badRequest(`Expected /__dev/qr/<arrival_id>.png, got ${JSON.stringify(file ?? '')}`);
      const arrivalId = Number(m[1]);
      // A well-formed name whose arrival is not in the store gets 404, and no image is drawn for
      // it.
      if (arrivalById(ctx.store, arrivalId) === undefined) throw notFound(`Unknown arrival: ${arrivalId}`);
      return bytesReply('image/png', await qrPng(arrivalId), { 'cache-control': 'no-cache' });
    })
    .add('POST', '/__dev/reset', async (ctx) => {
      // Awaited, so that a client that has its answer can rely on the new records being in place.
      await ctx.reset();
      return ok();
    });
}
