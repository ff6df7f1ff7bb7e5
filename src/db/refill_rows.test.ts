// The rows of a refill are made a few hundred per task, so that a tap waits behind no long task, while
// each slice (what is hashed and written together) keeps its size.
import { describe, expect, it, vi } from 'vitest';
import type { RowValues } from './db_repo';
import { REFILL_SLICE_ROWS, REFILL_TASK_ROWS, RefillRows } from './refill_rows';
import { resolveTable } from './statements';
import { pricelistRow } from './test_rows';

/** How many items had been made into rows at each pause of the page. */
const made = vi.hoisted(() => ({ count: 0, atPause: [] as number[] }));

vi.mock('../util/next_task', () => ({
  messageTask: () => {
    made.atPause.push(made.count);
    return Promise.resolve();
  },
}));

describe('RefillRows', () => {
  it('pauses before every few hundred rows, the slices keeping their size and every row', async () => {
    const total = 2 * REFILL_SLICE_ROWS + 100;
    const items: RowValues[] = Array.from({ length: total }, (_, i) =>
      pricelistRow({ cin: `EL-${i}`, element_id: i, name: `Kabel ${i}` }),
    );
    const rows = new RefillRows(resolveTable('pricelists'), items, (item) => {
      made.count++;
      return item;
    });

    const sizes: number[] = [];
    const ids: number[] = [];
    for (let slice = await rows.next(); slice; slice = await rows.next()) {
      sizes.push(slice.rows.length);
      ids.push(...slice.rows.map((row) => Number(row[0])));
    }

    expect(sizes).toEqual([REFILL_SLICE_ROWS, REFILL_SLICE_ROWS, 100]);
    expect(ids).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    const marks = [...made.atPause, made.count];
    const perTask = marks.slice(1).map((at, i) => at - (marks[i] ?? 0));
    expect(Math.max(...perTask)).toBeLessThanOrEqual(REFILL_TASK_ROWS);
    expect(rows.fingerprint.split(':')).toHaveLength(sizes.length + 1);
  });
});
