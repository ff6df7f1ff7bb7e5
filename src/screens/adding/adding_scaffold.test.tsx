// @vitest-environment jsdom
// The form frame on the real state against the demo service: which operation each form's "Spremi"
// starts, with what, and where it goes; the quantity check; and what "Odustani" discards.
import { cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoServiceForFile } from '../../network/provider/test_support';
import type { RouteName } from '../../platform/navigation';
import { STATUS_MISSING } from './adding_finish';
import { activeArrivalState, renderRecording } from './test_support';

/**
 * One service answers for the whole file. The tests compare its complete journal, so each counts
 * on finding no requests there but its own.
 */
const service = demoServiceForFile();
beforeAll(() => {
  // The demo service answers in the same process; a busy machine may take a while.
  configure({ asyncUtilTimeout: 5000 });
  Element.prototype.scrollTo = () => undefined;
});
// Unmounting is not enough here: sonner keeps its toasts in module state, outside the rendered
// tree, so they are dismissed separately.
afterEach(() => {
  cleanup();
  // A snack bar left by one test must not show in the next one's.
  toast.dismiss();
});

/** The stack once the form and the menu have closed. */
const ARRIVALS = ['/'];

/**
 * The journal cut down to method, path and body. The body stays the raw JSON text, so comparing it
 * also fixes the order of its keys.
 */
const sent = async () =>
  (await service.journal()).map((r) => ({ request: `${r.method} ${r.path}`, body: r.body }));
/**
 * getByRole throws unless exactly one button has that name, so a press also proves the button is
 * there.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('"Spremi" by form name', () => {
  it('work log: the text as typed, line breaks kept; back to the arrivals screen at once', async () => {
    const { provider, arrival } = await activeArrivalState(service);
    const { stack } = renderRecording(provider, '/addWorkLog');
    // The outer spaces and the line breaks are deliberate: trimming or joining the text anywhere
    // on its way would make both comparisons below fail.
    fireEvent.change(screen.getByRole('textbox', { name: 'Opis radova' }), {
      target: { value: ' Zamijenjen ventil\nNapunjen plin\nTestirano ' },
    });
    press('Spremi');
    await waitFor(() => expect(stack()).toEqual(ARRIVALS));
    // The form closes before the request has to have arrived, so the journal is polled until it
    // matches.
    await waitFor(async () =>
      expect(await sent()).toEqual([
        {
          request: `POST /api/arrivals/${arrival.arrivalId}/arrival_details`,
          body: JSON.stringify({
            arrival_detail_type_id: '2',
            picture_url: null,
            description: ' Zamijenjen ventil\nNapunjen plin\nTestirano ',
          }),
        },
      ]),
    );
    // The arrival in memory is checked as well as the request. The newest entry is last, and until
    // it is there the comparison fails and waitFor tries again.
    await waitFor(() =>
      expect(arrival.arrivalDescriptions.at(-1)?.description).toBe(
        ' Zamijenjen ventil\nNapunjen plin\nTestirano ',
      ),
    );
  });

  it("workers with none picked: re-sends the arrival's present workers", async () => {
    const { provider, arrival } = await activeArrivalState(service);
    // Taken before the press, so the expected body describes the workers as they were before
    // saving.
    const present = arrival.arrivalWorkers.map((w) => w.toJson());
    const { stack } = renderRecording(provider, '/addPerson');
    press('Spremi');
    await waitFor(() => expect(stack()).toEqual(ARRIVALS));
    await waitFor(async () =>
      expect(await sent()).toEqual([
        {
          request: `PATCH /api/arrivals/${arrival.arrivalId}`,
          body: JSON.stringify({ arrival_workers: present }),
        },
      ]),
    );
  });

  it('expenses with none picked: sends nothing and returns', async () => {
    const { provider } = await activeArrivalState(service);
    const { stack } = renderRecording(provider, '/addExpense');
    press('Spremi');
    await waitFor(() => expect(stack()).toEqual(ARRIVALS));
    // Unlike the workers form, an empty pick here leads to no request at all, and it counts as a
    // normal save, not as a missing quantity.
    expect(await sent()).toEqual([]);
  });

  it('expenses with the second item lacking a quantity: the snack bar, nothing saved, back all the same', async () => {
    const { provider, arrival } = await activeArrivalState(service);
    // The arrival may already have expenses, so the test compares with this count instead of with
    // zero.
    const before = arrival.arrivalExpenses.length;
    const { stack } = renderRecording(provider, '/addExpense');
    const search = screen.getByRole('combobox', { name: 'Pretraži cjenik' });
    for (const text of ['R404A', 'R134a']) {
      fireEvent.change(search, { target: { value: text } });
      // Suggestions appear asynchronously and several may match the text, so the test waits for
      // them and takes the first.
      fireEvent.click((await screen.findAllByRole('option', { name: new RegExp(text) }))[0]);
    }
    // Only the first card gets a quantity. The second keeps its empty text and so a null quantity,
    // which is enough to hold back both items.
    fireEvent.change(screen.getAllByRole('textbox', { name: 'Količina' })[0], { target: { value: '2' } });
    press('Spremi');
    await waitFor(() => expect(stack()).toEqual(ARRIVALS));
    expect(
      await screen.findByText('Troškovi nisu spremljeni. Molimo unesite ispravnu količinu'),
    ).toBeTruthy();
    expect(await sent()).toEqual([]);
    expect(arrival.arrivalExpenses).toHaveLength(before);
  });

  // Each text begins with a number, so a lenient parseFloat would accept it as 2, 2.5 and 3. The
  // whole text has to read as a quantity, otherwise the item counts as having none.
  it.each(['2,5,1', '2.5,1', '3 kom'])(
    'an expense whose quantity is typed as %j has none: the snack bar, nothing saved',
    async (text) => {
      const { provider, arrival } = await activeArrivalState(service);
      const before = arrival.arrivalExpenses.length;
      renderRecording(provider, '/addExpense');
      fireEvent.change(screen.getByRole('combobox', { name: 'Pretraži cjenik' }), {
        target: { value: 'R404A' },
      });
      fireEvent.click((await screen.findAllByRole('option', { name: /R404A/ }))[0]);
      fireEvent.change(screen.getByRole('textbox', { name: 'Količina' }), { target: { value: text } });
      press('Spremi');
      expect(
        await screen.findByText('Troškovi nisu spremljeni. Molimo unesite ispravnu količinu'),
      ).toBeTruthy();
      expect(await sent()).toEqual([]);
      expect(arrival.arrivalExpenses).toHaveLength(before);
    },
  );

  it('create arrival without any choice: no workers planned, for now, with an empty worker list', async () => {
    const { provider } = await activeArrivalState(service);
    const orderId = provider.selectedOrder.orderId;
    const { stack } = renderRecording(provider, '/addArrival');
    // Noted before the press, as the reference for the planned time, which the form takes from the
    // clock.
    const pressed = Date.now();
    press('Spremi');
    await waitFor(() => expect(stack()).toEqual(ARRIVALS));
    await waitFor(async () => expect(await sent()).toHaveLength(1));
    const [{ request, body }] = (await sent()) as [{ request: string; body: string }];
    expect(request).toBe('POST /api/arrivals');
    // Parsed instead of compared as text, because the planned time differs on every run.
    // Object.keys returns names in the order written, so the order of the fields is still checked.
    const map = JSON.parse(body) as Record<string, unknown>;
    expect(Object.keys(map)).toEqual([
      'order_id',
      'planned_no_of_workers',
      'planned_start_time',
      'arrival_workers',
    ]);
    expect(map).toMatchObject({ order_id: orderId, planned_no_of_workers: 0, arrival_workers: [] });
    // Putting T in place of the space gives the ISO form that Date is specified to parse; without
    // an offset it is read as local time.
    const planned = new Date(String(map.planned_start_time).replace(' ', 'T')).getTime();
    // The difference may go either way: a time written without milliseconds can lie slightly
    // before the press.
    expect(Math.abs(planned - pressed)).toBeLessThan(5000);
  });

  it('photos with none picked: nothing is uploaded, back to the arrivals screen', async () => {
    const { provider } = await activeArrivalState(service);
    const { stack } = renderRecording(provider, '/addPic');
    press('Spremi');
    await waitFor(() => expect(stack()).toEqual(ARRIVALS));
    expect(await sent()).toEqual([]);
  });

  it('finish: without an outcome asks for one and ends nothing; with one stores the payload and opens the QR reader over the form; back shows the form again', async () => {
    const { provider, arrival } = await activeArrivalState(service);
    const { stack } = renderRecording(provider, '/addFinish');
    const status = screen.getByRole('combobox', { name: 'Odaberite status' });
    press('Spremi');
    expect((await screen.findByRole('alert')).textContent).toBe(STATUS_MISSING);
    expect(status.getAttribute('aria-invalid')).toBe('true');
    // The stack already has the expected value, so waitFor would pass at once. The pause gives an
    // unwanted navigation time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack()).toEqual(['/', '/add', '/addFinish']);
    expect(arrival.finishPending).toBe(false);

    // fireEvent applies the state change before it returns, so the alert's absence can be checked
    // straight away; queryByRole gives null where getByRole would throw.
    fireEvent.change(status, { target: { value: 'Zavrseno' } });
    expect(screen.queryByRole('alert')).toBeNull();
    press('Spremi');
    await waitFor(() => expect(stack()).toEqual(['/', '/add', '/addFinish', '/qr']));
    expect(arrival.finishPending).toBe(true);
    // A finished visit has nothing to plan, so its payload is empty, and finishPending is what
    // tells it from no finish at all. Nothing is sent at this point.
    expect(arrival.finishPayload).toEqual({});
    expect(await sent()).toEqual([]);
    // Going back in the history completes asynchronously, hence the wait. The form was left
    // beneath the reader, so it reappears without being opened again.
    history.back();
    await waitFor(() => expect(stack()).toEqual(['/', '/add', '/addFinish']));
    // Saved again with another outcome, the payload is replaced.
    fireEvent.change(screen.getByRole('combobox', { name: 'Odaberite status' }), {
      target: { value: 'Nezavrseno' },
    });
    press('Spremi');
    await waitFor(() => expect(stack()).toEqual(['/', '/add', '/addFinish', '/qr']));
    // No date was picked, and the payload then carries the text 'null', not a JSON null. The 0 is
    // the form's fixed number of planned workers.
    expect(arrival.finishPayload).toEqual({ planned_no_of_workers: 0, planned_start_time: 'null' });
  });

  it('a second tap while the finish is being stored opens one QR reader', async () => {
    const { provider } = await activeArrivalState(service);
    const { stack } = renderRecording(provider, '/addFinish');
    fireEvent.change(screen.getByRole('combobox', { name: 'Odaberite status' }), {
      target: { value: 'Zavrseno' },
    });
    const save = screen.getByRole('button', { name: 'Spremi' });
    // Both clicks come before any promise can settle, so the second meets the frame's leaving flag
    // still set by the first and does nothing.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(stack().at(-1)).toBe('/qr'));
    // A second reader would also leave '/qr' on top, so the test pauses and then compares the
    // whole stack.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack()).toEqual(['/', '/add', '/addFinish', '/qr']);
  });
});

describe('the confirmation once a save has completed', () => {
  it.each([
    ['answered', 'POST', undefined, 'Spremljeno i poslano'],
    ['without a connection', 'POST', 'refuse', 'Spremljeno na uređaju; poslat će se kad bude veze'],
  ] as const)(
    'a work log %s: the form closes at once, and then a snack bar says where it is',
    async (_case, method, drop, text) => {
      const { provider } = await activeArrivalState(service);
      // The 300 ms delay keeps the save unfinished long enough to see the closed form without its
      // confirmation. The drop key is added only in the case without a connection.
      await service.faults({ path: '^/api/arrivals/', method, delayMs: 300, ...(drop ? { drop } : {}) });
      const { stack } = renderRecording(provider, '/addWorkLog');
      fireEvent.change(screen.getByRole('textbox', { name: 'Opis radova' }), { target: { value: 'Ventil' } });
      press('Spremi');
      // Checked without waiting: both steps back happen within the press itself, before the save
      // has an outcome to report.
      expect(stack()).toEqual(ARRIVALS);
      expect(screen.queryByText(text)).toBeNull();
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );

  it('workers without a connection: kept on the phone, and said so', async () => {
    const { provider } = await activeArrivalState(service);
    // No method is given, and the pattern has no closing slash, so it covers the arrivals path
    // itself as well as the paths below it.
    await service.faults({ path: '^/api/arrivals', drop: 'refuse' });
    renderRecording(provider, '/addPerson');
    press('Spremi');
    expect(await screen.findByText('Spremljeno na uređaju; poslat će se kad bude veze')).toBeTruthy();
  });
});

describe('"Odustani"', () => {
  it.each<[RouteName, number]>([
    ['/addPic', 0],
    ['/addWorkLog', 1],
    ['/addExpense', 1],
  ])(
    'on %s goes back to the menu; only the photo form discards the picked photos (left: %i)',
    async (route, left) => {
      const { provider } = await activeArrivalState(service);
      // Put straight into the state, since no picker runs here; one byte is enough, because just
      // the number of images is checked.
      provider.images = [{ name: 'a.jpg', bytes: new Uint8Array([1]) }];
      const { stack } = renderRecording(provider, route);
      press('Odustani');
      // Cancelling takes one step back, to the menu, where a save takes two.
      await waitFor(() => expect(stack()).toEqual(['/', '/add']));
      expect(provider.images).toHaveLength(left);
      expect(await sent()).toEqual([]);
    },
  );
});
