// When a dialog closes under the finger, the screen it uncovers must not get the taps meant for the
// dialog: the rest of the touch that closed it, and the second tap of a double tap at the same place.
// Every dialog of the app calls `shieldTapsAfterClose` as it closes.

/** A second tap this soon after the dialog closed … */
const DOUBLE_TAP_MS = 500;
/** … and this near the tap that closed it belongs to the dialog (a thumb's width). */
const DOUBLE_TAP_SLOP_PX = 48;
/** A tap that closes a dialog is at most this old when the dialog closes. */
const TAP_MS = 1000;

interface TouchDown {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  up: boolean;
}

/** The last touch that went down, unless a key was pressed after it. */
let lastTouch: TouchDown | undefined;
/** Where and until when a touch going down is the second tap of the closing one. */
let shield: { readonly x: number; readonly y: number; readonly until: number } | undefined;
/** The touch whose events are swallowed, up to and with its click. */
let swallowing: number | undefined;
let installed = false;

const now = (): number => performance.now();

function stop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function onPointerDown(event: PointerEvent): void {
  if (event.pointerType !== 'touch' && event.pointerType !== 'pen') {
    lastTouch = undefined;
    shield = undefined;
    swallowing = undefined;
    return;
  }
  lastTouch = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, at: now(), up: false };
  const near =
    shield !== undefined &&
    now() <= shield.until &&
    Math.hypot(event.clientX - shield.x, event.clientY - shield.y) <= DOUBLE_TAP_SLOP_PX;
  // One tap elsewhere and the next is no double tap any more.
  shield = undefined;
  swallowing = near ? event.pointerId : undefined;
  if (near) stop(event);
}

function onPointerUp(event: PointerEvent): void {
  if (lastTouch?.pointerId === event.pointerId) lastTouch.up = true;
  if (swallowing === event.pointerId) stop(event);
}

/** The mouse events a swallowed touch still brings, and its click (which ends it). */
function onFollowing(event: Event): void {
  if (swallowing === undefined) return;
  stop(event);
  if (event.type === 'click') swallowing = undefined;
}

function onKey(): void {
  lastTouch = undefined;
  swallowing = undefined;
}

/** Starts watching taps (once): a dialog that opens calls it, so its closing tap is known. */
export function watchTaps(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const capture = { capture: true };
  window.addEventListener('pointerdown', onPointerDown, capture);
  window.addEventListener('pointerup', onPointerUp, capture);
  window.addEventListener('pointercancel', onPointerUp, capture);
  // Touch events are left alone: a listener that may cancel them would hold up every scroll.
  for (const type of ['mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu'])
    window.addEventListener(type, onFollowing, capture);
  window.addEventListener('keydown', onKey, capture);
}

/**
 * A dialog has just closed. When a touch closed it, the rest of that touch (if the finger is still
 * down) and a second tap near it soon after go nowhere.
 */
export function shieldTapsAfterClose(): void {
  const touch = lastTouch;
  if (!touch || now() - touch.at > TAP_MS) return;
  shield = { x: touch.x, y: touch.y, until: now() + DOUBLE_TAP_MS };
  if (!touch.up) swallowing = touch.pointerId;
}
