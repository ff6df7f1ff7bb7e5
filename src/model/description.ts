// A work-log entry of an arrival or an order: read from the service or the offline queue, written as a
// queue row with its date as "dd.MM.yyyy HH:mm".
import { formatCardDateTime, parseCardDateTime, parseServiceDate } from '../util/dates';
import { creatorName, type JsonMap, optionalNumber, requireDate, requireText } from './read';

export interface DescriptionFields {
  createdByFirstName: string;
  createdByLastName: string;
  createdDate: Date | null;
  description: string;
  /** For an entry queued offline: the id of its arrival, which the upload sends it to. */
  arrivalDetailId: number | null;
  arrivalStatusId: number | null;
  operation: string | null;
}

/** The row of the table "descriptions". */
export type DescriptionRow = {
  description: string;
  created_by_first_name: string;
  created_by_last_name: string;
  created_date: string;
  arrival_detail_id: number | null;
  arrival_status_id: number | null;
  upload_status: number;
  operation: string | null;
};

export class Description {
  createdByFirstName: string;
  createdByLastName: string;
  readonly createdDate: Date | null;
  readonly description: string;
  readonly arrivalDetailId: number | null;
  readonly arrivalStatusId: number | null;
  readonly uploadStatus = 0;
  operation: string | null;
  /** The queue row this record stands for while it waits for upload; null for the service's own. */
  queuedId: number | null = null;

  constructor(fields: DescriptionFields) {
    this.createdByFirstName = fields.createdByFirstName;
    this.createdByLastName = fields.createdByLastName;
    this.createdDate = fields.createdDate;
    this.description = fields.description;
    this.arrivalDetailId = fields.arrivalDetailId;
    this.arrivalStatusId = fields.arrivalStatusId;
    this.operation = fields.operation;
  }

  /** From a service object or a row of "descriptions"; the row's "operation" is not read. */
  static fromJson(map: JsonMap): Description {
    const arrivalDetailId = optionalNumber(map, 'arrival_detail_id');
    const createdByFirstName = creatorName(map, 'created_by_first_name');
    const createdByLastName = creatorName(map, 'created_by_last_name');
    const createdDate = requireDate(map, 'created_date', parseServiceDate, parseCardDateTime);
    const description = requireText(map, 'description');
    const arrivalStatusId = optionalNumber(map, 'arrival_status_id');
    return new Description({
      createdByFirstName,
      createdByLastName,
      createdDate,
      description,
      arrivalDetailId,
      arrivalStatusId,
      operation: null,
    });
  }

  toMap(): DescriptionRow {
    return {
      description: this.description,
      created_by_first_name: this.createdByFirstName,
      created_by_last_name: this.createdByLastName,
      created_date: formatCardDateTime(this.createdDate ?? new Date()),
      arrival_detail_id: this.arrivalDetailId,
      arrival_status_id: this.arrivalStatusId,
      upload_status: this.uploadStatus,
      operation: this.operation,
    };
  }

  toString(): string {
    return this.description;
  }
}
