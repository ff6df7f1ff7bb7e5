// The sorting rules of the admin log table: requested direction, the order per column, the arrow.
import { describe, expect, it } from 'vitest';
import { Log } from '../../model/log';
import {
  actualOrder,
  compareCodeUnits,
  initialLogSort,
  type LogColumn,
  type LogSort,
  requestedAscending,
  sortLogs,
  tapHeader,
} from './log_sorting';

/**
 * Takes the id first although `Log` takes it last, so the rows below read as a numbered list. The
 * error defaults to null, the value of a row without one.
 */
const log = (id: number, type: string, datetime: string, message: string, error: string | null = null) =>
  new Log(type, datetime, message, error, id);

// Stored order (by id); texts chosen so that code-unit order differs from a locale-aware order.
const rows: readonly Log[] = [
  log(1, 'INFO', '2026-05-04 08:31:00.120', 'b-poruka', 'x'),
  log(2, 'ERROR', '2026-05-04 08:30:59.999', 'Zadnja', null),
  log(3, 'WARNING', '2026-05-04 09:00:00.000', 'ćevap', 'a'),
  log(4, 'INFO', '2026-05-03 23:59:59.999123', 'alfa', 'z'),
];
/**
 * Reduces a list to its ids, so an expectation compares nothing but the order of the rows.
 */
const ids = (list: readonly Log[]) => list.map((l) => l.id);

describe('requestedAscending', () => {
  // `initialLogSort` has column null, which equals no column, so the first tap gives true even
  // though its stored `ascending` is false. The second case shows the same for a change of column:
  // the direction left on column 1 has no say in what column 3 starts with.
  it.each<[string, LogSort, LogColumn, boolean]>([
    ['a first tap asks for ascending', initialLogSort, 1, true],
    ['another column asks for ascending', { column: 1, ascending: false }, 3, true],
    ['the same column after ascending asks for descending', { column: 1, ascending: true }, 1, false],
    ['the same column after descending asks for ascending', { column: 1, ascending: false }, 1, true],
  ])('%s', (_name, sort, column, expected) => {
    expect(requestedAscending(sort, column)).toBe(expected);
  });
});

describe('sortLogs', () => {
  // The two "Type" cases are not mirror images. Ascending gives 2, 1, 4, 3, while descending gives
  // 3, 1, 4, 2 and not 3, 4, 1, 2: the comparator swaps its arguments instead of reversing the
  // list, so the two INFO rows stay as 1, 4. Datetimes are compared as text, which follows time
  // here because the fields run from year to fraction with fixed widths up to the seconds.
  it.each<[string, LogColumn, boolean, (number | null)[]]>([
    ['Id ascending', 0, true, [1, 2, 3, 4]],
    ['Id stays ascending when descending is asked', 0, false, [1, 2, 3, 4]],
    ['Type A to Z', 1, true, [2, 1, 4, 3]],
    ['Type Z to A', 1, false, [3, 1, 4, 2]],
    ['Datetime oldest first', 2, true, [4, 2, 1, 3]],
    ['Datetime newest first', 2, false, [3, 1, 2, 4]],
    // Upper case before lower case, and "ć" (U+0107) after every ASCII letter.
    ['Message by code units', 3, true, [2, 4, 1, 3]],
    ['Message by code units, reversed', 3, false, [3, 1, 4, 2]],
    ['Error is not reordered', 4, true, [1, 2, 3, 4]],
    ['Error is not reordered either way', 4, false, [1, 2, 3, 4]],
  ])('%s', (_name, column, ascending, expected) => {
    expect(ids(sortLogs(rows, column, ascending))).toEqual(expected);
  });

  // Rows 1 and 4 are both INFO, so the comparator returns 0 for them and the result rests on the
  // stable `Array.prototype.sort`. The filter drops the other rows, whose places differ between
  // the directions.
  it('keeps rows with the same text in their order (both directions)', () => {
    expect(ids(sortLogs(rows, 1, true)).filter((id) => id === 1 || id === 4)).toEqual([1, 4]);
    expect(ids(sortLogs(rows, 1, false)).filter((id) => id === 1 || id === 4)).toEqual([1, 4]);
  });

  it('leaves "Error" rows as they are after an earlier sort', () => {
    // Starts from 3, 1, 4, 2 instead of the stored order, so a sort by id on the "Error" column
    // would be noticed.
    const byType = sortLogs(rows, 1, false);
    expect(ids(sortLogs(byType, 4, true))).toEqual(ids(byType));
  });

  it('sorts more than 32 rows in reverse id order into strictly ascending ids', () => {
    // Ids run from 50 down to 1, so every pair starts out of order; asking for descending must
    // still give 1 to 50.
    const many = Array.from({ length: 50 }, (_, i) => log(50 - i, 'INFO', `t${i}`, `m${i}`));
    const sorted = ids(sortLogs(many, 0, false));
    expect(sorted).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it('returns a new list and leaves the given one unchanged', () => {
    const before = ids(rows);
    // `sort` works in place, so without the copy in `sortLogs` the caller's list would change too.
    // Column 3 is used because it really moves rows, to 2, 4, 1, 3.
    const sorted = sortLogs(rows, 3, true);
    expect(sorted).not.toBe(rows);
    expect(ids(rows)).toEqual(before);
  });
});

describe('compareCodeUnits', () => {
  // "č" is U+010D and "d" is U+0064, so "č" comes later here, where a Croatian locale order would
  // put it before "d". "ab" follows "a" because a text sorts after its own prefix.
  it.each<[string, string, number]>([
    ['Z', 'a', -1],
    ['a', 'Z', 1],
    ['ab', 'a', 1],
    ['č', 'd', 1],
    ['same', 'same', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareCodeUnits(a, b))).toBe(sign);
  });
});

describe('tapHeader', () => {
  it('alternates the direction on one header, starting ascending, and restarts on another', () => {
    // Each tap is fed the rows and sort that the previous one returned, as the screen does with
    // its state.
    let state = { rows: [...rows], sort: initialLogSort };
    state = tapHeader(state.rows, state.sort, 1);
    expect(state.sort).toEqual({ column: 1, ascending: true });
    expect(ids(state.rows)).toEqual([2, 1, 4, 3]);
    state = tapHeader(state.rows, state.sort, 1);
    expect(state.sort).toEqual({ column: 1, ascending: false });
    expect(ids(state.rows)).toEqual([3, 1, 4, 2]);
    state = tapHeader(state.rows, state.sort, 3);
    expect(state.sort).toEqual({ column: 3, ascending: true });
    expect(ids(state.rows)).toEqual([2, 4, 1, 3]);
  });

  it('flips the arrow of "Id" and "Error" although their order does not change', () => {
    let state = tapHeader(rows, initialLogSort, 0);
    state = tapHeader(state.rows, state.sort, 0);
    expect(state.sort).toEqual({ column: 0, ascending: false });
    expect(ids(state.rows)).toEqual([1, 2, 3, 4]);
    // "Error" differs from the current column, so this tap starts at ascending and the next one
    // turns it to descending.
    state = tapHeader(state.rows, state.sort, 4);
    state = tapHeader(state.rows, state.sort, 4);
    expect(state.sort).toEqual({ column: 4, ascending: false });
  });
});

describe('actualOrder', () => {
  // The expected value is the real order of the rows, not the arrow: "Id" answers ascending before
  // its direction is looked at, and "Error" answers none even when it is the sorted column.
  it.each<[string, LogSort, LogColumn, string]>([
    ['no sort yet', initialLogSort, 1, 'none'],
    ['another column', { column: 2, ascending: true }, 1, 'none'],
    ['Type descending', { column: 1, ascending: false }, 1, 'descending'],
    ['Id shown descending is still ascending', { column: 0, ascending: false }, 0, 'ascending'],
    ['Error is never sorted', { column: 4, ascending: true }, 4, 'none'],
  ])('%s', (_name, sort, column, expected) => {
    expect(actualOrder(sort, column)).toBe(expected);
  });
});
