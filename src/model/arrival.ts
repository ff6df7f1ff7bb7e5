// An arrival (one site visit of an order) with everything recorded on it, read from the service or from
// the offline queue's "arrivals" rows, and the list wrapper in which an order's arrivals arrive.
import { parseServiceDate } from '../util/dates';
import { valueText } from '../util/text_forms';
import { Description } from './description';
import { Expense } from './expense';
import { ParseError } from './parse_error';
import { Picture } from './picture';
import {
  isAbsent,
  type JsonMap,
  objectsOf,
  optionalDate,
  optionalList,
  optionalNumber,
  optionalText,
  readRecords,
  requireInteger,
  requireList,
  requireNumber,
  type UnreadableRecord,
  valueAt,
} from './read';
import { Worker } from './worker';

/** The detail types of the service's answers: a picture or work-log entry, an expense (any other type is ignored). */
export const PICTURE_OR_WORKLOG_DETAIL = 4;
export const EXPENSE_DETAIL = 6;

/** The body that ending an arrival sends: empty, or the next visit's planning. */
export type FinishPayload = Record<string, unknown>;

export interface ArrivalFields {
  arrivalId: number;
  orderId: number | null;
  startTime: Date | null;
  /** Whether the start time came with the record; false when it stands in for one not given. */
  startTimeGiven?: boolean;
  endTime: Date | null;
  statusId: number;
  isSelected?: boolean;
  operation: string | null;
  plannedNoOfWorkers: number | null;
  plannedStartTime: string | null;
}

/** The row of the table "arrivals"; also the body that creates a queued arrival on the service. */
export type ArrivalRow = {
  arrival_id: number;
  order_id: number | null;
  planned_no_of_workers: number | null;
  planned_start_time: string;
  status_id: number;
  operation: string | null;
};

// The planned number of workers: the first of the two keys that is present, else 1; its text form
// must be a decimal integer (so 3 and "3" read alike, 2.5 and "two" fail).
function plannedWorkers(map: JsonMap): number {
  const key = isAbsent(map, 'planned_no_of_workers') ? 'no_of_workers' : 'planned_no_of_workers';
  const text = isAbsent(map, key) ? '1' : valueText(valueAt(map, key));
  const workers = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(workers)) {
    throw new ParseError(`"${key}" must be a decimal integer, found ${JSON.stringify(text)}`, key);
  }
  return workers;
}

export class Arrival {
  /** Negative: a temporary id of an arrival created offline; -1 also marks the placeholder. */
  readonly arrivalId: number;
  readonly orderId: number | null;
  /** When the visit started; for a record that named none, the moment it was read. */
  readonly startTime: Date | null;
  /** The record named its start time (a planned visit has none yet): only then is it shown. */
  readonly startTimeGiven: boolean;
  readonly endTime: Date | null;
  /** 6: active; 1: started; anything else: finished. */
  readonly statusId: number;
  isSelected: boolean;
  readonly operation: string | null;
  readonly plannedNoOfWorkers: number | null;
  readonly plannedStartTime: string | null;
  /** A finish has been prepared: the next QR scan ends this arrival. */
  finishPending = false;
  finishPayload: FinishPayload = {};
  arrivalDescriptions: Description[] = [];
  arrivalPictures: Picture[] = [];
  arrivalExpenses: Expense[] = [];
  arrivalWorkers: Worker[] = [];

  constructor(fields: ArrivalFields) {
    this.arrivalId = fields.arrivalId;
    this.orderId = fields.orderId;
    this.startTime = fields.startTime;
    this.startTimeGiven = fields.startTimeGiven ?? fields.startTime !== null;
    this.endTime = fields.endTime;
    this.statusId = fields.statusId;
    this.isSelected = fields.isSelected ?? false;
    this.operation = fields.operation;
    this.plannedNoOfWorkers = fields.plannedNoOfWorkers;
    this.plannedStartTime = fields.plannedStartTime;
  }

  /** A new placeholder, standing for "no arrival selected"; each call gives its own object. */
  static dummy(): Arrival {
    return new Arrival({
      arrivalId: -1,
      orderId: null,
      startTime: null,
      endTime: null,
      statusId: -1,
      operation: null,
      plannedNoOfWorkers: null,
      plannedStartTime: null,
    });
  }

  /** An arrival created without connectivity: started (status 1) and selected. */
  static offline(
    arrivalId: number,
    operation: string,
    orderId: number,
    plannedNoOfWorkers: number | null,
    plannedStartTime: string | null,
  ): Arrival {
    return new Arrival({
      arrivalId,
      orderId,
      startTime: null,
      endTime: null,
      statusId: 1,
      isSelected: true,
      operation,
      plannedNoOfWorkers,
      plannedStartTime,
    });
  }

  /** From a service object or a row of "arrivals". */
  static fromJson(map: JsonMap): Arrival {
    const startTime = optionalDate(map, 'start_time', parseServiceDate);
    const arrival = new Arrival({
      arrivalId: requireNumber(map, 'arrival_id'),
      orderId: requireNumber(map, 'order_id'),
      statusId: optionalNumber(map, 'status_id') ?? 1,
      startTime: startTime ?? new Date(),
      startTimeGiven: startTime !== null,
      endTime: optionalDate(map, 'end_time', parseServiceDate),
      plannedStartTime: optionalText(map, 'planned_start_time'),
      plannedNoOfWorkers: plannedWorkers(map),
      // A queue row's "operation" is read from the row by the upload, not kept here.
      operation: null,
    });
    arrival.arrivalWorkers = objectsOf(optionalList(map, 'arrival_workers'), 'arrival_workers').map(
      (element) => Worker.fromJson(element),
    );
    for (const detail of objectsOf(optionalList(map, 'arrival_details'), 'arrival_details')) {
      switch (valueAt(detail, 'arrival_detail_type_id')) {
        case PICTURE_OR_WORKLOG_DETAIL:
          // A detail of type 4 without a real picture address is a work-log entry.
          if (isAbsent(detail, 'picture_url') || valueText(valueAt(detail, 'picture_url')) === '-') {
            arrival.arrivalDescriptions.push(Description.fromJson(detail));
          } else {
            arrival.arrivalPictures.push(Picture.fromJson(detail));
          }
          break;
        case EXPENSE_DETAIL:
          arrival.arrivalExpenses.push(Expense.fromJson(detail));
          break;
        default:
          break;
      }
    }
    return arrival;
  }

  /** The placeholder, not an arrival of any order (a temporary id -1 always has its order). */
  get isDummy(): boolean {
    return this.arrivalId === -1 && this.orderId === null;
  }

  toMap(): ArrivalRow {
    return {
      arrival_id: this.arrivalId,
      order_id: this.orderId,
      planned_no_of_workers: this.plannedNoOfWorkers,
      planned_start_time: valueText(this.plannedStartTime),
      status_id: this.statusId,
      operation: this.operation,
    };
  }

  toString(): string {
    return (
      `[Arrival arrivalId ${this.arrivalId}, orderId ${valueText(this.orderId)}, statusId ${this.statusId}` +
      `, startTime ${valueText(this.startTime)}, endTime ${valueText(this.endTime)}, ]`
    );
  }
}

/** An order's arrivals; `count` is what the service reported (screens use the list's length). */
export class ArrivalList {
  constructor(
    public arrivalList: Arrival[] = [],
    public count = 0,
    /** Arrivals of the answer that could not be read and are left out (the screen says how many). */
    readonly unreadable: readonly UnreadableRecord[] = [],
  ) {}

  /**
   * From the answer of "/api/orders/<order_id>/arrivals". An arrival that cannot be read is left out
   * and noted in `unreadable`; an answer without the list or its count fails.
   */
  static fromJson(map: JsonMap): ArrivalList {
    const { records, unreadable } = readRecords(requireList(map, 'data'), 'arrival_id', (element) =>
      Arrival.fromJson(element),
    );
    return new ArrivalList(records, requireInteger(map, 'count'), unreadable);
  }

  toString(): string {
    return `Elements:${this.count} ${this.arrivalList.join('-')}`;
  }
}
