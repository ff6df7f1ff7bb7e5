// The log writers: the row each one hands to the sink, its local date-time text, and their failures.
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as helpers from './log_helpers';
import type { LogSink } from './log_helpers';

/** A sink that keeps what it is handed (the database's side is tested with the application state). */
function recordingSink(): LogSink & { rows: { table: string; row: Record<string, unknown> }[] } {
  const rows: { table: string; row: Record<string, unknown> }[] = [];
  return {
    rows,
    insert(table, row) {
      // Copies the row, so a later change to the writer's object cannot alter what was recorded;
      // the spread keeps the key order that the column check below relies on.
      rows.push({ table, row: { ...row } });
      return Promise.resolve(rows.length);
    },
  };
}

describe('log writers', () => {
  afterEach(() => {
    // Runs after a failed test too, so the frozen clock cannot leak into the next one.
    vi.useRealTimers();
  });

  it.each([
    ['logInfoHlp', 'INFO'],
    ['logWarningHlp', 'WARNING'],
    ['logErrorHlp', 'ERROR'],
  ] as const)('%s writes one "%s" row: type, datetime, message, error in this order', async (name, type) => {
    const sink = recordingSink();
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The parts are read as local time, as the writer formats
    // them, so the expected text holds in whatever zone the tests run.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 120));

    await helpers[name](sink, '[Asset.EXPENSE]Removing expense error: 812', 'Not found');

    expect(sink.rows).toHaveLength(1);
    const [{ table, row }] = sink.rows as [{ table: string; row: Record<string, unknown> }];
    expect(table).toBe('logs');
    // toEqual ignores key order, so the column order needs this check of its own.
    expect(Object.keys(row)).toEqual(['type', 'datetime', 'message', 'error']);
    expect(row).toEqual({
      type,
      datetime: '2024-03-05 14:07:09.120',
      message: '[Asset.EXPENSE]Removing expense error: 812',
      error: 'Not found',
    });
  });

  it('writes a row without an error with error null, and the date-time text is 23 characters', async () => {
    const sink = recordingSink();

    // The error is left out here: undefined passes through logInfoHlp and triggers the null
    // default of writeLog.
    await helpers.logInfoHlp(sink, '[Asset.PRICELIST]Loaded pricelists to db. No. of records:3');

    expect(sink.rows[0]?.row.error).toBeNull();
    expect(sink.rows[0]?.row.datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it("fails with the sink's failure", async () => {
    const full: LogSink = { insert: () => Promise.reject(new Error('disk full')) };
    await expect(helpers.logWarningHlp(full, 'message', null)).rejects.toThrow('disk full');
  });
});
