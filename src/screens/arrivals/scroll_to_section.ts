// The scroll that follows the expansion of an arrival's section: after a short wait the page scrolls,
// eased, until the section's top edge is at the page's top (as far as the page can scroll).

/** The wait before scrolling, so that the expanded content is laid out first. */
export const SCROLL_DELAY_MS = 200;
/** The length of the scroll animation. */
export const SCROLL_DURATION_MS = 200;

/** A cubic Bézier timing curve from (0,0) to (1,1) through the control points (x1,y1) and (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number): number =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number): number =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s ** 2;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t (Newton, then bisection if the slope is flat).
    let s = t;
    for (let i = 0; i < 8; i++) {
      const dx = at(x1, x2, s) - t;
      if (Math.abs(dx) < 1e-6) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    let [lo, hi] = [0, 1];
    s = t;
    for (let i = 0; i < 40 && hi - lo > 1e-7; i++) {
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

/** The standard "ease" curve. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** The page's extent: where it is scrolled to, how high its content is and how much of it shows. */
export interface PageExtent {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * The scroll position that brings a target `offset` pixels below the page's visible top to that top,
 * within what the page can scroll.
 */
export function scrollTopFor(page: PageExtent, offset: number): number {
  const wanted = page.scrollTop + offset;
  return Math.max(0, Math.min(wanted, page.scrollHeight - page.clientHeight));
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * After the delay, scrolls `page` so that `target` comes to its top: eased over the duration, or at
 * once when the user asks for reduced motion. Returns the function that cancels what is still to come.
 */
export function scrollSectionToTop(page: HTMLElement, target: HTMLElement): () => void {
  let frame = 0;
  const timer = setTimeout(() => {
    const from = page.scrollTop;
    const to = scrollTopFor(page, target.getBoundingClientRect().top - page.getBoundingClientRect().top);
    if (reducedMotion() || from === to) {
      page.scrollTop = to;
      return;
    }
    const start = performance.now();
    const step = (now: number): void => {
      const progress = Math.min(1, (now - start) / SCROLL_DURATION_MS);
      page.scrollTop = from + (to - from) * ease(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  }, SCROLL_DELAY_MS);
  return () => {
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
}
