// The line above the orders list while it shows only some orders (a chosen suggestion, or the matches
// of a search): what it shows, and the way back to all orders.
import type { ReactNode } from 'react';
import type { Order } from '../../model/order';
import { countPhrase } from '../../util/plural';

/** While one chosen suggestion is the only order listed. */
export function chosenText(order: Order): string {
  return `Prikazan je samo nalog br. ${order.orderId}.`;
}

/** While the matches of a typed text are listed: how many, and for what. */
export function matchesText(count: number, text: string): string {
  const forWhat = `za „${text.trim()}“`;
  if (count === 0) return `Nema naloga ${forWhat}.`;
  return countPhrase(count, {
    one: `Pronađen je {n} nalog ${forWhat}.`,
    few: `Pronađena su {n} naloga ${forWhat}.`,
    many: `Pronađeno je {n} naloga ${forWhat}.`,
  });
}

export function ListNotice(props: { readonly text: string; readonly onShowAll: () => void }): ReactNode {
  const { text, onShowAll } = props;
  return (
    <div className="orders-screen__notice" role="status">
      <p className="orders-screen__notice-text">{text}</p>
      <button type="button" className="orders-screen__notice-button" onClick={onShowAll}>
        Svi nalozi
      </button>
    </div>
  );
}
