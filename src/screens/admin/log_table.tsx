// The admin log table: five columns of fixed widths, a header per column that sorts by it, and the
// arrow of the last sort.
import type { ReactNode } from 'react';
import type { Log } from '../../model/log';
import { SortArrow } from './admin_icons';
import { actualOrder, LOG_COLUMNS, type LogColumn, type LogSort } from './log_sorting';

/** Width of each column's cell box in CSS pixels; longer texts wrap inside it. */
export const CELL_WIDTHS: Readonly<Record<LogColumn, number>> = { 0: 5, 1: 50, 2: 80, 3: 200, 4: 200 };

const COLUMN_INDEXES: readonly LogColumn[] = [0, 1, 2, 3, 4];

function cellText(log: Log, column: LogColumn): string {
  switch (column) {
    case 0:
      return String(log.id);
    case 1:
      return log.type;
    case 2:
      return log.datetime;
    case 3:
      return log.message;
    case 4:
      // A row without an error says so in words, as its text form does.
      return log.error ?? 'null';
  }
}

export interface LogTableProps {
  readonly rows: readonly Log[];
  readonly sort: LogSort;
  /** Whether the rows are in the order of `sort` (a refresh brings them back in storage order). */
  readonly ordered: boolean;
  readonly onSort: (column: LogColumn) => void;
}

export function LogTable(props: LogTableProps): ReactNode {
  const { rows, sort, ordered, onSort } = props;
  return (
    <table className="log-table">
      <thead>
        <tr>
          {COLUMN_INDEXES.map((column) => {
            const order = ordered ? actualOrder(sort, column) : 'none';
            return (
              <th key={column} scope="col" aria-sort={order === 'none' ? undefined : order}>
                <button type="button" className="log-table__header" onClick={() => onSort(column)}>
                  <span>{LOG_COLUMNS[column]}</span>
                  {sort.column === column && <SortArrow ascending={sort.ascending} />}
                </button>
              </th>
            );
          })}
        </tr>
      </thead>
      <tbody>
        {rows.map((log, index) => (
          <tr key={log.id ?? `row-${index}`}>
            {COLUMN_INDEXES.map((column) => (
              <td key={column}>
                <div className="log-table__cell" style={{ width: CELL_WIDTHS[column] }}>
                  {cellText(log, column)}
                </div>
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
