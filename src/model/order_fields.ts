// The fields an order is built from and its details, in a module of their own: both the `Order` class
// and the packing of orders for the page (through which the class unpacks) name them.
import type { ArrivalList } from './arrival';
import type { Description } from './description';
import type { Inventory } from './inventory';
import type { Picture } from './picture';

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
  /** Instead of the three lists: their packed text, read when first needed (see order_packed). */
  packedDetails?: Uint8Array;
}

/** An order's inventory, descriptions and pictures, split out of its details. */
export interface OrderDetails {
  readonly inventory: Inventory[];
  readonly descriptions: Description[];
  readonly pictures: Picture[];
}
