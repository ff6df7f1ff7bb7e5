// The date range of the orders screen's filter and the body of the date-range search built from it.
import { dateRangeSearchBody } from '../../network/api_provider';
import { formatLocalDateTime } from '../../util/dates';

export { dateOfInput } from '../../util/dates';

/** 100 days in milliseconds: the default range reaches this far before and after the screen opened. */
const DEFAULT_REACH_MS = 8_640_000 * 1000;

export interface FilterDates {
  readonly from: Date;
  readonly to: Date;
  /** The user picked a from-date on this screen. */
  readonly fromPicked: boolean;
  /** The user picked a to-date on this screen. */
  readonly toPicked: boolean;
}

/** The range before any pick: 100 days either side of the moment the screen opened. */
export function defaultFilterDates(opened: Date): FilterDates {
  return {
    from: new Date(opened.getTime() - DEFAULT_REACH_MS),
    to: new Date(opened.getTime() + DEFAULT_REACH_MS),
    fromPicked: false,
    toPicked: false,
  };
}

/** The range starts after it ends: a search would find nothing, so none is made. */
export function rangeInverted(dates: Pick<FilterDates, 'from' | 'to'>): boolean {
  return dates.from.getTime() > dates.to.getTime();
}

/** Said in the filter dialog while the range is the wrong way round. */
export const RANGE_INVERTED_TEXT = 'Datum „Od” je nakon datuma „Do”. Odaberite raniji početni datum.';

/** The search body: "search" [from, to], "attributes", "sort", in this order, as JSON text. */
export function buildSearchBody(dates: Pick<FilterDates, 'from' | 'to'>): string {
  return dateRangeSearchBody(formatLocalDateTime(dates.from), formatLocalDateTime(dates.to));
}

/** What the filter's save needs of the state. */
export interface OrderSearchState {
  searchOrders(body: string): Promise<unknown>;
  filterActiveOrders(): void;
}

/**
 * Starts the date-range search and, once it has completed, applies the active-orders filter (which
 * notifies). Not waited for by the dialog; a failed search changes nothing on the screen.
 */
export function startFilteredSearch(state: OrderSearchState, dates: FilterDates): Promise<void> {
  return state.searchOrders(buildSearchBody(dates)).then(
    () => state.filterActiveOrders(),
    (error: unknown) => console.warn('The order search failed', error),
  );
}
