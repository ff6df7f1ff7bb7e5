// The shared-element transition between a thumbnail and its full-size view, with the View Transitions
// API where the browser has it. Skipped when the user asks for reduced motion.
import { flushSync } from 'react-dom';

/** A CSS identifier for a transition tag: a short hash keeps tags that sanitise alike apart. */
export function transitionName(tag: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    hash ^= tag.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  const readable = tag.replace(/[^A-Za-z0-9_-]+/g, '_').slice(-32);
  return `vexa-picture-${hash.toString(36)}-${readable}`;
}

function transitionsWanted(): boolean {
  if (typeof document.startViewTransition !== 'function') return false;
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Runs `update` (which must change the DOM synchronously, through React) as a transition in which the
 * element `from` grows into the element that carries `name` afterwards. `from` carries the name only
 * for the old picture of the transition, so names stay unique on the screen.
 */
export function growInto(from: HTMLElement | null, name: string, update: () => void): void {
  if (!from || !transitionsWanted()) {
    update();
    return;
  }
  from.style.viewTransitionName = name;
  const transition = document.startViewTransition(() => {
    from.style.viewTransitionName = '';
    flushSync(update);
  });
  transition.finished.catch(() => undefined);
  transition.ready.catch(() => undefined);
}

/**
 * Runs `update` (a navigation back, which must change the DOM synchronously through React) as a
 * transition in which the current element with `name` shrinks back into `to`.
 */
export function shrinkInto(to: HTMLElement | null, name: string, update: () => void): void {
  if (!to?.isConnected || !transitionsWanted()) {
    update();
    return;
  }
  const transition = document.startViewTransition(() => {
    to.style.viewTransitionName = name;
    flushSync(update);
  });
  const clear = (): void => {
    to.style.viewTransitionName = '';
  };
  transition.finished.then(clear, clear);
  transition.ready.catch(() => undefined);
}
