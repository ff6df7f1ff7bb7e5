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

/**
 * How often one tap's page is scrolled back into place after something other than the user (what is
 * left of a swipe's snap) carried the row off it; past this the row is left where it rests.
 */
const MAX_TAP_CORRECTIONS = 5;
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
  // The page of the last tap, held until the user next moves the row by hand (touch, wheel, keys).
  // While it is held the scroll position does not choose the tab: the browser can finish a swipe's
  // snap after the tap's own scroll has arrived (on a slow phone a good while after), and that late
  // movement must neither take the bar along nor leave the row on the swiped-to page.
  const held = useRef<{ target: number; corrections: number } | null>(null);

  useEffect(() => {
    const element = pager.current;
    if (!element) return undefined;
    const position = (): number => element.scrollLeft / element.clientWidth;
    const atTarget = (target: number): boolean => Math.abs(position() - target) <= 0.01;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    // The row has stopped moving: on the tapped page, that page is shown; carried off it, it goes
    // back; with no tap held, the page it rests on is shown.
    const settle = (): void => {
      clearTimeout(settleTimer);
      if (element.clientWidth <= 0) return;
      const tap = held.current;
      if (tap !== null) {
        if (atTarget(tap.target)) {
          setIndex(tap.target);
          return;
        }
        if (tap.corrections < MAX_TAP_CORRECTIONS) {
          tap.corrections += 1;
          element.scrollTo({ left: tap.target * element.clientWidth, behavior: 'auto' });
          return;
        }
        held.current = null;
      }
      setIndex(Math.round(position()));
    };
    const onScroll = (): void => {
      if (element.clientWidth <= 0) return;
      if (!('onscrollend' in window)) {
        clearTimeout(settleTimer);
        settleTimer = setTimeout(settle, SETTLE_MS);
      }
      // A swipe shows the page that is mostly in view as it goes; while a tap is held, only its page.
      if (held.current === null) setIndex(Math.round(position()));
    };
    // The user moves the row by hand: from now on the row's position chooses the tab again.
    const onHand = (): void => {
      held.current = null;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    element.addEventListener('touchstart', onHand, { passive: true });
    element.addEventListener('wheel', onHand, { passive: true });
    element.addEventListener('keydown', onHand);
    return () => {
      clearTimeout(settleTimer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('touchstart', onHand);
      element.removeEventListener('wheel', onHand);
      element.removeEventListener('keydown', onHand);
    };
  }, []);

  const select = useCallback((next: number) => {
    setIndex(next);
    // Held even when the row seems to be on the page already: the position read here can still be
    // the one from before a swipe whose snap has yet to move the row.
    held.current = { target: next, corrections: 0 };
    const element = pager.current;
    if (!element || element.scrollLeft === next * element.clientWidth) return;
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
