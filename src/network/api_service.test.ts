// ApiService against a real HTTP server on 127.0.0.1: status mapping, body decoding, headers, paths,
// the multipart upload, transport failures and the token rules.
import type { IncomingHttpHeaders } from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answer, closedPort, sharedTestServer } from '../testing/test_server';
import {
  AppException,
  BadRequestException,
  FetchDataException,
  NoConnectionException,
  isConnectionFailure,
  StateError,
  UnauthorisedException,
} from '../util/exceptions';
import { ApiService, pathSegment } from './api_service';
import * as endpoints from './endpoints';

/**
 * All groups below use this one server object: a test sets `shared.server.answer` to choose the
 * reply and reads `shared.server.requests` to see what arrived. Assertions on `requests[0]` or on
 * an empty list hold only when no request of an earlier test is still recorded.
 */
const shared = sharedTestServer();
// The debug console is developer output; the tests that are about it read the spy.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts the real console back after each test, so calls recorded by one spy are not counted in
  // the next. The debug console group compares the whole list of calls and depends on this.
  vi.restoreAllMocks();
});

/**
 * Sets the token directly instead of signing in, so no login request reaches the server and the
 * first recorded request is the test's own. The options type is taken from the constructor's
 * second parameter and follows any change there.
 */
function signedIn(token = 'tok-123', options: ConstructorParameters<typeof ApiService>[1] = {}): ApiService {
  const api = new ApiService(shared.server.origin, options);
  api.authToken = token;
  return api;
}

/**
 * Replaces the server's reply function, so it has to be called before the request is sent. The
 * default content type names UTF-8; tests that depend on how bytes are decoded pass their own.
 */
const answer = (
  status: number,
  body: string | Uint8Array,
  contentType = 'application/json; charset=utf-8',
) => {
  shared.server.answer = () => ({ status, contentType, body });
};

// What fetch adds by itself; everything else on the wire was set by ApiService.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'accept',
  'accept-language',
  'accept-encoding',
  'user-agent',
  'sec-fetch-mode',
]);

/**
 * Filters by what to ignore rather than by what to expect: a header the client newly starts to
 * send stays in the result and fails the exact comparisons. Node gives incoming header names in
 * lower case, so the entries of the set must be lower case too.
 */
function ownHeaders(headers: IncomingHttpHeaders): Record<string, string | string[] | undefined> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !TRANSPORT_HEADERS.has(name)));
}

/**
 * Expected texts are compared character for character, including the two blanks after the first
 * colon. For 401 with the body "expired", the prefix, this text, the status and the body join into
 * one line ending in "StatusCode : 401 expired".
 */
const STATUS_TEXT = 'Error occured while Communication with Server with StatusCode : ';

describe('response check', () => {
  it.each([200, 201])('%i completes with the decoded JSON object', async (status) => {
    answer(status, '{"status":"success","data":{"id":5},"count":1}');
    await expect(signedIn().get('/api/orders')).resolves.toEqual({
      status: 'success',
      data: { id: 5 },
      count: 1,
    });
  });

  // 400 and 403 have exception types of their own; the other statuses tried here, 401 included,
  // end in the general FetchDataException. An expired sign-in is therefore not an
  // UnauthorisedException at this level.
  it.each([
    [400, 'bad input', BadRequestException, 'Invalid Request:  bad input'],
    [403, 'forbidden', UnauthorisedException, 'Unauthorised:  forbidden'],
    [401, 'expired', FetchDataException, `Error During Communication:  ${STATUS_TEXT}401 expired`],
    [404, 'no such', FetchDataException, `Error During Communication:  ${STATUS_TEXT}404 no such`],
    [500, 'boom', FetchDataException, `Error During Communication:  ${STATUS_TEXT}500 boom`],
  ])('%i fails with the mapped exception', async (status, body, type, text) => {
    answer(status, body, 'text/plain; charset=utf-8');
    // The catch turns the rejection into a plain value, so several assertions can look at the same
    // error. Should the request succeed by mistake, the value is the decoded body and the instance
    // checks fail.
    const error: unknown = await signedIn()
      .get('/api/orders')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(text);
    // The service answered: whatever the status, it was reachable.
    expect(isConnectionFailure(error)).toBe(false);
  });

  it('fails a 200 body that is not JSON with a format error, not an AppException', async () => {
    answer(200, '<html>proxy login</html>', 'text/html');
    const error: unknown = await signedIn()
      .get('/api/orders')
      .catch((e: unknown) => e);
    // SyntaxError is what JSON.parse throws. Keeping it outside AppException lets a caller tell a
    // page put in between, such as a proxy's login form, from a refusal by the service.
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(AppException);
  });
});

describe('body decoding by charset', () => {
  const letters = 'š č ć ž đ Š Č Ć Ž Đ';
  // In UTF-8 "š" is the two bytes C5 A1; read one byte per character they become "Å¡". The JSON
  // punctuation is ASCII and survives either reading, so the misread body still parses and only
  // the letters differ.
  const utf8 = Buffer.from(JSON.stringify({ t: letters }), 'utf8');
  // Node's "latin1" buffer encoding is true ISO-8859-1: the oracle for the mojibake.
  const asLatin1 = JSON.parse(utf8.toString('latin1')) as { t: string };

  // The last two rows expect garbled letters on purpose: without a charset, or with one that is
  // not known, each byte becomes one character. A change to a UTF-8 default would show up here.
  it.each([
    ['utf-8', 'application/json; charset=utf-8', letters],
    ['quoted UTF-8', 'application/json; charset="UTF-8"', letters],
    ['no charset: ISO-8859-1', 'application/json', asLatin1.t],
    ['an unknown charset: ISO-8859-1', 'application/json; charset=x-klingon', asLatin1.t],
  ])('%s', async (_case, contentType, expected) => {
    answer(200, utf8, contentType);
    await expect(signedIn().get('/api/x')).resolves.toEqual({ t: expected });
  });

  it('decodes a body in the windows-1250 charset it names', async () => {
    // š č ć ž đ in windows-1250.
    const bytes = Buffer.concat([
      Buffer.from('{"t":"'),
      Buffer.from([0x9a, 0xe8, 0xe6, 0x9e, 0xf0]),
      Buffer.from('"}'),
    ]);
    // The charset must really be looked up for this to pass: read as ISO-8859-1, the byte E8 would
    // give "è" instead of "č", and read as UTF-8 the sequence is invalid.
    answer(200, bytes, 'application/json; charset=windows-1250');
    await expect(signedIn().get('/api/x')).resolves.toEqual({ t: 'ščćžđ' });
  });

  // In a browser TextDecoder('latin1') would give € and š here. (Node's own decoder maps these bytes like
  // ISO-8859-1 too, so in Node this case guards the result rather than the choice of decoder.)
  it.each(['iso-8859-1', 'latin1', undefined])(
    '%s maps bytes 0x80-0x9F to U+0080-U+009F, not windows-1252',
    async (label) => {
      // The byte E9 is "é" in both ISO-8859-1 and windows-1252 and serves as the control; 80 and
      // 9A are the two that tell the encodings apart.
      const bytes = Buffer.concat([
        Buffer.from('{"t":"'),
        Buffer.from([0x80, 0x9a, 0xe9]),
        Buffer.from('"}'),
      ]);
      answer(200, bytes, label ? `application/json; charset=${label}` : 'application/json');
      await expect(signedIn().get('/api/x')).resolves.toEqual({ t: '\u0080\u009aé' });
    },
  );

  it('decodes the body of an error status too', async () => {
    // Buffer.from encodes the text as UTF-8, matching the content type sent. A string given to
    // toThrow needs only to occur in the message, so the exception's prefix plays no part; the "š"
    // shows that the charset was applied.
    answer(400, Buffer.from('pogrešan unos'), 'text/plain; charset=utf-8');
    await expect(signedIn().post('/api/x', '{}')).rejects.toThrow('pogrešan unos');
  });
});

describe('headers and bodies on the wire', () => {
  const json = 'application/json; charset=utf-8';
  // Each row gives the complete set of headers, so what is absent matters as well: get has no
  // content type, patch and delete do not ask for expanded details, and the post without a token
  // carries no "auth-token".
  it.each<[string, (api: ApiService) => Promise<unknown>, string, Record<string, string>, string]>([
    [
      'get',
      (api) => api.get('/api/orders'),
      'GET',
      { 'auth-token': 'tok-123', 'x-expand-details': 'true' },
      '',
    ],
    [
      'post',
      (api) => api.post('/api/orders/search', '{"search":["ž"]}'),
      'POST',
      { 'content-type': json, 'auth-token': 'tok-123', 'x-expand-details': 'true' },
      '{"search":["ž"]}',
    ],
    [
      'post without token',
      (api) => api.post('/api/auth/login', '{"email":"a"}', { token: false }),
      'POST',
      { 'content-type': json },
      '{"email":"a"}',
    ],
    [
      'patch',
      (api) => api.patch('/api/arrivals/3', '{"arrival_workers":[]}'),
      'PATCH',
      { 'content-type': json, 'auth-token': 'tok-123' },
      '{"arrival_workers":[]}',
    ],
    [
      'delete',
      (api) => api.delete('/api/arrivals/arrival_details/9'),
      'DELETE',
      { 'content-type': json, 'auth-token': 'tok-123' },
      '',
    ],
  ])('%s sends exactly its headers', async (_name, send, method, headers, body) => {
    await send(signedIn());
    const [request] = shared.server.requests;
    expect(request?.method).toBe(method);
    expect(ownHeaders(request?.headers ?? {})).toEqual(headers);
    expect(request?.body.toString('utf8')).toBe(body);
  });

  // Every request an operation makes goes through send: the catalogue decides verb, path, body, token.
  it.each<[string, endpoints.Endpoint]>([
    ['login', endpoints.login({ email: 'a@b.hr', password: 'x' })],
    ['logout', endpoints.logout()],
    ['search users', endpoints.searchUsers()],
    ['list arrivals', endpoints.listArrivalsOfOrder(7)],
    [
      'create arrival',
      endpoints.createArrival({ orderId: 7, plannedNoOfWorkers: 2, plannedStartTime: null }),
    ],
    ['set workers', endpoints.setArrivalWorkers(3, [])],
    ['add work log', endpoints.addArrivalDetailWorkLog(3, 'Zamijenjen filter')],
    ['delete detail', endpoints.deleteArrivalDetail(9)],
    ['start by QR code', endpoints.startArrivalByQr('..')],
  ])('send puts %s on the wire as the catalogue describes it', async (_name, endpoint) => {
    await signedIn().send(endpoint);
    const [request] = shared.server.requests;
    expect(request?.method).toBe(endpoint.method);
    expect(request?.path).toBe(endpoint.path);
    // An endpoint without a body must arrive with zero bytes, which the server records as an empty
    // buffer; hence the fallback to the empty string.
    expect(request?.body.toString('utf8')).toBe(endpoint.body ?? '');
    expect(request?.headers['auth-token']).toBe(endpoint.signedIn ? 'tok-123' : undefined);
  });

  it('sends the login without any token, even before one was set', async () => {
    // The client here has never been given a token. With the default options the same call would
    // fail with a StateError before sending, so `token: false` has to skip the token check as well
    // as the header.
    await new ApiService(shared.server.origin).post('/api/auth/login', '{}', { token: false });
    expect(shared.server.requests[0]?.headers['auth-token']).toBeUndefined();
  });

  it('reads the token when a request is built: a later setting does not change it', async () => {
    const api = signedIn('first');
    // Deliberately not awaited: the next line changes the token while this request is under way.
    // If the token were read only after some asynchronous step, both requests could carry
    // "second".
    const inFlight = api.get('/api/a');
    api.authToken = 'second';
    await Promise.all([inFlight, api.get('/api/b')]);
    // Keyed by path because the two requests run at the same time and may reach the server in
    // either order.
    const tokens = Object.fromEntries(shared.server.requests.map((r) => [r.path, r.headers['auth-token']]));
    expect(tokens).toEqual({ '/api/a': 'first', '/api/b': 'second' });
  });
});

describe('request paths', () => {
  // URL parsers treat "%2E%2E" as ".." too, so escaping the dots once would not keep the segment.
  // With the percent sign escaped again, ".." travels as "%252E%252E", which one decoding turns
  // into the harmless text "%2E%2E".
  it.each([
    [
      'a scanned web address ending in /117 stays one segment',
      `/api/qr_code/${pathSegment('https://vexa.example/qr/117')}`,
      '/api/qr_code/https%3A%2F%2Fvexa.example%2Fqr%2F117',
    ],
    [
      '".." cannot climb to another endpoint',
      `/api/arrivals/arrival_details/${pathSegment('..')}`,
      '/api/arrivals/arrival_details/%252E%252E',
    ],
    ['"." is not dropped', `/api/qr_code/${pathSegment('.')}`, '/api/qr_code/%252E'],
    [
      '"?" and "#" start no query or fragment',
      `/api/qr_code/${pathSegment('a?b#c')}`,
      '/api/qr_code/a%3Fb%23c',
    ],
    ['an escape in the text is sent as text', `/api/qr_code/${pathSegment('%2F')}`, '/api/qr_code/%252F'],
    ['a raw path has its blank, "?" and "#" encoded', '/api/orders/a b?c#d', '/api/orders/a%20b%3Fc%23d'],
    ['letters outside ASCII are sent as UTF-8', '/api/orders/čž', '/api/orders/%C4%8D%C5%BE'],
  ])('%s', async (_case, path, onTheWire) => {
    await signedIn().post(path, '{}');
    // Comparing the whole list also proves that exactly one request was sent.
    expect(shared.server.requests.map((r) => r.path)).toEqual([onTheWire]);
  });

  it.each(['/api/qr_code/..', '/api/qr_code/%2e%2E/x', '/api/./orders', 'api/orders'])(
    'refuses the raw path %s without sending it',
    async (path) => {
      // The failure must arrive as a rejected promise: an exception thrown directly by `get` would
      // escape before `expect` is called and fail the test. The empty list then shows that the
      // check comes before any network traffic.
      await expect(signedIn().get(path)).rejects.toThrow(/path/);
      expect(shared.server.requests).toEqual([]);
    },
  );
});

describe('picture upload', () => {
  function parts(request: { headers: IncomingHttpHeaders; body: Buffer }): string[] {
    // A missing or different content type yields the marker "(none)"; the body is then not split,
    // the slice leaves nothing and the caller sees zero parts instead of a misleading one.
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1] ?? '(none)';
    // Splitting gives the text before the first boundary, the parts, and the closing "--"; the
    // slice drops the first and the last. Latin1 maps each byte to one character, so binary
    // content can be turned back into the same bytes.
    return request.body.toString('latin1').split(`--${boundary}`).slice(1, -1);
  }

  it('names a file without a name from the local time, and sends one octet-stream part "file"', async () => {
    // Months count from zero, so 2 is March. The Date is built from local parts and the name is
    // expected in local time, which keeps the result the same in every time zone: date and time
    // follow each other without a separator, "2024-03-05" and then "14:07:09.123".
    const clock = () => new Date(2024, 2, 5, 14, 7, 9, 123);
    answer(201, '{"status":"success","data":"2024-03-0514:07:09.123.jpg"}');
    // Contains bytes such as FF and D8 that are not valid UTF-8, and a zero byte, so any passage
    // through text would alter the content and fail the comparison.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0xff, 0xd9]);
    const result = await signedIn('tok-123', { now: clock }).postMultipart({ name: '', bytes });
    expect(result).toEqual({ status: 'success', data: '2024-03-0514:07:09.123.jpg' });
    const [request] = shared.server.requests;
    if (!request) throw new Error('no request');
    expect([request.method, request.path]).toEqual(['POST', '/api/upload']);
    const headers = ownHeaders(request.headers);
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The boundary changes from request to request, so the content type is matched by pattern
    // above and blanked here; the other headers are still compared exactly.
    expect({ ...headers, 'content-type': undefined }).toEqual({
      'auth-token': 'tok-123',
      'x-expand-details': 'true',
      'content-type': undefined,
    });
    const sent = parts(request);
    expect(sent).toHaveLength(1);
    // A blank line separates a part's headers from its content. Taking only the first two pieces
    // is enough because the sample bytes hold no such sequence themselves.
    const [head = '', content = ''] = sent[0]?.split('\r\n\r\n') ?? [];
    expect(head).toMatch(
      /Content-Disposition: form-data; name="file"; filename="2024-03-0514:07:09\.123\.jpg"/i,
    );
    expect(head).toMatch(/Content-Type: application\/octet-stream/i);
    // The line break before the next boundary belongs to the delimiter, not to the file, so
    // exactly one is cut off the end before the bytes are compared.
    expect(Buffer.from(content.replace(/\r\n$/, ''), 'latin1')).toEqual(Buffer.from(bytes));
  });

  it('keeps the picked file name and takes a Blob', async () => {
    await signedIn().postMultipart({ name: 'slika.jpg', bytes: new Blob([new Uint8Array([1, 2, 3])]) });
    expect(parts(shared.server.requests[0] ?? { headers: {}, body: Buffer.alloc(0) })[0]).toMatch(
      /filename="slika\.jpg"/,
    );
  });

  it('maps the status of the upload answer like any request', async () => {
    answer(403, 'no rights', 'text/plain');
    await expect(
      signedIn().postMultipart({ name: 'a.jpg', bytes: new Uint8Array(1) }),
    ).rejects.toBeInstanceOf(UnauthorisedException);
  });
});

describe('transport failures', () => {
  let offline: ApiService;
  // The rows of the table below are built while tests are collected, before this hook has run.
  // That is why they take the client as a parameter, and why `offline` is read only inside a test.
  beforeAll(async () => {
    offline = new ApiService(`http://127.0.0.1:${await closedPort()}`);
    // Without a token each call would stop at the StateError and never get as far as the
    // connection.
    offline.authToken = 'tok';
  });

  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['get', (api) => api.get('/api/orders')],
    ['post', (api) => api.post('/api/orders/search', '{}')],
    ['patch', (api) => api.patch('/api/arrivals/1', '{}')],
    ['delete', (api) => api.delete('/api/arrivals/arrival_details/1')],
  ])('%s fails with FetchDataException "No Internet connection"', async (_name, send) => {
    const error: unknown = await send(offline).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FetchDataException);
    expect(isConnectionFailure(error)).toBe(true);
    expect(error).toMatchObject({ timedOut: false });
    expect(String(error)).toBe('Error During Communication:  No Internet connection');
  });

  it('postMultipart fails with the transport error itself', async () => {
    const error: unknown = await offline
      .postMultipart({ name: 'a.jpg', bytes: new Uint8Array(1) })
      .catch((e: unknown) => e);
    // A TypeError is how fetch reports a failed connection. Unlike the four JSON calls, the upload
    // does not turn it into a FetchDataException, so its callers have to expect both kinds of
    // error.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(AppException);
  });

  it('a connection that breaks during the answer counts as no connection', async () => {
    // Status and content type are those of a success, so the failure has to be caught while the
    // answer is being received, not only when the connection is made.
    shared.server.answer = () => ({ status: 200, contentType: 'application/json', breakConnection: true });
    const error: unknown = await signedIn()
      .get('/api/orders')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FetchDataException);
    expect(isConnectionFailure(error)).toBe(true);
    expect(String(error)).toBe('Error During Communication:  No Internet connection');
  });

  it.each<[string, Partial<Answer>]>([
    ['never answers', { delayMs: 5_000 }],
    ['answers but never finishes the body', { stallBody: true }],
  ])('a service that %s fails the request as no connection once the time is up', async (_case, how) => {
    shared.server.answer = () => ({ status: 200, contentType: 'application/json', ...how });
    // 150 ms is far below the 5,000 ms delay of the first case. The stalled body shows that the
    // limit covers reading the answer too, not just waiting for its headers.
    const api = signedIn('tok', { timeoutMs: 150 });
    for (const sent of [api.get('/api/orders'), api.post('/api/orders/search', '{}')]) {
      const error: unknown = await sent.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NoConnectionException);
      // Told apart from a connection that failed: the service did not answer in time.
      expect(error).toMatchObject({ message: 'No Internet connection', timedOut: true });
    }
    // The upload passes transport failures on as they are; the timeout is one of them.
    const upload: unknown = await api
      .postMultipart({ name: 'a.jpg', bytes: new Uint8Array(1) })
      .catch((e: unknown) => e);
    expect(upload).toBeInstanceOf(DOMException);
    expect((upload as DOMException).name).toBe('TimeoutError');
  });

  it('keeps no state: the next request after a failure is sent normally', async () => {
    // One client serves both requests; a new one for the second would hide anything the failure
    // left behind.
    const api = signedIn();
    shared.server.answer = () => ({ status: 200, breakConnection: true });
    await expect(api.get('/api/a')).rejects.toBeInstanceOf(FetchDataException);
    shared.server.answer = () => ({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
    await expect(api.get('/api/b')).resolves.toEqual({ ok: true });
  });
});

describe('sign-in token', () => {
  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['get', (api) => api.get('/api/orders')],
    ['post', (api) => api.post('/api/orders/search', '{}')],
    ['patch', (api) => api.patch('/api/arrivals/1', '{}')],
    ['delete', (api) => api.delete('/api/arrivals/arrival_details/1')],
    ['postMultipart', (api) => api.postMultipart({ name: 'a.jpg', bytes: new Uint8Array(1) })],
  ])('%s before any sign-in fails with a state error and sends nothing', async (_name, send) => {
    // StateError marks a mistake in the calling order, not an answer of the service. As it is no
    // AppException, code that handles service failures by that type does not take it for one.
    const error: unknown = await send(new ApiService(shared.server.origin)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(error).not.toBeInstanceOf(AppException);
    expect(shared.server.requests).toEqual([]);
  });

  it('after sign-out (the empty token) sends an empty "auth-token" header', async () => {
    const api = signedIn();
    api.authToken = '';
    await api.get('/api/orders');
    expect(shared.server.requests[0]?.headers['auth-token']).toBe('');
  });

  // The picture token goes to the service's exact origin: scheme, host and port, nothing that merely
  // starts like it or shares its host name.
  it.each([
    ['the service itself', 'https://servis.vexa.test/api/upload/a.jpg', 'secret'],
    [
      'the service with its default port written out',
      'https://servis.vexa.test:443/api/upload/a.jpg',
      'secret',
    ],
    [
      'a host that starts with the service host',
      'https://servis.vexa.test.other.example/api/upload/a.jpg',
      undefined,
    ],
    ['a subdomain of the service host', 'https://cdn.servis.vexa.test/api/upload/a.jpg', undefined],
    ['another port', 'https://servis.vexa.test:8443/api/upload/a.jpg', undefined],
    ['another scheme', 'http://servis.vexa.test/api/upload/a.jpg', undefined],
    [
      'the service host as user name',
      'https://servis.vexa.test@elsewhere.example/api/upload/a.jpg',
      undefined,
    ],
    ['an unrelated host', 'https://elsewhere.example/api/upload/a.jpg', undefined],
    ['a relative address', '/api/upload/a.jpg', undefined],
  ])('the picture view of %s (%s) gets the token %j', (_case, url, token) => {
    const api = new ApiService('https://servis.vexa.test');
    api.authToken = 'secret';
    // The address comes back unchanged in every row, and only the token depends on the origin. URL
    // parsing drops ":443" for https, so that row still matches; text before "@" is a user name,
    // so there the host is elsewhere.example.
    expect(api.getNetworkImage(url)).toEqual({ url, token });
  });
});

describe('debug console', () => {
  it.each<[string, (api: ApiService) => Promise<unknown>, string[]]>([
    ['get', (api) => api.get('/api/x'), ['Invalid Request:  rejected']],
    ['post', (api) => api.post('/api/x', '{}'), ['Invalid Request:  rejected']],
    ['delete', (api) => api.delete('/api/x'), ['post error Invalid Request:  rejected']],
    ['patch', (api) => api.patch('/api/x', '{}'), []],
    [
      'postMultipart',
      (api) => api.postMultipart({ name: 'a', bytes: new Uint8Array(1) }),
      ['Invalid Request:  rejected'],
    ],
  ])('%s writes what the table says, and never the token', async (_name, send, lines) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    answer(400, 'rejected', 'text/plain');
    await expect(send(signedIn('secret-token'))).rejects.toBeInstanceOf(BadRequestException);
    // Arguments are joined per call and the whole list is compared, so an extra line fails as
    // well, as for patch, which expects none. A line that contained "secret-token" would differ
    // from the expected text.
    expect(debug.mock.calls.map((call) => call.join(' '))).toEqual(lines);
  });
});
