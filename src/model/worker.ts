// A worker present on an arrival: read from the service, from the suggestion table or from the offline
// queue; written as a queue row and in the service form of the workers update.
import { formatLocalDateTime, parseLocalDateTime, parseServiceDate } from '../util/dates';
import { type JsonMap, optionalDate, optionalNumber, optionalText, requireText } from './read';

export interface WorkerFields {
  arrivalId: number | null;
  arrivalWorkerId: number | null;
  firstName: string;
  lastName: string;
  userId: number | null;
  createdByFirstName: string | null;
  createdByLastName: string | null;
  createdDate: Date;
  operation: string | null;
}

/** The row of the table "workers", keys in column order of the queue. */
export type WorkerRow = {
  arrival_id: number | null;
  arrival_worker_id: number | null;
  first_name: string;
  last_name: string;
  user_id: number | null;
  created_by_first_name: string | null;
  created_by_last_name: string | null;
  created_date: string;
  operation: string | null;
};

/** One worker in the body that replaces an arrival's workers: every id as text. */
export type WorkerJson = {
  arrival_id: string;
  first_name: string;
  last_name: string;
  user_id: string;
  work_hour_type_id: null;
};

export class Worker {
  /** Set by the screens to the selected arrival when a worker is picked. */
  arrivalId: number | null;
  readonly arrivalWorkerId: number | null;
  readonly firstName: string;
  readonly lastName: string;
  readonly userId: number | null;
  createdByFirstName: string | null;
  createdByLastName: string | null;
  readonly createdDate: Date;
  operation: string | null;

  constructor(fields: WorkerFields) {
    this.arrivalId = fields.arrivalId;
    this.arrivalWorkerId = fields.arrivalWorkerId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.userId = fields.userId;
    this.createdByFirstName = fields.createdByFirstName;
    this.createdByLastName = fields.createdByLastName;
    this.createdDate = fields.createdDate;
    this.operation = fields.operation;
  }

  /** From a service object or a row of "workers" or "worker_suggestions". */
  static fromJson(map: JsonMap): Worker {
    const arrivalId = optionalNumber(map, 'arrival_id');
    const arrivalWorkerId = optionalNumber(map, 'arrival_worker_id');
    const firstName = requireText(map, 'first_name');
    const lastName = requireText(map, 'last_name');
    const userId = optionalNumber(map, 'user_id');
    const createdByLastName = optionalText(map, 'created_by_last_name');
    const createdByFirstName = optionalText(map, 'created_by_first_name');
    // Service answers carry the HTTP date, queue rows the local date-time text.
    const createdDate = optionalDate(map, 'created_date', parseServiceDate, parseLocalDateTime) ?? new Date();
    const operation = optionalText(map, 'operation');
    return new Worker({
      arrivalId,
      arrivalWorkerId,
      firstName,
      lastName,
      userId,
      createdByFirstName,
      createdByLastName,
      createdDate,
      operation,
    });
  }

  toJson(): WorkerJson {
    return {
      arrival_id: String(this.arrivalId),
      first_name: this.firstName,
      last_name: this.lastName,
      user_id: String(this.userId),
      work_hour_type_id: null,
    };
  }

  toMap(): WorkerRow {
    return {
      arrival_id: this.arrivalId,
      arrival_worker_id: this.arrivalWorkerId,
      first_name: this.firstName,
      last_name: this.lastName,
      user_id: this.userId,
      created_by_first_name: this.createdByFirstName,
      created_by_last_name: this.createdByLastName,
      created_date: formatLocalDateTime(this.createdDate),
      operation: this.operation,
    };
  }

  toString(): string {
    return `[Worker: ${this.firstName}, ${this.lastName}]`;
  }
}
