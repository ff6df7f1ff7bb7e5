/*
 * Checks the writer against the reader: an arrival is read, written in the service form and read
 * again, and both readings must agree. Comparing records and not the JSON itself leaves the writer
 * free in details the reader ignores, such as the order among different kinds of detail. Further
 * tests cover the filter and the list wrapper.
 */
import { describe, expect, it } from 'vitest';
import { arrivalJson as serviceArrival, finishedArrivalJson } from '../../fixtures/service_json';
import { Arrival, ArrivalList } from './arrival';
import { arrivalJson, arrivalListJson } from './arrival_json';

/** Written and read again, through JSON text as the device keeps it. */
const roundTrip = (arrival: Arrival): Arrival =>
  Arrival.fromJson(JSON.parse(JSON.stringify(arrivalJson(arrival))) as Record<string, unknown>);

describe('arrivalJson', () => {
  it.each([
    ['an active arrival with workers, a photo, work-log entries and an expense', serviceArrival],
    ['a finished arrival', finishedArrivalJson],
    ['a planned arrival the service named no start time for', { arrival_id: 40, order_id: 7, status_id: 1 }],
  ])('reads back as the arrival it was written from: %s', (_case, json) => {
    const arrival = Arrival.fromJson(json);
    // Passing through text matters because the device keeps text: a Date left in the written
    // object would reach the reader as an ISO string.
    const back = roundTrip(arrival);
    // A start time that was not given stands for the moment of reading, so only its absence is kept.
    const { startTime: _a, ...fields } = arrival;
    const { startTime: _b, ...backFields } = back;
    expect(backFields).toEqual(fields);
    if (arrival.startTimeGiven) expect(back.startTime).toEqual(arrival.startTime);
    else expect(back.startTimeGiven).toBe(false);
  });

  it('leaves out the records the filter turns down, keeping the rest in order', () => {
    const arrival = Arrival.fromJson(serviceArrival);
    const [first] = arrival.arrivalDescriptions;
    // The detail test sees pictures, work-log entries and expenses alike. It compares object
    // identity, so it turns down just the entry 8802, and 8803 remains with the picture and the
    // expense.
    const json = arrivalJson(arrival, {
      worker: (worker) => worker.userId !== 7,
      detail: (detail) => detail !== first,
    });
    const back = Arrival.fromJson(json);
    expect(back.arrivalWorkers.map((w) => w.userId)).toEqual([12]);
    expect(back.arrivalDescriptions.map((d) => d.arrivalDetailId)).toEqual([8803]);
    expect(back.arrivalPictures).toHaveLength(1);
    expect(back.arrivalExpenses).toHaveLength(1);
  });

  it('an arrival list reads back with its count', () => {
    // The count is taken from the number of arrivals passed in, here 1, so the list reader finds
    // the count it requires.
    const list = ArrivalList.fromJson(arrivalListJson([Arrival.fromJson(finishedArrivalJson)]));
    expect(list.count).toBe(1);
    expect(list.arrivalList.map((a) => a.arrivalId)).toEqual([finishedArrivalJson.arrival_id]);
  });
});
