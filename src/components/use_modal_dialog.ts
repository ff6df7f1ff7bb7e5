// The native <dialog> of a modal: shown modally while its component is mounted, closed when it goes;
// the screen it uncovers is shielded from the tap that closed it (see tap_shield).
import { useLayoutEffect, type RefObject } from 'react';
import { shieldTapsAfterClose, watchTaps } from './tap_shield';

export function useModalDialog(ref: RefObject<HTMLDialogElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    watchTaps();
    if (!element.open) element.showModal();
    // Closing before the element goes gives the focus back to where it was before the dialog.
    return () => {
      if (element.open) element.close();
      shieldTapsAfterClose();
    };
  }, [ref]);
}
