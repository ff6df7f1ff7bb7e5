// An inventory item attached to a work order; every field is text and "-" stands for a missing value.
import { valueText } from '../util/text_forms';
import { isAbsent, type JsonMap, valueAt } from './read';

// Whatever the JSON type, the value's text form; absent or null gives "-".
function inventoryText(map: JsonMap, key: string): string {
  return isAbsent(map, key) ? '-' : valueText(valueAt(map, key));
}

export class Inventory {
  constructor(
    readonly inventoryId: string,
    readonly inventoryNo: string,
    readonly inventorySerialNo: string,
    readonly inventoryName: string,
  ) {}

  /** From an order detail of type 6. */
  static fromJson(map: JsonMap): Inventory {
    return new Inventory(
      inventoryText(map, 'inventory_id'),
      inventoryText(map, 'inventory_no'),
      inventoryText(map, 'inventory_serial_no'),
      inventoryText(map, 'inventory_name'),
    );
  }

  toString(): string {
    return `[Inventory:${this.inventoryId}, ${this.inventoryName}, ${this.inventoryNo}, ${this.inventorySerialNo}]`;
  }
}
