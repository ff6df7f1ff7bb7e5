// Sorting of the admin log table: which direction a header tap asks for, and how each column orders
// the rows. Kept free of React so that the rules can be tested as a table of cases.
import type { Log } from '../../model/log';

/** The header texts, in column order. */
export const LOG_COLUMNS = ['Id', 'Type', 'Datetime', 'Message', 'Error'] as const;

export type LogColumn = 0 | 1 | 2 | 3 | 4;

/** The column the rows were last sorted by (none at first) and the direction of that sort. */
export interface LogSort {
  readonly column: LogColumn | null;
  readonly ascending: boolean;
}

export const initialLogSort: LogSort = Object.freeze({ column: null, ascending: false });

/** Ascending for a new column; the opposite of the current direction for the current one. */
export function requestedAscending(sort: LogSort, column: LogColumn): boolean {
  return sort.column === column ? !sort.ascending : true;
}

/** Compares texts by their UTF-16 code units: upper case before lower case, no locale rules. */
export function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

function byText(pick: (log: Log) => string, ascending: boolean): (a: Log, b: Log) => number {
  return ascending
    ? (a, b) => compareCodeUnits(pick(a), pick(b))
    : (a, b) => compareCodeUnits(pick(b), pick(a));
}

// A log row read back from the table always has an id; one without sorts first.
const byIdAscending = (a: Log, b: Log): number => (a.id ?? -Infinity) - (b.id ?? -Infinity);

/**
 * The rows in the order a tap on `column` with the requested direction gives: "Id" always ascending,
 * "Type", "Datetime" and "Message" by their text in that direction, "Error" as they were.
 * Returns a new list; rows that compare equal keep their relative order.
 */
export function sortLogs(rows: readonly Log[], column: LogColumn, ascending: boolean): Log[] {
  const sorted = [...rows];
  switch (column) {
    case 0:
      return sorted.sort(byIdAscending);
    case 1:
      return sorted.sort(byText((log) => log.type, ascending));
    case 2:
      return sorted.sort(byText((log) => log.datetime, ascending));
    case 3:
      return sorted.sort(byText((log) => log.message, ascending));
    case 4:
      return sorted;
  }
}

/** The table state after a tap on a header: the rows re-sorted, the column and direction remembered. */
export function tapHeader(
  rows: readonly Log[],
  sort: LogSort,
  column: LogColumn,
): { rows: Log[]; sort: LogSort } {
  const ascending = requestedAscending(sort, column);
  return { rows: sortLogs(rows, column, ascending), sort: { column, ascending } };
}

/**
 * The order the rows are actually in after sorting by `sort`, for assistive technology: "Id" is always
 * ascending whatever its arrow shows, and "Error" is not sorted at all.
 */
export function actualOrder(sort: LogSort, column: LogColumn): 'ascending' | 'descending' | 'none' {
  if (sort.column !== column || column === 4) return 'none';
  if (column === 0) return 'ascending';
  return sort.ascending ? 'ascending' : 'descending';
}
