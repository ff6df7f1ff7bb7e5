// An expense of an arrival: a price-list item used with a quantity or as a lump sum. Read from the
// service, from the price-list table or from the offline queue; written as a queue row.
import { formatLocalDateTime, parseLocalDateTime, parseServiceDate } from '../util/dates';
import { valueText } from '../util/text_forms';
import {
  creatorName,
  isAbsent,
  type JsonMap,
  optionalDate,
  optionalNumber,
  optionalText,
  requireText,
  valueAt,
} from './read';

export interface ExpenseFields {
  elementName: string;
  elementQuantity: number | null;
  elementUom: string;
  lumpSum: boolean;
  createdByFirstName: string;
  createdByLastName: string;
  createdDate: Date;
  arrivalDetailId: number | null;
  elementTypeId: number | null;
  elementId: number | null;
  arrivalStatusId: number | null;
  operation: string | null;
}

/** The row of the table "expenses". */
export type ExpenseRow = {
  element_name: string;
  element_quantity: number | null;
  element_uom: string;
  lump_sum: 'true' | 'false';
  arrival_detail_id: number | null;
  element_type_id: number | null;
  element_id: number | null;
  arrival_status_id: number | null;
  created_by_first_name: string;
  created_by_last_name: string;
  created_date: string;
  operation: string | null;
};

// Absent or null gives empty text; anything else its text form, cut to 10 characters.
function expenseCreator(map: JsonMap, key: string): string {
  return isAbsent(map, key) ? '' : creatorName(map, key);
}

export class Expense {
  readonly elementName: string;
  /** Typed by the user on the expenses screen. */
  elementQuantity: number | null;
  readonly elementUom: string;
  readonly lumpSum: boolean;
  createdByFirstName: string;
  createdByLastName: string;
  readonly createdDate: Date;
  readonly arrivalDetailId: number | null;
  readonly elementTypeId: number | null;
  readonly elementId: number | null;
  readonly arrivalStatusId: number | null;
  operation: string | null;
  /** The queue row this record stands for while it waits for upload; null for the service's own. */
  queuedId: number | null = null;

  constructor(fields: ExpenseFields) {
    this.elementName = fields.elementName;
    this.elementQuantity = fields.elementQuantity;
    this.elementUom = fields.elementUom;
    this.lumpSum = fields.lumpSum;
    this.createdByFirstName = fields.createdByFirstName;
    this.createdByLastName = fields.createdByLastName;
    this.createdDate = fields.createdDate;
    this.arrivalDetailId = fields.arrivalDetailId;
    this.elementTypeId = fields.elementTypeId;
    this.elementId = fields.elementId;
    this.arrivalStatusId = fields.arrivalStatusId;
    this.operation = fields.operation;
  }

  /** From a service object, a row of "expenses" or a row of "pricelists" (which says "name"). */
  static fromJson(map: JsonMap): Expense {
    const createdByFirstName = expenseCreator(map, 'created_by_first_name');
    const createdByLastName = expenseCreator(map, 'created_by_last_name');
    const createdDate = optionalDate(map, 'created_date', parseServiceDate, parseLocalDateTime) ?? new Date();
    const elementName = requireText(map, isAbsent(map, 'element_name') ? 'name' : 'element_name');
    const elementQuantity = optionalNumber(map, 'element_quantity');
    const elementUom = requireText(map, isAbsent(map, 'element_uom') ? 'unit_of_measure' : 'element_uom');
    // Rows keep the flag as text; only the text "true" counts.
    const lumpSum = valueAt(map, 'lump_sum') === 'true';
    const arrivalDetailId = optionalNumber(map, 'arrival_detail_id');
    const elementTypeId = optionalNumber(map, 'element_type_id');
    const elementId = optionalNumber(map, 'element_id');
    const arrivalStatusId = optionalNumber(map, 'arrival_status_id');
    const operation = optionalText(map, 'operation');
    return new Expense({
      elementName,
      elementQuantity,
      elementUom,
      lumpSum,
      createdByFirstName,
      createdByLastName,
      createdDate,
      arrivalDetailId,
      elementTypeId,
      elementId,
      arrivalStatusId,
      operation,
    });
  }

  toMap(): ExpenseRow {
    return {
      element_name: this.elementName,
      element_quantity: this.elementQuantity,
      element_uom: this.elementUom,
      lump_sum: this.lumpSum ? 'true' : 'false',
      arrival_detail_id: this.arrivalDetailId,
      element_type_id: this.elementTypeId,
      element_id: this.elementId,
      arrival_status_id: this.arrivalStatusId,
      created_by_first_name: this.createdByFirstName,
      created_by_last_name: this.createdByLastName,
      created_date: formatLocalDateTime(this.createdDate),
      operation: this.operation,
    };
  }

  toString(): string {
    const values = [this.elementName, this.elementId, this.elementQuantity, this.elementUom, this.operation];
    return `[Expense: ${values.map(valueText).join(', ')}, Pausal:${String(this.lumpSum)}]`;
  }
}
