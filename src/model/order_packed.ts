// Orders read by `Order.fromJson` in the JSON reader's worker, packed for the page: the fields a card
// shows as one JSON text of value rows, and each order's details as a text of their own (UTF-8) that
// the page puts back into their classes only when the order is opened. Texts and bytes cross to the
// page far faster than copies of thousands of objects, and take less of its memory.
import { Description } from './description';
import { Inventory } from './inventory';
import type { OrderDetails, OrderFields } from './order_fields';
import { Picture } from './picture';

/** A slice of orders as the worker sends it. */
export interface PackedOrders {
  /** JSON: one value row per order (see `Row`). */
  readonly rows: string;
  /** The orders' details one after the other, each a JSON text (see `StoredDetails`), as UTF-8. */
  readonly details: Uint8Array;
  /** Where each order's details end in `details`; they begin where the previous order's end. */
  readonly ends: Uint32Array;
}

/** What packing reads of an order: the card's fields and the three lists (an `Order` is one). */
export type PackableOrder = Readonly<Required<Omit<OrderFields, 'arrivals' | 'packedDetails'>>>;

/** orderId, title, locationName, locationAddress, arrivalInExecution, statusId, createdDate's time. */
type Row = [number, string, string, string, boolean, number, number | null];

/** A date's time; an invalid date travels as null (JSON writes NaN so). */
type Time = number | null;
type StoredInventory = [inventoryId: string, inventoryNo: string, serialNo: string, name: string];
type StoredDescription = [
  createdByFirstName: string,
  createdByLastName: string,
  createdDate: Time | 'none',
  description: string,
  arrivalDetailId: number | null,
  arrivalStatusId: number | null,
  operation: string | null,
];
type StoredPicture = [
  url: string,
  createdByFirstName: string,
  createdByLastName: string,
  createdDate: Time,
  description: string,
  arrivalDetailId: number | null,
  arrivalStatusId: number | null,
  operation: string | null,
  name: string | null,
  arrivalId: number | null,
  internalPicId: number | null,
];
type StoredDetails = [StoredInventory[], StoredDescription[], StoredPicture[]];

const dateOf = (time: Time): Date => new Date(time ?? Number.NaN);
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function packOrders(orders: readonly PackableOrder[]): PackedOrders {
  const rows = orders.map((order): Row => [
    order.orderId,
    order.title,
    order.locationName,
    order.locationAddress,
    order.arrivalInExecution,
    order.statusId,
    order.createdDate.getTime(),
  ]);
  // Each text written after the one before, into room enough for any UTF-8 (three bytes a unit).
  const texts = orders.map(detailsText);
  const room = new Uint8Array(3 * texts.reduce((sum, text) => sum + text.length, 0));
  const ends = new Uint32Array(texts.length);
  let end = 0;
  texts.forEach((text, i) => {
    end += encoder.encodeInto(text, room.subarray(end)).written;
    ends[i] = end;
  });
  const details = room.slice(0, end);
  return { rows: JSON.stringify(rows), details, ends };
}

/** The fields of the packed orders, for `new Order`; their details stay UTF-8 until needed. */
export function unpackOrders(packed: PackedOrders): OrderFields[] {
  const rows = JSON.parse(packed.rows) as Row[];
  return rows.map((row, i) => ({
    orderId: row[0],
    title: row[1],
    locationName: row[2],
    locationAddress: row[3],
    arrivalInExecution: row[4],
    statusId: row[5],
    createdDate: dateOf(row[6]),
    packedDetails: packed.details.subarray(packed.ends[i - 1] ?? 0, packed.ends[i]),
  }));
}

/** The text of an order's details: the read fields of each item; empty for an order without any. */
function detailsText(order: PackableOrder): string {
  const { orderInventory, orderDescriptions, orderPictures } = order;
  if (orderInventory.length + orderDescriptions.length + orderPictures.length === 0) return '';
  const details: StoredDetails = [
    orderInventory.map((item) => [
      item.inventoryId,
      item.inventoryNo,
      item.inventorySerialNo,
      item.inventoryName,
    ]),
    orderDescriptions.map((entry) => [
      entry.createdByFirstName,
      entry.createdByLastName,
      entry.createdDate === null ? 'none' : entry.createdDate.getTime(),
      entry.description,
      entry.arrivalDetailId,
      entry.arrivalStatusId,
      entry.operation,
    ]),
    orderPictures.map((picture) => [
      picture.url,
      picture.createdByFirstName,
      picture.createdByLastName,
      picture.createdDate.getTime(),
      picture.description,
      picture.arrivalDetailId,
      picture.arrivalStatusId,
      picture.operation,
      picture.name,
      picture.arrivalId,
      picture.internalPicId,
    ]),
  ];
  return JSON.stringify(details);
}

/** The details again in their classes, every field as the worker read it. */
export function detailsFromPacked(bytes: Uint8Array): OrderDetails {
  if (bytes.byteLength === 0) return { inventory: [], descriptions: [], pictures: [] };
  const [inventory, descriptions, pictures] = JSON.parse(decoder.decode(bytes)) as StoredDetails;
  return {
    inventory: inventory.map((item) => new Inventory(...item)),
    descriptions: descriptions.map(
      (entry) =>
        new Description({
          createdByFirstName: entry[0],
          createdByLastName: entry[1],
          createdDate: entry[2] === 'none' ? null : dateOf(entry[2]),
          description: entry[3],
          arrivalDetailId: entry[4],
          arrivalStatusId: entry[5],
          operation: entry[6],
        }),
    ),
    pictures: pictures.map(
      (entry) =>
        new Picture({
          url: entry[0],
          createdByFirstName: entry[1],
          createdByLastName: entry[2],
          createdDate: dateOf(entry[3]),
          description: entry[4],
          arrivalDetailId: entry[5],
          arrivalStatusId: entry[6],
          // A picture of the service has no bytes: it is shown from its address.
          picture: null,
          operation: entry[7],
          name: entry[8],
          arrivalId: entry[9],
          internalPicId: entry[10],
        }),
    ),
  };
}
