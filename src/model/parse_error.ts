// The failure of building a record from a service answer or a stored row: names the key and what was
// wrong with it. The readers that raise it are in read.ts.

export type JsonMap = Readonly<Record<string, unknown>>;

export class ParseError extends Error {
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
    this.name = 'ParseError';
  }
}

/** A date text that none of the accepted patterns reads (the key holds a text, just not a date). */
export class DateTextError extends ParseError {}
