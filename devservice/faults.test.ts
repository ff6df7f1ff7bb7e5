// Fault injection and the request journal, through the /__dev endpoints of a running service.
import { afterEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from './journal';
import { tokenFingerprint } from './journal';
import { useService } from './test_support';

/**
 * The tests here share this service and its store, so records that one test adds are still there
 * for the next.
 */
const svc = useService();

/**
 * Returns the answer without checking it, so a test that needs the rules accepted has to look at
 * the status itself.
 */
const setFaults = (rules: unknown) => svc.request('PUT', '/__dev/faults', { body: { rules } });
const journal = async (): Promise<JournalEntry[]> =>
  (await svc.request('GET', '/__dev/journal')).json as unknown as JournalEntry[];

// Rules and journal belong to the service, not to a test. Left in place, a fault would hit the
// next test's requests, and old entries would upset the tests that compare the whole journal.
afterEach(async () => {
  await svc.request('DELETE', '/__dev/faults');
  await svc.request('DELETE', '/__dev/journal');
});

describe('faults', () => {
  it('answers the matching method and path with the status, and the rest normally', async () => {
    const token = await svc.login();
    // The `$` keeps the rule off /api/orders/1501/arrivals, which is requested below and must
    // answer 200.
    expect((await setFaults([{ path: '^/api/orders$', method: 'GET', status: 503 }])).status).toBe(200);
    const faulted = await svc.request('GET', '/api/orders', { token });
    expect(faulted.status).toBe(503);
    expect(faulted.json.status).toBe('failure');
    const body = { attributes: ['user_type_id'], search: ['10'] };
    expect((await svc.request('POST', '/api/users/search', { token, body })).status).toBe(200);
    expect((await svc.request('GET', '/api/orders/1501/arrivals', { token })).status).toBe(200);
    // `find` returns the oldest entry for the path, which is the faulted request.
    expect((await journal()).find((e) => e.path === '/api/orders')?.fault).toBe('status 503');

    await svc.request('DELETE', '/__dev/faults');
    expect((await svc.request('GET', '/api/orders', { token })).status).toBe(200);
  });

  it('never applies a rule of rate 0', async () => {
    const token = await svc.login();
    // The pattern covers the whole API, so the request does match. Rate 0 must be read as a real
    // value and not as a missing one, because a rule without a rate is applied.
    await setFaults([{ path: '^/api/', status: 500, rate: 0 }]);
    expect((await svc.request('GET', '/api/pricelists', { token })).status).toBe(200);
  });

  it('refuses the connection', async () => {
    const token = await svc.login();
    await setFaults([{ path: '^/api/pricelists$', drop: 'refuse' }]);
    // A refused connection gives no HTTP answer at all, so the client's promise rejects instead of
    // resolving with a status.
    await expect(svc.request('GET', '/api/pricelists', { token })).rejects.toThrow();
  });

  it('resets the connection after part of an answer the service did give', async () => {
    const token = await svc.login();
    // Counts through another path than the one with the fault, so the reading itself is not
    // disturbed.
    const count = async () =>
      ((await svc.request('GET', '/api/orders/1503/arrivals', { token })).json.data as []).length;
    const before = await count();
    await setFaults([{ path: '^/api/arrivals$', method: 'POST', drop: 'reset' }]);
    const body = { order_id: 1503, planned_no_of_workers: 1, planned_start_time: null, arrival_workers: [] };
    await expect(svc.request('POST', '/api/arrivals', { token, body })).rejects.toThrow();
    // The client saw a failure, yet the arrival was stored. The count is compared with the one
    // taken before, since the store is not re-seeded between tests.
    expect(await count()).toBe(before + 1);
  });

  it('"reset-after" applies the request, then resets the connection before any answer', async () => {
    const token = await svc.login();
    const count = async () =>
      ((await svc.request('GET', '/api/orders/1503/arrivals', { token })).json.data as []).length;
    const before = await count();
    await setFaults([{ path: '^/api/arrivals$', method: 'POST', drop: 'reset-after' }]);
    const body = { order_id: 1503, planned_no_of_workers: 1, planned_start_time: null, arrival_workers: [] };
    await expect(svc.request('POST', '/api/arrivals', { token, body })).rejects.toThrow();
    expect(await count()).toBe(before + 1);
    // The list must hold exactly one entry: the request was applied once and not sent again by the
    // client after the reset, which a count of arrivals alone would not explain as clearly.
    expect((await journal()).filter((e) => e.method === 'POST' && e.path === '/api/arrivals')).toEqual([
      expect.objectContaining({ fault: 'reset-after' }),
    ]);
  });

  // An HTTP client may repeat a request by itself when a reused connection breaks. With these
  // drops the service may already have applied the request, so a repeat could write twice.
  it('keeps no connection alive while a rule may reset one, so nothing reused can be re-sent', async () => {
    // Asks a path that the rules below do not match: the connection header depends on the rules
    // that are set, not on the request at hand.
    const connection = async () =>
      (await fetch(`${svc.url}/__dev/health`)).headers.get('connection')?.toLowerCase();
    expect(await connection()).toBe('keep-alive');
    for (const drop of ['reset', 'reset-after']) {
      await setFaults([{ path: '^/api/upload$', drop }]);
      expect(await connection()).toBe('close');
    }
    // Setting rules replaces the earlier list. If "reset-after" were still in force, the header
    // would stay at "close".
    await setFaults([{ path: '^/api/upload$', drop: 'refuse' }]);
    expect(await connection()).toBe('keep-alive');
  });

  it('delays and then answers normally', async () => {
    const token = await svc.login();
    await setFaults([{ path: '^/api/users/check$', delayMs: 20 }]);
    expect((await svc.request('GET', '/api/users/check', { token })).status).toBe(200);
    // The journal's label shows that the delay was applied; the test does not measure time. The
    // login comes earlier in the journal, hence the last entry.
    expect((await journal()).at(-1)?.fault).toBe('delay 20 ms');
  });

  // The rows are whole bodies rather than rule lists, so that `rules` itself can be wrong. The
  // unknown member is `delay` where the service knows `delayMs`: a misspelt name has to be
  // refused, or the rule would quietly do less than its writer expects.
  it.each([
    ['no rules list', { rules: 'all' }],
    ['a bad regular expression', { rules: [{ path: '(', status: 500 }] }],
    ['an unknown member', { rules: [{ path: '.', status: 500, delay: 10 }] }],
    ['a status that is no error', { rules: [{ path: '.', status: 200 }] }],
    ['a rate above 1', { rules: [{ path: '.', status: 500, rate: 2 }] }],
    ['an unknown drop', { rules: [{ path: '.', drop: 'slow' }] }],
    ['both status and drop', { rules: [{ path: '.', status: 500, drop: 'reset' }] }],
    ['a rule that does nothing', { rules: [{ path: '.' }] }],
  ])('refuses %s with 400 and a clear error', async (_, body) => {
    const answer = await svc.request('PUT', '/__dev/faults', { body });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ ok: false, error: expect.any(String) as string });
  });

  it('with a seed, a rate draws the same requests each time; a bad seed is refused', async () => {
    const token = await svc.login();
    // Sends the rules again with each call, which starts the draws afresh from the seed. The
    // twelve requests go one after another, because a draw belongs to a request by its place in
    // the order.
    const hits = async (seed: number): Promise<number[]> => {
      await svc.request('PUT', '/__dev/faults', {
        body: { rules: [{ path: '^/api/pricelists$', status: 500, rate: 0.5 }], seed },
      });
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++)
        statuses.push((await svc.request('GET', '/api/pricelists', { token })).status);
      return statuses;
    };
    const first = await hits(7);
    expect(await hits(7)).toEqual(first);
    // Both outcomes must occur at rate 0.5. Otherwise two equal runs would prove nothing, as a
    // rate that always or never fired would repeat as well.
    expect(first).toContain(500);
    expect(first).toContain(200);
    expect(await hits(8)).not.toEqual(first);
    // A negative number, a fraction, a string, and 2 ** 32, which is one more than the largest
    // unsigned 32-bit integer, 4294967295. The empty rule list is valid, so the 400 can come only
    // from the seed.
    for (const seed of [-1, 1.5, '7', 2 ** 32]) {
      const answer = await svc.request('PUT', '/__dev/faults', { body: { rules: [], seed } });
      expect(answer.status).toBe(400);
    }
  });

  it('answers 400 for a body that is no JSON', async () => {
    expect((await svc.request('PUT', '/__dev/faults', { body: '{rules' })).status).toBe(400);
  });
});

describe('journal', () => {
  it('lists the /api requests oldest first, with secrets replaced', async () => {
    const token = await svc.login();
    await svc.request('GET', '/api/orders', { token });
    // This request must be absent from the list below, since the journal records the API and not
    // the developer endpoints.
    await svc.request('GET', '/__dev/health');
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('abc')]), 'slika.jpg');
    // Sent with `fetch` directly, which sets the multipart content type and its boundary from the
    // form.
    await fetch(`${svc.url}/api/upload`, { method: 'POST', headers: { 'auth-token': token }, body: form });

    const entries = await journal();
    expect(entries.map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /api/auth/login',
      'GET /api/orders',
      'POST /api/upload',
    ]);
    // The comparison above has proved that there are three entries in this order, which is what
    // the cast relies on.
    const [login, orders, upload] = entries as [JournalEntry, JournalEntry, JournalEntry];
    expect(JSON.parse(login.body)).toEqual({ email: 'ivan.horvat@vexa.test', password: '[redacted]' });
    // The fingerprint replaces the token, so entries can be matched to a known token without the
    // journal showing it.
    expect(orders.headers['auth-token']).toBe(tokenFingerprint(token));
    expect(orders.headers['auth-token']).not.toContain(token);
    expect(orders.body).toBe('');
    // The journal keeps a summary of the form instead of the file's content; the 3 bytes are those
    // of "abc".
    expect(upload.body).toMatch(/^\[multipart\/form-data: file: file "slika.jpg" \(.*, 3 bytes\)\]$/);

    await svc.request('DELETE', '/__dev/journal');
    expect(await journal()).toEqual([]);
  });

  it('keeps an empty token empty', async () => {
    // No login comes first, so this request is the journal's first entry.
    await svc.request('GET', '/api/users/check', { token: '' });
    expect((await journal())[0]?.headers['auth-token']).toBe('');
  });
});
