// The endpoint catalogue: method, path and the exact body text of every request.
import { describe, expect, it } from 'vitest';
import * as endpoints from './endpoints';
import type { Endpoint } from './endpoints';

/**
 * Builds a worker in the shape setArrivalWorkers takes. The arrival id defaults to 31, the id the
 * worker rows also use in their path, so a row names only what differs. The default applies only
 * when the argument is left out: the row that expects "arrival_id":"null" must pass null itself,
 * or it would get "31". The body's arrival_id comes from this field and not from the path's id, as
 * the row with path id -2 shows.
 */
const worker = (
  firstName: string,
  lastName: string,
  userId: number | null,
  arrivalId: number | null = 31,
) => ({
  arrivalId,
  firstName,
  lastName,
  userId,
});

// Bodies are compared as text and not as parsed objects, so key order, escaping and number against
// text all count. The date search, for example, writes "search" before "attributes" and the text
// search the other way round, each following the order of the keys in its builder's object
// literal; reordering those keys fails a row here.
describe('catalogue', () => {
  // The tuple type makes the compiler check each expected literal as an Endpoint, so a misspelt
  // method or key does not compile. The builders run while this table is being put together,
  // before any test starts: one that throws stops the whole block from being collected instead of
  // failing its own row. Backslashes are escaped twice in the expected bodies, once for JSON and
  // once for the string literal: the password p"w\d is p\"w\\d in the body and p\\"w\\\\d in the
  // source.
  it.each<[string, Endpoint, Endpoint]>([
    [
      'login, the only request without the token, credentials unchanged',
      endpoints.login({ email: ' ana@vexa.test ', password: 'p"w\\d ' }),
      {
        method: 'POST',
        path: '/api/auth/login',
        body: '{"email":" ana@vexa.test ","password":"p\\"w\\\\d "}',
        signedIn: false,
      },
    ],
    ['logout', endpoints.logout(), { method: 'GET', path: '/api/auth/logout', signedIn: true }],
    ['check token', endpoints.checkToken(), { method: 'GET', path: '/api/users/check', signedIn: true }],
    [
      'search users',
      endpoints.searchUsers(),
      {
        method: 'POST',
        path: '/api/users/search',
        body: '{"attributes":["user_type_id"],"search":["10"]}',
        signedIn: true,
      },
    ],
    [
      'list orders',
      endpoints.listOrders(),
      { method: 'GET', path: '/api/orders', signedIn: true, largeAnswer: 'orders' },
    ],
    [
      'search orders by date',
      endpoints.searchOrdersByDate('2024-03-01 00:00:00.000', '2024-03-31 23:59:59.000'),
      {
        method: 'POST',
        path: '/api/orders/search',
        body: '{"search":["2024-03-01 00:00:00.000","2024-03-31 23:59:59.000"],"attributes":["-d:created_date","+d:created_date"],"sort":null}',
        signedIn: true,
        largeAnswer: 'orders',
      },
    ],
    [
      'search orders by text',
      endpoints.searchOrdersByText('Konzum'),
      {
        method: 'POST',
        path: '/api/orders/search',
        body: '{"attributes":["order_id+ +title+ +suppliers_company.name+ +location.name"],"search":["Konzum"]}',
        signedIn: true,
      },
    ],
    [
      'list arrivals of an order',
      endpoints.listArrivalsOfOrder(1517),
      { method: 'GET', path: '/api/orders/1517/arrivals', signedIn: true },
    ],
    [
      'create arrival',
      endpoints.createArrival({
        orderId: 1517,
        plannedNoOfWorkers: 3,
        plannedStartTime: '2024-03-05 00:00:00.000',
      }),
      {
        method: 'POST',
        path: '/api/arrivals',
        body: '{"order_id":1517,"planned_no_of_workers":3,"planned_start_time":"2024-03-05 00:00:00.000","arrival_workers":[]}',
        signedIn: true,
      },
    ],
    [
      'create a queued arrival without plan',
      endpoints.createArrival({ orderId: 7, plannedNoOfWorkers: null, plannedStartTime: null }),
      {
        method: 'POST',
        path: '/api/arrivals',
        body: '{"order_id":7,"planned_no_of_workers":null,"planned_start_time":null,"arrival_workers":[]}',
        signedIn: true,
      },
    ],
    [
      'set workers: ids as texts, a quote in a name escaped, work_hour_type_id null',
      endpoints.setArrivalWorkers(31, [worker('Ivan', 'Horvat', 7), worker('Ana', 'O"Brien', 12)]),
      {
        method: 'PATCH',
        path: '/api/arrivals/31',
        body:
          '{"arrival_workers":[{"arrival_id":"31","first_name":"Ivan","last_name":"Horvat","user_id":"7","work_hour_type_id":null},' +
          '{"arrival_id":"31","first_name":"Ana","last_name":"O\\"Brien","user_id":"12","work_hour_type_id":null}]}',
        signedIn: true,
      },
    ],
    [
      'set workers: removing the only one sends the empty list',
      endpoints.setArrivalWorkers(31, []),
      { method: 'PATCH', path: '/api/arrivals/31', body: '{"arrival_workers":[]}', signedIn: true },
    ],
    [
      'set workers: a worker without ids sends the text null',
      endpoints.setArrivalWorkers(-2, [worker('Marko', 'Kovač', null, null)]),
      {
        method: 'PATCH',
        path: '/api/arrivals/-2',
        body: '{"arrival_workers":[{"arrival_id":"null","first_name":"Marko","last_name":"Kovač","user_id":"null","work_hour_type_id":null}]}',
        signedIn: true,
      },
    ],
    [
      'expense with a whole quantity',
      endpoints.addArrivalDetailExpense(31, {
        name: 'Kabel 3x1,5',
        quantity: 4,
        lumpSum: false,
        elementId: 88,
      }),
      {
        method: 'POST',
        path: '/api/arrivals/31/arrival_details',
        body:
          '{"arrival_detail_type_id":"3","element_name":"Kabel 3x1,5","element_quantity":"4.0","lump_sum":false,' +
          '"element_id":88,"element_price":"null","element_cin":"null","element_currency":"null","element_type_id":2}',
        signedIn: true,
      },
    ],
    [
      'expense as a lump sum with a fractional quantity',
      endpoints.addArrivalDetailExpense(31, { name: 'Rad', quantity: 2.5, lumpSum: true, elementId: null }),
      {
        method: 'POST',
        path: '/api/arrivals/31/arrival_details',
        body:
          '{"arrival_detail_type_id":"3","element_name":"Rad","element_quantity":"2.5","lump_sum":true,' +
          '"element_id":null,"element_price":"null","element_cin":"null","element_currency":"null","element_type_id":2}',
        signedIn: true,
      },
    ],
    [
      'work-log entry: picture_url is the JSON null',
      endpoints.addArrivalDetailWorkLog(31, 'Zamijenjen "osigurač"\nprovjereno'),
      {
        method: 'POST',
        path: '/api/arrivals/31/arrival_details',
        body: '{"arrival_detail_type_id":"2","picture_url":null,"description":"Zamijenjen \\"osigurač\\"\\nprovjereno"}',
        signedIn: true,
      },
    ],
    [
      'picture link',
      endpoints.addArrivalDetailPictureLink(31, 'https://vexa.example/api/upload/a.jpg'),
      {
        method: 'POST',
        path: '/api/arrivals/31/arrival_details',
        body: '{"arrival_detail_type_id":"2","picture_url":"https://vexa.example/api/upload/a.jpg","description":"-"}',
        signedIn: true,
      },
    ],
    [
      'delete arrival detail',
      endpoints.deleteArrivalDetail(905),
      { method: 'DELETE', path: '/api/arrivals/arrival_details/905', signedIn: true },
    ],
    [
      'start by QR code',
      endpoints.startArrivalByQr('117'),
      { method: 'POST', path: '/api/qr_code/117', body: '{"no_of_workers":1}', signedIn: true },
    ],
    [
      'finish by QR code, work finished',
      endpoints.finishArrivalByQr('117'),
      { method: 'POST', path: '/api/qr_code/117', body: '{}', signedIn: true },
    ],
    [
      'finish by QR code, next visit planned (date text may be the text null)',
      endpoints.finishArrivalByQr('117', { planned_no_of_workers: 0, planned_start_time: 'null' }),
      {
        method: 'POST',
        path: '/api/qr_code/117',
        body: '{"planned_no_of_workers":0,"planned_start_time":"null"}',
        signedIn: true,
      },
    ],
    ['price list', endpoints.listPricelist(), { method: 'GET', path: '/api/pricelists', signedIn: true }],
    ['upload picture', endpoints.uploadPicture(), { method: 'POST', path: '/api/upload', signedIn: true }],
    [
      'download picture',
      endpoints.downloadPictureAddress('2024-03-0514:07:09.123.jpg'),
      { method: 'GET', path: '/api/upload/2024-03-0514%3A07%3A09.123.jpg', signedIn: true },
    ],
  ])('%s', (_name, endpoint, expected) => {
    // Strict equality also tells a missing key from one set to undefined. A request without a body
    // must therefore have no body key at all, which is why the signedIn helper builds two
    // different object shapes.
    expect(endpoint).toStrictEqual(expected);
  });
});

// Scanned codes, file names and ids given as text all reach the path through pathSegment. A "/"
// left as it is would add a segment, and the request would go to another endpoint.
describe('outside text in paths', () => {
  // The ".." row expects its dots encoded twice, because URL parsing treats %2E%2E as a parent
  // step just like the plain dots; %252E%252E stays an ordinary segment. In the "?" and "#" row,
  // unencoded text would end the path after "1", the rest being read as query and fragment.
  it.each([
    ['a code text with "/"', endpoints.startArrivalByQr('x/117'), '/api/qr_code/x%2F117'],
    ['".."', endpoints.finishArrivalByQr('..'), '/api/qr_code/%252E%252E'],
    ['"?" and "#"', endpoints.startArrivalByQr('1?a=b#c'), '/api/qr_code/1%3Fa%3Db%23c'],
    ['a stored file name with "/"', endpoints.downloadPictureAddress('../users'), '/api/upload/..%2Fusers'],
    [
      'an id given as text',
      endpoints.deleteArrivalDetail('9/../1'),
      '/api/arrivals/arrival_details/9%2F..%2F1',
    ],
  ])('%s stays one segment', (_name, endpoint, path) => {
    // The path alone is enough here, as the catalogue rows cover the method and body of the same
    // builders.
    expect(endpoint.path).toBe(path);
  });
});

describe('quantityText', () => {
  // 1e21 and 1e-7 are powers of ten at which String changes to exponent form. 1e21 still counts as
  // an integer, so without the test for "e" it would become "1e+21.0".
  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [null, 'null'],
  ])('%s is written %s', (quantity, text) => {
    expect(endpoints.quantityText(quantity)).toBe(text);
  });

  // String would turn these into "NaN" and "Infinity", which would go into the expense body as
  // ordinary text.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (quantity) => {
    // The call is wrapped in a function so that the error is thrown inside the expectation.
    expect(() => endpoints.quantityText(quantity)).toThrow(RangeError);
  });
});
