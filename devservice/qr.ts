// QR codes of arrivals, to be scanned by the phone from a laptop screen: one PNG per arrival and a
// page listing the arrivals with their order, status and code.
import QRCode from 'qrcode';
import type { Store } from './store/database';
import { ARRIVAL_ACTIVE, ARRIVAL_CREATED } from './store/statuses';

/** The text of an arrival's code; the app takes the id after the last "/". */
export function qrText(arrivalId: number): string {
  return `https://vexa.test/qr/${arrivalId}`;
}

/**
 * Level M lets a reader recover a code with roughly 15% of it damaged. The margin counts in
 * modules of the code and the width in pixels, so a longer text gives smaller modules in the same
 * 360-pixel picture.
 */
export function qrPng(arrivalId: number): Promise<Buffer> {
  return QRCode.toBuffer(qrText(arrivalId), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 360,
  });
}

/**
 * The names must match the columns and aliases of the SELECT in qrPage. The type is a promise to
 * the compiler and nothing checks the rows against it at run time.
 */
interface QrRow {
  arrival_id: number;
  status_id: number;
  planned_start_time: string | null;
  start_time: string | null;
  order_id: number;
  title: string;
  location_name: string;
  location_address: string;
}

/**
 * Replaces in a single pass, so the ampersand of an entity it has just written is not escaped
 * again. Both kinds of quote are covered, which makes the result usable inside attribute values
 * too.
 */
const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Any status other than created or active counts as finished. The sort order and the card class in
 * qrPage use the same fallback, so a new status would need a change in all three places.
 */
function statusLabel(status: number): string {
  if (status === ARRIVAL_CREATED) return 'Kreiran / planned — scan to start';
  if (status === ARRIVAL_ACTIVE) return 'U tijeku / in progress — scan to finish';
  return 'Završen / finished';
}

/** The page of all arrivals: open ones first, each with its code. */
export function qrPage(store: Store): string {
  // Both values put into the SQL text are imported constants, not input, so the statement has no
  // parameters. Arrivals in progress sort as 0, planned ones as 1 and the rest as 2, then by id:
  // with 1 finished, 2 planned and 3 in progress the page shows 3, 2, 1. The inner joins drop an
  // arrival whose order or location is not found.
  const rows = store.db
    .prepare<[], QrRow>(
      `SELECT a.arrival_id, a.status_id, a.planned_start_time, a.start_time, o.order_id, o.title,
         l.name AS location_name, l.address AS location_address
       FROM arrivals a JOIN orders o ON o.order_id = a.order_id JOIN locations l ON l.location_id = o.location_id
       ORDER BY CASE a.status_id WHEN ${ARRIVAL_ACTIVE} THEN 0 WHEN ${ARRIVAL_CREATED} THEN 1 ELSE 2 END, a.arrival_id`,
    )
    .all();
  // Text from the store goes through escapeHtml, while the ids are inserted as they are because
  // they are numbers. The planned time appears just for a created arrival that has one.
  const cards = rows
    .map(
      (
        r,
      ) => `<figure class="s${r.status_id === ARRIVAL_ACTIVE ? 'a' : r.status_id === ARRIVAL_CREATED ? 'c' : 'd'}">
  <a href="/__dev/qr/${r.arrival_id}.png"><img src="/__dev/qr/${r.arrival_id}.png" alt="QR ${r.arrival_id}" width="220" height="220" loading="lazy"></a>
  <figcaption><b>Dolazak ${r.arrival_id}</b> · ${escapeHtml(statusLabel(r.status_id))}<br>
  Nalog ${r.order_id}: ${escapeHtml(r.title)}<br>${escapeHtml(r.location_name)}, ${escapeHtml(r.location_address)}
  ${r.status_id === ARRIVAL_CREATED && r.planned_start_time ? `<br>Planirano: ${escapeHtml(r.planned_start_time)}` : ''}</figcaption>
</figure>`,
    )
    .join('\n');
  // The page draws no codes itself. The browser fetches each picture with its own request, and
  // lazy loading delays those far below the visible part, which keeps a long list quick to open.
  // The figure rules sa, sc and sd match the class letters chosen in the cards.
  return `<!doctype html>
<html lang="hr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>VEXA demo — QR kodovi dolazaka</title>
<style>
body { font: 16px/1.4 system-ui, sans-serif; margin: 24px; color: #222; }
main { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 20px; }
figure { margin: 0; padding: 14px; border: 2px solid #ddd; border-radius: 10px; background: #fff; }
figure.sa { border-color: #2e7d32; } figure.sc { border-color: #1565c0; } figure.sd { opacity: .6; }
img { display: block; margin: 0 auto 8px; image-rendering: pixelated; }
</style></head><body>
<h1>QR kodovi dolazaka / Arrival QR codes</h1>
<p>Skenirajte kod aplikacijom (Skeniraj). Kreirani dolazak se pokreće, dolazak u tijeku se završava.<br>
Scan a code with the app: a planned arrival starts, an arrival in progress finishes. ${rows.length} arrivals.</p>
<main>
${cards}
</main></body></html>`;
}
