// Snack bars: short messages at the bottom of the screen that go by themselves. One host is mounted in
// the app frame; anything may show a message with showSnackBar.
import type { ReactNode } from 'react';
import { toast, Toaster } from 'sonner';
import './snack_bar.css';

/** How long a message stays, unless the caller says otherwise. */
const DEFAULT_DURATION_MS = 4000;

export function showSnackBar(text: string, durationMs = DEFAULT_DURATION_MS): void {
  toast(text, { duration: durationMs });
}

/** Draws the snack bars; mount it once, in the app frame. */
export function SnackBarHost(): ReactNode {
  return (
    <Toaster
      position="bottom-center"
      swipeDirections={['bottom']}
      invert
      containerAriaLabel="Obavijesti"
      toastOptions={{ className: 'vexa-snack-bar' }}
    />
  );
}
