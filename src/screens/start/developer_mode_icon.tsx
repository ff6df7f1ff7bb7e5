// The developer-mode picture of the admin button: a phone with code brackets, drawn in the given
// colour.
import type { ReactNode } from 'react';
import { LineIcon } from '../../util/line_icon';

export function DeveloperModeIcon(props: { color: string; size?: number }): ReactNode {
  const { color, size = 24 } = props;
  return (
    <LineIcon size={size} color={color}>
      <path d="M7 7V4a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v3M7 17v3a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2v-3" />
      <path d="M8 9.5L5.5 12 8 14.5M16 9.5l2.5 2.5-2.5 2.5M13 9l-2 6" />
    </LineIcon>
  );
}
