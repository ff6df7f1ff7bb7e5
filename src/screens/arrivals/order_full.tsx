// The order tab of the order details: the selected order's own data in one card — number and title,
// shop, whether an arrival is active, the description, the inventory and the order's photos.
import type { ReactNode } from 'react';
import { CardText } from '../../components/card_text';
import { ListDetailInventory } from '../../components/detail_lists';
import { GridDetailPhotos } from '../../components/pictures';
import type { Order } from '../../model/order';
import { useApiProvider } from '../../network/use_api_provider';

/** The body under "Detaljan opis": the texts of the order's descriptions joined by blanks. */
export function descriptionText(order: Order): string {
  return order.orderDescriptions.map((entry) => entry.description).join(' ');
}

export function OrderFull(): ReactNode {
  // Rebuilt on every notification of the state.
  const order = useApiProvider().selectedOrder;
  return (
    <div className="order-full" tabIndex={0}>
      <div className="order-full__card">
        <CardText title={`Nalog br. ${order.orderId}`} body={order.title} heading="h2" />
        <CardText title="Prodavaonica" body={`${order.locationName} ${order.locationAddress}`} />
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
