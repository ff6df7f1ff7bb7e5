// One row of the local event log ("logs"): severity, local date-time text, message and optional error.
import { type JsonMap, optionalInteger, optionalText, requireText } from './read';

/** The row written to "logs"; the database assigns "id". */
export type LogRow = {
  type: string;
  datetime: string;
  message: string;
  error: string | null;
};

export class Log {
  constructor(
    /** "INFO", "WARNING" or "ERROR". */
    readonly type: string,
    /** Local time as "yyyy-MM-dd HH:mm:ss.SSS", so sorting the texts sorts by time. */
    readonly datetime: string,
    readonly message: string,
    readonly error: string | null = null,
    /** The row id; none on a row being written. */
    readonly id: number | null = null,
  ) {}

  static fromJson(map: JsonMap): Log {
    const id = optionalInteger(map, 'id');
    return new Log(
      requireText(map, 'type'),
      requireText(map, 'datetime'),
      requireText(map, 'message'),
      optionalText(map, 'error'),
      id,
    );
  }

  toMap(): LogRow {
    return { type: this.type, datetime: this.datetime, message: this.message, error: this.error };
  }
}
