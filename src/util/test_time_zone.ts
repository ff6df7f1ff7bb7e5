// Test support: runs a describe block with the process's local time zone switched, so date code is
// checked in more than one zone without a second test run (Node re-reads TZ when it is assigned).
import { afterAll, beforeAll, expect } from 'vitest';

/** Zones the date tests run in, with their UTC offset on 15 January (minutes, as getTimezoneOffset). */
export const TEST_TIME_ZONES = [
  { zone: 'Europe/Zagreb', januaryOffset: -60 },
  { zone: 'America/New_York', januaryOffset: 300 },
  { zone: 'Asia/Kolkata', januaryOffset: -330 },
] as const;

/** Call inside a describe block: the block's tests run with `zone` as the local time zone. */
export function useTimeZone(zone: string, januaryOffset: number): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
    // Fail loudly if the runtime ignored the switch, rather than testing one zone three times.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
