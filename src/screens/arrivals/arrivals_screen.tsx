// The arrivals tab of the order details: one card per arrival of the selected order, and the add button
// that opens the recording menu while the selected arrival is active.
import { useRef, type ReactNode } from 'react';
import { isArrivalActive } from '../../components/card_status';
import { useApiProvider } from '../../network/use_api_provider';
import { useNavigator } from '../../platform/navigation';
import { ArrivalCard } from './arrival_card';

export function ArrivalsScreen(): ReactNode {
  const provider = useApiProvider();
  const navigator = useNavigator();
  const page = useRef<HTMLDivElement>(null);
  // None while the arrivals are loading, or when their load failed: the page stays empty.
  const arrivals = provider.selectedOrder.arrivals;
  const canRecord = isArrivalActive(provider.selectedArrival.statusId);
  return (
    <div className="arrivals-screen">
      <div ref={page} className="arrivals-screen__page" tabIndex={0}>
        {arrivals?.arrivalList.map((arrival) => (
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
