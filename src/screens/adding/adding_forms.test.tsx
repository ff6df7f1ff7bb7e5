// @vitest-environment jsdom
// The forms' own logic on the real state and the local lookup tables: the menu's tiles by the selected
// arrival, the searches' thresholds, picking and removing cards, quantities and the finish outcome.
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Arrival } from '../../model/arrival';
import { demoServiceForFile } from '../../network/provider/test_support';
import { ADDING_TILES } from './menu_tiles';
import { activeArrivalState, renderRecording } from './test_support';

/**
 * One service serves all tests here, yet each test that reads the journal expects only its own
 * requests in it.
 */
const service = demoServiceForFile();
beforeAll(() => {
  // The demo service answers in the same process; a busy machine may take a while.
  configure({ asyncUtilTimeout: 5000 });
  // jsdom gives elements no scrollTo, so a component calling it would throw without this stub.
  Element.prototype.scrollTo = () => undefined;
});
// Unmounts what a test rendered; otherwise the lookups by role, which search the whole document,
// would also find the previous test's screen.
afterEach(cleanup);

/**
 * Replaces the whole value in one change event, not key by key. It serves text fields, the date
 * field and the status drop-down alike.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * A list without cards gives an empty array, but a missing list throws, so a wrong list name can't
 * pass as "no cards".
 */
const cards = (list: string) => within(screen.getByRole('list', { name: list })).queryAllByRole('listitem');
/**
 * Values come in document order; a text box that is not an input gives its text content instead.
 */
const fieldValues = (card: HTMLElement) =>
  within(card)
    .getAllByRole('textbox')
    .map((field) => (field instanceof HTMLInputElement ? field.value : field.textContent));

describe('the menu', () => {
  it('with no arrival chosen offers only "Kreiraj dolazak"; a greyed tile opens nothing', async () => {
    const { provider } = await activeArrivalState(service);
    // Set before rendering, so the menu is built with no real arrival selected.
    provider.selectedArrival = Arrival.dummy();
    const { stack } = renderRecording(provider, '/add');
    // Relies on the tile order: the first five need an arrival, and "Kreiraj dolazak" must not be
    // among them.
    for (const { title } of ADDING_TILES.slice(0, 5)) {
      const tile = screen.getByRole('button', { name: title });
      // The aria-disabled attribute alone does not stop a click, so the click that follows tests
      // that the tile itself ignores it.
      expect(tile.getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(tile);
    }
    // One check after all five clicks is enough, as any form opened by them would still be on the
    // stack.
    expect(stack()).toEqual(['/', '/add']);
    fireEvent.click(screen.getByRole('button', { name: 'Kreiraj dolazak' }));
    expect(stack()).toEqual(['/', '/add', '/addArrival']);
  });

  it('with an arrival chosen every tile opens its form', async () => {
    const { provider } = await activeArrivalState(service);
    const { stack } = renderRecording(provider, '/add');
    const opened: (string | undefined)[] = [];
    for (const { title } of ADDING_TILES) {
      fireEvent.click(screen.getByRole('button', { name: title }));
      opened.push(stack().at(-1));
      act(() => history.back());
      // Going back in the history completes later, so the menu must be on top again before the
      // next tile is looked up.
      await waitFor(() => expect(stack()).toEqual(['/', '/add']));
    }
    // Compared in tile order, so two tiles with swapped routes would fail too.
    expect(opened).toEqual(ADDING_TILES.map((t) => t.route));
  });
});

describe('the workers form', () => {
  it('searches from the third character; the same worker picked twice gives two cards; removing the middle one keeps the others', async () => {
    const { provider, arrival } = await activeArrivalState(service);
    renderRecording(provider, '/addPerson');
    const search = screen.getByRole('combobox', { name: 'Pretraži servisere' });
    type(search, 'ko');
    // An absence can't be waited for: waitFor would succeed at once. The pause gives suggestions
    // that should not come the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(search.getAttribute('aria-expanded')).toBe('false');

    // The third character reaches the threshold, and lower-case "kov" finds "Kovačić".
    type(search, 'kov');
    const kovacic = await screen.findByRole('option', { name: /Kovačić/ });
    expect(kovacic.textContent).toContain('Josip');
    fireEvent.click(kovacic);
    type(search, 'Šim');
    fireEvent.click(await screen.findByRole('option', { name: /Šimić/ }));
    type(search, 'kov');
    fireEvent.click(await screen.findByRole('option', { name: /Kovačić/ }));

    const picked = cards('Odabrani serviseri');
    expect(picked.map(fieldValues).map(([first, last]) => `${first} ${last}`)).toEqual([
      'Josip Kovačić',
      'Stjepan Šimić',
      'Josip Kovačić',
    ]);
    // Skips the middle card; the outer two come from the same suggestion and must read the same,
    // user id included.
    const [first, , third] = picked.map(fieldValues);
    // The third field is the user id, as text.
    expect(first[2]).toMatch(/^\d+$/);
    expect(third).toEqual(first);

    fireEvent.click(within(picked[1]).getByRole('button', { name: 'Ukloni: Stjepan Šimić' }));
    // The two cards left have equal fields, so only their keys tell them apart.
    expect(cards('Odabrani serviseri').map(fieldValues)).toEqual([first, third]);

    // The save sends him twice, after the present workers, for the selected arrival.
    const present = arrival.arrivalWorkers.length;
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    // The request is recorded some time after the press, so the journal is read again until it
    // holds one entry.
    await waitFor(async () => expect(await service.journal()).toHaveLength(1));
    const [{ body }] = await service.journal();
    const sent = (JSON.parse(body) as { arrival_workers: Record<string, unknown>[] }).arrival_workers;
    // The count of present workers was taken before saving, so the slice leaves just the two new
    // ones. Ids are sent as text, hence the String around the arrival id; fields not named here
    // are not checked.
    expect(sent.slice(present)).toEqual([
      expect.objectContaining({
        arrival_id: String(arrival.arrivalId),
        last_name: 'Kovačić',
        user_id: first[2],
      }),
      expect.objectContaining({
        arrival_id: String(arrival.arrivalId),
        last_name: 'Kovačić',
        user_id: first[2],
      }),
    ]);
  });
});

describe('the expenses form', () => {
  it('searches from the first character; three cards reading 1, 2 and 3 keep their texts when the first goes', async () => {
    const { provider } = await activeArrivalState(service);
    renderRecording(provider, '/addExpense');
    const search = screen.getByRole('combobox', { name: 'Pretraži cjenik' });
    // A single character already gives suggestions here, where the workers form needs three.
    type(search, 'µ');
    await waitFor(() => expect(screen.queryAllByRole('option', { name: /µF/ }).length).toBeGreaterThan(1));
    for (const text of ['R404A', 'R134a', 'R290']) {
      type(search, text);
      // Several price-list items may match one text, so the first is taken.
      fireEvent.click((await screen.findAllByRole('option', { name: new RegExp(text) }))[0]);
    }
    const quantities = () => screen.getAllByRole<HTMLInputElement>('textbox', { name: 'Količina' });
    // The fields are looked up once and then typed into in turn, giving 1, 2 and 3 from the
    // indexes 0, 1 and 2.
    quantities().forEach((field, i) => type(field, String(i + 1)));
    expect(quantities().map((f) => f.getAttribute('inputmode'))).toEqual(['decimal', 'decimal', 'decimal']);

    const [first] = cards('Odabrani troškovi');
    fireEvent.click(within(first).getByRole('button', { name: /^Ukloni: Rashladni plin R404A/ }));
    // The texts stay with their items instead of moving up a place: 2 belongs to R134a and 3 to
    // R290.
    expect(quantities().map((f) => f.value)).toEqual(['2', '3']);
    expect(cards('Odabrani troškovi').map((c) => c.getAttribute('aria-label'))).toEqual([
      expect.stringContaining('R134a'),
      expect.stringContaining('R290'),
    ]);
  });

  it('the same item picked twice gives two cards with their own quantities; "Paušal" ignores taps', async () => {
    const { provider, arrival } = await activeArrivalState(service);
    const { stack } = renderRecording(provider, '/addExpense');
    const search = screen.getByRole('combobox', { name: 'Pretraži cjenik' });
    type(search, 'R404A');
    const [option] = await screen.findAllByRole('option', { name: /R404A/ });
    fireEvent.click(option);
    // The second pick of the same item opens the options by a click on the field, without changing
    // its text.
    fireEvent.click(search);
    fireEvent.click((await screen.findAllByRole('option', { name: /R404A/ }))[0]);
    const [a, b] = screen.getAllByRole<HTMLInputElement>('textbox', { name: 'Količina' });
    type(a, '2,5');
    type(b, '4');
    type(b, '');
    // The last text replaces the earlier ones. Spaces around it and an exponent are accepted, so
    // this reads as 10.
    type(b, ' 1e1 ');
    const pausal = screen.getAllByRole<HTMLInputElement>('checkbox', { name: 'Paušal' })[0];
    // Remembers the state before the tap, so the test holds whether the box starts ticked or not.
    const shown = pausal.checked;
    fireEvent.click(pausal);
    expect(pausal.checked).toBe(shown);

    const before = arrival.arrivalExpenses.length;
    fireEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    // The arrival's own list grows by both expenses once they are saved, which also tells that the
    // requests are in the journal.
    await waitFor(() => expect(arrival.arrivalExpenses.length).toBe(before + 2));
    const quantities = (await service.journal()).map(
      (r) => (JSON.parse(r.body) as { element_quantity: string }).element_quantity,
    );
    // Each expense has its own request, in card order: "2,5" is sent with a decimal point as 2.5,
    // and " 1e1 " as 10.0.
    expect(quantities).toEqual(['2.5', '10.0']);
    expect(stack().at(-1)).not.toBe('/addExpense');
  });
});

describe('the finish form', () => {
  it('shows the next visit only for "Nezavrseno"; a worker picked there joins the arrival in memory, unsent', async () => {
    const { provider, arrival } = await activeArrivalState(service);
    const workersBefore = arrival.arrivalWorkers.length;
    renderRecording(provider, '/addFinish');
    const status = screen.getByRole('combobox', { name: 'Odaberite status' });
    expect(screen.queryByRole('combobox', { name: 'Popis radnika' })).toBeNull();
    type(status, 'Nezavrseno');
    // The list starts with the arrival's own workers, not empty as in the workers form.
    expect(cards('Radnici dolaska')).toHaveLength(workersBefore);

    const search = screen.getByRole('combobox', { name: 'Popis radnika' });
    // One letter is enough in this form.
    type(search, 'Ž');
    fireEvent.click(await screen.findByRole('option', { name: /Žagar/ }));
    // The picked copy carries the selected arrival's id and goes to the end of the arrival's list.
    expect(arrival.arrivalWorkers.at(-1)).toMatchObject({ lastName: 'Žagar', arrivalId: arrival.arrivalId });
    expect(cards('Radnici dolaska')).toHaveLength(workersBefore + 1);
    // Removes the first card, not the one just added. The count returns to the start while Žagar
    // stays last, which shows that the right worker left the list. This needs an arrival with at
    // least one worker.
    fireEvent.click(within(cards('Radnici dolaska')[0]).getByRole('button', { name: /^Ukloni: / }));
    expect(arrival.arrivalWorkers).toHaveLength(workersBefore);
    expect(arrival.arrivalWorkers.at(-1)?.lastName).toBe('Žagar');

    // The date goes in as ISO text, year first, and the button shows it day first: 2024-04-12
    // becomes 12.04.2024.
    type(screen.getByDisplayValue(''), '2024-04-12');
    expect(screen.getByRole('button', { name: '12.04.2024' })).toBeTruthy();
    type(status, 'Zavrseno');
    expect(screen.queryByRole('combobox', { name: 'Popis radnika' })).toBeNull();
    // Adding and removing workers changed only the list in memory, so no request may have been
    // recorded.
    expect(await service.journal()).toEqual([]);
  });
});
