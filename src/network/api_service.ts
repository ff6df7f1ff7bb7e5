// ApiService: the only code that does HTTP with the work-order service. It holds the sign-in token,
// sends each request with the headers the service expects and maps the outcome to a value or an error.
// Operations call `send(endpoint)`, which takes method, path, body and signing from the catalogue.
import { formatUploadFileName } from '../util/dates';
import {
  BadRequestException,
  FetchDataException,
  NoConnectionException,
  StateError,
  UnauthorisedException,
} from '../util/exceptions';
import type { Endpoint } from './endpoints';
import { decodeBody } from './json/charset';
import {
  type FetchedAnswer,
  type JsonReader,
  parseJsonBody,
  TransportFailure,
  workerReader,
} from './json/json_body';
import type { RecordKind } from './json/json_slices';
import { currentRequestTimeoutMs, currentUnansweredGraceMs, serviceAddress } from './service_host';

export { pathSegment } from './service_host';

/** A picked image file: its name (may be empty) and its bytes. */
export interface PickedFile {
  name: string;
  bytes: Blob | Uint8Array;
}

export interface ApiServiceOptions {
  /** The HTTP client; the platform's fetch unless a test gives another. */
  fetch?: (request: Request) => Promise<Response>;
  /** The clock that names an upload without a file name. */
  now?: () => Date;
  /**
   * How long a request (answer and body) may take before it counts as a failed connection; the
   * setting (config.json, else 20 s) by default.
   */
  timeoutMs?: number;
  /**
   * How long after a create request left without an answer it is looked for on the service, whether
   * it was applied (see `unansweredGraceMs`); the setting (config.json, else twice `timeoutMs`).
   */
  unansweredGraceMs?: number;
  /**
   * The reader that sends the requests of large answers from its worker (null: none, they are read
   * here); the app's worker unless another `fetch` is given.
   */
  offPage?: () => JsonReader | null;
}

/** How a JSON request is sent: its log of failures, and for a large answer its body to send off the page. */
interface JsonSending {
  readonly log: ((error: unknown) => void) | null;
  readonly largeAnswer?: { readonly body: string | null; readonly records: RecordKind } | undefined;
}

/** What a picture view needs to download a picture: its address and the token to send, if any. */
export interface NetworkImageSource {
  readonly url: string;
  /** The sign-in token; none for an address outside the service. */
  readonly token: string | undefined;
}

interface ReceivedResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const NO_CONNECTION = 'No Internet connection';
const UPLOAD_PATH = '/api/upload';

export class ApiService {
  private _authToken: string | undefined;
  private readonly _fetch: (request: Request) => Promise<Response>;
  private readonly _now: () => Date;
  private readonly _timeoutMs: number;
  private readonly _graceMs: number;
  private readonly _offPage: () => JsonReader | null;

  /** `origin` is the service origin (see service_host: serviceOrigin / currentServiceOrigin). */
  constructor(
    readonly origin: string,
    options: ApiServiceOptions = {},
  ) {
    if (new URL(origin).origin !== origin) throw new Error(`Not an origin: ${origin}`);
    this._fetch = options.fetch ?? ((request) => globalThis.fetch(request));
    this._now = options.now ?? (() => new Date());
    this._timeoutMs = options.timeoutMs ?? currentRequestTimeoutMs();
    this._graceMs = options.unansweredGraceMs ?? currentUnansweredGraceMs() ?? 2 * this._timeoutMs;
    this._offPage = options.offPage ?? (options.fetch ? () => null : workerReader);
  }

  /** How long a request may take before it is given up as a failed connection. */
  get timeoutMs(): number {
    return this._timeoutMs;
  }

  /**
   * How long after a request left without an answer (a time-out included) the service may still
   * apply it: only then is it looked for there before being sent again.
   */
  get unansweredGraceMs(): number {
    return this._graceMs;
  }

  /** The device has no network at all: a request handed over now cannot leave it. */
  get deviceOffline(): boolean {
    return deviceOffline();
  }

  /** Whether a non-empty sign-in token is set (requests can be signed). */
  get hasToken(): boolean {
    return this._authToken !== undefined && this._authToken !== '';
  }

  /** Replaces the sign-in token; the empty text after sign-out. */
  set authToken(token: string) {
    this._authToken = token;
  }

  /** The full address of a service path (the picture download address, for one). */
  address(path: string): string {
    return serviceAddress(this.origin, path);
  }

  /**
   * Sends an endpoint of the catalogue exactly as it is described there: its method, its path, its
   * body and whether it is signed. Operations use this, so a request can never go out with another
   * verb or without its token. The picture upload is the one exception (`postMultipart`).
   */
  async send(endpoint: Endpoint): Promise<unknown> {
    switch (endpoint.method) {
      case 'GET':
        return this.get(endpoint.path, { largeAnswer: endpoint.largeAnswer });
      case 'POST':
        return this.post(endpoint.path, endpoint.body ?? '', {
          token: endpoint.signedIn,
          largeAnswer: endpoint.largeAnswer,
        });
      case 'PATCH':
        return this.patch(endpoint.path, endpoint.body ?? '');
      case 'DELETE':
        return this.delete(endpoint.path);
    }
  }

  /**
   * `largeAnswer`: the answer may run to megabytes and is read off the page where it can be, the
   * records of its list too (see json_body's `takeReadSlices`).
   */
  async get(path: string, { largeAnswer }: { largeAnswer?: RecordKind | undefined } = {}): Promise<unknown> {
    const request = this._request('GET', path, { 'auth-token': this._token(), 'x-expand-details': 'true' });
    return this._sendJson(request, {
      log: (error) => console.debug(String(error)),
      largeAnswer: largeAnswer && { body: null, records: largeAnswer },
    });
  }

  async post(
    path: string,
    body: string,
    { token = true, largeAnswer }: { token?: boolean; largeAnswer?: RecordKind | undefined } = {},
  ): Promise<unknown> {
    const headers: Record<string, string> = token
      ? { 'Content-Type': JSON_CONTENT_TYPE, 'auth-token': this._token(), 'x-expand-details': 'true' }
      : { 'Content-Type': JSON_CONTENT_TYPE };
    return this._sendJson(this._request('POST', path, headers, body), {
      log: (error) => console.debug(String(error)),
      largeAnswer: largeAnswer && { body, records: largeAnswer },
    });
  }

  async patch(path: string, body: string): Promise<unknown> {
    const headers = { 'Content-Type': JSON_CONTENT_TYPE, 'auth-token': this._token() };
    return this._sendJson(this._request('PATCH', path, headers, body), { log: null });
  }

  async delete(path: string): Promise<unknown> {
    const headers = { 'Content-Type': JSON_CONTENT_TYPE, 'auth-token': this._token() };
    return this._sendJson(this._request('DELETE', path, headers), {
      log: (error) => console.debug(`post error ${String(error)}`),
    });
  }

  /** Uploads one picked image as the form field "file"; an empty name is replaced by the local time. */
  async postMultipart(file: PickedFile): Promise<unknown> {
    const token = this._token();
    let received: ReceivedResponse;
    try {
      const form = new FormData();
      const bytes = file.bytes instanceof Blob ? file.bytes : new Uint8Array(file.bytes);
      const part = new Blob([bytes], { type: 'application/octet-stream' });
      form.append('file', part, file.name === '' ? this._uploadName() : file.name);
      const headers = { 'auth-token': token, 'x-expand-details': 'true' };
      received = await this._exchange(this._request('POST', UPLOAD_PATH, headers, form));
    } catch (error) {
      // Unlike the JSON requests, a transport failure here is passed on as it is.
      console.debug(String(error));
      throw error;
    }
    try {
      return await this._returnResponse(received);
    } catch (error) {
      console.debug(String(error));
      throw error;
    }
  }

  /**
   * How a picture view downloads a picture: the address with the sign-in token. The token goes only
   * to the service's own origin (same scheme, host and port), never to an address elsewhere.
   */
  getNetworkImage(url: string): NetworkImageSource {
    return { url, token: sameOrigin(url, this.origin) ? this._token() : undefined };
  }

  private _token(): string {
    if (this._authToken === undefined) throw new StateError('No sign-in token has been set');
    return this._authToken;
  }

  private _request(method: string, path: string, headers: Record<string, string>, body?: BodyInit): Request {
    // A service that never finishes its answer fails the request as a broken connection would.
    const signal = AbortSignal.timeout(this._timeoutMs);
    return new Request(this.address(path), { method, headers, body: body ?? null, signal });
  }

  /**
   * Sends a JSON request; a transport failure becomes "No Internet connection". A large answer is
   * fetched and read by the reader's worker where there is one, with the same outcomes.
   */
  private async _sendJson(request: Request, { log, largeAnswer }: JsonSending): Promise<unknown> {
    const offlineBefore = deviceOffline();
    const reader = largeAnswer ? this._offPage() : null;
    let received: ReceivedResponse | FetchedAnswer;
    try {
      received = await (reader && largeAnswer
        ? reader.fetch({
            url: request.url,
            method: request.method,
            headers: [...request.headers],
            body: largeAnswer.body,
            records: largeAnswer.records,
            timeoutMs: this._timeoutMs,
            signal: request.signal,
          })
        : this._exchange(request));
    } catch (error) {
      // Off the page an unreadable body fails the same fetch: it is no failed connection.
      if (!reader || error instanceof TransportFailure) {
        // The request's own signal is the time limit's: aborted, it ran out of time.
        throw new NoConnectionException(NO_CONNECTION, {
          timedOut: request.signal.aborted,
          neverSent: offlineBefore && deviceOffline(),
        });
      }
      log?.(error);
      throw error;
    }
    try {
      return 'value' in received ? received.value : await this._returnResponse(received);
    } catch (error) {
      log?.(error);
      throw error;
    }
  }

  /** Sends the request and reads the whole body; fails only when the connection fails or breaks. */
  private async _exchange(request: Request): Promise<ReceivedResponse> {
    const response = await this._fetch(request);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  }

  private _returnResponse(response: ReceivedResponse): unknown {
    // A large answer is read without holding the page up (see json_body).
    if (response.status === 200 || response.status === 201)
      return parseJsonBody(response.bytes, response.contentType);
    const text = decodeBody(response.bytes, response.contentType);
    switch (response.status) {
      case 400:
        throw new BadRequestException(text);
      case 403:
        throw new UnauthorisedException(text);
      default:
        throw new FetchDataException(
          `Error occured while Communication with Server with StatusCode : ${response.status} ${text}`,
          response.status,
        );
    }
  }

  private _uploadName(): string {
    return formatUploadFileName(this._now());
  }
}

/** The browser has no network at all (no interface up): a request handed over now cannot leave. */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}
