// The two pictures of the password field's eye button: an open eye while the text is masked, a
// crossed-out eye while it is shown. Drawn inline in the current text colour.
import type { ReactNode } from 'react';
import { LineIcon } from '../../util/line_icon';

export function EyeOpenIcon(): ReactNode {
  return (
    <LineIcon>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </LineIcon>
  );
}

export function EyeCrossedIcon(): ReactNode {
  return (
    <LineIcon>
      <path d="M9.9 5.2A9.7 9.7 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.9 3.8M6.2 6.2C3.6 8 2 12 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.8-1.8" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <path d="M3 3l18 18" />
    </LineIcon>
  );
}
