// A photo of an arrival or an order: from the service (shown from its URL) or queued offline with its
// bytes in the table "pictures" (shown from the bytes, uploaded later).
import { parseServiceDate } from '../util/dates';
import { valueText } from '../util/text_forms';
import {
  creatorName,
  type JsonMap,
  optionalBytes,
  optionalDate,
  optionalInteger,
  optionalNumber,
  optionalText,
  requireText,
} from './read';

export interface PictureFields {
  url: string;
  createdByFirstName: string;
  createdByLastName: string;
  createdDate: Date;
  description: string;
  /** For a queued picture: the id of its arrival. */
  arrivalDetailId: number | null;
  arrivalStatusId: number | null;
  picture: Uint8Array | null;
  operation: string | null;
  name: string | null;
  arrivalId: number | null;
  /** The local row id; none until the row is written. */
  internalPicId?: number | null;
}

/** The row of the table "pictures"; a null "internal_pic_id" gets a fresh row id. */
export type PictureRow = {
  picture_url: string;
  description: string;
  arrival_detail_id: number | null;
  arrival_status_id: number | null;
  created_by_first_name: string;
  created_by_last_name: string;
  picture: Uint8Array | null;
  operation: string | null;
  name: string | null;
  internal_pic_id: number | null;
  arrival_id: number | null;
};

export class Picture {
  readonly url: string;
  readonly createdByFirstName: string;
  readonly createdByLastName: string;
  readonly createdDate: Date;
  readonly description: string;
  readonly arrivalDetailId: number | null;
  readonly arrivalStatusId: number | null;
  readonly picture: Uint8Array | null;
  readonly operation: string | null;
  readonly name: string | null;
  readonly internalPicId: number | null;
  readonly arrivalId: number | null;
  /** The queue row this record stands for while it waits for upload; null for the service's own. */
  queuedId: number | null = null;

  constructor(fields: PictureFields) {
    this.url = fields.url;
    this.createdByFirstName = fields.createdByFirstName;
    this.createdByLastName = fields.createdByLastName;
    this.createdDate = fields.createdDate;
    this.description = fields.description;
    this.arrivalDetailId = fields.arrivalDetailId;
    this.arrivalStatusId = fields.arrivalStatusId;
    this.picture = fields.picture;
    this.operation = fields.operation;
    this.name = fields.name;
    this.internalPicId = fields.internalPicId ?? null;
    this.arrivalId = fields.arrivalId;
  }

  /**
   * From a service object or a row of "pictures". Rows have no created date, so a picture read back
   * from the queue is dated at the moment of reading.
   */
  static fromJson(map: JsonMap): Picture {
    return new Picture({
      url: requireText(map, 'picture_url'),
      createdByFirstName: creatorName(map, 'created_by_first_name'),
      createdByLastName: creatorName(map, 'created_by_last_name'),
      createdDate: optionalDate(map, 'created_date', parseServiceDate) ?? new Date(),
      description: requireText(map, 'description'),
      arrivalDetailId: optionalNumber(map, 'arrival_detail_id'),
      arrivalStatusId: optionalNumber(map, 'arrival_status_id'),
      picture: optionalBytes(map, 'picture'),
      operation: optionalText(map, 'operation'),
      name: optionalText(map, 'name'),
      internalPicId: optionalInteger(map, 'internal_pic_id'),
      arrivalId: optionalNumber(map, 'arrival_id'),
    });
  }

  toMap(): PictureRow {
    return {
      picture_url: this.url,
      description: this.description,
      arrival_detail_id: this.arrivalDetailId,
      arrival_status_id: this.arrivalStatusId,
      created_by_first_name: this.createdByFirstName,
      created_by_last_name: this.createdByLastName,
      picture: this.picture,
      operation: this.operation,
      name: this.name,
      internal_pic_id: this.internalPicId,
      arrival_id: this.arrivalId,
    };
  }

  /** The log form; a queued picture's text holds all its bytes. */
  toString(): string {
    const values = [
      this.internalPicId,
      this.url,
      this.createdByFirstName,
      this.createdByLastName,
      this.description,
      this.arrivalDetailId,
      this.arrivalStatusId,
      this.operation,
      this.name,
      this.picture,
    ];
    return `[Picture] ${values.map(valueText).join(', ')}`;
  }
}
