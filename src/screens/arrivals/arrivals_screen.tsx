// The arrivals tab of the order details: one card per arrival of the selected order, and the add button
// that opens the recording menu while an active arrival of this order is selected. While the arrivals
// load, when the order has none and when their load failed, the page says so.
import { useRef, type ReactNode } from 'react';
import { isArrivalActive } from '../../components/card_status';
import { OfflineNote } from '../../components/offline_note';
import { SyncStatusLine } from '../../components/sync_status_line';
import { ARRIVAL_FORMS, UnreadableNotice } from '../../components/unreadable_notice';
import type { Arrival } from '../../model/arrival';
import type { Order } from '../../model/order';
import { Status } from '../../model/status';
import type { ApiProvider } from '../../network/api_provider';
import { useApiProvider } from '../../network/use_api_provider';
import { useNavigator } from '../../platform/navigation';
import { ArrivalCard } from './arrival_card';

export const LOADING_TEXT = 'Učitavanje dolazaka…';
export const EMPTY_TEXT = 'Ovaj nalog nema dolazaka.';
/**
 * Goes with `Status.ERROR` and is announced as an alert; the text below it goes with
 * `Status.INIT`, which has no alert role.
 */
export const FAILED_TEXT = 'Dolasci se nisu mogli učitati. Provjerite internetsku vezu i pokušajte ponovno.';
export const NOT_LOADED_TEXT = 'Dolasci ovog naloga nisu učitani.';

/** Whether the arrival is one of the order's: in its list, or started for it. */
export function isArrivalOf(arrival: Arrival, order: Order): boolean {
  // Comes before both tests below, so a dummy arrival is refused even if its `orderId` equals the
  // order's.
  if (arrival.isDummy) return false;
  // `includes` compares object identity, so an equal arrival held as a different object is not
  // found in the list; the comparison of order ids still accepts it. With `arrivals` null the
  // first test counts as false and the ids alone decide.
  return (order.arrivals?.arrivalList.includes(arrival) ?? false) || arrival.orderId === order.orderId;
}

/**
 * Starts the load without waiting for it. The catch keeps a failure from becoming an unhandled
 * rejection and only logs it; what the user sees comes from the provider's status for the order.
 */
function reload(provider: ApiProvider, order: Order): void {
  provider.loadArrivalsForOrder(order).catch((error: unknown) => {
    console.warn(`Arrivals of order ${order.orderId} could not be loaded`, error);
  });
}

export function ArrivalsScreen(): ReactNode {
  const provider = useApiProvider();
  const navigator = useNavigator();
  const page = useRef<HTMLDivElement>(null);
  const order = provider.selectedOrder;
  const status = provider.arrivalsStatus(order);
  const arrivals = status === Status.LOADING ? [] : (order.arrivals?.arrivalList ?? []);
  const selected = provider.selectedArrival;
  // Only an active arrival of the order on screen can be recorded onto.
  const canRecord =
    status !== Status.LOADING && isArrivalActive(selected.statusId) && isArrivalOf(selected, order);
  return (
    <div className="arrivals-screen">
      <div ref={page} className="arrivals-screen__page" tabIndex={0}>
        <SyncStatusLine />
        {status === Status.COMPLETED && <OfflineNote data={provider.offlineArrivals(order)} />}
        {status === Status.LOADING && (
          <div className="load-state" role="status">
            <span className="load-state__spinner" aria-hidden="true" />
            <p className="load-state__text">{LOADING_TEXT}</p>
          </div>
        )}
        {(status === Status.ERROR || status === Status.INIT) && (
          <div className="load-state" role={status === Status.ERROR ? 'alert' : undefined}>
            <p className="load-state__text">{status === Status.ERROR ? FAILED_TEXT : NOT_LOADED_TEXT}</p>
            <button
              type="button"
              className="vexa-button load-state__retry"
              onClick={() => reload(provider, order)}
            >
              {status === Status.ERROR ? 'Pokušaj ponovno' : 'Učitaj dolaske'}
            </button>
          </div>
        )}
        {status === Status.COMPLETED && arrivals.length === 0 && (
          <p className="load-state load-state__text">{EMPTY_TEXT}</p>
        )}
        {status === Status.COMPLETED && (
          <UnreadableNotice count={order.arrivals?.unreadable.length ?? 0} forms={ARRIVAL_FORMS} />
        )}
        {arrivals.map((arrival) => (
          <ArrivalCard key={arrival.arrivalId} arrival={arrival} page={page} />
        ))}
      </div>
      {canRecord && (
        <button
          type="button"
          className="arrivals-screen__add"
          aria-label="Dodaj"
          onClick={() => navigator.push('/add')}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M12 4v16M4 12h16" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}
