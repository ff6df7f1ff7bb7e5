// @vitest-environment jsdom
// The shared search field, as the orders search uses it: suggestions from the first character on, late
// answers of older texts dropped, choosing by tap or keyboard, Enter with no row chosen handing the text
// over, the clear button keeping the text; and as the worker field uses it, from the third character.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../model/order';
import { SuggestionField } from './suggestion_field';

// Each case renders its own field. Without unmounting it, getByRole in the next case would find
// two comboboxes and throw.
afterEach(cleanup);

/**
 * Rows are built from the id, name and address, so the other values are fixed. The default address
 * is what later expectations see appended to a title.
 */
const order = (orderId: number, locationName: string, locationAddress = 'Ilica 1, Zagreb') =>
  new Order({
    orderId,
    title: 'Servis',
    locationName,
    locationAddress,
    arrivalInExecution: false,
    statusId: 1,
    createdDate: new Date(2022, 2, 8, 9, 5),
  });

/** A suggestion source whose answers the test releases one by one, in any order. */
function heldAnswers() {
  // Requests stay here after they are answered, and find takes the first with a given text, so a
  // case should ask for a text once if it wants to answer it.
  const pending: { text: string; resolve: (orders: Order[]) => void; reject: (e: Error) => void }[] = [];
  const suggest = vi.fn(
    (text: string) =>
      new Promise<readonly Order[]>((resolve, reject) => {
        // A promise's executor runs at once, so the request is already listed when type returns
        // and can be answered without waiting.
        pending.push({ text, resolve, reject });
      }),
  );
  // Releases the answer, then lets the component take it in.
  const settle = async (release: () => void) => {
    // The component takes the answer in a promise callback, which runs after release returns.
    // Awaiting inside act lets that callback set its state and the list redraw before the case
    // looks at it.
    await act(async () => {
      release();
      await Promise.resolve();
    });
  };
  // Answering a text that was never asked for throws here, so a missing request fails the case.
  const answer = (text: string, orders: Order[]) =>
    settle(() => pending.find((p) => p.text === text)!.resolve(orders));
  const fail = (text: string) =>
    settle(() => pending.find((p) => p.text === text)!.reject(new Error('offline')));
  return { suggest, answer, fail };
}

function renderSearch(suggest: (text: string) => Promise<readonly Order[]>, minChars = 1) {
  const onChoose = vi.fn();
  const onClear = vi.fn();
  const onSubmit = vi.fn();
  render(
    <SuggestionField<Order>
      label="Pretraži naloge"
      listLabel="Prijedlozi naloga"
      minChars={minChars}
      suggest={suggest}
      onPick={onChoose}
      onSubmit={onSubmit}
      clear={{ label: 'Prikaži sve naloge', onPress: onClear }}
      title={(o) => `Nalog br. ${o.orderId} - ${o.locationName}`}
      subtitle={(o) => o.locationAddress}
      emptyText="Nema pronađenih naloga"
    />,
  );
  const input = screen.getByRole('combobox', { name: 'Pretraži naloge' });
  // The whole text arrives in one change, not key by key: type('Konzum') makes one request, not
  // six.
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  // Title and address are joined with nothing between them. Status rows are options too and would
  // be listed here, while the rows of a closed list are hidden and left out.
  const titles = () => screen.queryAllByRole('option').map((o) => o.textContent);
  return { input, type, titles, onChoose, onClear, onSubmit };
}

describe('SuggestionField', () => {
  it('asks from the first character and shows title and address rows', async () => {
    const held = heldAnswers();
    const { input, type, titles } = renderSearch(held.suggest);
    type('1');
    expect(held.suggest).toHaveBeenCalledWith('1');
    // The list opens while the request is still pending, before there is a row to choose.
    expect(input.getAttribute('aria-expanded')).toBe('true');
    await held.answer('1', [order(12, 'Konzum Stoja', 'Stoja 12, Pula'), order(17, 'Lidl', '')]);
    expect(titles()).toEqual(['Nalog br. 12 - Konzum StojaStoja 12, Pula', 'Nalog br. 17 - Lidl']);
  });

  it('asks nothing for an empty field and closes the list', async () => {
    const held = heldAnswers();
    const { input, type } = renderSearch(held.suggest);
    type('K');
    await held.answer('K', [order(12, 'Konzum')]);
    type('');
    // The one call is the one for "K": the empty text has 0 characters, below the minimum of 1, so
    // it never reaches suggest.
    expect(held.suggest).toHaveBeenCalledTimes(1);
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryAllByRole('option')).toEqual([]);
  });

  it('drops a late answer to an older text', async () => {
    const held = heldAnswers();
    const { type, titles } = renderSearch(held.suggest);
    type('K');
    type('Ko');
    await held.answer('Ko', [order(12, 'Konzum')]);
    // "K" was request 1 and "Ko" request 2. When the first is answered the latest number is 2, so
    // its two orders are ignored.
    await held.answer('K', [order(5, 'Kaufland'), order(12, 'Konzum')]);
    expect(titles()).toEqual(['Nalog br. 12 - KonzumIlica 1, Zagreb']);
  });

  it('says so when suggestions fail, and offers nothing to choose', async () => {
    const held = heldAnswers();
    const { type, onChoose } = renderSearch(held.suggest);
    type('K');
    await held.fail('K');
    // The failure is drawn as a disabled option without a click handler, so it is found by the
    // same role as a real row but cannot be picked.
    const row = screen.getByRole('option', { name: 'Prijedlozi trenutno nisu dostupni' });
    fireEvent.click(row);
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('hands over the order chosen by a tap, and closes the list', async () => {
    const held = heldAnswers();
    const { input, type, onChoose } = renderSearch(held.suggest);
    const chosen = order(17, 'Lidl');
    type('L');
    await held.answer('L', [order(12, 'Konzum'), chosen]);
    // The option's name goes on with the address, hence a pattern for its start instead of the
    // full text.
    fireEvent.click(screen.getByRole('option', { name: /^Nalog br\. 17 - Lidl/ }));
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(chosen);
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect((input as HTMLInputElement).value).toBe('L');
  });

  it('chooses with the arrow keys and Enter; Escape closes', async () => {
    const held = heldAnswers();
    const { input, type, onChoose } = renderSearch(held.suggest);
    const [first, second] = [order(12, 'Konzum'), order(17, 'Lidl')];
    type('o');
    await held.answer('o', [first, second]);
    // The active row starts at -1: two presses down move it to 0, then 1 (order 17). The press up
    // below returns it to 0, so Enter picks order 12.
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    const active = input.getAttribute('aria-activedescendant');
    expect(document.getElementById(active!)?.textContent).toMatch(/^Nalog br\. 17/);
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(first);

    type('oo');
    await held.answer('oo', [first]);
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });

  it('asks from the minimum number of characters on', () => {
    const held = heldAnswers();
    const { type } = renderSearch(held.suggest, 3);
    type('Ko');
    expect(held.suggest).not.toHaveBeenCalled();
    type('Kov');
    expect(held.suggest).toHaveBeenCalledExactlyOnceWith('Kov');
  });

  it('hands the text over on Enter with no row chosen, closing the list; a chosen row is picked instead', async () => {
    const held = heldAnswers();
    const { input, type, onChoose, onSubmit } = renderSearch(held.suggest);
    type('kabel');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('kabel');
    expect(input.getAttribute('aria-expanded')).toBe('false');
    // The answer to the text handed over no longer opens the list.
    await held.answer('kabel', [order(12, 'Konzum')]);
    // Enter raised the request number from 1 to 2, so the answer to request 1 is not stored
    // either.
    expect(input.getAttribute('aria-expanded')).toBe('false');

    type('ka');
    await held.answer('ka', [order(12, 'Konzum')]);
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onChoose).toHaveBeenCalledOnce();
    expect(onSubmit).toHaveBeenCalledOnce();
    // Only blanks: nothing to hand over.
    type('  ');
    // Two blanks reach the minimum of 1, so the list opens, still with the row of "ka" until an
    // answer comes. Typing has reset the active row to -1, so Enter cannot pick it, and the
    // trimmed text is empty, so nothing is submitted.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it('the clear button reloads and keeps the typed text', async () => {
    const held = heldAnswers();
    const { input, type, onClear } = renderSearch(held.suggest);
    type('Konzum');
    await held.answer('Konzum', []);
    expect(screen.getByRole('option', { name: 'Nema pronađenih naloga' })).toBeTruthy();
    // This sends a click alone, with no blur before it, so the list is closed by the button's own
    // handler.
    fireEvent.click(screen.getByRole('button', { name: 'Prikaži sve naloge' }));
    expect(onClear).toHaveBeenCalledOnce();
    expect((input as HTMLInputElement).value).toBe('Konzum');
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });
});
