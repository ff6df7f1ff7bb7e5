/*
 * Feeds service objects and stored rows to the arrival readers and compares the resulting records,
 * or the key a parse failure names. Single arrivals come first: how details are split into lists,
 * which values stand in for absent keys, and which values are refused. Then come the placeholder
 * and the arrivals created offline, whose row must survive storage and a second reading. The list
 * tests come last, where one bad element is set aside without losing its neighbours. Tests that
 * depend on the current time replace the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrivalJson, arrivalListResponse, finishedArrivalJson } from '../../fixtures/service_json';
import { Arrival, ArrivalList } from './arrival';
import { expectParseError, storeAndReadBack } from './test_support';

/**
 * Month index 2 is March. The reader takes this instant straight from the clock and not from text,
 * so even the 120 milliseconds must match.
 */
const NOW = new Date(2024, 2, 5, 14, 7, 9, 120);
/**
 * Only the two ids are required by the reader. Tests spread their own keys after these, so a later
 * null or undefined replaces the good id.
 */
const minimal = { arrival_id: 117, order_id: 1517 };

// Runs after a failed test as well, so a frozen clock cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('Arrival.fromJson', () => {
  it('reads an arrival with workers and splits its details by type', () => {
    const arrival = Arrival.fromJson(arrivalJson);
    expect(arrival).toMatchObject({
      arrivalId: 117,
      orderId: 1517,
      statusId: 6,
      startTime: new Date(2022, 2, 9, 8, 5),
      startTimeGiven: true,
      endTime: null,
      plannedStartTime: '2022-03-09 08:00:00.000',
      plannedNoOfWorkers: 2,
      isSelected: false,
      operation: null,
      finishPending: false,
      finishPayload: {},
    });
    expect(arrival.arrivalWorkers.map((w) => w.userId)).toEqual([7, 12]);
    // Type 4 with an address is a picture; with null or "-" a work-log entry; type 2 is dropped.
    expect(arrival.arrivalPictures.map((p) => p.arrivalDetailId)).toEqual([8801]);
    expect(arrival.arrivalDescriptions.map((d) => d.arrivalDetailId)).toEqual([8802, 8803]);
    expect(arrival.arrivalExpenses.map((e) => e.arrivalDetailId)).toEqual([8804]);
  });

  it('gives a minimal object status 1, a start of now, no end and empty lists', () => {
    // Only Date is replaced. With it frozen, the start that the reader fills in equals NOW
    // exactly, while startTimeGiven stays false to tell it from a time the record named.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const arrival = Arrival.fromJson({ ...minimal, status_id: null, arrival_details: null });
    expect(arrival).toMatchObject({
      statusId: 1,
      startTime: NOW,
      startTimeGiven: false,
      endTime: null,
      plannedNoOfWorkers: 1,
    });
    expect([arrival.arrivalWorkers, arrival.arrivalPictures, arrival.arrivalDescriptions]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('reads an end time as local time', () => {
    expect(Arrival.fromJson(finishedArrivalJson).endTime).toEqual(new Date(2022, 2, 8, 15, 5, 45));
  });

  it('takes a type 4 detail without any picture address as a work-log entry', () => {
    // The key is removed altogether, which complements the null and "-" addresses of the first
    // test: each form must lead to the work-log list.
    const { picture_url: _, ...entry } = arrivalJson.arrival_details[1];
    const arrival = Arrival.fromJson({ ...minimal, arrival_details: [entry] });
    expect(arrival.arrivalDescriptions).toHaveLength(1);
    expect(arrival.arrivalPictures).toHaveLength(0);
  });

  // The planned key wins when both are present, so 4 beats 2. A null there counts as absent and
  // lets the other key supply its "2", and with neither key the number is 1.
  it.each([
    [{ planned_no_of_workers: '3' }, 3],
    [{ planned_no_of_workers: 3 }, 3],
    [{ no_of_workers: 2 }, 2],
    [{ planned_no_of_workers: null, no_of_workers: '2' }, 2],
    [{ planned_no_of_workers: 4, no_of_workers: 2 }, 4],
    [{}, 1],
  ])('reads the planned workers of %j as %i', (keys, workers) => {
    expect(Arrival.fromJson({ ...minimal, ...keys }).plannedNoOfWorkers).toBe(workers);
  });

  // The first column is the key that the error must name. A value that is present but malformed
  // fails and does not fall back to a default: 2.5 becomes the text "2.5", whose dot the
  // digits-only pattern rejects.
  it.each([
    ['planned_no_of_workers', { planned_no_of_workers: 2.5 }],
    ['planned_no_of_workers', { planned_no_of_workers: 'two' }],
    ['planned_no_of_workers', { planned_no_of_workers: '' }],
    ['no_of_workers', { no_of_workers: true }],
    ['arrival_id', { arrival_id: '117' }],
    ['arrival_id', { arrival_id: undefined }],
    ['order_id', { order_id: null }],
    ['status_id', { status_id: '6' }],
    ['start_time', { start_time: '2022-03-09 08:05:00.000' }],
    ['end_time', { end_time: 'sutra' }],
    ['arrival_workers', { arrival_workers: {} }],
    ['arrival_details', { arrival_details: ['-'] }],
  ])('fails on %s in %j', (key, keys) => {
    expectParseError(() => Arrival.fromJson({ ...minimal, ...keys }), key);
  });
});

describe('the placeholder and the offline arrival', () => {
  it('gives a fresh placeholder each time', () => {
    // Changing the first placeholder's list and flags before making the second shows that no state
    // is shared between them.
    const first = Arrival.dummy();
    first.arrivalWorkers.push(Arrival.fromJson(arrivalJson).arrivalWorkers[0]);
    first.finishPending = true;
    first.isSelected = true;
    const second = Arrival.dummy();
    expect(second).toMatchObject({
      arrivalId: -1,
      statusId: -1,
      orderId: null,
      isSelected: false,
      finishPending: false,
      startTime: null,
      endTime: null,
      arrivalWorkers: [],
    });
    expect(second.isDummy).toBe(true);
  });

  // The id alone cannot decide this, because temporary ids also start at -1. The order id 12 is
  // what makes it a real arrival.
  it('tells the placeholder from the first offline arrival, which also has id -1', () => {
    expect(Arrival.offline(-1, 'INSERT', 12, 3, null).isDummy).toBe(false);
  });

  it('stores an offline arrival as its row and reads it back', async () => {
    const offline = Arrival.offline(-2, 'INSERT', 1517, 2, '2022-03-08');
    expect(offline).toMatchObject({ statusId: 1, isSelected: true, startTime: null, finishPayload: {} });
    // Comparing entries as an array fixes the order of the columns as well as their values.
    expect(Object.entries(offline.toMap())).toEqual([
      ['arrival_id', -2],
      ['order_id', 1517],
      ['planned_no_of_workers', 2],
      ['planned_start_time', '2022-03-08'],
      ['status_id', 1],
      ['operation', 'INSERT'],
    ]);
    // The row has no start time, so reading it back fills in the current moment, which must be
    // frozen before the reading.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const stored = await storeAndReadBack('arrivals', offline.toMap());
    // The number 2 written by toMap comes back as text. The reader accepts both forms, so the
    // arrival below has the number 2 again.
    expect(stored.planned_no_of_workers).toBe('2');
    const back = Arrival.fromJson(stored);
    expect(back).toMatchObject({
      arrivalId: -2,
      orderId: 1517,
      statusId: 1,
      plannedNoOfWorkers: 2,
      plannedStartTime: '2022-03-08',
      startTime: NOW,
      endTime: null,
    });
    expect([back.arrivalDescriptions, back.arrivalPictures, back.arrivalExpenses]).toEqual([[], [], []]);
  });

  // Only the planned start goes through the text conversion, which turns null into a four-letter
  // word. The number of workers stays a real null.
  it('stores a missing planned start as the text null', () => {
    expect(Arrival.offline(-1, 'INSERT', 12, null, null).toMap()).toMatchObject({
      planned_no_of_workers: null,
      planned_start_time: 'null',
    });
  });
});

describe('ArrivalList', () => {
  it('reads the list answer in order with its count', () => {
    const list = ArrivalList.fromJson(arrivalListResponse);
    expect(list.arrivalList.map((a) => a.arrivalId)).toEqual([98, 117]);
    expect(list.count).toBe(2);
  });

  // A fault in the wrapper itself fails the whole answer, unlike a fault in one of its elements.
  it.each([
    ['data', { count: 0 }],
    ['data', { data: null, count: 0 }],
    ['count', { data: [] }],
    ['count', { data: [], count: '2' }],
  ])('fails on %s in %j', (key, map) => {
    expectParseError(() => ArrivalList.fromJson(map), key);
  });

  // Each row gives the fault, the keys that cause it, and the id and key to be reported. An id of
  // the wrong type is still reported as found, and a fault inside a detail is reported under the
  // id of its arrival.
  it.each([
    ['an unreadable start', { arrival_id: 5, start_time: '2022-03-08' }, 5, 'start_time'],
    ['no order', { arrival_id: 6, order_id: undefined }, 6, 'order_id'],
    ['a text id', { arrival_id: 'x7' }, 'x7', 'arrival_id'],
    [
      'a bad expense among its details',
      { arrival_id: 8, arrival_details: [{ arrival_detail_type_id: 6 }] },
      8,
      'name',
    ],
  ])('leaves out an arrival with %s and keeps the others', (_case, bad, id, key) => {
    const [first, second] = arrivalListResponse.data;
    // Two readable arrivals surround the bad one, and a bare number ends the list. The count stays
    // 4 as the service gave it, although only two arrivals are kept.
    const list = ArrivalList.fromJson({ data: [first, { ...first, ...bad }, second, 17], count: 4 });
    expect(list.arrivalList.map((a) => a.arrivalId)).toEqual([98, 117]);
    expect(list.count).toBe(4);
    expect(list.unreadable.map((u) => [u.id, u.key])).toEqual([
      [id, key],
      [null, null],
    ]);
    // A bare number has neither an id nor a key to report, so the reason text is what describes
    // it.
    expect(list.unreadable[1]?.reason).toBe('the element is the number 17, not an object');
  });

  // The number after "Elements:" is the reported count, not the length of the list. Absent values
  // print as the word null.
  it('has the log text forms', () => {
    const list = ArrivalList.fromJson(arrivalListResponse);
    expect(String(list)).toBe(
      'Elements:2 [Arrival arrivalId 98, orderId 1517, statusId 3, startTime 2022-03-08 13:30:00.000, ' +
        'endTime 2022-03-08 15:05:45.000, ]-[Arrival arrivalId 117, orderId 1517, statusId 6, ' +
        'startTime 2022-03-09 08:05:00.000, endTime null, ]',
    );
    expect(String(Arrival.dummy())).toBe(
      '[Arrival arrivalId -1, orderId null, statusId -1, startTime null, endTime null, ]',
    );
  });
});
