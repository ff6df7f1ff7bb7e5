// The small pictures in front of the suggestion rows: a person (workers) and money (price-list items).
import type { ReactNode } from 'react';
import { LineIcon } from '../../util/line_icon';

export function PersonIcon(): ReactNode {
  return (
    <LineIcon>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </LineIcon>
  );
}

export function MoneyIcon(): ReactNode {
  return (
    <LineIcon>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M6 9.5v5M18 9.5v5" />
    </LineIcon>
  );
}
