/*
 * Orders are followed here along three routes: read one at a time, read as a list at once or in
 * slices, and packed then unpacked as between worker and page. The strict rules for a single order
 * come first, since the list cases build on them: what makes `Order.fromJson` throw becomes an
 * entry in `unreadable` there. The slice and packing cases use the direct reading as their
 * yardstick, so the routes must agree.
 */
import { describe, expect, it } from 'vitest';
import { newOrderJson, orderJson, orderListResponse } from '../../fixtures/service_json';
import { Inventory } from './inventory';
import { Order, OrderList } from './order';
import { packOrders, unpackOrders } from './order_packed';
import { expectParseError } from './test_support';

describe('Order.fromJson', () => {
  it('reads an order and splits its details by type', () => {
    const order = Order.fromJson(orderJson);
    expect(order).toMatchObject({
      orderId: 1517,
      title: 'Popravak rashladne vitrine',
      locationName: 'Konzum Savska',
      locationAddress: 'Savska cesta 41, 10000 Zagreb',
      arrivalInExecution: true,
      statusId: 6,
      createdDate: new Date(2022, 2, 8, 10, 15),
      arrivals: null,
      isVisible: true,
    });
    // Numbers become their text, a missing serial number "-"; the type 3 detail is dropped.
    expect(order.orderInventory).toEqual([
      new Inventory('312', '12345', 'RV-2019-88412', 'Rashladna vitrina Frigo 2000'),
      new Inventory('313', 'INV-0098', '-', 'Kompresor Danfoss NF7'),
    ]);
    // `String` gives a description's bare text, so the creator and date are not compared here.
    expect(order.orderDescriptions.map(String)).toEqual(['Kupac prijavljuje curenje vode ispod vitrine.']);
    expect(order.orderPictures.map((p) => p.arrivalDetailId)).toEqual([4411]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('leaves the three lists empty when the details are %s', (_case, details) => {
    const order = Order.fromJson({ ...newOrderJson, order_details: details });
    expect([order.orderInventory, order.orderDescriptions, order.orderPictures]).toEqual([[], [], []]);
  });

  it('accepts a null comment', () => {
    expect(Order.fromJson(newOrderJson).statusId).toBe(1);
  });

  // "inventory_name" is missing altogether and ends as "-" just like the null serial number.
  it('reads every inventory value as text, "-" for null', () => {
    const order = Order.fromJson({
      ...newOrderJson,
      order_details: [
        { order_detail_type_id: 6, inventory_id: 1.5, inventory_no: true, inventory_serial_no: null },
      ],
    });
    expect(order.orderInventory).toEqual([new Inventory('1.5', 'true', '-', '-')]);
  });

  // "active_arrivals" and "comment" are checked although the order keeps neither. The first
  // "created_date" case has the form of a locally stored row, which an order does not accept
  // because it is read with the service parser alone. A null inside the details is reported under
  // the key of the list.
  it.each([
    ['order_id', { order_id: '1517' }],
    ['order_id', { order_id: undefined }],
    ['title', { title: null }],
    ['active_arrivals', { active_arrivals: undefined }],
    ['arrival_in_execution', { arrival_in_execution: 0 }],
    ['comment', { comment: 5 }],
    ['created_date', { created_date: '2022-03-08 10:15:00.000' }],
    ['created_date', { created_date: undefined }],
    ['status_id', { status_id: '6' }],
    ['order_details', { order_details: 'none' }],
    ['order_details', { order_details: [null] }],
  ])('fails on %s in %j', (key, keys) => {
    expectParseError(() => Order.fromJson({ ...orderJson, ...keys }), key);
  });
});

describe('OrderList', () => {
  // The same order appears twice in the data and is kept twice: nothing removes duplicates, and
  // the count of 7 is taken from the answer as it stands.
  it("keeps the answer's count apart from the number of orders", () => {
    const list = OrderList.fromJson({ data: [orderJson, newOrderJson, orderJson], count: 7 });
    expect(list.orderList).toHaveLength(3);
    expect(list.count).toBe(7);
  });

  it.each([
    ['data', { count: 2 }],
    ['count', { data: [] }],
    ['count', { data: [], count: 2.5 }],
  ])('fails on %s in %j', (key, map) => {
    expectParseError(() => OrderList.fromJson(map), key);
  });

  it('starts empty', () => {
    expect(new OrderList()).toMatchObject({ orderList: [], count: 0, unreadable: [] });
  });

  // The null at the end is no object, so there is neither an id nor a key to note, only a reason.
  // The two good orders keep their sequence around the gap.
  it.each([
    ['an unreadable creation date', { created_date: 'Tue, 8 Mar 2022' }, 'created_date'],
    ['no title', { title: undefined }, 'title'],
    ['a number where a flag belongs', { arrival_in_execution: 1 }, 'arrival_in_execution'],
    ['details that are no list', { order_details: {} }, 'order_details'],
  ])('leaves out an order with %s, logs its id and key, and keeps the others', (_case, bad, key) => {
    const list = OrderList.fromJson({
      data: [orderJson, { ...newOrderJson, order_id: 1600, ...bad }, newOrderJson, null],
      count: 4,
    });
    expect(list.orderList.map((o) => o.orderId)).toEqual([1517, 1522]);
    expect(list.unreadable.map((u) => [u.id, u.key])).toEqual([
      [1600, key],
      [null, null],
    ]);
    expect(list.unreadable[0]?.reason).toContain(`"${key}"`);
    expect(list.unreadable[1]?.reason).toBe('the element is null, not an object');
  });

  // With 100 orders per slice, 250 elements make slices starting at 0, 100 and 200, with a pause
  // before the second and the third, hence 2. The bad elements 30 and 150 lie in different slices,
  // so their notes must be joined in list order.
  it('reads the same list in slices, pausing between them, unreadable orders left out alike', async () => {
    const data: unknown[] = Array.from({ length: 250 }, (_, i) => ({ ...orderJson, order_id: i }));
    data[30] = { ...orderJson, order_id: 30, title: 5 };
    data[150] = null;
    const map = { data, count: 9 };
    let pauses = 0;

    const list = await OrderList.fromJsonInSlices(map, () => {
      pauses++;
      return Promise.resolve();
    });

    const atOnce = OrderList.fromJson(map);
    expect(String(list)).toBe(String(atOnce));
    expect(list.orderList).toHaveLength(248);
    expect(list.unreadable).toEqual(atOnce.unreadable);
    expect(list.unreadable.map((u) => u.id)).toEqual([30, null]);
    expect(pauses).toBe(2);
  });

  it.each([
    ['data', { count: 2 }],
    ['count', { data: [] }],
  ])('fails in slices as at once, on %s', async (key, map) => {
    // `expectParseError` takes a function that throws at once, so the rejection is caught first
    // and thrown again inside it.
    let failure: unknown;
    await OrderList.fromJsonInSlices(map, () => Promise.resolve()).catch((error: unknown) => {
      failure = error;
    });
    expectParseError(() => {
      throw failure;
    }, key);
    expectParseError(() => OrderList.fromJson(map), key);
  });
});

describe('orders packed in the worker', () => {
  const picture = orderJson.order_details[1];
  // The third title holds characters of two, three and four bytes in UTF-8 (Č, the dash, the
  // emoji), so a mix-up of character and byte lengths would show, and 7.5 checks that a fractional
  // id survives.
  const orders = [
    Order.fromJson(orderJson),
    Order.fromJson(newOrderJson),
    // A picture without a date is dated when it is read: the page keeps that date, not its own.
    Order.fromJson({
      ...orderJson,
      order_id: 9,
      title: 'Čišćenje – “Đakovo” 😀',
      order_details: [{ ...picture, created_date: null, arrival_detail_id: 7.5 }],
    }),
  ];
  // The details sit in a private field behind getters on the prototype, so neither the spread nor
  // an equality check sees them. Copying them out under plain names makes them comparable, and
  // calling the getters is also what unpacks them.
  const withDetails = (order: Order) => ({
    ...order,
    inventory: order.orderInventory,
    descriptions: order.orderDescriptions,
    pictures: order.orderPictures,
  });

  it('come back on the page as the orders read there, every field and detail in its class', () => {
    // As postMessage copies the slice.
    const packed = structuredClone(packOrders(orders));
    const unpacked = unpackOrders(packed).map((fields) => new Order(fields));
    // `toStrictEqual` compares classes too, so a detail that came back as a plain object would
    // fail even with equal values.
    expect(unpacked.map(withDetails)).toStrictEqual(orders.map(withDetails));
    expect(unpacked.map(String)).toEqual(orders.map(String));
  });

  // `ends` holds where each order's details stop. The order without details stands first and last:
  // the first end is 0, and the third equals the second because nothing was added.
  it('keep the details of each order apart, an order without any taking no bytes', () => {
    const packed = packOrders([orders[1], orders[0], orders[1]].filter((o) => o !== undefined));
    expect(packed.ends[0]).toBe(0);
    expect(packed.ends[2]).toBe(packed.ends[1]);
    const [none, full] = unpackOrders(packed).map((fields) => new Order(fields));
    expect(none?.orderInventory).toEqual([]);
    expect(full?.orderInventory).toHaveLength(2);
  });
});

describe('text forms', () => {
  // The text puts the name second, while the constructor takes it last.
  it('writes an inventory item', () => {
    expect(String(new Inventory('312', '12345', '-', 'Vitrina'))).toBe('[Inventory:312, Vitrina, 12345, -]');
  });

  // The picture's text is taken from the order itself, so this case fixes where it appears and not
  // how a picture is written. "Elements:2" is the answer's count, and a "-" joins the orders.
  it('writes an order list with its orders and their items, pictures and descriptions', () => {
    const list = OrderList.fromJson(orderListResponse);
    const picture = String(list.orderList[0].orderPictures[0]);
    expect(String(list)).toBe(
      'Elements:2 [Order:1517, Popravak rashladne vitrine, Konzum Savska Items:[' +
        '[Inventory:312, Rashladna vitrina Frigo 2000, 12345, RV-2019-88412] ' +
        '[Inventory:313, Kompresor Danfoss NF7, INV-0098, -] Pictures:[' +
        picture +
        '] Desc:[Kupac prijavljuje curenje vode ispod vitrine.]]-' +
        '[Order:1522, Zamjena rasvjete u skladištu, Studenac Vukovarska Items:[ Pictures:[] Desc:[]]',
    );
  });
});
