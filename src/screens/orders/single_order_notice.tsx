// The line above the orders list while a chosen suggestion is the only order listed: it says so and
// offers the way back to all orders.
import type { ReactNode } from 'react';
import type { Order } from '../../model/order';

export function SingleOrderNotice(props: {
  readonly order: Order;
  readonly onShowAll: () => void;
}): ReactNode {
  const { order, onShowAll } = props;
  return (
    <div className="orders-screen__notice" role="status">
      <p className="orders-screen__notice-text">{`Prikazan je samo nalog br. ${order.orderId}.`}</p>
      <button type="button" className="orders-screen__notice-button" onClick={onShowAll}>
        Svi nalozi
      </button>
    </div>
  );
}
