// Orders of the store: listing with their details, searching, and keeping the status in step with
// the order's arrivals.
import type { Store } from './database';
import { type JsonObject, type OrderDetailRow, type OrderRow, orderJson } from './forms';
import { ARRIVAL_ACTIVE, ARRIVAL_CREATED, ORDER_ACTIVE, ORDER_CREATED, ORDER_DONE } from './statuses';

/**
 * The counts are subqueries rather than a join on arrivals, which would repeat an order for each
 * arrival. An order with one planned and one running arrival gets active_arrivals 2 and
 * arrivals_in_execution 1.
 */
const ORDER_SELECT = `
SELECT o.order_id, o.title, o.comment, o.created_date, o.status_id,
  l.name AS location_name, l.address AS location_address, c.name AS company_name,
  (SELECT count(*) FROM arrivals a WHERE a.order_id = o.order_id AND a.status_id IN (${ARRIVAL_CREATED}, ${ARRIVAL_ACTIVE}))
    AS active_arrivals,
  (SELECT count(*) FROM arrivals a WHERE a.order_id = o.order_id AND a.status_id = ${ARRIVAL_ACTIVE})
    AS arrivals_in_execution
FROM orders o
JOIN locations l ON l.location_id = o.location_id
JOIN companies c ON c.company_id = l.company_id`;

/**
 * Newest first. The dates are fixed-width texts from year to second, so text order is time order;
 * order_id settles equal times and keeps the list stable.
 */
const ORDER_SORT = 'ORDER BY o.created_date DESC, o.order_id DESC';

/** SQL expressions of the order attributes a search may name. */
export const ORDER_ATTRIBUTES: Record<string, string> = {
  order_id: 'CAST(o.order_id AS TEXT)',
  title: 'o.title',
  comment: "coalesce(o.comment, '')",
  status_id: 'CAST(o.status_id AS TEXT)',
  created_date: 'o.created_date',
  'suppliers_company.name': 'c.name',
  'location.name': 'l.name',
  'location.address': 'l.address',
};

/**
 * Conditions hold "?" placeholders that are bound by position, so whoever adds a condition must
 * push its values in the same order.
 */
export interface OrderFilter {
  /** Conditions joined by AND, on the columns of ORDER_SELECT's aliases. */
  where: string[];
  params: string[];
}

/**
 * Without a filter every order is returned. The conditions are spliced into the SQL as they are,
 * so they must be built from ORDER_ATTRIBUTES, with searched values passed only through params.
 */
export function findOrders(store: Store, filter: OrderFilter = { where: [], params: [] }): OrderRow[] {
  const where = filter.where.length ? `WHERE ${filter.where.join(' AND ')}` : '';
  return store.db.prepare<string[], OrderRow>(`${ORDER_SELECT} ${where} ${ORDER_SORT}`).all(...filter.params);
}

export function orderById(store: Store, orderId: number): OrderRow | undefined {
  return store.db.prepare<[number], OrderRow>(`${ORDER_SELECT} WHERE o.order_id = ?`).get(orderId);
}

/**
 * One query serves all the orders, their ids bound as a single JSON text. Orders without details
 * are absent from the map, and ordersJson gives them an empty list.
 */
function detailsOf(store: Store, orderIds: number[]): Map<number, OrderDetailRow[]> {
  const rows = store.db
    .prepare<[string], OrderDetailRow>(
      `SELECT d.order_detail_id AS detail_id, d.order_id AS owner_id, d.order_detail_type_id AS type_id,
         d.description, d.picture, d.created_date, d.inventory_id, d.inventory_no, d.inventory_serial_no,
         d.inventory_name, u.first_name AS created_by_first_name, u.last_name AS created_by_last_name
       FROM order_details d LEFT JOIN users u ON u.user_id = d.created_by
       WHERE d.order_id IN (SELECT value FROM json_each(?))
       ORDER BY d.order_id, d.order_detail_id`,
    )
    .all(JSON.stringify(orderIds));
  const byOrder = new Map<number, OrderDetailRow[]>();
  for (const row of rows) {
    const list = byOrder.get(row.owner_id);
    if (list) list.push(row);
    else byOrder.set(row.owner_id, [row]);
  }
  return byOrder;
}

/** The JSON forms of `rows`, each with its "order_details". */
export function ordersJson(store: Store, rows: OrderRow[], origin: string): JsonObject[] {
  const details = detailsOf(
    store,
    rows.map((r) => r.order_id),
  );
  return rows.map((row) => orderJson(row, details.get(row.order_id) ?? [], origin));
}

export function orderJsonById(store: Store, orderId: number, origin: string): JsonObject | undefined {
  const row = orderById(store, orderId);
  return row === undefined ? undefined : ordersJson(store, [row], origin)[0];
}

/**
 * Sets the order's status from its arrivals: in progress while one is, created while one is planned
 * or none exists yet, done when every arrival is finished.
 */
export function refreshOrderStatus(store: Store, orderId: number): void {
  // A comparison yields 1 or 0 in SQLite, so sum() counts the matches. Over no rows sum() is NULL,
  // which coalesce turns into 0.
  const counts = store.db
    .prepare<[number], { total: number; active: number; planned: number }>(
      `SELECT count(*) AS total,
         coalesce(sum(status_id = ${ARRIVAL_ACTIVE}), 0) AS active,
         coalesce(sum(status_id = ${ARRIVAL_CREATED}), 0) AS planned
       FROM arrivals WHERE order_id = ?`,
    )
    .get(orderId);
  // An aggregate without GROUP BY returns one row even for an order without arrivals, so this
  // check mainly satisfies the type of get().
  if (counts === undefined) return;
  // The order of the tests sets the priority: one running and one planned arrival give
  // ORDER_ACTIVE, one finished and one planned give ORDER_CREATED, two finished give ORDER_DONE.
  const status =
    counts.active > 0 ? ORDER_ACTIVE : counts.planned > 0 || counts.total === 0 ? ORDER_CREATED : ORDER_DONE;
  // Must run after the arrival's change is written, as the counts are read from the table. An
  // unknown order id updates nothing.
  store.db.prepare('UPDATE orders SET status_id = ? WHERE order_id = ?').run(status, orderId);
}
