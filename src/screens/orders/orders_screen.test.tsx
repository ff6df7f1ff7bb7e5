// @vitest-environment jsdom
// The orders screen on the real state against the demo service: the filter dialog's state and its
// search body, a range the wrong way round, the checkbox writing the flag directly, and a chosen
// suggestion or the matches of a typed text becoming the list.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DialogHost } from '../../components/dialogs';
import { installDialogStandIn } from '../../components/dialogs_test_support';
import type { ApiProvider } from '../../network/api_provider';
import { createTestProvider, demoServiceForFile, TECHNICIAN } from '../../network/provider/test_support';
import { ApiProviderRoot } from '../../network/use_api_provider';
import { NavigatorRoot } from '../../platform/navigation';
import { OrdersScreen } from './orders_screen';

/**
 * Runs the orders screen on a real provider and compares three things: the page, the provider's
 * order list with its notification count, and the search bodies in the demo service's journal.
 * Every test begins with openScreen, which signs in and loads the orders before rendering.
 * Notification checks take a count after opening and compare a later one with it, so the
 * notifications raised by signing in and loading do not matter. Searches are counted from the
 * journal, which has to start empty for each test.
 */
const service = demoServiceForFile();
beforeAll(() => {
  installDialogStandIn();
  // jsdom lays nothing out and cannot scroll.
  Element.prototype.scrollTo = () => undefined;
});
afterEach(cleanup);

/** The screen as the app shows it after a sign-in: the orders loaded under the active-orders filter. */
async function openScreen(): Promise<{
  provider: ApiProvider;
  /**
   * A function rather than a number, so that a test can read the count again after each step.
   */
  notifications: () => number;
  /**
   * The moments just before and just after the first render, in milliseconds. The default search
   * range is built around a moment between the two, so tests check it against this bracket, not an
   * exact time.
   */
  opened: number;
  rendered: number;
}> {
  const { provider, notifications } = await createTestProvider(service.url);
  await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
  await provider.loadOrders();
  const opened = Date.now();
  // StrictMode runs components and effects twice in development, which brings out effects that do
  // not undo themselves. The create function returns the same provider on every call, so the test
  // and the screen share one state.
  render(
    <StrictMode>
      <ApiProviderRoot create={() => provider}>
        <NavigatorRoot
          routes={{ '/': () => <OrdersScreen />, '/orderDetails': () => null }}
          initialRoute="/"
        />
        <DialogHost />
      </ApiProviderRoot>
    </StrictMode>,
  );
  return { provider, notifications, opened, rendered: Date.now() };
}

/**
 * The dialog is found by its title, "Filtriranje"; the button that opens it is called "Filteri".
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Filtriranje' });
/**
 * The date inputs are hidden from assistive technology, so a role query would pass them over; the
 * data attribute finds them. A change event on one stands for a pick in the browser's date picker.
 */
const dateInput = (which: 'from' | 'to') =>
  dialog()!.querySelector<HTMLInputElement>(`input[data-date-input="${which}"]`)!;
const searchBodies = async () =>
  (await service.journal()).filter((r) => r.path === '/api/orders/search').map((r) => r.body);

describe('the filter dialog', () => {
  it('"Spremi" without picks searches 100 days either side of the opening, closes at once, then filters', async () => {
    const { provider, notifications, opened, rendered } = await openScreen();
    const before = notifications();
    fireEvent.click(screen.getByRole('button', { name: 'Filteri' }));
    // Without a pick the buttons show only "Od" and "Do", although default dates already stand
    // behind them and are sent with the search.
    expect(screen.getByRole('button', { name: 'Od datuma' }).textContent).toBe('Od');
    expect(screen.getByRole('button', { name: 'Do datuma' }).textContent).toBe('Do');
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    // Checked with no wait after the press: the dialog closes without waiting for the search
    // answer.
    expect(dialog()).toBeNull();

    await waitFor(() => expect(notifications()).toBe(before + 1));
    const [body] = await searchBodies();
    const sent = JSON.parse(body) as { search: [string, string] };
    // The dates are sent with a space between day and time. With a T in its place the text is a
    // date-time without a zone, which JavaScript reads as local time.
    const [from, to] = sent.search.map((text) => new Date(text.replace(' ', 'T')).getTime());
    // 100 days of 24 hours: 100 × 86,400,000 ms.
    const reach = 8_640_000_000;
    // The screen opened between these two moments.
    expect(from).toBeGreaterThanOrEqual(opened - reach);
    expect(from).toBeLessThanOrEqual(rendered - reach);
    // Exactly 17,280,000,000 ms, which holds only when both ends are counted from the same moment.
    expect(to - from).toBe(2 * reach);
    // The result is under the filter, which is on.
    expect(provider.getOrders().orderList.every((o) => o.isVisible === (o.statusId === 6))).toBe(true);
  });

  it('shows a picked from-date on its button and sends it with the default to-date', async () => {
    const { opened, rendered } = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Filteri' }));
    fireEvent.change(dateInput('from'), { target: { value: '2022-03-01' } });
    expect(screen.getByRole('button', { name: 'Od 01.03.2022' }).textContent).toBe('01.03.2022');
    expect(screen.getByRole('button', { name: 'Do datuma' }).textContent).toBe('Do');
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));

    await waitFor(async () => expect(await searchBodies()).toHaveLength(1));
    const [body] = await searchBodies();
    const sent = JSON.parse(body) as { search: [string, string] };
    // Comparing the keys as an array pins their order in the sent JSON as well as their names.
    expect(Object.keys(JSON.parse(body) as object)).toEqual(['search', 'attributes', 'sort']);
    // A picked day is sent as midnight at its start, while the untouched to-date keeps its time of
    // day and so needs the bracket below.
    expect(sent.search[0]).toBe('2022-03-01 00:00:00.000');
    const to = new Date(sent.search[1].replace(' ', 'T')).getTime();
    expect(to).toBeGreaterThanOrEqual(opened + 8_640_000_000);
    expect(to).toBeLessThanOrEqual(rendered + 8_640_000_000);
  });

  // An undefined to-date leaves the default, about 100 days after opening. 2034-12-31 is still
  // inside the pickers' range, which ends on 2035-01-01, and must lie beyond that default for the
  // row to hold. The same day twice gives two equal dates, which is a valid range.
  it.each([
    ['a from-date after the to-date', '2024-03-05', '2024-03-04', true],
    ['a from-date after the default to-date', '2034-12-31', undefined, true],
    ['the same day twice', '2024-03-05', '2024-03-05', false],
  ])('%s: says so under the dates and searches nothing until mended', async (_case, from, to, inverted) => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Filteri' }));
    fireEvent.change(dateInput('from'), { target: { value: from } });
    if (to) fireEvent.change(dateInput('to'), { target: { value: to } });
    const said = () => screen.queryByRole('alert');
    // With an inverted range this press must be swallowed: the form's submit handler skips the
    // save, and the dialog stays open with its message.
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));

    if (!inverted) {
      await waitFor(async () => expect(await searchBodies()).toHaveLength(1));
      expect(said()).toBeNull();
      return;
    }
    expect(said()?.textContent).toBe('Datum „Od” je nakon datuma „Do”. Odaberite raniji početni datum.');
    expect(dialog()).not.toBeNull();
    fireEvent.change(dateInput('from'), { target: { value: '2024-03-01' } });
    // The message goes as soon as the date is mended, before any press, because the dialog works
    // out the inversion again on each render.
    expect(said()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    // A length of exactly one also proves that the earlier press, on the inverted range, sent
    // nothing.
    await waitFor(async () => expect(await searchBodies()).toHaveLength(1));
    const [body] = await searchBodies();
    expect((JSON.parse(body) as { search: string[] }).search[0]).toBe('2024-03-01 00:00:00.000');
  });

  it('the checkbox writes the flag at once without notifying; "Odustani" searches nothing and keeps it', async () => {
    const { provider, notifications } = await openScreen();
    const before = notifications();
    fireEvent.click(screen.getByRole('button', { name: 'Filteri' }));
    const box = screen.getByRole('checkbox', { name: 'Prikaži samo aktivne naloge' });
    expect((box as HTMLInputElement).checked).toBe(true);
    // The click lands on the label's text, not on the box; the surrounding label element passes it
    // on to the checkbox.
    fireEvent.click(screen.getByText('Prikaži samo aktivne naloge'));
    expect((box as HTMLInputElement).checked).toBe(false);
    expect(provider.showOnlyActive).toBe(false);
    // The flag has changed but the count has not, so listeners are not told and the list behind
    // the dialog is left alone.
    expect(notifications()).toBe(before);

    fireEvent.change(dateInput('to'), { target: { value: '2030-06-15' } });
    fireEvent.click(screen.getByRole('button', { name: 'Odustani' }));
    expect(dialog()).toBeNull();
    expect(await searchBodies()).toEqual([]);
    expect(provider.showOnlyActive).toBe(false);
    // The flag is already off, yet the orders are still marked as under the filter: flipping the
    // checkbox does not apply it to the loaded list.
    expect(provider.getOrders().orderList.every((o) => o.isVisible === (o.statusId === 6))).toBe(true);

    // The picked date stays for this screen, and the flag shows as set.
    fireEvent.click(screen.getByRole('button', { name: 'Filteri' }));
    expect(screen.getByRole('button', { name: 'Do 15.06.2030' })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(false);
  });

  it('the back gesture closes it and leaves the screen where it is', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Filteri' }));
    // The dialog's history entry is added a moment after it opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(dialog()).not.toBeNull();
    // history.back() takes effect later, not during the call, so the wait sits inside act, where
    // the resulting state change is applied.
    await act(async () => {
      history.back();
      await waitFor(() => expect(dialog()).toBeNull());
    });
    expect(screen.getByRole('button', { name: 'Filteri' })).toBeTruthy();
    // Opened again, it stays open.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    fireEvent.click(screen.getByRole('button', { name: 'Filteri' }));
    // The pause gives a late history event from the first closing time to arrive; it must not
    // close the dialog that was just opened again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(dialog()).not.toBeNull();
  });

  it('a tap outside does not close it, Escape does', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Filteri' }));
    // A browser reports a click on the backdrop with the dialog element itself as target, which
    // these two events imitate.
    fireEvent.pointerDown(dialog()!);
    fireEvent.click(dialog()!);
    expect(dialog()).not.toBeNull();
    // Browsers turn Escape into a cancel event on a modal dialog, so that event is sent directly.
    // It is cancelable like the real one, because the dialog's handler prevents the default and
    // closes through the screen's state.
    fireEvent(dialog()!, new Event('cancel', { cancelable: true }));
    await waitFor(() => expect(dialog()).toBeNull());
  });
});

describe('the search field', () => {
  it('a chosen suggestion becomes a one-order list, even one the filter would hide', async () => {
    const { provider, notifications } = await openScreen();
    // Takes an order the active filter has marked as not visible, so its being visible later must
    // come from choosing it. The demo data has to contain one.
    const created = provider.getOrders().orderList.find((o) => o.statusId !== 6)!;
    const before = notifications();
    const input = screen.getByRole('combobox', { name: 'Pretraži naloge' });
    fireEvent.change(input, { target: { value: created.locationName } });
    // Several orders may share a location name, so the option is picked by its number. The " - "
    // after the number keeps order 12 from matching order 123.
    const option = await screen.findByRole('option', {
      name: new RegExp(`^Nalog br\\. ${created.orderId} - `),
    });
    fireEvent.click(option);

    const list = provider.getOrders();
    expect(list.count).toBe(1);
    expect(list.orderList.map((o) => o.orderId)).toEqual([created.orderId]);
    expect(list.orderList[0].isVisible).toBe(true);
    // Choosing replaces the list without a notification, yet the notice below must appear, so the
    // screen has to render again by itself.
    expect(notifications()).toBe(before);
    const notice = () => screen.queryByText(`Prikazan je samo nalog br. ${created.orderId}.`);
    expect(notice()).not.toBeNull();

    await act(async () => {
      // This is the button named "Prikaži sve naloge", not the notice's "Svi nalozi". It brings
      // all orders back with one notification and leaves the typed text in the field.
      fireEvent.click(screen.getByRole('button', { name: 'Prikaži sve naloge' }));
      await waitFor(() => expect(notifications()).toBe(before + 1));
    });
    expect(provider.getOrders().count).toBeGreaterThan(1);
    expect((input as HTMLInputElement).value).toBe(created.locationName);
    expect(notice()).toBeNull();
  });

  it('Enter lists every order the text finds, says how many and for what; "Svi nalozi" brings back all', async () => {
    const { provider } = await openScreen();
    const all = provider.getOrders().count;
    const input = screen.getByRole('combobox', { name: 'Pretraži naloge' });
    // The provider's own suggestions serve as the expected result, in the same order. More than
    // one is needed to tell a full list of matches from a single chosen order.
    const expected = await provider.getOrderSuggestions('Konzum');
    expect(expected.length).toBeGreaterThan(1);

    // The trailing space is deliberate: the notice is expected to quote the text without it.
    fireEvent.change(input, { target: { value: 'Konzum ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() =>
      expect(provider.getOrders().orderList.map((o) => o.orderId)).toEqual(expected.map((o) => o.orderId)),
    );
    expect(input.getAttribute('aria-expanded')).toBe('false');
    const status = screen.getByRole('status');
    // Only the common stem is checked, since the wording depends on the number: "Pronađena su" for
    // few, "Pronađeno je" for many. Both go on with the number and "naloga".
    expect(status.textContent).toContain(`Pronađen`);
    expect(status.textContent).toContain(`${expected.length} naloga za „Konzum“.`);

    fireEvent.change(input, { target: { value: 'nema-takvog-naloga' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toContain('Nema naloga za „nema-takvog-naloga“.'),
    );
    // A search without matches leaves an empty list; it does not fall back to all orders.
    expect(provider.getOrders().count).toBe(0);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Svi nalozi' }));
      await waitFor(() => expect(provider.getOrders().count).toBe(all));
    });
  });

  // Here the notice comes from a chosen suggestion, whereas the test above leaves a list of
  // matches; the same button has to undo both.
  it("the notice's own button brings back all orders", async () => {
    const { provider } = await openScreen();
    const shown = provider.getOrders().orderList[0];
    fireEvent.change(screen.getByRole('combobox', { name: 'Pretraži naloge' }), {
      target: { value: shown.locationName },
    });
    fireEvent.click(
      await screen.findByRole('option', { name: new RegExp(`^Nalog br\\. ${shown.orderId} - `) }),
    );
    expect(screen.getByRole('status').textContent).toContain(`Prikazan je samo nalog br. ${shown.orderId}.`);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Svi nalozi' }));
      await waitFor(() => expect(provider.getOrders().count).toBeGreaterThan(1));
    });
    // The button belongs to the notice, so its absence shows that the notice went away with the
    // restored list.
    expect(screen.queryByRole('button', { name: 'Svi nalozi' })).toBeNull();
  });
});
