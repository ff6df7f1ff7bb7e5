// Row maps of the queue, sign-in and lookup tables, as the records write them (for tests).
import type { RowValues } from './statements';

/**
 * Kept apart from the date because `pictures` has no `created_date` column: `resolveValues` would
 * refuse a picture row that carried one.
 */
const creator = { created_by_first_name: 'Ivan', created_by_last_name: 'Horvat' };
const created = { ...creator, created_date: '2026-05-04 08:30:00' };

/**
 * `over` is spread last, so a test's value wins; an `undefined` there replaces the default too and
 * is refused on insert, so clear a column with null. With no `owner_user_id`, the row matches
 * `ownedBy` for every user.
 */
export const arrivalRow = (over: RowValues = {}): RowValues => ({
  arrival_id: -1,
  order_id: 12,
  planned_no_of_workers: 3,
  planned_start_time: '2026-05-04 08:00:00',
  status_id: 1,
  operation: 'INSERT',
  ...over,
});

/**
 * Shares arrival -1 with `arrivalRow`, so `rewriteArrivalId('workers', -1, 40)` moves it to 40.
 */
export const workerRow = (over: RowValues = {}): RowValues => ({
  arrival_id: -1,
  arrival_worker_id: null,
  first_name: 'Marko',
  last_name: 'Kovač',
  user_id: 7,
  ...created,
  operation: 'INSERT',
  ...over,
});

/**
 * Expenses are linked through `arrival_detail_id`, null here, so no arrival lookup finds the row
 * until a test sets it. `lump_sum` is text, as a boolean cannot be stored.
 */
export const expenseRow = (over: RowValues = {}): RowValues => ({
  element_name: 'Kabel NYM 3x1.5',
  element_quantity: 2.5,
  element_uom: 'm',
  lump_sum: 'false',
  arrival_detail_id: null,
  element_type_id: 2,
  element_id: 100,
  arrival_status_id: 1,
  ...created,
  operation: 'INSERT',
  ...over,
});

export const descriptionRow = (over: RowValues = {}): RowValues => ({
  description: 'Zamijenjen osigurač',
  ...created,
  arrival_detail_id: -1,
  arrival_status_id: 1,
  upload_status: 0,
  operation: 'INSERT',
  ...over,
});

/**
 * Linked by `arrival_id`, unlike descriptions; each call makes its own byte array.
 */
export const pictureRow = (over: RowValues = {}): RowValues => ({
  picture_url: null,
  description: null,
  arrival_detail_id: null,
  arrival_status_id: 1,
  picture: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]),
  ...creator,
  operation: 'INSERT',
  name: 'slika.jpg',
  arrival_id: -1,
  ...over,
});

export const loginRow = (over: RowValues = {}): RowValues => ({
  user_id: 5,
  auth_token: 'a7f3c9e1-token-of-ivan',
  email: 'ivan.horvat@vexa.test',
  first_name: 'Ivan',
  last_name: 'Horvat',
  user_type_id: 10,
  ...over,
});

export const logRow = (over: RowValues = {}): RowValues => ({
  datetime: '2026-05-04 08:31:00',
  type: 'INFO',
  message: '[Asset.WORKER]Uploaded',
  error: 'SUCCESS',
  ...over,
});

/**
 * Element 100 of type 2 is the one `expenseRow` names.
 */
export const pricelistRow = (over: RowValues = {}): RowValues => ({
  cin: 'EL-100',
  company_id: 1,
  currency: 'EUR',
  element_id: 100,
  element_type_id: 2,
  lump_sum: 'false',
  name: 'Kabel NYM 3x1.5',
  price: 1.2,
  unit_of_measure: 'm',
  warranty_period: '24',
  work_hour_type_id: null,
  ...over,
});
