// The two action pictures of the admin app bar, refresh and delete, drawn in the current colour.
import type { ReactNode } from 'react';
import { LineIcon } from '../../util/line_icon';

export function RefreshIcon(): ReactNode {
  return (
    <LineIcon size={26}>
      <path d="M20 12a8 8 0 1 1-2.35-5.65" />
      <path d="M20 4v5h-5" />
    </LineIcon>
  );
}

export function DeleteIcon(): ReactNode {
  return (
    <LineIcon size={26}>
      <path d="M4 7h16M10 3h4a1 1 0 0 1 1 1v3H9V4a1 1 0 0 1 1-1z" />
      <path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M10 11v6M14 11v6" />
    </LineIcon>
  );
}

/** The sort arrow of a column header: up for ascending, down for descending. */
export function SortArrow(props: { ascending: boolean }): ReactNode {
  return (
    <LineIcon size={16} className="log-table__arrow" data={{ 'data-ascending': props.ascending }}>
      {props.ascending ? <path d="M12 19V5M6 11l6-6 6 6" /> : <path d="M12 5v14M6 13l6 6 6-6" />}
    </LineIcon>
  );
}
