// The card of one work order in the orders list: number, title and status, the shop, the creation date
// and the "Detalji" button. A tap anywhere on the card opens the order, as "Detalji" does.
import { memo, type ReactNode } from 'react';
import type { Order } from '../model/order';
import type { ApiProvider } from '../network/api_provider';
import { useApiProviderUnobserved } from '../network/use_api_provider';
import { useNavigator, type Navigator } from '../platform/navigation';
import { assetUrl } from '../util/asset_url';
import { formatCardDateTime } from '../util/dates';
import { orderCardStatus } from './card_status';
import { CardText } from './card_text';
import './cards.css';
import './order_card.css';

export interface OrderCardProps {
  readonly order: Order;
}

/** Selects the order, starts loading its arrivals and opens its details. */
function openDetails(provider: ApiProvider, navigator: Navigator, order: Order): void {
  provider.selectedOrder = order;
  // Not waited for: the arrivals tab fills in when the answer arrives, and stays empty if it fails.
  provider.loadArrivalsForOrder(order).catch((error: unknown) => {
    console.warn(`Arrivals of order ${order.orderId} could not be loaded`, error);
  });
  navigator.push('/orderDetails');
}

export const OrderCard = memo(function OrderCard(props: OrderCardProps): ReactNode {
  const { order } = props;
  // The card shows only its order: the state's notifications need not re-render it.
  const provider = useApiProviderUnobserved();
  const navigator = useNavigator();

  return (
    // The button is the card's one control (for the keyboard and screen readers); its click, like a
    // tap anywhere else on the card, reaches the card's handler.
    <article
      className="vexa-order-card"
      aria-label={`Nalog br. ${order.orderId}`}
      onClick={() => openDetails(provider, navigator, order)}
    >
      <div className="vexa-order-card__row">
        <div className="vexa-order-card__main">
          <CardText title={`Nalog br. ${order.orderId}`} body={order.title} heading="h2" />
        </div>
        <div className="vexa-order-card__side">{orderCardStatus(order.statusId)}</div>
      </div>
      <CardText title={order.locationName} body={order.locationAddress} />
      <div className="vexa-order-card__row vexa-order-card__row--end">
        <div className="vexa-order-card__main">
          <CardText title="Nalog kreiran" body={formatCardDateTime(order.createdDate)} />
        </div>
        <button
          type="button"
          className="vexa-order-card__details"
          aria-label={`Detalji, nalog br. ${order.orderId}`}
        >
          <span>Detalji</span>
          <img className="vexa-order-card__details-icon" src={assetUrl('assets/arrow_right.svg')} alt="" />
        </button>
      </div>
    </article>
  );
});
