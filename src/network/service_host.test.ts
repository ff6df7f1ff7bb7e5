// The service host setting: which values name which origin, which are refused, and how config.json is
// read beside the page (against a real local server).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import { ApiService } from './api_service';
import {
  currentRequestTimeoutMs,
  encodePath,
  loadServiceHost,
  ServiceHostError,
  serviceAddress,
  serviceOrigin,
} from './service_host';

// A bare host gets https, and the result is a normalised origin: the host in lower case, a
// non-ASCII name in punycode, no trailing slash, and no port where it is the scheme's default. So
// "vexa.example.com:443" loses its port while ":8443" stays.
describe('serviceOrigin', () => {
  it.each([
    ['vexa.example.com', 'https://vexa.example.com'],
    ['VEXA.Example.com', 'https://vexa.example.com'],
    ['vexa.example.com:8443', 'https://vexa.example.com:8443'],
    ['vexa.example.com:443', 'https://vexa.example.com'],
    ['https://vexa.example.com', 'https://vexa.example.com'],
    ['localhost:8080', 'https://localhost:8080'],
    ['http://127.0.0.1:4300', 'http://127.0.0.1:4300'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['bücher.example', 'https://xn--bcher-kva.example'],
  ])('accepts %s as %s', (setting, origin) => {
    expect(serviceOrigin(setting)).toBe(origin);
  });

  it.each([
    ['', /empty/],
    ['http://vexa.example.com', /plain http/],
    ['http://192.168.1.20:8080', /plain http/],
    ['http://127.0.0.2:8080', /plain http/],
    ['ftp://vexa.example.com', /scheme ftp/],
    ['javascript://x', /scheme javascript/],
    ['vexa.example.com/api', /host name/],
    ['vexa.example.com?x=1', /host name/],
    ['vexa.example.com#top', /host name/],
    ['user:pw@vexa.example.com', /host name/],
    ['https://user@vexa.example.com', /host name/],
    ['https://vexa.example.com/base', /host name/],
    ['vexa example.com', /host name/],
    ['vexa.example.com:99999', /not a valid host/],
    ['https://', /no host/],
  ])('refuses %j', (setting, reason) => {
    // One toThrow checks either the class or the message, so the setting is parsed twice.
    expect(() => serviceOrigin(setting)).toThrow(ServiceHostError);
    expect(() => serviceOrigin(setting)).toThrow(reason);
  });
});

describe('serviceAddress', () => {
  it('joins the origin and the encoded path', () => {
    expect(serviceAddress('https://vexa.example.com', '/api/upload/a b.jpg')).toBe(
      'https://vexa.example.com/api/upload/a%20b.jpg',
    );
  });

  it('keeps escapes and encodes a lone "%"', () => {
    // "%2F" is already an escape and must not become "%252F"; the last "%" has no hex digits after
    // it, so it turns into "%25".
    expect(encodePath('/api/x/%2F/100%')).toBe('/api/x/%2F/100%25');
  });
});

describe('loadServiceHost', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One server answers for the whole block, so each test that reaches it sets `server.answer`
    // before loading.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A function, because `server` is assigned in beforeAll, after this line has run.
  const load = () => loadServiceHost((input) => fetch(input), `${server.origin}/app/index.html`);

  it('reads config.json relative to the page', async () => {
    server.answer = () => ({
      status: 200,
      contentType: 'application/json',
      body: '{"serviceHost":"api.vexa.example"}',
    });
    await expect(load()).resolves.toBe('api.vexa.example');
    // The page is /app/index.html, so a lookup from the site root would show up here as
    // /config.json.
    expect(server.requests.at(-1)?.path).toBe('/app/config.json');
  });

  it.each([
    ['the file is missing', { status: 404, body: 'not found' }],
    ['it lacks the member', { status: 200, body: '{"other":1}' }],
  ])('falls back to the build-time default when %s', async (_case, answer) => {
    server.answer = () => answer;
    await expect(load()).resolves.toBe(__VEXA_DEFAULT_SERVICE_HOST__);
  });

  // Without its own member the grace is twice the time limit (1500 gives 3000), and an explicit 0
  // is kept. The last row expects 20_000 after a row that set 1500, so a load must also reset what
  // its file leaves out.
  it.each([
    ['{"serviceHost":"api.vexa.example"}', 20_000, 40_000],
    ['{"serviceHost":"api.vexa.example","requestTimeoutMs":1500}', 1500, 3000],
    ['{"requestTimeoutMs":1500,"unansweredGraceMs":60000}', 1500, 60_000],
    ['{"unansweredGraceMs":0}', 20_000, 0],
  ])(
    'takes the request time limit and the grace of an unanswered request from %s',
    async (body, ms, grace) => {
      server.answer = () => ({ status: 200, contentType: 'application/json', body });
      // The returned host is ignored: the load matters for the settings it leaves behind, which
      // the next two lines read.
      await load();
      expect(currentRequestTimeoutMs()).toBe(ms);
      expect(new ApiService('https://api.vexa.example').unansweredGraceMs).toBe(grace);
    },
  );

  it('falls back to the build-time default when there is no connection', async () => {
    const noConnection = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(loadServiceHost(noConnection, server.origin)).resolves.toBe(__VEXA_DEFAULT_SERVICE_HOST__);
  });

  // A file that is present but wrong must fail instead of falling back to the default. A time
  // limit of 0 is refused, although a grace of 0 is accepted above.
  it.each([
    ['{"serviceHost":"http://vexa.example.com"}', /plain http/],
    ['{"serviceHost":42}', /not a text/],
    ['<html>', /not valid JSON/],
    ['{"serviceHost":"vexa.example.com"', /not valid JSON/],
    ['', /not valid JSON/],
    ['["vexa.example.com"]', /JSON object/],
    ['null', /JSON object/],
    ['{"requestTimeoutMs":"20s"}', /requestTimeoutMs/],
    ['{"requestTimeoutMs":0}', /requestTimeoutMs/],
    ['{"unansweredGraceMs":-1}', /unansweredGraceMs/],
    ['{"unansweredGraceMs":"40 s"}', /unansweredGraceMs/],
  ])('fails clearly on the malformed file %j', async (body, reason) => {
    server.answer = () => ({ status: 200, contentType: 'application/json', body });
    // The rejection becomes a value, so one load serves both checks; a load that succeeds yields a
    // string and fails the first.
    const error: unknown = await load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceHostError);
    expect(String(error)).toMatch(reason);
  });
});
