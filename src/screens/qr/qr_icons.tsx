// The pictures of the QR reader's buttons: a lit flashlight, a crossed-out one, a camera
// with turning arrows and the cross that closes the reader, drawn in the given colour.
import type { ReactNode } from 'react';
import { LineIcon } from '../../util/line_icon';

const FLASHLIGHT = 'M8 2h8v4l-2 4v12h-4V10L8 6z M8 6h8';

export function FlashOnIcon(props: { color: string }): ReactNode {
  return (
    <LineIcon size={28} color={props.color}>
      <path d={FLASHLIGHT} />
      <path d="M12 13v2" />
    </LineIcon>
  );
}

export function FlashOffIcon(props: { color: string }): ReactNode {
  return (
    <LineIcon size={28} color={props.color}>
      <path d={FLASHLIGHT} />
      <path d="M3 3l18 18" />
    </LineIcon>
  );
}

export function FlipCameraIcon(props: { color: string }): ReactNode {
  return (
    <LineIcon size={28} color={props.color}>
      <path d="M4 8a2 2 0 0 1 2-2h2l1.5-2h5L16 6h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
      <path d="M9 11.5a3 3 0 0 1 5.6-1.2M15 13.5a3 3 0 0 1-5.6 1.2" />
      <path d="M14.8 8.6v1.9h-1.9M9.2 16.4v-1.9h1.9" />
    </LineIcon>
  );
}

export function CloseIcon(props: { color: string }): ReactNode {
  return (
    <LineIcon size={26} color={props.color}>
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}
