// @vitest-environment jsdom
// The arrival detail cards and lists: which cards offer deletion, what they show, and the delete flow
// on the real state against the demo service (confirmation first; the card goes once it is removed).
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Arrival } from '../model/arrival';
import { Description } from '../model/description';
import { Expense } from '../model/expense';
import { Inventory } from '../model/inventory';
import { Worker } from '../model/worker';
import type { ApiProvider } from '../network/api_provider';
import { createTestProvider, demoServiceForFile, TECHNICIAN } from '../network/provider/test_support';
import { ApiProviderRoot, useApiProvider } from '../network/use_api_provider';
import { REMOVAL_FAILED_TEXT } from './confirm_removal';
import { CardDetailExpense, CardDetails, CardWorker } from './detail_cards';
import { ListDetailExpenses, ListDetailInventory } from './detail_lists';
import { DialogHost } from './dialogs';
import { installDialogStandIn } from './dialogs_test_support';
import { SnackBarHost } from './snack_bar';

/**
 * One demo service serves every test of the file. The deletion tests change its data and faults,
 * so their setup calls reset() before a provider signs in and loads orders.
 */
const service = demoServiceForFile();
beforeAll(installDialogStandIn);
// screen searches the whole document, so a tree left mounted by one test would add its cards and
// buttons to the counts of the next.
afterEach(cleanup);

/**
 * Months count from zero, so 2 is March. The time is local, and the expense card is expected to
 * show it as "08.03.2022 09:05".
 */
const created = new Date(2022, 2, 8, 9, 5);

/**
 * Only the status varies, because worklogDeletable looks at nothing else in the entry.
 */
const worklog = (arrivalStatusId: number) =>
  new Description({
    createdByFirstName: 'Ana',
    createdByLastName: 'Kovač',
    createdDate: created,
    description: 'Zamjena brave',
    arrivalDetailId: 31,
    arrivalStatusId,
    operation: null,
  });

/**
 * A null quantity has to survive as "none recorded", so the default of 2.5 replaces only
 * undefined; with ?? a passed null would turn into 2.5 and the "- m" case could not be built.
 */
const expense = (
  arrivalStatusId: number,
  fields: Partial<Pick<Expense, 'elementQuantity' | 'lumpSum'>> = {},
) =>
  new Expense({
    elementName: 'Kabel PP-Y 3x1,5',
    elementQuantity: fields.elementQuantity === undefined ? 2.5 : fields.elementQuantity,
    elementUom: 'm',
    lumpSum: fields.lumpSum ?? false,
    createdByFirstName: 'Ana',
    createdByLastName: 'Kovač',
    createdDate: created,
    arrivalDetailId: 812,
    elementTypeId: 1,
    elementId: 7,
    arrivalStatusId,
    operation: null,
  });

const worker = new Worker({
  arrivalId: 12,
  arrivalWorkerId: 5,
  firstName: 'Luka',
  lastName: 'Kovačević',
  userId: 12,
  createdByFirstName: 'Ivan',
  createdByLastName: 'Horvat',
  createdDate: created,
  operation: null,
});

/**
 * The delete rule for workers reads only statusId; the other fields just satisfy the constructor.
 */
const arrivalOfStatus = (statusId: number) =>
  new Arrival({
    arrivalId: 12,
    orderId: 5,
    startTime: null,
    endTime: null,
    statusId,
    operation: null,
    plannedNoOfWorkers: null,
    plannedStartTime: null,
  });

async function offlineProvider(): Promise<ApiProvider> {
  // Nothing listens there: these tests send nothing.
  return (await createTestProvider('http://127.0.0.1:9')).provider;
}

/**
 * The cards get exactly the provider the test holds, so a selection made on it before rendering is
 * what they see. DialogHost is mounted beside them for the confirmation; a test that expects a
 * snack bar has to render its own tree with SnackBarHost.
 */
function renderWith(provider: ApiProvider, children: ReactNode): void {
  render(
    <ApiProviderRoot create={() => provider}>
      {children}
      <DialogHost />
    </ApiProviderRoot>,
  );
}

/**
 * Labels come in document order, and queryAll gives an empty list instead of throwing when there
 * is no button, so a status that offers nothing can be compared with [].
 */
const deleteButtons = () =>
  screen.queryAllByRole('button', { name: /^Obriši/ }).map((b) => b.getAttribute('aria-label'));

describe('delete buttons', () => {
  // Status 1 separates the two rules: a work-log entry may still be deleted there, an expense may
  // not. Status 3 fails both.
  it.each([
    [6, ['Obriši opis radova', 'Obriši trošak']],
    [1, ['Obriši opis radova']],
    [3, []],
  ])('an arrival of status %i offers %j', async (status, offered) => {
    const provider = await offlineProvider();
    renderWith(
      provider,
      <>
        <CardDetails entry={worklog(status)} />
        <CardDetailExpense expense={expense(status)} />
      </>,
    );
    expect(deleteButtons()).toEqual(offered);
  });

  it.each([
    [6, ['Obriši servisera']],
    [1, []],
  ])('the worker card, with the selected arrival of status %i, offers %j', async (status, offered) => {
    const provider = await offlineProvider();
    // Set before rendering, because the card takes its rule from the selected arrival while it
    // renders. The worker record itself carries no status.
    provider.selectedArrival = arrivalOfStatus(status);
    renderWith(provider, <CardWorker worker={worker} />);
    expect(screen.getByRole('textbox', { name: 'Ime i prezime' }).textContent).toBe('Luka Kovačević');
    expect(deleteButtons()).toEqual(offered);
  });
});

describe('what the cards show', () => {
  it('an expense: item, quantity with unit, the lump-sum box that ignores taps, author and date', async () => {
    renderWith(await offlineProvider(), <CardDetailExpense expense={expense(6, { lumpSum: true })} />);
    expect(screen.getByRole('textbox', { name: 'Stavka' }).textContent).toBe('Kabel PP-Y 3x1,5');
    const quantity = screen.getByRole('textbox', { name: 'Količina' });
    // 2.5 is written with a decimal comma and followed by the unit "m".
    expect(quantity.textContent).toBe('2,5 m');
    expect(quantity.getAttribute('aria-readonly')).toBe('true');
    const lumpSum = screen.getByRole<HTMLInputElement>('checkbox', { name: 'Paušal' });
    expect(lumpSum.checked).toBe(true);
    // One tap goes to the box and one to its text, which the surrounding label passes on to the
    // box. React holds the box to the record's flag, so it must still be checked after both.
    fireEvent.click(lumpSum);
    fireEvent.click(screen.getByText('Paušal'));
    expect(lumpSum.checked).toBe(true);
    expect(screen.getByText('Ana Kovač')).toBeTruthy();
    expect(screen.getByText('08.03.2022 09:05')).toBeTruthy();
  });

  it('an expense without a quantity shows "-" before the unit', async () => {
    renderWith(
      await offlineProvider(),
      <CardDetailExpense expense={expense(6, { elementQuantity: null })} />,
    );
    expect(screen.getByRole('textbox', { name: 'Količina' }).textContent).toBe('- m');
  });

  it('a list shows its heading and one card per item; an inventory item without serial shows "-"', async () => {
    renderWith(
      await offlineProvider(),
      <>
        <ListDetailExpenses expenses={[expense(6), expense(6)]} />
        <ListDetailInventory
          inventory={Inventory.fromJson({ inventory_name: 'Vitrina', inventory_no: 'INV-7' })}
        />
      </>,
    );
    // A section with an accessible name has the role region. Searching within it leaves the
    // inventory block beside it out of the count.
    const list = screen.getByRole('region', { name: 'Troškovi' });
    expect(within(list).getByRole('heading', { name: 'Troškovi' })).toBeTruthy();
    expect(within(list).getAllByRole('textbox', { name: 'Stavka' })).toHaveLength(2);
    // The JSON has no serial number. The card text puts its body right after the title, so the
    // next sibling is the shown value.
    const serial = screen.getByText('Serijski broj').nextElementSibling;
    expect(serial?.textContent).toBe('-');
  });
});

/** The expenses of the selected arrival, following the state as the arrival card does. */
function SelectedExpenses(): ReactNode {
  const provider = useApiProvider();
  return <ListDetailExpenses expenses={provider.selectedArrival.arrivalExpenses} />;
}

/** The workers of the selected arrival, following the state. */
function SelectedWorkers(): ReactNode {
  const provider = useApiProvider();
  // With index keys the remaining workers move up into the earlier cards after a removal, so tests
  // should compare the names shown, not the elements.
  return provider.selectedArrival.arrivalWorkers.map((w, i) => <CardWorker key={i} worker={w} />);
}

/** Signed in as the technician, with an active arrival selected whose details satisfy `wanted`. */
async function selectActiveArrival(wanted: (arrival: Arrival) => boolean) {
  await service.reset();
  const { provider } = await createTestProvider(service.url);
  await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
  provider.showOnlyActive = false;
  await provider.loadOrders();
  for (const order of provider.getOrders().orderList.filter((o) => o.statusId === 6)) {
    // Arrivals are loaded one order at a time and the search stops at the first match. Both the
    // order and the arrival must have status 6, or the cards would offer no worker deletion.
    await provider.loadArrivalsForOrder(order);
    const arrival = order.arrivals?.arrivalList.find((a) => a.statusId === 6 && wanted(a));
    if (arrival) {
      provider.selectedOrder = order;
      // Cleared while selectedArrival still refers to the earlier arrival; after the next
      // assignment this would hit the new one.
      provider.selectedArrival.isSelected = false;
      provider.selectedArrival = arrival;
      return { provider, arrival };
    }
  }
  // Fails with a clear reason when the demo data has no match, rather than later on a button that
  // is not found.
  throw new Error('The demo service has no such active arrival');
}

describe('deleting an expense', () => {
  async function withActiveExpense(): Promise<{ provider: ApiProvider; expense: Expense }> {
    await service.reset();
    const { provider } = await createTestProvider(service.url);
    await provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    provider.showOnlyActive = false;
    await provider.loadOrders();
    for (const order of provider.getOrders().orderList.filter((o) => o.statusId === 6)) {
      // Here the order is selected before its arrivals are loaded, so selectedOrder follows the
      // search through the orders and stays on the one that matched.
      provider.selectedOrder = order;
      await provider.loadArrivalsForOrder(order);
      const arrival = order.arrivals?.arrivalList.find(
        (a) => a.statusId === 6 && a.arrivalExpenses.length > 0,
      );
      if (arrival) {
        // Selected as the arrival card would.
        provider.selectedArrival.isSelected = false;
        provider.selectedArrival = arrival;
        return { provider, expense: arrival.arrivalExpenses[0] };
      }
    }
    throw new Error('The demo service has no active arrival with an expense');
  }

  it('the confirmation names the item; a refused removal keeps the card and says so in a snack bar', async () => {
    const { provider, expense: shown } = await withActiveExpense();
    render(
      <ApiProviderRoot create={() => provider}>
        <SelectedExpenses />
        <DialogHost />
        <SnackBarHost />
      </ApiProviderRoot>,
    );
    const count = screen.getAllByRole('button', { name: 'Obriši trošak' }).length;
    // Set after the sign-in and loading. It refuses only DELETE requests to arrival details, so
    // nothing else the page sends is affected.
    await service.faults({ path: '^/api/arrivals/arrival_details/', method: 'DELETE', status: 403 });

    // The first button belongs to the first expense, the one returned as shown, so the dialog must
    // carry that item's name.
    fireEvent.click(screen.getAllByRole('button', { name: 'Obriši trošak' })[0]);
    const confirm = screen.getByRole('alertdialog', { name: 'Molim potvrdite brisanje' });
    expect(within(confirm).getByText(shown.elementName)).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Potvrdi' }));

    expect(await screen.findByText(REMOVAL_FAILED_TEXT)).toBeTruthy();
    // Checked after the snack bar has appeared, when the refusal has been handled; any earlier,
    // the card would be there in either case.
    expect(screen.getAllByRole('button', { name: 'Obriši trošak' })).toHaveLength(count);
  });

  it('"Odustani" keeps it; "Potvrdi" closes at once and the card goes when the service has answered', async () => {
    const { provider, arrival } = await selectActiveArrival((a) => a.arrivalExpenses.length > 0);
    // Taken before the removal, since the expense leaves the list afterwards and the request path
    // is checked against this id.
    const id = arrival.arrivalExpenses[0].arrivalDetailId;
    renderWith(provider, <SelectedExpenses />);
    const cards = () => screen.queryAllByRole('textbox', { name: 'Stavka' }).length;
    const count = cards();
    // Looks the dialog up anew on each call and gives null once it is closed, which the waits
    // below rely on.
    const confirm = () => screen.queryByRole('alertdialog', { name: 'Molim potvrdite brisanje' });

    fireEvent.click(screen.getAllByRole('button', { name: 'Obriši trošak' })[0]);
    fireEvent.click(within(confirm()!).getByRole('button', { name: 'Odustani' }));
    await waitFor(() => expect(confirm()).toBeNull());
    expect(cards()).toBe(count);

    // Holds the answer back for 300 ms, so that the check between the closing of the dialog and
    // the removal cannot come too late.
    await service.faults({ path: '^/api/arrivals/arrival_details/', method: 'DELETE', delayMs: 300 });
    fireEvent.click(screen.getAllByRole('button', { name: 'Obriši trošak' })[0]);
    fireEvent.click(within(confirm()!).getByRole('button', { name: 'Potvrdi' }));
    // Closed before the removal has completed: the card is still there.
    await waitFor(() => expect(confirm()).toBeNull());
    expect(cards()).toBe(count);
    await act(async () => {
      await waitFor(() => expect(cards()).toBe(count - 1));
    });
    // Exactly one DELETE in the journal also proves that "Odustani" sent nothing.
    const deletions = (await service.journal()).filter((r) => r.method === 'DELETE').map((r) => r.path);
    expect(deletions).toEqual([`/api/arrivals/arrival_details/${id}`]);
  });
});

describe('deleting a worker', () => {
  it('"Potvrdi" sends the list without that worker, and the card goes with the answer', async () => {
    // At least two workers are needed, so that someone is left to show that the others are kept.
    const { provider, arrival } = await selectActiveArrival((a) => a.arrivalWorkers.length > 1);
    // Split before the removal: kept is a new array, so it still holds the expected names and ids
    // when the arrival's own list changes.
    const [removed, ...kept] = arrival.arrivalWorkers;
    renderWith(provider, <SelectedWorkers />);
    const names = () => screen.queryAllByRole('textbox', { name: 'Ime i prezime' }).map((f) => f.textContent);
    const confirm = () => screen.queryByRole('alertdialog', { name: 'Molim potvrdite brisanje' });

    fireEvent.click(screen.getAllByRole('button', { name: 'Obriši servisera' })[0]);
    fireEvent.click(within(confirm()!).getByRole('button', { name: 'Potvrdi' }));
    await act(async () => {
      // Compares names in order, so dropping the wrong worker fails here even though the count
      // would be right.
      await waitFor(() => expect(names()).toEqual(kept.map((w) => `${w.firstName} ${w.lastName}`)));
    });

    // A worker is removed by a PATCH of the arrival with the remaining list, not by a DELETE. An
    // empty rest means that it was sent once.
    const [patch, ...others] = (await service.journal()).filter((r) => r.method === 'PATCH');
    expect(others).toEqual([]);
    expect(patch?.path).toBe(`/api/arrivals/${arrival.arrivalId}`);
    // The request carries user ids as strings, so the ids of the kept workers are converted before
    // comparing.
    expect(
      (JSON.parse(patch?.body ?? '{}') as { arrival_workers: { user_id: string }[] }).arrival_workers.map(
        (w) => w.user_id,
      ),
    ).toEqual(kept.map((w) => String(w.userId)));
    expect(names()).not.toContain(`${removed.firstName} ${removed.lastName}`);
  });
});
