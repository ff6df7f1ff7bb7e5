// A work order as the service sends it, with its inventory, descriptions and pictures split out of its
// details, and the list wrapper in which orders arrive.
import { parseServiceDate } from '../util/dates';
import type { ArrivalList } from './arrival';
import { Description, type DescriptionFields } from './description';
import { Inventory } from './inventory';
import { Picture, type PictureFields } from './picture';
import {
  type JsonMap,
  objectsOf,
  optionalList,
  optionalText,
  type ReadRecords,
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

export interface OrderFields {
  orderId: number;
  title: string;
  locationName: string;
  locationAddress: string;
  arrivalInExecution: boolean;
  statusId: number;
  createdDate: Date;
  orderInventory?: Inventory[];
  orderDescriptions?: Description[];
  orderPictures?: Picture[];
  arrivals?: ArrivalList | null;
}

/**
 * The data of an order that `Order.fromJson` read elsewhere (in the JSON reader's worker), as
 * postMessage copies it: every field, the details' fields, no classes.
 */
export interface OrderCopy {
  readonly orderId: number;
  readonly title: string;
  readonly locationName: string;
  readonly locationAddress: string;
  readonly arrivalInExecution: boolean;
  readonly statusId: number;
  readonly createdDate: Date;
  readonly orderInventory: ReadonlyArray<
    Pick<Inventory, 'inventoryId' | 'inventoryNo' | 'inventorySerialNo' | 'inventoryName'>
  >;
  readonly orderDescriptions: readonly DescriptionFields[];
  readonly orderPictures: readonly PictureFields[];
}

export class Order {
  readonly orderId: number;
  readonly title: string;
  readonly locationName: string;
  readonly locationAddress: string;
  readonly arrivalInExecution: boolean;
  /** 6: an arrival is active; 1: order created; anything else: work done. */
  readonly statusId: number;
  readonly orderInventory: Inventory[];
  readonly orderDescriptions: Description[];
  readonly orderPictures: Picture[];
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
    this.orderInventory = fields.orderInventory ?? [];
    this.orderDescriptions = fields.orderDescriptions ?? [];
    this.orderPictures = fields.orderPictures ?? [];
    this.arrivals = fields.arrivals ?? null;
    this.createdDate = fields.createdDate;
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

  /** The order again from its copy: checked already, only put back into its classes. */
  static fromCopy(copy: OrderCopy): Order {
    return new Order({
      orderId: copy.orderId,
      title: copy.title,
      locationName: copy.locationName,
      locationAddress: copy.locationAddress,
      arrivalInExecution: copy.arrivalInExecution,
      statusId: copy.statusId,
      createdDate: copy.createdDate,
      orderInventory: copy.orderInventory.map(
        (item) =>
          new Inventory(item.inventoryId, item.inventoryNo, item.inventorySerialNo, item.inventoryName),
      ),
      orderDescriptions: copy.orderDescriptions.map((fields) => new Description(fields)),
      orderPictures: copy.orderPictures.map((fields) => new Picture(fields)),
    });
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
/** Copies wrapped per slice: no checks, no dates to read. */
const COPIES_PER_SLICE = 500;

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
   * `Order.fromJson`, an unreadable one left out and noted there), wrapped a slice at a time.
   */
  static async fromCopies(
    map: JsonMap,
    read: ReadRecords<OrderCopy>,
    pause: () => Promise<void>,
  ): Promise<OrderList> {
    requireList(map, 'data');
    const records: Order[] = [];
    for (let start = 0; start < read.records.length; start += COPIES_PER_SLICE) {
      if (start > 0) await pause();
      for (const copy of read.records.slice(start, start + COPIES_PER_SLICE))
        records.push(Order.fromCopy(copy));
    }
    return new OrderList(records, requireInteger(map, 'count'), read.unreadable);
  }

  toString(): string {
    return `Elements:${this.count} ${this.orderList.join('-')}`;
  }
}
