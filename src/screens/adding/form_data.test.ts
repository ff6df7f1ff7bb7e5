// The finish payload and the new arrival's map as the forms hand them to the frame.
import { describe, expect, it } from 'vitest';
import { buildFinishPayload, buildNewArrival } from './form_data';

/**
 * Months count from zero in the Date constructor, so 3 is April. No time is given, which makes it
 * local midnight and explains the 00:00:00.000 in the expected text.
 */
const april12 = new Date(2024, 3, 12);

describe('buildFinishPayload', () => {
  it.each([
    [
      'no status chosen, or "Zavrseno"',
      { notFinished: false, plannedNoOfWorkers: 0, plannedStartTime: null },
      '{}',
    ],
    [
      '"Nezavrseno" with a date',
      { notFinished: true, plannedNoOfWorkers: 0, plannedStartTime: april12 },
      '{"planned_no_of_workers":0,"planned_start_time":"2024-04-12 00:00:00.000"}',
    ],
    [
      '"Nezavrseno" without a date',
      { notFinished: true, plannedNoOfWorkers: 0, plannedStartTime: null },
      '{"planned_no_of_workers":0,"planned_start_time":"null"}',
    ],
    [
      '"Nezavrseno", a date, then "Zavrseno" (the date is kept but not sent)',
      { notFinished: false, plannedNoOfWorkers: 0, plannedStartTime: april12 },
      '{}',
    ],
  ])('%s', (_case, choice, json) => {
    // Comparing the JSON text, not the objects, also pins the order of the members and shows that
    // a missing day travels as the quoted text "null", not as a JSON null.
    expect(JSON.stringify(buildFinishPayload(choice))).toBe(json);
  });
});

describe('buildNewArrival', () => {
  const savedAt = new Date(2024, 5, 1, 9, 30, 15, 250);

  it('sends the chosen day at midnight and the chosen count, members in order', () => {
    // The chosen 5 March wins over savedAt, which is 1 June.
    expect(JSON.stringify(buildNewArrival(12, 3, new Date(2024, 2, 5), savedAt))).toBe(
      '{"order_id":12,"planned_no_of_workers":3,"planned_start_time":"2024-03-05 00:00:00.000","arrival_workers":[]}',
    );
  });

  it('without any choice plans no workers for the moment of saving', () => {
    // Passing savedAt as the current time makes the fallback predictable to the millisecond.
    // toEqual ignores member order, which the test above already pins.
    expect(buildNewArrival(12, 0, null, savedAt)).toEqual({
      order_id: 12,
      planned_no_of_workers: 0,
      planned_start_time: '2024-06-01 09:30:15.250',
      arrival_workers: [],
    });
  });
});
