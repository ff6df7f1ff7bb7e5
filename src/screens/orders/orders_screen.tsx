// The orders screen (route "/orders"): the listed work orders as cards, a search field with order
// suggestions and the "Filteri" dialog (date-range search, active-orders switch). It shows the list the
// state holds; when there is none because its load failed, it says why, offers "Pokušaj ponovno", and
// loads again when it opens.
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppBar } from '../../components/app_bar';
import { ButtonWifiOff } from '../../components/button_wifi_off';
import { NO_OFFLINE_DATA_TEXT, OfflineNote } from '../../components/offline_note';
import { OrderCard } from '../../components/order_card';
import { SuggestionField } from '../../components/suggestion_field';
import { SyncStatusLine } from '../../components/sync_status_line';
import { ORDER_FORMS, UnreadableNotice } from '../../components/unreadable_notice';
import { OrderList, type Order } from '../../model/order';
import type { ApiProvider, OrdersFailure } from '../../network/api_provider';
import { useApiProvider } from '../../network/use_api_provider';
import { NO_ANSWER_IN_TIME_TEXT, UNREADABLE_ANSWER_TEXT } from '../../util/answer_texts';
import { assetUrl } from '../../util/asset_url';
import { white } from '../../util/constants';
import { buttonShadows, buttonsStyle, buttonTextStyle } from '../../util/look';
import { searchQuery } from '../../util/search_text';
import { FilterDialog } from './filter_dialog';
import { chosenText, ListNotice, matchesText } from './list_notice';
import { defaultFilterDates, startFilteredSearch, type FilterDates } from './search_body';
import './orders.css';

export const ORDERS_FAILED_TEXT = 'Nalozi se nisu mogli učitati.';
export const LOADING_ORDERS_TEXT = 'Učitavanje naloga…';

/** Why the orders could not be loaded, under the failure's headline. */
export const ORDERS_FAILURE_REASONS: Readonly<Record<OrdersFailure, string>> = {
  unreadable: UNREADABLE_ANSWER_TEXT,
  timedOut: NO_ANSWER_IN_TIME_TEXT,
  unreachable: NO_OFFLINE_DATA_TEXT,
  failed: 'Poslužitelj je javio pogrešku. Pokušajte ponovno.',
};

/** The orders the list shows: the first `count` of the visible ones, in list order. */
export function listedOrders(list: OrderList): Order[] {
  const visible = list.orderList.filter((order) => order.isVisible);
  return visible.slice(0, Math.max(0, list.count));
}

export function OrdersScreen(): ReactNode {
  const provider = useApiProvider();
  // The list is replaced without a notification when a suggestion is chosen: rebuild then.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [dates, setDates] = useState<FilterDates>(() => defaultFilterDates(new Date()));
  const [filterOpen, setFilterOpen] = useState(false);
  // The list a chosen suggestion or a search's matches made; its notice shows while it is the list shown.
  const [narrowed, setNarrowed] = useState<{ readonly list: OrderList; readonly notice: string } | null>(
    null,
  );
  const scroller = useRef<HTMLDivElement>(null);

  const showOnly = (orders: readonly Order[], notice: string): void => {
    setNarrowed({ list: listOnly(provider, orders), notice });
    scroller.current?.scrollTo({ top: 0 });
    rebuild();
  };
  const chooseSuggestion = (order: Order): void => showOnly([order], chosenText(order));
  // Enter in the field: every order the text finds.
  const showMatches = (text: string): void => {
    provider.getOrderSuggestions(searchQuery(text)).then(
      (orders) => showOnly(orders, matchesText(orders.length, text)),
      (error: unknown) => console.warn('The order search failed', error),
    );
  };
  const list = provider.getOrders();
  const notice = narrowed !== null && list === narrowed.list ? narrowed.notice : undefined;

  // A load started here after a failure: until it ends the failure gives way to a progress line.
  const [retrying, setRetrying] = useState(false);
  const reload = useCallback((): void => {
    provider.loadOrders().catch((error: unknown) => console.warn('The orders could not be loaded', error));
  }, [provider]);
  const retry = useCallback((): void => {
    setRetrying(true);
    provider
      .loadOrders()
      .catch((error: unknown) => console.warn('The orders could not be loaded', error))
      .finally(() => setRetrying(false));
  }, [provider]);
  const failure = provider.ordersFailure;
  // Opened while no list is shown because the last load failed: it is tried again.
  const failedWhenOpened = useRef(failure !== null);
  useEffect(() => {
    if (failedWhenOpened.current) retry();
  }, [retry]);

  return (
    <div className="orders-screen">
      <AppBar title="Nalozi" actions={<ButtonWifiOff />} />
      <SyncStatusLine />
      <div className="orders-screen__header">
        <div className="orders-screen__search">
          <SuggestionField<Order>
            label="Pretraži naloge"
            listLabel="Prijedlozi naloga"
            minChars={1}
            suggest={(text) => provider.getOrderSuggestions(text)}
            onPick={chooseSuggestion}
            onSubmit={showMatches}
            clear={{ label: 'Prikaži sve naloge', onPress: reload }}
            title={suggestionTitle}
            subtitle={(order) => order.locationAddress}
            emptyText="Nema pronađenih naloga"
            className="orders-screen__search-field"
          />
        </div>
        <div className="orders-screen__filters" style={buttonShadows}>
          <button
            type="button"
            className="vexa-button orders-screen__filters-button"
            style={buttonsStyle(white)}
            aria-haspopup="dialog"
            onClick={() => setFilterOpen(true)}
          >
            <span style={buttonTextStyle(16)}>Filteri</span>
            <img className="orders-screen__filters-icon" src={assetUrl('assets/filters.svg')} alt="" />
          </button>
        </div>
      </div>
      {notice !== undefined && <ListNotice text={notice} onShowAll={reload} />}
      {failure !== null || retrying ? (
        <OrdersFailed failure={failure} retrying={retrying} onRetry={retry} />
      ) : (
        provider.offlineOrders && (
          <div className="orders-screen__note">
            <OfflineNote data={provider.offlineOrders} />
          </div>
        )
      )}
      <UnreadableNotice count={list.unreadable.length} forms={ORDER_FORMS} />
      <OrdersList scroller={scroller} orders={listedOrders(list)} />
      {filterOpen && (
        <FilterDialog
          dates={dates}
          onPick={(which, date) =>
            setDates((d) =>
              which === 'from' ? { ...d, from: date, fromPicked: true } : { ...d, to: date, toPicked: true },
            )
          }
          showOnlyActive={provider.showOnlyActive}
          onShowOnlyActive={(value) => setShowOnlyActive(provider, value)}
          onCancel={() => setFilterOpen(false)}
          onSave={() => saveFilter(provider, dates, () => setFilterOpen(false))}
        />
      )}
    </div>
  );
}

/** No list, because its load failed: why, and "Pokušaj ponovno"; while that load runs, a progress line. */
function OrdersFailed(props: {
  failure: OrdersFailure | null;
  retrying: boolean;
  onRetry: () => void;
}): ReactNode {
  const { failure, retrying, onRetry } = props;
  if (retrying || failure === null) {
    return (
      <div className="load-state orders-screen__state" role="status">
        <span className="load-state__spinner" aria-hidden="true" />
        <p className="load-state__text">{LOADING_ORDERS_TEXT}</p>
      </div>
    );
  }
  return (
    <div className="load-state orders-screen__state" role="alert">
      <p className="load-state__text">
        <strong>{ORDERS_FAILED_TEXT}</strong> {ORDERS_FAILURE_REASONS[failure]}
      </p>
      <button type="button" className="vexa-button load-state__retry" onClick={onRetry}>
        Pokušaj ponovno
      </button>
    </div>
  );
}

/** The title of an order's suggestion row. */
export function suggestionTitle(order: Order): string {
  return `Nalog br. ${order.orderId} - ${order.locationName}`;
}

/** Chosen orders become the whole list, without the active-orders filter and unnotified. */
function listOnly(provider: ApiProvider, orders: readonly Order[]): OrderList {
  const list = new OrderList([...orders], orders.length);
  provider.orderList = list;
  return list;
}

/** The dialog's checkbox writes the filter flag directly: no notification, no filtering. */
function setShowOnlyActive(provider: ApiProvider, value: boolean): void {
  provider.showOnlyActive = value;
}

/** Starts the search and closes the dialog at once, without waiting. */
function saveFilter(provider: ApiProvider, dates: FilterDates, close: () => void): void {
  void startFilteredSearch(provider, dates);
  close();
}

/** A card's height before it is measured: a two-line title and address. */
const estimateCardSize = (): number => 230;

/**
 * The same array as on the last render while it holds the same orders in the same places: the screen
 * lists them afresh on every notification, and the list's keys (one per order) follow the array.
 */
function useSameOrders(orders: Order[]): Order[] {
  const [kept, setKept] = useState(orders);
  if (kept === orders || (kept.length === orders.length && kept.every((order, i) => order === orders[i])))
    return kept;
  // A list of other orders: kept from now on (React renders again at once, before anything is shown).
  setKept(orders);
  return orders;
}

/**
 * A card's height: from the browser's resize observations only, which come after the layout the
 * browser does anyway. Asked while a card mounts, it answers what is already known, so that mounting
 * never forces a layout of its own.
 */
function measuredHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? estimateCardSize();
}

/** Cards drawn before the first paint: more than the tallest phone screen shows, with the overscan. */
const FIRST_CARDS = 16;

/**
 * False until the screen's first picture is painted. Until then the list neither hands its scroll
 * area to the virtualizer (which reads the area's size and scroll range at once, forcing a layout
 * before the browser's own) nor counts every order: the first cards are drawn as they stand.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callbacks run before its paint; a task queued from there runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * The order cards, virtualised: only the cards near the visible part of the list are drawn, and each
 * card is measured once (its height is kept by its key), from the browser's resize observations. The
 * drawn cards follow each other in the page's own flow after a spacer as tall as the cards above
 * them, so they stand right before anyone has measured them and the first picture needs one layout.
 * The key function changes only with the list: a new one makes the virtualizer recompute the
 * position of every order, which must not happen on every frame of a fling through thousands of them.
 */
function OrdersList(props: { scroller: RefObject<HTMLDivElement | null>; orders: Order[] }): ReactNode {
  const { scroller } = props;
  const orders = useSameOrders(props.orders);
  const keys = useMemo(() => orders.map((order, index) => `${order.orderId}-${index}`), [orders]);
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  const painted = usePainted();
  const getScrollElement = useCallback(() => (painted ? scroller.current : null), [painted, scroller]);
  // The virtualizer's functions read its live measurements; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const virtualizer = useVirtualizer({
    count: painted ? orders.length : Math.min(orders.length, FIRST_CARDS),
    getScrollElement,
    estimateSize: estimateCardSize,
    // The first picture draws the cards in view and one more; the rest follow right after it.
    overscan: painted ? 4 : 1,
    getItemKey,
    // Until the scroll area is observed: the window's size, which reading lays nothing out.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    measureElement: measuredHeight,
    // A size asked for while a card mounts is not taken for its measurement (measuredHeight).
    useCachedMeasurements: true,
    // Scrolling re-renders the list in React's own time, not synchronously inside each scroll event.
    useFlushSync: false,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className="orders-screen__list">
      <div
        className="orders-screen__list-inner"
        role="list"
        aria-label="Nalozi"
        style={{ height: `${virtualizer.getTotalSize()}px`, paddingTop: `${rows[0]?.start ?? 0}px` }}
      >
        {rows.map((row) => {
          const order = orders[row.index];
          if (!order) return null;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="orders-screen__row"
              role="listitem"
              aria-setsize={orders.length}
              aria-posinset={row.index + 1}
            >
              <OrderCard order={order} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
