// Walks every endpoint of the catalogue in the order a technician's day uses them and checks the
// members the app reads, with their JSON types; plus config.json, CORS and unknown routes.
import { describe, expect, it } from 'vitest';
import { type Answer, useService } from './test_support';

/**
 * A table of steps is run as one test each, in order, against one service. Each step sends a
 * request and checks the answer, and several leave a token or an id in the shared `day` object for
 * the steps after them, so the steps cannot be reordered or run alone. The check functions at the
 * top describe the shape of orders, arrivals and details and are reused wherever such an object
 * comes back. The second suite stands apart and logs in for itself where it needs a token.
 */
const svc = useService();

/**
 * The day has no leading zero: "5 Dec 2026" passes and "05 Dec 2026" does not. The pattern checks
 * the form only, not whether the date exists.
 */
const HTTP_DATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), [1-9]\d? (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d\d:\d\d:\d\d GMT$/;

type Obj = Record<string, unknown>;
/**
 * Number.isInteger is false for a text such as "5", so this also catches ids sent as strings. The
 * message names the value that failed.
 */
const int = (v: unknown): void => expect(Number.isInteger(v), `${String(v)} is an integer`).toBe(true);
const str = (v: unknown): void => expect(typeof v).toBe('string');
const date = (v: unknown): void => expect(v).toMatch(HTTP_DATE);
const dateOrNull = (v: unknown): void => (v === null ? undefined : date(v));
/**
 * Returns the value so that a check can go straight on to the elements; only the array itself is
 * verified, not what it holds.
 */
const list = (v: unknown): Obj[] => {
  expect(Array.isArray(v)).toBe(true);
  return v as Obj[];
};

function creator(d: Obj): void {
  str(d.created_by_first_name);
  str(d.created_by_last_name);
  date(d.created_date);
}

/**
 * Checks one order and its details. The detail type decides which members must be there: 6 carries
 * inventory texts, 4 a picture with description and creator, and 2 a description and creator.
 */
function checkOrder(o: Obj): void {
  int(o.order_id);
  int(o.status_id);
  int(o.active_arrivals);
  [o.title, o.location_name, o.location_address].forEach(str);
  expect(typeof o.arrival_in_execution).toBe('boolean');
  expect(o.comment === null || typeof o.comment === 'string').toBe(true);
  date(o.created_date);
  for (const d of list(o.order_details)) {
    if (d.order_detail_type_id === 6) ['inventory_no', 'inventory_name'].forEach((k) => str(d[k]));
    else if (d.order_detail_type_id === 4) {
      // Picture addresses must be absolute and begin with the address under which this service was
      // called.
      expect(d.picture_url).toMatch(new RegExp(`^${svc.url}/api/upload/`));
      str(d.description);
      creator(d);
    } else {
      // Doubles as the catch-all: a detail type other than 2, 4 or 6 fails here.
      expect(d.order_detail_type_id).toBe(2);
      str(d.description);
      creator(d);
    }
  }
}

/**
 * Checks one arrival with its workers and details. Start and end may be null, since a planned
 * arrival has neither yet.
 */
function checkArrival(a: Obj): void {
  int(a.arrival_id);
  int(a.order_id);
  int(a.status_id);
  dateOrNull(a.start_time);
  dateOrNull(a.end_time);
  // Not checked as an HTTP date, because the planned start is sent in the form "2026-12-28
  // 00:00:00".
  expect(a.planned_start_time === null || typeof a.planned_start_time === 'string').toBe(true);
  for (const w of list(a.arrival_workers)) {
    [w.first_name, w.last_name].forEach(str);
    int(w.arrival_worker_id);
    date(w.created_date);
  }
  for (const d of list(a.arrival_details)) checkArrivalDetail(d);
}

/**
 * Tells the two kinds of arrival detail apart: type 6 is an expense with element data, and
 * whatever is left must be type 4, a work-log entry or picture.
 */
function checkArrivalDetail(d: Obj): void {
  int(d.arrival_detail_id);
  int(d.arrival_status_id);
  creator(d);
  if (d.arrival_detail_type_id === 6) {
    [d.element_name, d.element_uom].forEach(str);
    // Here the flag is the text 'true' or 'false', whereas the price list sends a real boolean.
    expect(['true', 'false']).toContain(d.lump_sum);
    expect(d.element_quantity === null || typeof d.element_quantity === 'number').toBe(true);
  } else {
    expect(d.arrival_detail_type_id).toBe(4);
    str(d.description);
    expect(d.picture_url === null || typeof d.picture_url === 'string').toBe(true);
  }
}

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of each item; a new
 * member has to be inserted at its sorted place.
 */
const PRICE_KEYS = [
  'cin',
  'company_id',
  'currency',
  'element_id',
  'element_type_id',
  'lump_sum',
  'name',
  'price',
  'unit_of_measure',
  'warranty_period',
  'work_hour_type_id',
];

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * What earlier steps hand to later ones.
 */
interface Day {
  token: string;
  orderWithArrivals: number;
  arrivalId: number;
  expenseId: number;
  pictureName: string;
}
/**
 * The starting values are placeholders. If a step fails before storing its value, later steps send
 * an empty token or id 0 and fail as well, so the first failure is the one to look at.
 */
const day: Day = { token: '', orderWithArrivals: 0, arrivalId: 0, expenseId: 0, pictureName: '' };

/**
 * `send` makes the request and `check` examines the answer; a check may also store values in
 * `day`.
 */
interface Step {
  name: string;
  send: () => Promise<Answer>;
  check: (a: Answer) => void;
}

/**
 * Path and body are functions because the table is built before any step has run. They are called
 * at sending time, when `day` already holds the token and ids. Without a body function the spread
 * adds nothing and no body is passed on.
 */
const signed = (method: string, path: () => string, body?: () => unknown) => (): Promise<Answer> =>
  svc.request(method, path(), { token: day.token, ...(body && { body: body() }) });

const steps: Step[] = [
  {
    name: 'Login',
    // Sent without `signed`, as there is no token yet.
    send: () =>
      svc.request('POST', '/api/auth/login', {
        body: { email: 'ivan.horvat@vexa.test', password: 'demo1234' },
      }),
    check: ({ json }) => {
      expect(json.status).toBe('success');
      str(json.auth_token);
      // The remaining signed steps depend on this token, up to the logout at the end.
      day.token = json.auth_token as string;
      const u = json.data as Obj;
      int(u.user_id);
      expect(u.user_type_id).toBe(10);
      [u.email, u.first_name, u.last_name].forEach(str);
    },
  },
  {
    name: 'Check token',
    send: signed('GET', () => '/api/users/check'),
    check: ({ json }) => expect(json.status).toBe('success'),
  },
  {
    name: 'Search users (technicians)',
    send: signed(
      'POST',
      () => '/api/users/search',
      () => ({ attributes: ['user_type_id'], search: ['10'] }),
    ),
    check: ({ json }) => {
      expect(json.status).toBe('success');
      const users = list(json.data);
      expect(users.length).toBeGreaterThanOrEqual(20);
      for (const u of users) {
        int(u.user_id);
        [u.first_name, u.last_name].forEach(str);
        expect(u.user_type_id).toBe(10);
        // The hash must not leave the service with the user's record.
        expect(u).not.toHaveProperty('password_hash');
      }
    },
  },
  {
    name: 'List orders',
    send: signed('GET', () => '/api/orders'),
    check: ({ json }) => {
      const orders = list(json.data);
      int(json.count);
      expect(json.count).toBe(orders.length);
      expect(orders.length).toBeGreaterThanOrEqual(30);
      orders.forEach(checkOrder);
      // An exact set: each of the three statuses has to occur among the orders and no other may.
      // This also ensures that the search for a status 6 order below finds one.
      expect(new Set(orders.map((o) => o.status_id))).toEqual(new Set([1, 3, 6]));
      const detailTypes = new Set(
        orders.flatMap((o) => list(o.order_details).map((d) => d.order_detail_type_id)),
      );
      // Makes sure each branch of `checkOrder` has really been exercised by the data.
      expect(detailTypes).toEqual(new Set([2, 4, 6]));
      // An order in progress, used below for listing and creating arrivals.
      day.orderWithArrivals = orders.find((o) => o.status_id === 6)?.order_id as number;
    },
  },
  {
    name: 'Search orders by date range',
    send: signed(
      'POST',
      () => '/api/orders/search',
      () => ({
        search: ['2026-10-01 00:00:00.000', '2026-12-31 00:00:00.000'],
        attributes: ['-d:created_date', '+d:created_date'],
        sort: null,
      }),
    ),
    check: ({ json }) => {
      const orders = list(json.data);
      expect(json.count).toBe(orders.length);
      expect(orders.length).toBeGreaterThan(0);
      orders.forEach(checkOrder);
      // The range runs from 1 October to the start of 31 December 2026, so only these three months
      // may appear.
      for (const o of orders) expect(o.created_date).toMatch(/ (Oct|Nov|Dec) 2026 /);
    },
  },
  {
    name: 'Search orders by text',
    send: signed(
      'POST',
      () => '/api/orders/search',
      () => ({
        attributes: ['order_id+ +title+ +suppliers_company.name+ +location.name'],
        search: ['konzum'],
      }),
    ),
    check: ({ json }) => {
      expect(json.status).toBe('success');
      const orders = list(json.data);
      expect(orders.length).toBeGreaterThan(0);
      orders.forEach(checkOrder);
      // The search is typed in small letters while the names start with a capital. It also covers
      // title and company, so this check relies on demo data in which the word leads to such
      // locations only.
      for (const o of orders) expect(o.location_name).toMatch(/^Konzum/);
    },
  },
  {
    name: 'List arrivals of order',
    send: signed('GET', () => `/api/orders/${day.orderWithArrivals}/arrivals`),
    check: ({ json }) => {
      const arrivals = list(json.data);
      expect(json.count).toBe(arrivals.length);
      arrivals.forEach(checkArrival);
      // An order in progress must have an arrival in progress to account for its status.
      expect(arrivals.some((a) => a.status_id === 6)).toBe(true);
    },
  },
  {
    name: 'Create arrival',
    send: signed(
      'POST',
      () => '/api/arrivals',
      () => ({
        order_id: day.orderWithArrivals,
        planned_no_of_workers: 2,
        planned_start_time: '2026-12-21 00:00:00.000',
        arrival_workers: [],
      }),
    ),
    // The new arrival is status 1 although its order already has another one in progress. Its id
    // carries the steps from here to the finish.
    check: ({ json }) => {
      const a = json.data as Obj;
      checkArrival(a);
      expect(a).toMatchObject({ status_id: 1, planned_no_of_workers: 2, order_id: day.orderWithArrivals });
      day.arrivalId = a.arrival_id as number;
    },
  },
  {
    name: 'Set arrival workers',
    send: signed(
      'PATCH',
      () => `/api/arrivals/${day.arrivalId}`,
      () => ({
        arrival_workers: [
          {
            arrival_id: String(day.arrivalId),
            first_name: 'Josip',
            last_name: 'Kovačić',
            user_id: '3',
            work_hour_type_id: null,
          },
        ],
      }),
    ),
    check: ({ json }) => {
      expect(json.status).toBe('success');
      const workers = list((json.data as Obj).arrival_workers);
      // The user id was sent as the text '3' and comes back as a number. The creator is the
      // signed-in user, not the worker who was added.
      expect(workers).toMatchObject([
        { first_name: 'Josip', last_name: 'Kovačić', user_id: 3, created_by_first_name: 'Ivan' },
      ]);
    },
  },
  {
    name: 'Add arrival detail: expense',
    send: signed(
      'POST',
      () => `/api/arrivals/${day.arrivalId}/arrival_details`,
      () => ({
        arrival_detail_type_id: '3',
        element_name: 'Sat rada servisera',
        element_quantity: '2.5',
        lump_sum: false,
        element_id: 52,
        element_price: 'null',
        element_cin: 'null',
        element_currency: 'null',
        element_type_id: 2,
      }),
    ),
    check: ({ json }) => {
      expect(json.status).toBe('success');
      const d = json.data as Obj;
      checkArrivalDetail(d);
      // The type numbers differ between request and answer: '3' is sent and 6 comes back. The
      // quantity '2.5' turns into a number, and the unit 'h' was not part of the request at all.
      expect(d).toMatchObject({
        arrival_detail_type_id: 6,
        element_quantity: 2.5,
        element_uom: 'h',
        lump_sum: 'false',
      });
      // Kept so that the delete step can remove exactly this detail.
      day.expenseId = d.arrival_detail_id as number;
    },
  },
  {
    name: 'Add arrival detail: work-log entry',
    send: signed(
      'POST',
      () => `/api/arrivals/${day.arrivalId}/arrival_details`,
      () => ({
        arrival_detail_type_id: '2',
        picture_url: null,
        description: 'Zamijenjen termostat.',
      }),
    ),
    check: ({ json }) => {
      const d = json.data as Obj;
      checkArrivalDetail(d);
      // The same change of number for a log entry: '2' is sent, 4 is returned.
      expect(d).toMatchObject({
        arrival_detail_type_id: 4,
        picture_url: null,
        description: 'Zamijenjen termostat.',
      });
    },
  },
  {
    name: 'Upload picture',
    // Built by hand because the body is a multipart form. The file has a PNG signature followed by
    // 32 zero bytes but is called slika.jpg, so name and content disagree on purpose.
    send: async () => {
      const form = new FormData();
      form.append(
        'file',
        new Blob([PNG, Buffer.alloc(32)], { type: 'application/octet-stream' }),
        'slika.jpg',
      );
      const response = await fetch(`${svc.url}/api/upload`, {
        method: 'POST',
        headers: { 'auth-token': day.token },
        body: form,
      });
      // A response body can be read only once, so it is taken as text and parsed from there;
      // `Answer` needs both.
      const text = await response.text();
      return { status: response.status, headers: response.headers, text, json: JSON.parse(text) as Obj };
    },
    check: ({ json }) => {
      expect(json.status).toBe('success');
      // The extension follows the bytes, not the .jpg of the uploaded name.
      expect(json.data).toMatch(/^[\w.-]+\.png$/);
      day.pictureName = json.data as string;
    },
  },
  {
    name: 'Add arrival detail: picture link',
    send: signed(
      'POST',
      () => `/api/arrivals/${day.arrivalId}/arrival_details`,
      () => ({
        arrival_detail_type_id: '2',
        picture_url: `${svc.url}/api/upload/${day.pictureName}`,
        description: '-',
      }),
    ),
    check: ({ json }) => {
      const d = json.data as Obj;
      checkArrivalDetail(d);
      // The link must come back unchanged, as the app uses it to fetch the picture.
      expect(d).toMatchObject({
        arrival_detail_type_id: 4,
        picture_url: `${svc.url}/api/upload/${day.pictureName}`,
      });
    },
  },
  {
    name: 'Download picture',
    send: signed('GET', () => `/api/upload/${day.pictureName}`),
    // This answer is an image, so only status and headers are checked, not `json`.
    check: ({ status, headers }) => {
      expect(status).toBe(200);
      expect(headers.get('content-type')).toBe('image/png');
    },
  },
  {
    name: 'Delete arrival detail',
    send: signed('DELETE', () => `/api/arrivals/arrival_details/${day.expenseId}`),
    check: ({ status, json }) => expect([status, json.status]).toEqual([200, 'success']),
  },
  {
    name: 'Start arrival by QR code',
    send: signed(
      'POST',
      () => `/api/qr_code/${day.arrivalId}`,
      () => ({ no_of_workers: 1 }),
    ),
    check: ({ json }) => {
      expect(json.status).toBe('success');
      const a = json.data as Obj;
      checkArrival(a);
      expect(a.status_id).toBe(6);
      date(a.start_time);
      checkOrder(a.order as Obj);
      // Three details were added and the expense was deleted, which leaves the log entry and the
      // picture, both type 4. A delete that only claimed success would show up here.
      expect(list(a.arrival_details).map((d) => d.arrival_detail_type_id)).toEqual([4, 4]);
    },
  },
  {
    name: 'Finish arrival by QR code',
    send: signed(
      'POST',
      () => `/api/qr_code/${day.arrivalId}`,
      () => ({}),
    ),
    // The empty body finishes the arrival without planning another visit.
    check: ({ json }) => expect(json.status).toBe('success'),
  },
  {
    name: 'List price list',
    send: signed('GET', () => '/api/pricelists'),
    check: ({ json }) => {
      expect(json.status).toBe('success');
      const items = list(json.data);
      expect(items.length).toBeGreaterThanOrEqual(200);
      // Equality of the key lists means that an extra member fails just like a missing one.
      for (const item of items) expect(Object.keys(item).sort()).toEqual(PRICE_KEYS);
      expect(items.some((i) => i.lump_sum === true)).toBe(true);
      // A Set drops duplicates, so equal sizes mean that no two items share a `cin`.
      expect(new Set(items.map((i) => i.cin)).size).toBe(items.length);
      [items[0]?.name, items[0]?.cin, items[0]?.unit_of_measure].forEach(str);
      int(items[0]?.element_id);
    },
  },
  {
    name: 'Logout',
    send: signed('GET', () => '/api/auth/logout'),
    check: ({ json }) => expect(json.status).toBe('success'),
  },
];

describe('the catalogue, walked in order', () => {
  it.each(steps)('$name', async (step) => {
    const answer = await step.send();
    // The response text is given as the message, so a failure shows what the service answered.
    expect(answer.status, answer.text).toBe(200);
    // The picture download is skipped here; replies in JSON must name the charset as well.
    if (answer.headers.get('content-type')?.startsWith('application/json')) {
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
    step.check(answer);
  });
});

describe('around the API', () => {
  it.each([
    ['127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['localhost:8080', 'http://localhost:8080'],
    ['[::1]:9000', 'http://[::1]:9000'],
    ['vexa.example.com', 'vexa.example.com'],
    ['vexa.example.com:8443', 'vexa.example.com'],
  ])('config.json for Host %s names %s', async (host, serviceHost) => {
    const { hostname, port } = new URL(svc.url);
    // Uses node:http because fetch does not let a caller choose the Host header, which is the very
    // input under test.
    const { request } = await import('node:http');
    const body = await new Promise<string>((resolve, reject) => {
      request({ hostname, port, path: '/config.json', headers: { host } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      })
        .on('error', reject)
        .end();
    });
    expect(JSON.parse(body)).toEqual({ serviceHost });
  });

  it('answers a preflight for the app headers and reflects the origin', async () => {
    const origin = 'http://localhost:5173';
    // Browsers send a preflight without the auth-token, so it has to succeed without one.
    const answer = await svc.request('OPTIONS', '/api/orders', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'auth-token',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-headers')).toBe(
      'auth-token, content-type, x-expand-details',
    );
    // Also sent without a token, so `signedIn` refuses it. The origin header must be on that reply
    // too, or a browser would hide the error from the app.
    const real = await svc.request('GET', '/api/orders', { headers: { origin } });
    expect(real.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // A known path with the wrong method gives 405; an unknown path gives 404, inside or outside
  // /api.
  it.each([
    ['GET', '/api/nothing', 404],
    ['DELETE', '/api/orders', 405],
    ['GET', '/elsewhere', 404],
  ])('%s %s answers %i', async (method, path, status) => {
    // A fresh login, since the walk above ended by logging out. With a valid token, a 403 cannot
    // take the place of the expected status.
    const token = await svc.login();
    expect((await svc.request(method, path, { token })).status).toBe(status);
  });
});
