// The order tab of the order details: the selected order's own data in one card — number and title,
// shop, whether an arrival is active, the description, the inventory and the order's photos.
import type { ReactNode } from 'react';
import { CardText } from '../../components/card_text';
import { ListDetailInventory } from '../../components/detail_lists';
import { GridDetailPhotos } from '../../components/pictures';
import type { Order } from '../../model/order';
import { useApiProvider } from '../../network/use_api_provider';
import { mapsLink } from '../../platform/maps_link';

/** The shop line as a link that opens the maps app on the address (none without an address). */
function addressLink(order: Order, shown: string): { href: string; label: string } | undefined {
  const href = mapsLink(order.locationAddress);
  return href ? { href, label: `${shown}, otvori u kartama` } : undefined;
}

/** The body under "Detaljan opis": the texts of the order's descriptions joined by blanks. */
export function descriptionText(order: Order): string {
  return order.orderDescriptions.map((entry) => entry.description).join(' ');
}

export function OrderFull(): ReactNode {
  // Rebuilt on every notification of the state.
  const order = useApiProvider().selectedOrder;
  const shop = `${order.locationName} ${order.locationAddress}`;
  return (
    <div className="order-full" tabIndex={0}>
      <div className="order-full__card">
        <CardText title={`Nalog br. ${order.orderId}`} body={order.title} heading="h2" />
        <CardText title="Prodavaonica" body={shop} bodyLink={addressLink(order, shop)} />
        <CardText title="Dolazak aktivan" body={order.arrivalInExecution ? 'Da' : 'Ne'} />
        <CardText title="Detaljan opis" body={descriptionText(order)} />
        {order.orderInventory.map((inventory, i) => (
          <ListDetailInventory key={`${inventory.inventoryId}-${i}`} inventory={inventory} />
        ))}
        <GridDetailPhotos order={order} />
      </div>
    </div>
  );
}
