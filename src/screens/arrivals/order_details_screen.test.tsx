// @vitest-environment jsdom
// The order details screen on the state: the order tab's texts, the arrival cards (selection, the
// not-active message, times, the expandable section) and the add button by the selected arrival.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DialogHost } from '../../components/dialogs';
import { installDialogStandIn } from '../../components/dialogs_test_support';
import { Arrival, ArrivalList } from '../../model/arrival';
import { Description } from '../../model/description';
import { Order } from '../../model/order';
import type { ApiProvider } from '../../network/api_provider';
import { createTestProvider } from '../../network/provider/test_support';
import { ApiProviderRoot } from '../../network/use_api_provider';
import { NavigatorRoot } from '../../platform/navigation';
import { jsonAnswer, useTestServer, type Answer } from '../../testing/test_server';
import { OrderDetailsScreen } from './order_details_screen';

// Runs once before the first render. The replaced scrollTo stays on the shared Element prototype
// for every test in this file.
beforeAll(() => {
  installDialogStandIn();
  // jsdom lays nothing out and cannot scroll.
  Element.prototype.scrollTo = () => undefined;
});
// Unmounts the tree after each test, so that a lookup over the whole document, such as the count
// of selected articles, can't meet cards of an earlier test. Unmounting also runs the card's
// effect cleanup, which cancels a scroll still waiting for its delay.
afterEach(cleanup);

const description = (text: string, arrivalStatusId = 6) =>
  new Description({
    createdByFirstName: 'Ana',
    createdByLastName: 'Kovač',
    createdDate: new Date(2022, 2, 8, 9, 5),
    description: text,
    arrivalDetailId: 31,
    arrivalStatusId,
    operation: null,
  });

/**
 * Months count from 0, so month 2 is March and the start reads "08.03.2022 09:05" on the card. The
 * default order id equals that of `order()`; passing another one makes the arrival foreign to the
 * order on screen.
 */
const arrival = (arrivalId: number, statusId: number, end: Date | null = null, orderId = 1517) =>
  new Arrival({
    arrivalId,
    orderId,
    startTime: new Date(2022, 2, 8, 9, 5),
    endTime: end,
    statusId,
    operation: null,
    plannedNoOfWorkers: null,
    plannedStartTime: null,
  });

const order = (fields: { arrivalInExecution?: boolean; descriptions?: string[] } = {}) =>
  new Order({
    orderId: 1517,
    title: 'Vitrina ne hladi',
    locationName: 'Konzum Stoja',
    locationAddress: 'Stoja 12, Pula',
    arrivalInExecution: fields.arrivalInExecution ?? false,
    statusId: 6,
    createdDate: new Date(2022, 2, 8),
    orderDescriptions: (fields.descriptions ?? []).map((text) => description(text)),
  });

/** The screen on a provider whose selected order is `shown`, its arrivals as given (none: not loaded). */
async function openScreen(
  shown: Order,
  arrivals?: Arrival[],
  selected?: Arrival,
  origin = 'http://127.0.0.1:9',
): Promise<ApiProvider> {
  const { provider } = await createTestProvider(origin);
  provider.setToken('t');
  // An empty array is truthy, so [] gives the order a list with no entries, while leaving the
  // argument out keeps the arrivals unset and the tab offers to load them.
  if (arrivals) shown.arrivals = new ArrivalList(arrivals, arrivals.length);
  provider.selectedOrder = shown;
  if (selected) {
    // Selection lives in two places: the card's mark reads the flag on the arrival, the add button
    // reads the provider's selected arrival. Both are set before the render so that the first
    // output already agrees.
    selected.isSelected = true;
    provider.selectedArrival = selected;
  }
  render(
    <ApiProviderRoot create={() => provider}>
      <NavigatorRoot
        routes={{ '/': () => <OrderDetailsScreen />, '/add': () => <p>add</p> }}
        initialRoute="/"
      />
      <DialogHost />
    </ApiProviderRoot>,
  );
  return provider;
}

/**
 * The text beside a title, found as the element after the title's paragraph. An empty body gives
 * '' while a missing one gives undefined, so the case without descriptions still proves that the
 * body element is there.
 */
const body = (title: string) => screen.getByText(title, { selector: 'p' }).nextElementSibling?.textContent;
/**
 * Role queries skip hidden elements, and several tests look up cards without opening the "Dolasci"
 * tab first. They therefore rely on the page of the unselected tab staying in the accessibility
 * tree.
 */
const card = (id: number) => screen.getByRole('article', { name: `Dolazak ${id}` });
/**
 * Gives null instead of throwing when the button is missing, so that tests can assert its absence.
 */
const addButton = () => screen.queryByRole('button', { name: 'Dodaj' });

describe('the order tab', () => {
  it.each([
    [true, ['Zamjena', 'brave'], 'Da', 'Zamjena brave'],
    [false, [], 'Ne', ''],
  ])('arrival in execution %s, descriptions %j', async (inExecution, texts, active, joined) => {
    await openScreen(order({ arrivalInExecution: inExecution, descriptions: texts }));
    expect(screen.getByRole('heading', { name: 'Nalog br. 1517' })).toBeTruthy();
    expect(body('Prodavaonica')).toBe('Konzum Stoja Stoja 12, Pula');
    // The address opens the maps app.
    expect(
      screen
        .getByRole('link', { name: 'Konzum Stoja Stoja 12, Pula, otvori u kartama' })
        .getAttribute('href'),
    ).toMatch(/^(geo:0,0|https:\/\/maps\.apple\.com\/)\?q=Stoja%2012%2C%20Pula$/);
    expect(body('Dolazak aktivan')).toBe(active);
    expect(body('Detaljan opis')).toBe(joined);
  });

  it('opens on "Nalog"; a tap or the arrow keys switch the tab', async () => {
    await openScreen(order(), []);
    const [orderTab, arrivalsTab] = screen.getAllByRole('tab');
    expect(orderTab.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(arrivalsTab);
    expect(arrivalsTab.getAttribute('aria-selected')).toBe('true');
    expect(orderTab.getAttribute('aria-selected')).toBe('false');
    // "Dolasci" is the last tab, so the right arrow wraps round to the first.
    fireEvent.keyDown(arrivalsTab, { key: 'ArrowRight' });
    expect(orderTab.getAttribute('aria-selected')).toBe('true');
  });
});

describe('the arrivals tab', () => {
  const local = useTestServer();
  const failure: Answer = { status: 500, contentType: 'application/json', body: '{"status":"failure"}' };

  it('says when it is loading, when the load failed (with a retry) and when there are no arrivals', async () => {
    // The server calls through this variable, so assigning a new function later changes the answer
    // to the requests that follow.
    let answer = (): Answer => failure;
    local.server.answer = () => answer();
    const shown = order();
    const provider = await openScreen(shown, undefined, undefined, local.server.origin);
    fireEvent.click(screen.getByRole('tab', { name: 'Dolasci' }));
    expect(screen.getByText('Dolasci ovog naloga nisu učitani.')).toBeTruthy();

    // The callback returns nothing, so act flushes the loading state without waiting for the
    // request. The next line must check the spinner's text before anything is awaited. The
    // rejection is swallowed here because the screen is what has to report it.
    act(() => void provider.loadArrivalsForOrder(shown).catch(() => undefined));
    expect(screen.getByRole('status').textContent).toBe('Učitavanje dolazaka…');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Dolasci se nisu mogli učitati.');
    expect(screen.queryAllByRole('article')).toEqual([]);
    expect(addButton()).toBeNull();

    answer = () => jsonAnswer({ status: 'success', count: 0, data: [] });
    fireEvent.click(within(alert).getByRole('button', { name: 'Pokušaj ponovno' }));
    expect(await screen.findByText('Ovaj nalog nema dolazaka.')).toBeTruthy();
    // Exactly two requests, the failed load and the retry: neither opening the screen nor
    // switching to the tab loads anything by itself.
    expect(local.server.requests.map((r) => r.path)).toEqual([
      '/api/orders/1517/arrivals',
      '/api/orders/1517/arrivals',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("never offers to record onto another order's visit", async () => {
    local.server.answer = () => failure;
    const shown = order();
    // An active arrival of another order is still selected when this one opens.
    const visit = arrival(7, 6, null, 1600);
    // Status 6 is active, so only the ownership check can hide the button: the order's list is
    // empty and 1600 is not 1517.
    const provider = await openScreen(shown, [], visit, local.server.origin);
    expect(addButton()).toBeNull();
    // Loading this order selects nothing of the other one, also when the load fails.
    act(() => void provider.loadArrivalsForOrder(shown).catch(() => undefined));
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(provider.selectedArrival.isDummy).toBe(true);
    expect(addButton()).toBeNull();
  });

  it.each([
    [6, true],
    [1, true],
    [3, false],
    [-1, false],
  ])('shows the add button when the selected arrival has status %i: %s', async (status, shown) => {
    // The -1 row stands for no selection: the dummy arrival is selected and the order's list stays
    // empty.
    const selected = status === -1 ? Arrival.dummy() : arrival(7, status);
    await openScreen(order(), status === -1 ? [] : [selected], selected);
    expect(addButton() !== null).toBe(shown);
  });

  it('a finished arrival says it is not active and keeps the selection; an active one becomes selected', async () => {
    const [finished, active, other] = [
      arrival(7, 3, new Date(2022, 2, 8, 11, 30)),
      arrival(12, 6),
      arrival(31, 1),
    ];
    const provider = await openScreen(order(), [finished, active, other], active);
    expect(card(12).getAttribute('data-selected')).toBe('true');

    // The button's accessible name continues with the status text after the title, hence a pattern
    // for its start instead of the exact name.
    fireEvent.click(within(card(7)).getByRole('button', { name: /^Dolazak 7/ }));
    expect(screen.getByRole('dialog', { name: 'Dolazak nije aktivan' })).toBeTruthy();
    expect(provider.selectedArrival).toBe(active);
    expect(card(12).getAttribute('data-selected')).toBe('true');

    fireEvent.click(within(card(31)).getByRole('button', { name: /^Dolazak 31/ }));
    expect(provider.selectedArrival).toBe(other);
    // The attribute is left out when an arrival is not selected, so a count of one proves that the
    // previous arrival's flag was cleared.
    expect(document.querySelectorAll('article[data-selected]')).toHaveLength(1);
    expect(card(31).getAttribute('data-selected')).toBe('true');
    expect(addButton()).not.toBeNull();
  });

  it('shows the times, "-" for none, and no "Detalji" without recorded details', async () => {
    const finished = arrival(7, 3, new Date(2022, 2, 8, 11, 30));
    const open = arrival(12, 6);
    // A planned visit: the service names no start time (the record holds the moment it was read).
    const planned = Arrival.fromJson({ arrival_id: 40, order_id: 1517, status_id: 1, start_time: null });
    await openScreen(order(), [finished, open, planned], open);
    expect(within(card(40)).getByText('Dolazak započet').nextElementSibling?.textContent).toBe('-');
    expect(within(card(7)).getByText('Dolazak završen').nextElementSibling?.textContent).toBe(
      '08.03.2022 11:30',
    );
    expect(within(card(12)).getByText('Dolazak započet').nextElementSibling?.textContent).toBe(
      '08.03.2022 09:05',
    );
    expect(within(card(12)).getByText('Dolazak završen').nextElementSibling?.textContent).toBe('-');
    expect(within(card(12)).queryByText('Detalji')).toBeNull();
    expect(within(card(12)).queryByRole('heading', { name: 'Opis radova' })).toBeNull();
  });

  it('the section with details is expanded at first and collapses and expands on a tap', async () => {
    const open = arrival(12, 6);
    // Set before the render, because changing the arrival afterwards would notify nobody. One
    // description is enough for the card to offer "Detalji".
    open.arrivalDescriptions = [description('Zamijenjen termostat')];
    await openScreen(order(), [open], open);
    // The header button has aria-pressed but no aria-expanded, so this finds the summary button
    // alone.
    const summary = within(card(12)).getByRole('button', { expanded: true });
    // Collapsed content stays in the document under a hidden ancestor, so finding the text is not
    // enough; each call looks for that ancestor afresh.
    const shown = () => within(card(12)).getByText('Zamijenjen termostat').closest('[hidden]') === null;
    expect(shown()).toBe(true);
    fireEvent.click(summary);
    expect(summary.getAttribute('aria-expanded')).toBe('false');
    expect(shown()).toBe(false);
    fireEvent.click(summary);
    expect(shown()).toBe(true);
  });

  it('follows the state: an arrival added to the list appears, and the add button follows the selection', async () => {
    const finished = arrival(7, 3);
    const shown = order();
    const provider = await openScreen(shown, [finished], finished);
    expect(addButton()).toBeNull();
    const added = arrival(-1, 1);
    added.isSelected = true;
    // The change and its notification share one act, so the screen has rendered again before the
    // checks below. The button appears because status 1 is active and the arrival carries this
    // order's id.
    act(() => {
      provider.manageSelectedArrival(added);
      provider.notifyListeners();
    });
    expect(card(-1).getAttribute('data-selected')).toBe('true');
    expect(addButton()).not.toBeNull();
  });
});
