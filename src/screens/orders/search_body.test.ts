// The filter's date range and the body of the date-range search, and the save that filters afterwards.
import { describe, expect, it, vi } from 'vitest';
import { dateOfInput } from '../../util/dates';
import { TEST_TIME_ZONES, useTimeZone } from '../../util/test_time_zone';
import { buildSearchBody, defaultFilterDates, startFilteredSearch } from './search_body';

describe.each(TEST_TIME_ZONES)('in $zone', ({ zone, januaryOffset }) => {
  // Registered inside the describe callback, so the tests below run once per listed zone, with
  // dates built and formatted in that zone's local time.
  useTimeZone(zone, januaryOffset);

  it('searches 100 days (8,640,000 s) either side of the opening moment by default', () => {
    // Month 0 is January, and the parts are local time. 100 days back from 15 January 2024 is 7
    // October 2023; 100 days forward is 24 April, because February 2024 has 29 days.
    const opened = new Date(2024, 0, 15, 14, 7, 9, 120);
    const dates = defaultFilterDates(opened);
    // The reach is elapsed time, not calendar days: a clock change inside the range moves the
    // local hour, which is why the patterns below accept any two hour digits but fix minutes,
    // seconds and milliseconds.
    expect(dates.from.getTime()).toBe(opened.getTime() - 8_640_000_000);
    expect(dates.to.getTime()).toBe(opened.getTime() + 8_640_000_000);
    expect(dates.fromPicked || dates.toPicked).toBe(false);
    const body = JSON.parse(buildSearchBody(dates)) as { search: string[] };
    // The time of day is kept (no reset to midnight); the offset only moves with a change of
    // daylight-saving time.
    expect(body.search[0]).toMatch(/^2023-10-07 \d{2}:07:09\.120$/);
    expect(body.search[1]).toMatch(/^2024-04-24 \d{2}:07:09\.120$/);
  });

  it('writes a picked date as its local midnight', () => {
    const from = dateOfInput('2022-03-01')!;
    const to = dateOfInput('2022-03-31')!;
    // Compared as text rather than parsed, so the key order, the absence of spaces and the
    // explicit null for "sort" are all pinned down.
    expect(buildSearchBody({ from, to })).toBe(
      '{"search":["2022-03-01 00:00:00.000","2022-03-31 00:00:00.000"],' +
        '"attributes":["-d:created_date","+d:created_date"],"sort":null}',
    );
  });
});

describe('startFilteredSearch', () => {
  const dates = defaultFilterDates(new Date(2024, 0, 15));

  it('filters once the search has completed, with the body built from the dates', async () => {
    const calls: string[] = [];
    const state = {
      searchOrders: async (body: string) => {
        calls.push(`search ${body}`);
        // Gives up control once between the two entries. If the filter ran without waiting for the
        // search, its entry would land before 'searched'.
        await Promise.resolve();
        calls.push('searched');
      },
      filterActiveOrders: () => calls.push('filter'),
    };
    await startFilteredSearch(state, dates);
    expect(calls).toEqual([`search ${buildSearchBody(dates)}`, 'searched', 'filter']);
  });

  it('changes nothing when the search fails, and leaves no rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let filtered = false;
    const state = {
      searchOrders: () => Promise.reject(new Error('No Internet connection')),
      filterActiveOrders: () => {
        filtered = true;
      },
    };
    // The rejection handler's return value becomes the result, here undefined from the mocked
    // console.warn. Awaiting it also ensures the handler has run before the checks below.
    await expect(startFilteredSearch(state, dates)).resolves.toBeUndefined();
    expect(filtered).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
