// The developer door: /__dev answers this machine and its own pages only. Requests from another origin,
// under a foreign host name and from a peer on the network are refused, and nothing is shared by CORS.
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackPeer } from './http/dev_guard';
import { type DevService, startDevService } from './service';
import { useService } from './test_support';

const svc = useService();

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the given headers (fetch would not let a test set Host or Origin freely). */
function raw(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path: new URL(url).pathname, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const faultsBody = JSON.stringify({ rules: [{ path: '^/api/orders$', status: 500 }] });

describe('the developer endpoints', () => {
  it('answer a tool on this machine, without any CORS header', async () => {
    const own = `http://${new URL(svc.url).host}`;
    const asked: Record<string, string>[] = [{}, { origin: own, 'sec-fetch-site': 'same-origin' }];
    for (const headers of asked) {
      const answer = await raw(`${svc.url}/__dev/journal`, 'GET', headers);
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await raw(`${svc.url}/__dev/faults`, 'PUT', {}, faultsBody)).status).toBe(200);
    expect((await raw(`${svc.url}/__dev/faults`, 'DELETE', {})).status).toBe(200);
  });

  it.each<[string, string, string, Record<string, string>]>([
    ['reads the journal from another origin', 'GET', '/__dev/journal', { origin: 'http://evil.example' }],
    ['reads the journal from a sandboxed page', 'GET', '/__dev/journal', { origin: 'null' }],
    ['resets from another origin', 'POST', '/__dev/reset', { origin: 'http://evil.example' }],
    ['resets from a cross-site page', 'POST', '/__dev/reset', { 'sec-fetch-site': 'cross-site' }],
    ['sets faults from another port', 'PUT', '/__dev/faults', { origin: 'http://127.0.0.1:1' }],
    ['asks a preflight', 'OPTIONS', '/__dev/faults', { origin: 'http://evil.example' }],
    ['uses a foreign name that resolves here', 'POST', '/__dev/reset', { host: 'evil.example' }],
  ])('refuse a page that %s', async (_case, method, path, headers) => {
    const before = (await raw(`${svc.url}/__dev/journal`, 'GET', {})).body;
    await svc.request('GET', '/api/orders');
    const answer = await raw(`${svc.url}${path}`, method, headers, method === 'PUT' ? faultsBody : undefined);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
    expect(answer.body).not.toContain('/api/orders');
    // Nothing was reset and no fault was set: the request the test just made is still in the journal.
    const after = await raw(`${svc.url}/__dev/journal`, 'GET', {});
    expect(after.body.length).toBeGreaterThan(before.length);
    expect((await svc.request('GET', '/__dev/faults')).json.rules).toEqual([]);
  });

  it('keep CORS for the app on the API', async () => {
    const answer = await raw(`${svc.url}/api/orders`, 'OPTIONS', {
      origin: 'http://localhost:5173',
      'access-control-request-method': 'GET',
    });
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

describe('a peer on the network', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:192.168.1.20', false],
    ['fd00::2', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s is this machine: %s', (address, loopback) => {
    expect(isLoopbackPeer(address)).toBe(loopback);
  });

  // A real peer on the network: the service listens everywhere and is reached through an address of
  // this machine's network interface, so the connection does not come from loopback.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal)?.address;

  describe.runIf(lan !== undefined)('through a network interface', () => {
    let everywhere: DevService;
    beforeAll(async () => {
      everywhere = await startDevService({ port: 0, host: '0.0.0.0', memory: true });
    });
    afterAll(() => everywhere.close());

    it('is refused /__dev but served the API', async () => {
      const url = `http://${lan ?? ''}:${everywhere.port}`;
      const dev = await raw(`${url}/__dev/journal`, 'GET', { host: `127.0.0.1:${everywhere.port}` });
      expect(dev.status).toBe(403);
      expect(dev.body).toContain('this machine only');
      expect((await raw(`${url}/__dev/reset`, 'POST', {})).status).toBe(403);
      expect((await raw(`${url}/config.json`, 'GET', {})).status).toBe(200);
      // The same request from this machine is answered.
      expect((await raw(`${everywhere.url}/__dev/journal`, 'GET', {})).status).toBe(200);
    });
  });
});
