// Snack bars: short messages at the bottom of the screen that go by themselves. One host is mounted in
// the app frame; anything may show a message with showSnackBar. The toast library is not part of the
// start-up code: it is loaded when the browser is idle after the login or start screen is drawn, or by
// the first message.
import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import './snack_bar.css';

/** How long a message stays, unless the caller says otherwise. */
const DEFAULT_DURATION_MS = 4000;
/** The snack bars' distance from the screen's bottom: clear of a floating button and its gap. */
const CLEAR_OF_FLOATING_BUTTON_PX = 16 + 56 + 12;

type Sonner = typeof import('sonner');

let sonner: Promise<Sonner> | undefined;
/** The toast library, loaded once; a failed load is tried again by the next message. */
function loadSonner(): Promise<Sonner> {
  sonner ??= import('sonner').catch((error: unknown) => {
    sonner = undefined;
    throw error;
  });
  return sonner;
}

// Whether the host draws its toaster (it then loads the library). Once on, it stays on.
let hostWanted = false;
const hostListeners = new Set<() => void>();
function wantHost(): void {
  if (hostWanted) return;
  hostWanted = true;
  for (const listener of [...hostListeners]) listener();
}
function subscribeHost(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

export function showSnackBar(text: string, durationMs = DEFAULT_DURATION_MS): void {
  wantHost();
  // A message given before the toaster is drawn is shown as soon as it is.
  loadSonner().then(
    ({ toast }) => toast(text, { duration: durationMs }),
    (error: unknown) => console.warn('The snack bar could not be shown', text, error),
  );
}

/** Loads the snack bars' code and draws the (empty) toaster, so a first message shows at once. */
export function prepareSnackBars(): void {
  wantHost();
}

const Toaster = lazy(() => loadSonner().then((m) => ({ default: m.Toaster })));

/** Draws the snack bars; mount it once, in the app frame. */
export function SnackBarHost(): ReactNode {
  const wanted = useSyncExternalStore(
    subscribeHost,
    () => hostWanted,
    () => hostWanted,
  );
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Toaster
        position="bottom-center"
        // Above the floating buttons (56 high, 16 from the edge): the next tap there is theirs.
        offset={{ bottom: CLEAR_OF_FLOATING_BUTTON_PX }}
        mobileOffset={{ bottom: CLEAR_OF_FLOATING_BUTTON_PX }}
        invert
        containerAriaLabel="Obavijesti"
        toastOptions={{ className: 'vexa-snack-bar' }}
      />
    </Suspense>
  );
}
