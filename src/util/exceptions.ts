// Failures of the work-order service as the app reports them: the AppException family, whose text form
// goes into log lines, and the state error of a request made before any sign-in.

/** A service failure: a fixed prefix and a message; its text form is prefix + " " + message. */
export class AppException extends Error {
  override readonly message: string;
  readonly prefix: string;

  constructor(message: string, prefix: string) {
    super(message);
    this.name = new.target.name;
    this.message = message;
    this.prefix = prefix;
  }

  override toString(): string {
    return `${this.prefix} ${this.message}`;
  }
}

/** The connection failed, or the service answered with an unexpected status. */
export class FetchDataException extends AppException {
  /** The HTTP status the service answered with; undefined when the connection itself failed. */
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message, 'Error During Communication: ');
    this.statusCode = statusCode;
  }
}

/**
 * The service could not be reached at all: the connection was refused, broke or took too long. Unlike
 * an error status, this says nothing about the request itself, so work can go on offline.
 */
export class NoConnectionException extends FetchDataException {
  /** The request was given up at the time limit: no answer came in time (the service may be slow). */
  readonly timedOut: boolean;
  /**
   * The device had no network at all, both when the request was handed over and when it failed: it
   * never left the device, so the service cannot have applied any of it.
   */
  readonly neverSent: boolean;

  constructor(
    message: string,
    { timedOut = false, neverSent = false }: { timedOut?: boolean; neverSent?: boolean } = {},
  ) {
    super(message);
    this.timedOut = timedOut;
    this.neverSent = neverSent;
  }
}

/** Whether the failure means the service was unreachable (not that it answered with an error). */
export function isConnectionFailure(error: unknown): error is NoConnectionException {
  return error instanceof NoConnectionException;
}

/** The service rejected the request (status 400). */
export class BadRequestException extends AppException {
  constructor(message: string) {
    super(message, 'Invalid Request: ');
  }
}

/** The service refused access (status 403). */
export class UnauthorisedException extends AppException {
  constructor(message: string) {
    super(message, 'Unauthorised: ');
  }
}

/** A programming error: an operation used a value that was never set. Not a service failure. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
