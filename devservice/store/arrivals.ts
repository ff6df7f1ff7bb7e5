// Reading arrivals of the store with their workers and details, in their JSON forms.
import type { Store } from './database';
import {
  type ArrivalDetailRow,
  type ArrivalRow,
  arrivalDetailJson,
  arrivalJson,
  type JsonObject,
  type WorkerRow,
} from './forms';

export function arrivalById(store: Store, arrivalId: number): ArrivalRow | undefined {
  return store.db.prepare<[number], ArrivalRow>('SELECT * FROM arrivals WHERE arrival_id = ?').get(arrivalId);
}

/**
 * Rows come in ascending arrival_id, and an order without arrivals gives an empty array rather
 * than undefined.
 */
export function arrivalsOfOrder(store: Store, orderId: number): ArrivalRow[] {
  return store.db
    .prepare<[number], ArrivalRow>('SELECT * FROM arrivals WHERE order_id = ? ORDER BY arrival_id')
    .all(orderId);
}

/**
 * Appends each row to its arrival's list, so the order of the query survives within a list. An
 * arrival without rows gets no key at all, which is why arrivalsJson falls back to an empty list.
 */
function group<T extends { arrival_id: number } | { owner_id: number }>(rows: T[]): Map<number, T[]> {
  const byArrival = new Map<number, T[]>();
  for (const row of rows) {
    // Worker rows carry the arrival's id as arrival_id, detail rows as owner_id, the alias set in
    // DETAIL_SELECT.
    const id = 'arrival_id' in row ? row.arrival_id : row.owner_id;
    const list = byArrival.get(id);
    if (list) list.push(row);
    else byArrival.set(id, [row]);
  }
  return byArrival;
}

/**
 * The LEFT JOIN keeps workers whose created_by is null; their creator names are then null. The
 * worker's own name comes from arrival_workers, not from users.
 */
const WORKER_SELECT = `
SELECT w.arrival_worker_id, w.arrival_id, w.user_id, w.first_name, w.last_name, w.created_date,
  u.first_name AS created_by_first_name, u.last_name AS created_by_last_name
FROM arrival_workers w LEFT JOIN users u ON u.user_id = w.created_by`;

/**
 * The aliases must match the fields of ArrivalDetailRow, since the row type is only asserted in
 * prepare and not checked. The status is read from the parent arrival, so a detail shows the
 * arrival's current one.
 */
const DETAIL_SELECT = `
SELECT d.arrival_detail_id AS detail_id, d.arrival_id AS owner_id, d.arrival_detail_type_id AS type_id,
  d.description, d.picture, d.created_date, d.element_id, d.element_name, d.element_quantity, d.element_uom,
  d.element_price, d.element_cin, d.element_currency, d.element_type_id, d.lump_sum,
  a.status_id AS arrival_status_id,
  u.first_name AS created_by_first_name, u.last_name AS created_by_last_name
FROM arrival_details d
JOIN arrivals a ON a.arrival_id = d.arrival_id
LEFT JOIN users u ON u.user_id = d.created_by`;

/**
 * The ids travel as one JSON text in a single parameter, e.g. "[3,7]", which json_each expands to
 * rows. The SQL thus stays the same for any number of ids, and an empty list gives an empty map.
 */
export function workersOf(store: Store, arrivalIds: number[]): Map<number, WorkerRow[]> {
  const rows = store.db
    .prepare<[string], WorkerRow>(
      `${WORKER_SELECT} WHERE w.arrival_id IN (SELECT value FROM json_each(?)) ORDER BY w.arrival_worker_id`,
    )
    .all(JSON.stringify(arrivalIds));
  return group(rows);
}

function detailsOf(store: Store, arrivalIds: number[]): Map<number, ArrivalDetailRow[]> {
  const rows = store.db
    .prepare<[string], ArrivalDetailRow>(
      `${DETAIL_SELECT} WHERE d.arrival_id IN (SELECT value FROM json_each(?)) ORDER BY d.arrival_detail_id`,
    )
    .all(JSON.stringify(arrivalIds));
  return group(rows);
}

/** The JSON forms of `rows`, each with its "arrival_workers" and "arrival_details". */
export function arrivalsJson(store: Store, rows: ArrivalRow[], origin: string): JsonObject[] {
  // Fetching by the whole id list costs two queries in total, however many arrivals there are.
  const ids = rows.map((r) => r.arrival_id);
  const workers = workersOf(store, ids);
  const details = detailsOf(store, ids);
  return rows.map((row) =>
    arrivalJson(row, workers.get(row.arrival_id) ?? [], details.get(row.arrival_id) ?? [], origin),
  );
}

export function arrivalJsonById(store: Store, arrivalId: number, origin: string): JsonObject | undefined {
  const row = arrivalById(store, arrivalId);
  return row === undefined ? undefined : arrivalsJson(store, [row], origin)[0];
}

export function arrivalDetailJsonById(
  store: Store,
  detailId: number,
  origin: string,
): JsonObject | undefined {
  const row = store.db
    .prepare<[number], ArrivalDetailRow>(`${DETAIL_SELECT} WHERE d.arrival_detail_id = ?`)
    .get(detailId);
  return row === undefined ? undefined : arrivalDetailJson(row, origin);
}
