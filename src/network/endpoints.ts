// The catalogue of the work-order service's endpoints as the app uses them: method, path and the exact
// JSON body of each request. Data only; ApiService sends them.
import type { FinishPayload } from '../model/arrival';
import type { RecordKind } from './json/json_slices';
import { pathSegment } from './service_host';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface Endpoint {
  method: HttpMethod;
  /** The path, every placeholder already filled in as one encoded segment. */
  path: string;
  /** The JSON body text, for the requests that carry one. */
  body?: string;
  /** Whether the request carries the sign-in token (all but the login). */
  signedIn: boolean;
  /**
   * The answer can run to megabytes (every order with its details): it is read off the page, and the
   * records of its list there too.
   */
  largeAnswer?: RecordKind;
}

/** An id in a path: a number in decimal, or a text taken from outside (a scanned code). */
export type PathId = number | string;

/** A worker in the service's form: ids as texts (numbers are written in decimal, none as "null"). */
export interface ServiceWorker {
  arrivalId: PathId | null;
  firstName: string;
  lastName: string;
  userId: PathId | null;
}

export interface ExpenseDetail {
  name: string;
  /** None is sent as the text "null". */
  quantity: number | null;
  lumpSum: boolean;
  elementId: number | null;
}

export interface NewArrival {
  orderId: number;
  plannedNoOfWorkers: number | null;
  plannedStartTime: string | null;
}

const signedIn = (method: HttpMethod, path: string, body?: unknown): Endpoint =>
  body === undefined
    ? { method, path, signedIn: true }
    : { method, path, body: JSON.stringify(body), signedIn: true };

const segment = (id: PathId): string => pathSegment(String(id));

const arrivalDetailsPath = (arrivalId: PathId): string =>
  `/api/arrivals/${segment(arrivalId)}/arrival_details`;

const qrCodePath = (arrivalId: string): string => `/api/qr_code/${pathSegment(arrivalId)}`;

/** A quantity as decimal text with a fractional part: 3 is "3.0", 2.5 is "2.5"; none is "null". */
export function quantityText(quantity: number | null): string {
  if (quantity === null) return 'null';
  if (!Number.isFinite(quantity)) throw new RangeError(`Not a quantity: ${quantity}`);
  const text = String(quantity);
  return Number.isInteger(quantity) && !text.includes('e') ? `${text}.0` : text;
}

/** The email and password are sent exactly as typed. */
export function login(credentials: { email: string; password: string }): Endpoint {
  const body = { email: credentials.email, password: credentials.password };
  return { method: 'POST', path: '/api/auth/login', body: JSON.stringify(body), signedIn: false };
}

export const logout = (): Endpoint => signedIn('GET', '/api/auth/logout');

export const checkToken = (): Endpoint => signedIn('GET', '/api/users/check');

/** The workers: users of type 10. */
export const searchUsers = (): Endpoint =>
  signedIn('POST', '/api/users/search', { attributes: ['user_type_id'], search: ['10'] });

export const listOrders = (): Endpoint => ({ ...signedIn('GET', '/api/orders'), largeAnswer: 'orders' });

/**
 * The body of the date-range search: orders created between two local date-time texts. The orders
 * screen builds it (through ApiProvider) and the state sends it unchanged.
 */
export const dateRangeSearchBody = (from: string, to: string): string =>
  JSON.stringify({ search: [from, to], attributes: ['-d:created_date', '+d:created_date'], sort: null });

/** The order search with a body already encoded as JSON text (the date-range search's). */
export const searchOrders = (body: string): Endpoint => ({
  method: 'POST',
  path: '/api/orders/search',
  body,
  signedIn: true,
  largeAnswer: 'orders',
});

/** Orders created between two local date-time texts. */
export const searchOrdersByDate = (from: string, to: string): Endpoint =>
  searchOrders(dateRangeSearchBody(from, to));

/** Order suggestions for the typed text. */
export const searchOrdersByText = (text: string): Endpoint =>
  signedIn('POST', '/api/orders/search', {
    attributes: ['order_id+ +title+ +suppliers_company.name+ +location.name'],
    search: [text],
  });

export const listArrivalsOfOrder = (orderId: PathId): Endpoint =>
  signedIn('GET', `/api/orders/${segment(orderId)}/arrivals`);

export const createArrival = (arrival: NewArrival): Endpoint =>
  signedIn('POST', '/api/arrivals', {
    order_id: arrival.orderId,
    planned_no_of_workers: arrival.plannedNoOfWorkers,
    planned_start_time: arrival.plannedStartTime,
    arrival_workers: [],
  });

/** Replaces the arrival's whole worker list. */
export const setArrivalWorkers = (arrivalId: PathId, workers: readonly ServiceWorker[]): Endpoint =>
  signedIn('PATCH', `/api/arrivals/${segment(arrivalId)}`, {
    arrival_workers: workers.map((worker) => ({
      arrival_id: String(worker.arrivalId),
      first_name: worker.firstName,
      last_name: worker.lastName,
      user_id: String(worker.userId),
      work_hour_type_id: null,
    })),
  });

export const addArrivalDetailExpense = (arrivalId: PathId, expense: ExpenseDetail): Endpoint =>
  signedIn('POST', arrivalDetailsPath(arrivalId), {
    arrival_detail_type_id: '3',
    element_name: expense.name,
    element_quantity: quantityText(expense.quantity),
    lump_sum: expense.lumpSum,
    element_id: expense.elementId,
    element_price: 'null',
    element_cin: 'null',
    element_currency: 'null',
    element_type_id: 2,
  });

export const addArrivalDetailWorkLog = (arrivalId: PathId, description: string): Endpoint =>
  signedIn('POST', arrivalDetailsPath(arrivalId), {
    arrival_detail_type_id: '2',
    picture_url: null,
    description,
  });

/** Links an uploaded picture (its full download address) to the arrival. */
export const addArrivalDetailPictureLink = (arrivalId: PathId, pictureAddress: string): Endpoint =>
  signedIn('POST', arrivalDetailsPath(arrivalId), {
    arrival_detail_type_id: '2',
    picture_url: pictureAddress,
    description: '-',
  });

export const deleteArrivalDetail = (arrivalDetailId: PathId): Endpoint =>
  signedIn('DELETE', `/api/arrivals/arrival_details/${segment(arrivalDetailId)}`);

/** `arrivalId` is the scanned code's text after its last "/", sent as one segment whatever it holds. */
export const startArrivalByQr = (arrivalId: string): Endpoint =>
  signedIn('POST', qrCodePath(arrivalId), { no_of_workers: 1 });

/**
 * The body is the finish payload as JSON: {} when the work is finished, otherwise the next visit's
 * "planned_no_of_workers" and "planned_start_time".
 */
export const finishArrivalByQr = (arrivalId: string, payload: Readonly<FinishPayload> = {}): Endpoint =>
  signedIn('POST', qrCodePath(arrivalId), payload);

export const listPricelist = (): Endpoint => signedIn('GET', '/api/pricelists');

/** Sent with ApiService.postMultipart, which builds the one file part. */
export const uploadPicture = (): Endpoint => signedIn('POST', '/api/upload');

/** The picture's download path; ApiService.address turns it into the address sent in the link. */
export const downloadPictureAddress = (fileName: string): Endpoint =>
  signedIn('GET', `/api/upload/${pathSegment(fileName)}`);
