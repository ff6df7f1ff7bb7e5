// The JSON forms of the records as the service sends them (orders, arrivals, workers, details, users,
// price-list items). Rows come from the query modules; `origin` builds the picture addresses.
import { toHttpDate, toHttpDateOrNull } from '../http_dates';
import {
  ARRIVAL_DETAIL_EXPENSE,
  ORDER_DETAIL_DESCRIPTION,
  ORDER_DETAIL_INVENTORY,
  ORDER_DETAIL_PICTURE,
} from './statuses';

/**
 * Undefined is not among the values, so a form has to send null or leave the member out on
 * purpose.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface UserRow {
  user_id: number;
  email: string;
  first_name: string;
  last_name: string;
  user_type_id: number;
  password_hash: string | null;
}

/**
 * Matches the columns and aliases of ORDER_SELECT. The two counts are computed by the query and
 * are not stored in the orders table.
 */
export interface OrderRow {
  order_id: number;
  title: string;
  comment: string | null;
  created_date: string;
  status_id: number;
  location_name: string;
  location_address: string;
  company_name: string;
  /**
   * Counts planned arrivals as well as those in execution, so it is never below
   * arrivals_in_execution.
   */
  active_arrivals: number;
  arrivals_in_execution: number;
}

/** A detail of an order or an arrival, with its creator's names joined in. */
export interface DetailRow {
  /**
   * The queries alias order_detail_id or arrival_detail_id to this name, and likewise the parent's
   * id and the type, so that creator() and the row types can serve both kinds of detail.
   */
  detail_id: number;
  owner_id: number;
  type_id: number;
  description: string | null;
  picture: string | null;
  created_date: string;
  /**
   * Null when the detail has no creator, because users is joined with a LEFT JOIN.
   */
  created_by_first_name: string | null;
  created_by_last_name: string | null;
}

export interface OrderDetailRow extends DetailRow {
  inventory_id: number | null;
  inventory_no: string | null;
  inventory_serial_no: string | null;
  inventory_name: string | null;
}

export interface ArrivalDetailRow extends DetailRow {
  element_id: number | null;
  element_name: string | null;
  element_quantity: number | null;
  element_uom: string | null;
  element_price: number | null;
  element_cin: string | null;
  element_currency: string | null;
  element_type_id: number | null;
  /**
   * SQLite has no boolean type, so the flag is held as an integer, where 1 means true.
   */
  lump_sum: number;
  /**
   * Joined from the parent arrival; arrival_details has no such column.
   */
  arrival_status_id: number;
}

/**
 * Filled by SELECT * on arrivals, so the field names must stay equal to the column names in the
 * schema.
 */
export interface ArrivalRow {
  arrival_id: number;
  order_id: number;
  status_id: number;
  start_time: string | null;
  end_time: string | null;
  planned_start_time: string | null;
  planned_no_of_workers: number | null;
  created_date: string;
}

export interface WorkerRow {
  arrival_worker_id: number;
  arrival_id: number;
  /**
   * May be null, since the worker's name is stored on the row itself and needs no user record.
   */
  user_id: number | null;
  first_name: string;
  last_name: string;
  created_date: string;
  created_by_first_name: string | null;
  created_by_last_name: string | null;
}

export interface PriceItemRow {
  element_id: number;
  cin: string;
  company_id: number;
  currency: string;
  element_type_id: number;
  lump_sum: number;
  name: string;
  price: number;
  unit_of_measure: string;
  warranty_period: number | null;
  work_hour_type_id: number | null;
}

/** The download address of a stored picture; a full address stored as such is kept. */
export function pictureUrl(picture: string, origin: string): string {
  // Only text that starts with a scheme and "://" counts as a full address. A bare name such as
  // demo-klima.png is appended to the upload path, with encodeURIComponent turning a space into
  // %20 and a slash into %2F, so the name stays one path segment. The origin must come without a
  // trailing slash.
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(picture)
    ? picture
    : `${origin}/api/upload/${encodeURIComponent(picture)}`;
}

/**
 * Members are listed one by one instead of spreading the row, which keeps password_hash out of the
 * answer. Keep it so when UserRow gains a field.
 */
export function userJson(row: UserRow): JsonObject {
  return {
    user_id: row.user_id,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    user_type_id: row.user_type_id,
  };
}

/**
 * Missing creator names become empty strings, so these members are text in every detail that has
 * them.
 */
function creator(row: DetailRow): JsonObject {
  return {
    created_by_first_name: row.created_by_first_name ?? '',
    created_by_last_name: row.created_by_last_name ?? '',
    created_date: toHttpDate(row.created_date),
  };
}

export function orderDetailJson(row: OrderDetailRow, origin: string): JsonObject {
  const base: JsonObject = {
    order_detail_id: row.detail_id,
    order_id: row.owner_id,
    order_detail_type_id: row.type_id,
  };
  // The type decides which members are sent, not only their values: an inventory detail carries no
  // description, creator or date.
  switch (row.type_id) {
    case ORDER_DETAIL_INVENTORY:
      return {
        ...base,
        inventory_id: row.inventory_id,
        inventory_no: row.inventory_no,
        inventory_serial_no: row.inventory_serial_no,
        inventory_name: row.inventory_name,
      };
    // A picture without a description is sent with "-", whereas a plain description falls back to
    // an empty string.
    case ORDER_DETAIL_PICTURE:
      return {
        ...base,
        picture_url: pictureUrl(row.picture ?? '', origin),
        description: row.description ?? '-',
        ...creator(row),
      };
    case ORDER_DETAIL_DESCRIPTION:
    // An unknown type is sent in the description form instead of failing the whole order.
    default:
      return { ...base, arrival_detail_id: null, description: row.description ?? '', ...creator(row) };
  }
}

/**
 * The count of arrivals in execution is reduced to a boolean under a singular name: 2 becomes
 * true, 0 becomes false.
 */
export function orderJson(row: OrderRow, details: OrderDetailRow[], origin: string): JsonObject {
  return {
    order_id: row.order_id,
    title: row.title,
    company_name: row.company_name,
    location_name: row.location_name,
    location_address: row.location_address,
    active_arrivals: row.active_arrivals,
    arrival_in_execution: row.arrivals_in_execution > 0,
    comment: row.comment,
    created_date: toHttpDate(row.created_date),
    status_id: row.status_id,
    order_details: details.map((d) => orderDetailJson(d, origin)),
  };
}

/**
 * The hour type is a constant null, as arrival_workers has no column for it; the member is still
 * present in the JSON.
 */
export function workerJson(row: WorkerRow): JsonObject {
  return {
    arrival_worker_id: row.arrival_worker_id,
    arrival_id: row.arrival_id,
    user_id: row.user_id,
    first_name: row.first_name,
    last_name: row.last_name,
    work_hour_type_id: null,
    created_by_first_name: row.created_by_first_name ?? '',
    created_by_last_name: row.created_by_last_name ?? '',
    created_date: toHttpDate(row.created_date),
  };
}

/**
 * An arrival detail as listed: an expense (type 6) or a work-log entry / picture (type 4, with or
 * without "picture_url"). "lump_sum" is the text "true" or "false", the form the app's reader takes.
 */
export function arrivalDetailJson(row: ArrivalDetailRow, origin: string): JsonObject {
  const base: JsonObject = {
    arrival_detail_id: row.detail_id,
    arrival_id: row.owner_id,
    arrival_detail_type_id: row.type_id,
    arrival_status_id: row.arrival_status_id,
    ...creator(row),
  };
  // Expenses carry the element members but no description or picture_url; the other types do the
  // reverse.
  if (row.type_id === ARRIVAL_DETAIL_EXPENSE) {
    return {
      ...base,
      element_id: row.element_id,
      element_name: row.element_name,
      element_quantity: row.element_quantity,
      element_uom: row.element_uom,
      element_price: row.element_price,
      element_cin: row.element_cin,
      element_currency: row.element_currency,
      element_type_id: row.element_type_id,
      lump_sum: row.lump_sum === 1 ? 'true' : 'false',
    };
  }
  // A null picture_url marks an entry without a picture, so pictureUrl is called only when a name
  // is stored.
  return {
    ...base,
    picture_url: row.picture === null ? null : pictureUrl(row.picture, origin),
    description: row.description ?? '',
  };
}

export function arrivalJson(
  row: ArrivalRow,
  workers: WorkerRow[],
  details: ArrivalDetailRow[],
  origin: string,
): JsonObject {
  // The start, end and creation times are converted to HTTP dates, while planned_start_time goes
  // out as the stored local text or null. An arrival that has not started or ended has null there,
  // hence the OrNull variant.
  return {
    arrival_id: row.arrival_id,
    order_id: row.order_id,
    status_id: row.status_id,
    start_time: toHttpDateOrNull(row.start_time),
    end_time: toHttpDateOrNull(row.end_time),
    planned_start_time: row.planned_start_time,
    planned_no_of_workers: row.planned_no_of_workers,
    created_date: toHttpDate(row.created_date),
    arrival_workers: workers.map(workerJson),
    arrival_details: details.map((d) => arrivalDetailJson(d, origin)),
  };
}

/** A price-list item with exactly the members the app stores as columns of its local table. */
export function priceItemJson(row: PriceItemRow): JsonObject {
  // Here lump_sum is a real boolean, unlike the "true" or "false" text of arrivalDetailJson.
  return {
    cin: row.cin,
    company_id: row.company_id,
    currency: row.currency,
    element_id: row.element_id,
    element_type_id: row.element_type_id,
    lump_sum: row.lump_sum === 1,
    name: row.name,
    price: row.price,
    unit_of_measure: row.unit_of_measure,
    warranty_period: row.warranty_period,
    work_hour_type_id: row.work_hour_type_id,
  };
}
