// Order and user searches: date ranges with inclusive bounds, typed text matched in any letter case
// (Croatian letters too) against id, title, company and location, and bad searches refused.
import { beforeAll, describe, expect, it } from 'vitest';
import { useService } from '../test_support';

/**
 * The suites share one running service and one token, fetched before the first test. Order
 * searches go through `search`, which takes an unknown body so that malformed requests can be sent
 * as easily as good ones. Where possible the expected orders are worked out from the unfiltered
 * GET /api/orders list, so the service's filter is compared with a filter written in JavaScript.
 * The requests after login only read, so the tests do not depend on each other's order.
 */
const svc = useService();
let token = '';

interface Order {
  order_id: number;
  title: string;
  company_name: string;
  location_name: string;
  created_date: string;
}

beforeAll(async () => {
  token = await svc.login();
});

const search = (body: unknown) => svc.request('POST', '/api/orders/search', { token, body });
/**
 * One attribute that names four columns at once. It counts as a single list entry, so it is paired
 * with a single search text.
 */
const TEXT = 'order_id+ +title+ +suppliers_company.name+ +location.name';
const textSearch = async (text: string): Promise<Order[]> =>
  (await search({ attributes: [TEXT], search: [text] })).json.data as Order[];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "Tue, 15 Dec 2026 11:06:00 GMT" → "2026-12-15 11:06:00.000". */
function localText(httpDate: string): string {
  // Without a match the parts are undefined and the result is a malformed text instead of an
  // exception.
  const [, day, month, year, time] = /^\w+, (\d+) (\w+) (\d+) ([\d:]+) GMT$/.exec(httpDate) ?? [];
  // indexOf counts from 0, so "Dec" gives 11 + 1 = "12" and "Jan" gives "01"; an unknown month
  // gives -1 + 1 = "00".
  const mm = String(MONTHS.indexOf(month ?? '') + 1).padStart(2, '0');
  return `${year}-${mm}-${(day ?? '').padStart(2, '0')} ${time}.000`;
}

describe('text search', () => {
  it.each([
    ['a title in other letter case', 'ČIŠĆENJE', (o: Order) => o.title.includes('Čišćenje')],
    ['a company', 'müller trgovina', (o: Order) => o.company_name.startsWith('Müller')],
    ['an order id', '1517', (o: Order) => o.order_id === 1517],
  ])('finds %s', async (_, text, matches) => {
    const all = (await svc.request('GET', '/api/orders', { token })).json.data as Order[];
    const found = await textSearch(text);
    // Guards the comparison below, which would also pass if both sides were empty.
    expect(found.length).toBeGreaterThan(0);
    // sort() without a comparator orders numbers as text, which is fine here because both sides
    // are sorted the same way.
    expect(found.map((o) => o.order_id).sort()).toEqual(
      all
        .filter(matches)
        .map((o) => o.order_id)
        .sort(),
    );
  });

  it('finds a location by its name in capitals', async () => {
    const [first] = (await svc.request('GET', '/api/orders', { token })).json.data as Order[];
    const name = first?.location_name ?? '';
    const found = await textSearch(name.toLocaleUpperCase('hr'));
    expect(found.map((o) => o.order_id)).toContain(first?.order_id);
    // The text may also match a title or company, so an order at another location is accepted if
    // one of those holds the name.
    expect(
      found.every((o) => o.location_name === name || `${o.title} ${o.company_name}`.includes(name)),
    ).toBe(true);
  });

  it('takes "%" and "_" as the letters they are', async () => {
    // As SQL LIKE wildcards these would match nearly every order; taken literally they occur in
    // none of the demo orders.
    expect(await textSearch('%')).toEqual([]);
    expect(await textSearch('_')).toEqual([]);
  });
});

describe('date-range search', () => {
  // Values and attributes pair up by position: `from` belongs to the "-d:" entry and `to` to the
  // "+d:" entry.
  const range = (from: string, to: string) =>
    search({ search: [from, to], attributes: ['-d:created_date', '+d:created_date'], sort: null });

  it('includes both bounds', async () => {
    const [order] = (await svc.request('GET', '/api/orders', { token })).json.data as Order[];
    const at = localText(order?.created_date ?? '');
    // With both bounds at the same instant, the order is found only if neither bound is exclusive.
    const answer = await range(at, at);
    expect((answer.json.data as Order[]).map((o) => o.order_id)).toContain(order?.order_id);
    expect(answer.json.count).toBe((answer.json.data as Order[]).length);
  });

  it('finds nothing when the range is reversed', async () => {
    // A reversed range is still a well-formed search, so it gives an empty list and not a 400.
    expect((await range('2026-12-31 00:00:00.000', '2023-01-01 00:00:00.000')).json).toMatchObject({
      data: [],
      count: 0,
    });
  });

  it('spreads the demo orders over 2023 to 2026', async () => {
    for (const year of [2023, 2024, 2025, 2026]) {
      const answer = await range(`${year}-01-01 00:00:00.000`, `${year}-12-31 23:59:59.999`);
      expect(answer.json.count, String(year)).toBeGreaterThan(0);
    }
  });

  it.each([
    [
      'a date that is no date',
      { search: ['jučer', 'danas'], attributes: ['-d:created_date', '+d:created_date'] },
    ],
    ['an unknown attribute', { search: ['x'], attributes: ['password'] }],
    ['lists of different length', { search: ['x', 'y'], attributes: [TEXT] }],
    ['a search that is no list', { search: 'x', attributes: [TEXT] }],
  ])('answers 400 for %s', async (_, body) => {
    expect((await search(body)).status).toBe(400);
  });
});

describe('user search', () => {
  // The last row sends a word for a numeric attribute: that matches nobody, but it is not an
  // error.
  it.each([
    [{ attributes: ['first_name'], search: ['IVAN'] }, ['Horvat']],
    [{ attributes: ['user_type_id'], search: ['1'] }, ['Babić']],
    [{ attributes: ['user_type_id'], search: ['deset'] }, []],
  ])('%j finds %j', async (body, lastNames) => {
    const answer = await svc.request('POST', '/api/users/search', { token, body });
    expect((answer.json.data as { last_name: string }[]).map((u) => u.last_name)).toEqual(lastNames);
  });

  it('answers 400 for an attribute that is not searchable', async () => {
    // The lists have equal length, so the attribute name is the only reason left for the 400.
    const body = { attributes: ['password_hash'], search: ['x'] };
    expect((await svc.request('POST', '/api/users/search', { token, body })).status).toBe(400);
  });
});
