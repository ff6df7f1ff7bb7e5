// @vitest-environment jsdom
// The order card (status by status id, the creation date, "Detalji" opening the order) and the offline
// indicator of the order details app bar.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Order } from '../model/order';
import type { ApiProvider } from '../network/api_provider';
import { createTestProvider, demoServiceForFile, TECHNICIAN } from '../network/provider/test_support';
import { ApiProviderRoot } from '../network/use_api_provider';
import { NavigatorRoot } from '../platform/navigation';
import { assetUrl } from '../util/asset_url';
import { ButtonWifiOff, OFFLINE_MESSAGE } from './button_wifi_off';
import { DialogHost } from './dialogs';
import { installDialogStandIn } from './dialogs_test_support';
import { OrderCard } from './order_card';

/**
 * Renders the order card and the offline button and checks both what is drawn and what a tap sets
 * off. The drawing cases build an order by hand and never log in; the tap cases log in to the demo
 * service, load its orders and afterwards read the requests it recorded. renderCard places the
 * card in a navigator with two routes, and topRoute reads from the DOM which one is active.
 */
const service = demoServiceForFile();
beforeAll(installDialogStandIn);
afterEach(cleanup);

/**
 * `arrivalInExecution` follows the status: true for 6, false for any other id. Months count from
 * zero, so `new Date(2022, 2, 8, 9, 5)` is 8 March in local time, the source of the expected
 * "08.03.2022 09:05".
 */
const order = (statusId: number, orderId = 1517) =>
  new Order({
    orderId,
    title: 'Popravak rashladne vitrine koja ne hladi dovoljno na odjelu mliječnih proizvoda',
    locationName: 'Konzum Stoja',
    locationAddress: 'Stoja 12, Pula',
    arrivalInExecution: statusId === 6,
    statusId,
    createdDate: new Date(2022, 2, 8, 9, 5),
  });

/**
 * `create` hands back the caller's own provider, so a test can inspect the very instance the card
 * changes. The details route is a bare paragraph, because the cases check just that it becomes
 * active.
 */
function renderCard(provider: ApiProvider, shown: Order): void {
  render(
    <ApiProviderRoot create={() => provider}>
      <NavigatorRoot
        routes={{ '/': () => <OrderCard order={shown} />, '/orderDetails': () => <p>details</p> }}
        initialRoute="/"
      />
      <DialogHost />
    </ApiProviderRoot>,
  );
}

const topRoute = () => document.querySelector('.screen[data-active="true"]')?.getAttribute('data-route');

describe('OrderCard', () => {
  // Statuses 2, 3 and 5 must look the same, while 6 and 1 share the green point and differ in the
  // label alone.
  it.each([
    [6, 'Dolazak aktivan', 'assets/greenpoint.svg'],
    [1, 'Nalog kreiran', 'assets/greenpoint.svg'],
    [2, 'Radovi izvršeni', 'assets/blackpoint.svg'],
    [3, 'Radovi izvršeni', 'assets/blackpoint.svg'],
    [5, 'Radovi izvršeni', 'assets/blackpoint.svg'],
  ])('status %i shows "%s" with %s', async (statusId, label, picture) => {
    renderCard((await createTestProvider('http://127.0.0.1:9')).provider, order(statusId));
    const status = document.querySelector('.vexa-card-status')!;
    expect(status.textContent).toBe(label);
    expect(status.querySelector('img')?.getAttribute('src')).toBe(assetUrl(picture));
  });

  it('shows number, title, shop and the creation date', async () => {
    renderCard((await createTestProvider('http://127.0.0.1:9')).provider, order(6));
    expect(screen.getByRole('heading', { name: 'Nalog br. 1517' })).toBeTruthy();
    expect(screen.getByText(/^Popravak rashladne vitrine/)).toBeTruthy();
    expect(screen.getByText('Konzum Stoja')).toBeTruthy();
    expect(screen.getByText('Stoja 12, Pula')).toBeTruthy();
    expect(screen.getByText('08.03.2022 09:05')).toBeTruthy();
  });

  // Each row holds a function, not an element, because the order comes from the service and the
  // card is not yet rendered when this table is built. The click handler sits on the article, so
  // the click has to bubble up to it from each of these targets.
  it.each([
    ['"Detalji"', (o: Order) => screen.getByRole('button', { name: `Detalji, nalog br. ${o.orderId}` })],
    ['the title', (o: Order) => screen.getByRole('heading', { name: `Nalog br. ${o.orderId}` })],
    ['the address', (o: Order) => screen.getByText(o.locationAddress)],
  ])(
    'a tap on %s selects the order, starts loading its arrivals and opens the details',
    async (_, target) => {
      const { provider, notifications } = await createTestProvider(service.url);
      await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
      await provider.loadOrders();
      const shown = provider.getOrders().orderList[0];
      renderCard(provider, shown);
      // Read after the login, the loading and the first render, so their notifications do not
      // count towards the two expected below.
      const before = notifications();
      fireEvent.click(target(shown));
      // Checked without waiting: the click handler sets the selection and pushes the route
      // synchronously, before the arrivals answer. `toBe` demands the same object, since the load
      // fills `arrivals` on the order the card was given.
      expect(provider.selectedOrder).toBe(shown);
      expect(topRoute()).toBe('/orderDetails');
      await act(async () => {
        await waitFor(() => expect(shown.arrivals).not.toBeNull());
      });
      // Once when the load starts (nothing selected meanwhile), once when the arrivals are in.
      expect(notifications()).toBe(before + 2);
      const paths = (await service.journal()).map((r) => r.path);
      // One tap must cause one request, even when it lands on the button inside the clickable
      // article.
      expect(paths.filter((p) => p === `/api/orders/${shown.orderId}/arrivals`)).toHaveLength(1);
    },
  );
});

describe('ButtonWifiOff', () => {
  it('is absent while connected and appears once the state notifies while disconnected', async () => {
    const { provider } = await createTestProvider('http://127.0.0.1:9');
    render(
      <ApiProviderRoot create={() => provider}>
        <ButtonWifiOff />
        <DialogHost />
      </ApiProviderRoot>,
    );
    const indicator = () => screen.queryByRole('button', { name: 'Nema internetske veze' });
    expect(indicator()).toBeNull();
    // Setting the field re-renders nothing by itself, so the button is still absent on the next
    // line; the notification is what makes it read the new value.
    provider.isOffline = true;
    expect(indicator()).toBeNull();
    act(() => provider.notifyListeners());
    fireEvent.click(indicator()!);
    expect(screen.getByRole('dialog', { name: OFFLINE_MESSAGE })).toBeTruthy();
  });
});
