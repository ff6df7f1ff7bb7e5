// A work order as the service sends it, with its inventory, descriptions and pictures split out of its
// details, and the list wrapper in which orders arrive.
import { parseServiceDate } from '../util/dates';
import type { ArrivalList } from './arrival';
import { Description } from './description';
import { Inventory } from './inventory';
import type { OrderDetails, OrderFields } from './order_fields';
import { detailsFromPacked, type PackedOrders, unpackOrders } from './order_packed';
import { Picture } from './picture';
import {
  type JsonMap,
  objectsOf,
  optionalList,
  optionalText,
  type ReadSlices,
  readRecords,
  requireBoolean,
  requireDate,
  requireInteger,
  requireList,
  requireNumber,
  requireText,
  type UnreadableRecord,
  valueAt,
} from './read';

/** Order detail types, by "order_detail_type_id"; any other type is ignored. */
const DESCRIPTION_DETAIL = 2;
const PICTURE_DETAIL = 4;
const INVENTORY_DETAIL = 6;

export type { OrderDetails, OrderFields } from './order_fields';

export class Order {
  readonly orderId: number;
  readonly title: string;
  readonly locationName: string;
  readonly locationAddress: string;
  readonly arrivalInExecution: boolean;
  /** 6: an arrival is active; 1: order created; anything else: work done. */
  readonly statusId: number;
  /**
   * The details, or for an order read elsewhere (see order_packed) their text, put back into their
   * classes when they are first needed: the list shows none of them.
   */
  #details: OrderDetails | Uint8Array;
  /** None until the order's arrivals are loaded or an arrival is added to it. */
  arrivals: ArrivalList | null;
  readonly createdDate: Date;
  /** The order passes the active-orders filter. */
  isVisible = true;

  constructor(fields: OrderFields) {
    this.orderId = fields.orderId;
    this.title = fields.title;
    this.locationName = fields.locationName;
    this.locationAddress = fields.locationAddress;
    this.arrivalInExecution = fields.arrivalInExecution;
    this.statusId = fields.statusId;
    this.#details = fields.packedDetails ?? {
      inventory: fields.orderInventory ?? [],
      descriptions: fields.orderDescriptions ?? [],
      pictures: fields.orderPictures ?? [],
    };
    this.arrivals = fields.arrivals ?? null;
    this.createdDate = fields.createdDate;
  }

  get orderInventory(): Inventory[] {
    return this.details().inventory;
  }

  get orderDescriptions(): Description[] {
    return this.details().descriptions;
  }

  get orderPictures(): Picture[] {
    return this.details().pictures;
  }

  /** The details in their classes, made from their text the first time. */
  private details(): OrderDetails {
    if (this.#details instanceof Uint8Array) this.#details = detailsFromPacked(this.#details);
    return this.#details;
  }

  static fromJson(map: JsonMap): Order {
    const orderId = requireNumber(map, 'order_id');
    const title = requireText(map, 'title');
    const locationName = requireText(map, 'location_name');
    const locationAddress = requireText(map, 'location_address');
    requireNumber(map, 'active_arrivals');
    const arrivalInExecution = requireBoolean(map, 'arrival_in_execution');
    optionalText(map, 'comment');
    const createdDate = requireDate(map, 'created_date', parseServiceDate);
    const statusId = requireNumber(map, 'status_id');
    const order = new Order({
      orderId,
      title,
      locationName,
      locationAddress,
      arrivalInExecution,
      statusId,
      createdDate,
    });
    for (const detail of objectsOf(optionalList(map, 'order_details'), 'order_details')) {
      switch (valueAt(detail, 'order_detail_type_id')) {
        case DESCRIPTION_DETAIL:
          order.orderDescriptions.push(Description.fromJson(detail));
          break;
        case PICTURE_DETAIL:
          order.orderPictures.push(Picture.fromJson(detail));
          break;
        case INVENTORY_DETAIL:
          order.orderInventory.push(Inventory.fromJson(detail));
          break;
        default:
          break;
      }
    }
    return order;
  }

  toString(): string {
    const items = this.orderInventory.join(' ');
    const pictures = this.orderPictures.join(' ');
    const descriptions = this.orderDescriptions.join(' ');
    return (
      `[Order:${this.orderId}, ${this.title}, ${this.locationName}` +
      ` Items:[${items} Pictures:[${pictures}] Desc:[${descriptions}]]`
    );
  }
}

/** Orders read per slice: well under 50 ms of a slow phone's time. */
const ORDERS_PER_SLICE = 100;

/** A list of orders; `count` is the number of rows the orders screen shows. */
export class OrderList {
  constructor(
    public orderList: Order[] = [],
    public count = 0,
    /** Orders of the answer that could not be read and are left out (the screen says how many). */
    readonly unreadable: readonly UnreadableRecord[] = [],
  ) {}

  /**
   * From the answer of "/api/orders" or of the date-range search. An order that cannot be read is
   * left out and noted in `unreadable`; an answer without the list or its count fails.
   */
  static fromJson(map: JsonMap): OrderList {
    const { records, unreadable } = readRecords(requireList(map, 'data'), 'order_id', (element) =>
      Order.fromJson(element),
    );
    return new OrderList(records, requireInteger(map, 'count'), unreadable);
  }

  /**
   * The same list as `fromJson` (and the same failures), read a slice of orders at a time with
   * `pause()` between slices, so that thousands of orders do not hold the page up in one task.
   */
  static async fromJsonInSlices(map: JsonMap, pause: () => Promise<void>): Promise<OrderList> {
    const list = requireList(map, 'data');
    const records: Order[] = [];
    const unreadable: UnreadableRecord[] = [];
    for (let start = 0; start < list.length; start += ORDERS_PER_SLICE) {
      if (start > 0) await pause();
      const slice = readRecords(list.slice(start, start + ORDERS_PER_SLICE), 'order_id', (element) =>
        Order.fromJson(element),
      );
      records.push(...slice.records);
      unreadable.push(...slice.unreadable);
    }
    return new OrderList(records, requireInteger(map, 'count'), unreadable);
  }

  /**
   * The same list as `fromJson` from the orders the reader's worker read out of the answer's list (by
   * `Order.fromJson`, an unreadable one left out and noted there), packed a slice at a time: each
   * slice is unpacked in a task of its own.
   */
  static async fromPacked(
    map: JsonMap,
    read: ReadSlices<PackedOrders>,
    pause: () => Promise<void>,
  ): Promise<OrderList> {
    requireList(map, 'data');
    const records: Order[] = [];
    for (const [i, slice] of read.slices.entries()) {
      if (i > 0) await pause();
      for (const fields of unpackOrders(slice)) records.push(new Order(fields));
    }
    return new OrderList(records, requireInteger(map, 'count'), read.unreadable);
  }

  toString(): string {
    return `Elements:${this.count} ${this.orderList.join('-')}`;
  }
}
