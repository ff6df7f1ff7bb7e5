// Changes to arrivals: creating one, replacing its workers, adding and deleting its details, and the
// QR-driven start and finish (which may plan the order's next visit).
import type { Store } from './database';
import { refreshOrderStatus } from './orders';
import {
  ARRIVAL_ACTIVE,
  ARRIVAL_CREATED,
  ARRIVAL_DETAIL_EXPENSE,
  ARRIVAL_DETAIL_NOTE,
  ARRIVAL_DONE,
} from './statuses';

export interface NewWorker {
  userId: number | null;
  firstName: string;
  lastName: string;
}

export interface PlannedVisit {
  plannedNoOfWorkers: number | null;
  plannedStartTime: string | null;
}

export interface NewExpense {
  elementId: number | null;
  elementName: string;
  quantity: number | null;
  lumpSum: boolean;
  elementTypeId: number | null;
  /** The unit given with the expense, used when the item is not on the price list. */
  uom: string | null;
}

function insertArrival(store: Store, orderId: number, status: number, plan: PlannedVisit): number {
  const result = store.db
    .prepare(
      `INSERT INTO arrivals (order_id, status_id, planned_start_time, planned_no_of_workers, created_date)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(orderId, status, plan.plannedStartTime, plan.plannedNoOfWorkers, store.now());
  return Number(result.lastInsertRowid);
}

/** A new planned arrival (status created) of the order, with its workers; gives its id. */
export function createArrival(
  store: Store,
  orderId: number,
  plan: PlannedVisit,
  workers: NewWorker[],
  createdBy: number,
): number {
  return store.db.transaction(() => {
    const arrivalId = insertArrival(store, orderId, ARRIVAL_CREATED, plan);
    replaceWorkers(store, arrivalId, workers, createdBy);
    refreshOrderStatus(store, orderId);
    return arrivalId;
  })();
}

const workerKey = (w: { userId: number | null; firstName: string; lastName: string }): string =>
  w.userId !== null ? `u${w.userId}` : `n${w.firstName.toLowerCase()}\u0000${w.lastName.toLowerCase()}`;

/**
 * Makes `workers` the arrival's complete list. A person named twice is kept once; workers already on
 * the arrival keep their record (and its creator and date), the others are added by `createdBy`.
 */
export function replaceWorkers(
  store: Store,
  arrivalId: number,
  workers: NewWorker[],
  createdBy: number,
): void {
  store.db.transaction(() => {
    const wanted = new Map<string, NewWorker>();
    for (const w of workers) if (!wanted.has(workerKey(w))) wanted.set(workerKey(w), w);
    const present = store.db
      .prepare<
        [number],
        { arrival_worker_id: number; user_id: number | null; first_name: string; last_name: string }
      >('SELECT arrival_worker_id, user_id, first_name, last_name FROM arrival_workers WHERE arrival_id = ?')
      .all(arrivalId);
    const remove = store.db.prepare('DELETE FROM arrival_workers WHERE arrival_worker_id = ?');
    for (const row of present) {
      const key = workerKey({ userId: row.user_id, firstName: row.first_name, lastName: row.last_name });
      if (wanted.has(key)) wanted.delete(key);
      else remove.run(row.arrival_worker_id);
    }
    const insert = store.db.prepare(
      `INSERT INTO arrival_workers (arrival_id, user_id, first_name, last_name, created_by, created_date)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const w of wanted.values())
      insert.run(arrivalId, w.userId, w.firstName, w.lastName, createdBy, store.now());
  })();
}

/** Records an expense; unit, price, code and currency come from the price-list item when it exists. */
export function addExpense(store: Store, arrivalId: number, expense: NewExpense, createdBy: number): number {
  const item =
    expense.elementId === null
      ? undefined
      : store.db
          .prepare<[number], { unit_of_measure: string; price: number; cin: string; currency: string }>(
            'SELECT unit_of_measure, price, cin, currency FROM pricelist WHERE element_id = ?',
          )
          .get(expense.elementId);
  const result = store.db
    .prepare(
      `INSERT INTO arrival_details (arrival_id, arrival_detail_type_id, element_id, element_name,
         element_quantity, element_uom, element_price, element_cin, element_currency, element_type_id,
         lump_sum, created_by, created_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      arrivalId,
      ARRIVAL_DETAIL_EXPENSE,
      expense.elementId,
      expense.elementName,
      expense.quantity,
      item?.unit_of_measure ?? expense.uom ?? '-',
      item?.price ?? null,
      item?.cin ?? null,
      item?.currency ?? null,
      expense.elementTypeId,
      expense.lumpSum ? 1 : 0,
      createdBy,
      store.now(),
    );
  return Number(result.lastInsertRowid);
}

/** Records a work-log entry (picture null) or a picture link (a stored file name or an address). */
export function addNote(
  store: Store,
  arrivalId: number,
  description: string,
  picture: string | null,
  createdBy: number,
): number {
  const result = store.db
    .prepare(
      `INSERT INTO arrival_details (arrival_id, arrival_detail_type_id, description, picture, created_by,
         created_date) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(arrivalId, ARRIVAL_DETAIL_NOTE, description, picture, createdBy, store.now());
  return Number(result.lastInsertRowid);
}

/** Deletes a detail; false when there is none with that id. */
export function deleteDetail(store: Store, detailId: number): boolean {
  return (
    store.db.prepare('DELETE FROM arrival_details WHERE arrival_detail_id = ?').run(detailId).changes > 0
  );
}

/** Starts a planned arrival: in progress from now. */
export function startArrival(store: Store, arrivalId: number, orderId: number): void {
  store.db.transaction(() => {
    store.db
      .prepare('UPDATE arrivals SET status_id = ?, start_time = ?, end_time = NULL WHERE arrival_id = ?')
      .run(ARRIVAL_ACTIVE, store.now(), arrivalId);
    refreshOrderStatus(store, orderId);
  })();
}

/** Finishes an arrival in progress; with `next`, plans the order's next visit and gives its id. */
export function finishArrival(
  store: Store,
  arrivalId: number,
  orderId: number,
  next: PlannedVisit | null,
): number | null {
  return store.db.transaction(() => {
    store.db
      .prepare('UPDATE arrivals SET status_id = ?, end_time = ? WHERE arrival_id = ?')
      .run(ARRIVAL_DONE, store.now(), arrivalId);
    const nextId = next === null ? null : insertArrival(store, orderId, ARRIVAL_CREATED, next);
    refreshOrderStatus(store, orderId);
    return nextId;
  })();
}
