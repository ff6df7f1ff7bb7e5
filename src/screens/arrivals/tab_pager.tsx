// Tabs over a horizontal pager: the tab bar (ARIA tabs, the current label underlined in green) and the
// pages side by side in a scroll-snapping row, so the user switches by a tap on a tab or by a swipe.
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';

export interface TabPagerState {
  /** The tab shown, by position. */
  readonly index: number;
  /** Shows a tab: the pager scrolls to its page. */
  readonly select: (index: number) => void;
  readonly pager: RefObject<HTMLDivElement | null>;
  readonly idBase: string;
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** How often a tap's scroll is started again when something else (a swipe's snap) keeps moving it away. */
const MAX_TAP_RETRIES = 3;
/** Without the scrollend event, a scroll counts as settled after this long without movement. */
const SETTLE_MS = 150;

/**
 * The state shared by a tab bar and its pager; the first tab is shown at the start. The tab bar and
 * the page shown always agree: a swipe shows the page it settles on, and a tap shows its page even
 * when the rest of an earlier swipe's snap is still moving the row.
 */
export function useTabPager(): TabPagerState {
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const idBase = useId();
  // While a tap's scroll runs towards its page, the pages it passes are not "shown"; the tap wins over
  // what is left of an earlier swipe until the row has settled on its page, or until the user touches
  // the row again.
  const heading = useRef<{ target: number; retries: number } | null>(null);

  useEffect(() => {
    const element = pager.current;
    if (!element) return undefined;
    const position = (): number => element.scrollLeft / element.clientWidth;
    const atTarget = (target: number): boolean => Math.abs(position() - target) <= 0.01;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    // The row has stopped moving: a tap that got there is done; one that was carried off goes again.
    const settle = (): void => {
      clearTimeout(settleTimer);
      if (element.clientWidth <= 0) return;
      const tap = heading.current;
      if (tap !== null) {
        if (atTarget(tap.target)) {
          heading.current = null;
          setIndex(tap.target);
          return;
        }
        if (tap.retries < MAX_TAP_RETRIES) {
          tap.retries += 1;
          element.scrollTo({ left: tap.target * element.clientWidth, behavior: 'auto' });
          return;
        }
        heading.current = null;
      }
      setIndex(Math.round(position()));
    };
    const onScroll = (): void => {
      if (element.clientWidth <= 0) return;
      if (!('onscrollend' in window)) {
        clearTimeout(settleTimer);
        settleTimer = setTimeout(settle, SETTLE_MS);
      }
      // A swipe shows the page that is mostly in view as it goes; a tap's scroll shows only its page.
      if (heading.current === null) setIndex(Math.round(position()));
    };
    const onTouch = (): void => {
      heading.current = null;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    element.addEventListener('touchstart', onTouch, { passive: true });
    element.addEventListener('wheel', onTouch, { passive: true });
    return () => {
      clearTimeout(settleTimer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('touchstart', onTouch);
      element.removeEventListener('wheel', onTouch);
    };
  }, []);

  const select = useCallback((next: number) => {
    setIndex(next);
    const element = pager.current;
    if (!element) return;
    // Already there (and still): nothing will scroll, so there is nothing to wait for.
    if (element.scrollLeft === next * element.clientWidth) {
      heading.current = null;
      return;
    }
    heading.current = { target: next, retries: 0 };
    element.scrollTo({ left: next * element.clientWidth, behavior: reducedMotion() ? 'auto' : 'smooth' });
  }, []);

  return { index, select, pager, idBase };
}

const tabId = (base: string, i: number): string => `${base}-tab${i}`;
const panelId = (base: string, i: number): string => `${base}-panel${i}`;

export interface TabBarProps {
  readonly labels: readonly string[];
  readonly index: number;
  readonly select: (index: number) => void;
  readonly idBase: string;
}

export function TabBar(props: TabBarProps): ReactNode {
  const { labels, index, select, idBase } = props;
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    let next: number | undefined;
    if (step !== undefined) next = (index + step + labels.length) % labels.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = labels.length - 1;
    if (next === undefined) return;
    event.preventDefault();
    select(next);
    buttons.current[next]?.focus();
  };
  return (
    <div className="tab-bar" role="tablist" onKeyDown={onKeyDown}>
      {labels.map((label, i) => (
        <button
          key={label}
          ref={(element) => {
            buttons.current[i] = element;
          }}
          type="button"
          role="tab"
          id={tabId(idBase, i)}
          aria-controls={panelId(idBase, i)}
          aria-selected={i === index}
          tabIndex={i === index ? 0 : -1}
          className="tab-bar__tab"
          onClick={() => select(i)}
        >
          <span className="tab-bar__label">{label}</span>
        </button>
      ))}
    </div>
  );
}

export interface TabPagesProps {
  readonly pages: readonly ReactNode[];
  readonly index: number;
  readonly idBase: string;
  readonly pager: RefObject<HTMLDivElement | null>;
}

export function TabPages(props: TabPagesProps): ReactNode {
  const { pages, index, idBase, pager } = props;
  return (
    <div ref={pager} className="tab-pages">
      {pages.map((page, i) => (
        <div
          // The pages are fixed in number and order.
          key={i}
          role="tabpanel"
          id={panelId(idBase, i)}
          aria-labelledby={tabId(idBase, i)}
          className="tab-pages__page"
          // The page out of view takes no focus and no taps until it is shown.
          inert={i !== index}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
