// Timestamps taken inside the page (performance.now(), milliseconds since the navigation started).
// These functions run in the browser: they must not call helpers of their own module, and any function
// inside them stays anonymous (tsx would wrap a named one in a helper the page does not have).
//
// A mark of something shown is taken in the first task after the frame that shows it: an animation
// callback posts a message on a MessageChannel, and the message's task runs only once that frame's
// rendering (style, layout, paint and the hand-over to the compositor) is done. The animation callback
// itself runs before all of that.

export interface ListMark {
  /** The measured tap (its click event's time stamp). */
  readonly tap: number;
  /** The first task after the frame that drew the awaited order card. */
  readonly painted: number;
  /** The list's length as the list announces it (aria-setsize). */
  readonly listed: number;
}

export interface BenchMarks {
  /** The app's first screen visible; -1 while its animation frame is awaited. */
  appShown?: number;
  loginShown?: number;
  list?: Promise<ListMark>;
}

declare global {
  interface Window {
    /** Marks of the app benchmark (bench/app.bench.ts); never set by the app itself. */
    vexaBench?: BenchMarks;
  }
}

/**
 * Init script: marks the first task after the frame that drew the first screen's heading (the app's
 * first picture), and the one after the frame that drew the login screen's heading, on top of the stack.
 */
export const markStartScreens = (loginHeading: string): void => {
  const marks: BenchMarks = {};
  window.vexaBench = marks;
  const observer = new MutationObserver(() => {
    if (marks.appShown === undefined) {
      const first = document.querySelector('.screen[data-active="true"] h1');
      if (first !== null && first.checkVisibility()) {
        marks.appShown = -1;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            marks.appShown = performance.now();
          };
          channel.port2.postMessage(null);
        });
      }
    }
    const shown = Array.from(
      document.querySelectorAll('.screen[data-active="true"][data-route="/login"] h1'),
    ).some((h) => h.textContent === loginHeading && h.checkVisibility());
    if (!shown) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.loginShown = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
};

export interface ListWatch {
  /** The list length to wait for; null: the first order card of any length. */
  readonly expected: number | null;
  readonly timeoutMs: number;
}

/**
 * Watches the next tap and the orders list after it: `window.vexaBench.list` settles in the first task
 * after the frame that drew an order card of a list of the expected length in the orders screen on top.
 */
export const watchOrderList = (watch: ListWatch): void => {
  const marks: BenchMarks = window.vexaBench ?? {};
  window.vexaBench = marks;
  marks.list = new Promise<ListMark>((resolve, reject) => {
    let tap: number | null = null;
    document.addEventListener(
      'click',
      (event) => {
        tap = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`No order list of ${watch.expected ?? 'any'} orders within ${watch.timeoutMs} ms`));
    }, watch.timeoutMs);
    const observer = new MutationObserver(() => {
      if (tap === null) return;
      const row = document.querySelector(
        '.screen[data-active="true"][data-route="/orders"] [role="listitem"]:has(.vexa-order-card)',
      );
      if (row === null) return;
      const listed = Number(row.getAttribute('aria-setsize'));
      if (watch.expected !== null && listed !== watch.expected) return;
      const tapped = tap;
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ tap: tapped, painted: performance.now(), listed });
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
};

export interface Fling {
  /** The scrolling element, by selector. */
  readonly selector: string;
  /** Starting speed in px/s: positive scrolls down the list, negative up. */
  readonly velocity: number;
  readonly durationMs: number;
}

/**
 * A fling as a phone animates it, one scroll step per animation frame with the speed decaying, and the
 * time of every frame painted meanwhile (a frame the page was too busy for is missing).
 */
export const flingFrames = async (fling: Fling): Promise<{ times: number[]; scrolled: number }> => {
  const list = document.querySelector(fling.selector);
  if (!list) throw new Error(`No ${fling.selector} to fling`);
  const times: number[] = [];
  const from = list.scrollTop;
  // Kept here, not read back from the element: reading it would make the page lay out at once.
  let position = from;
  let velocity = fling.velocity;
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const started = last;
  while (last - started < fling.durationMs) {
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    times.push(now);
    const dt = (now - last) / 1000;
    position += velocity * dt;
    list.scrollTop = position;
    // The friction of a fling on Android: the speed falls to a third each second.
    velocity *= Math.pow(1 / 3, dt);
    last = now;
  }
  return { times, scrolled: list.scrollTop - from };
};

export interface FlingWatch {
  /** The scrolling element, by selector. */
  readonly selector: string;
  /** The fling is over once the list has not scrolled for this long. */
  readonly quietMs: number;
  readonly timeoutMs: number;
}

export interface FlingFrames {
  /** The animation frames from the first scroll to the last one. */
  readonly times: number[];
  readonly scrolled: number;
}

declare global {
  interface Window {
    /** The fling being watched by the app benchmark (bench/app/orders_list.ts). */
    vexaFling?: Promise<FlingFrames>;
  }
}

/**
 * Watches a fling made by real input (the browser scrolls the list itself): `window.vexaFling` settles
 * with the time of every animation frame from the list's first scroll until its last one, once it has
 * been still for `quietMs`. The position is read only before and after (reading it during the fling
 * would make the page lay out early); the scroll events say when it moved.
 */
export const watchFling = (watch: FlingWatch): void => {
  const list = document.querySelector(watch.selector);
  if (!list) throw new Error(`No ${watch.selector} to fling`);
  const from = list.scrollTop;
  let first: number | null = null;
  let last = 0;
  const done = new AbortController();
  list.addEventListener(
    'scroll',
    () => {
      last = performance.now();
      first ??= last;
    },
    { passive: true, signal: done.signal },
  );
  window.vexaFling = (async (): Promise<FlingFrames> => {
    const frames: number[] = [];
    const started = performance.now();
    for (;;) {
      frames.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
      const time = performance.now();
      if (first !== null && time - last > watch.quietMs) break;
      if (time - started > watch.timeoutMs)
        throw new Error(
          `The list did not ${first === null ? 'scroll' : 'stop'} within ${watch.timeoutMs} ms`,
        );
    }
    done.abort();
    const [start, end] = [first ?? 0, last];
    // A frame's time is its start: the frame that ran the first scroll began up to a frame before it.
    return { times: frames.filter((t) => t >= start - 17 && t <= end), scrolled: list.scrollTop - from };
  })();
};
