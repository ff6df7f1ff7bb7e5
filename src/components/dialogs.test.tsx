// @vitest-environment jsdom
// The shared dialogs: what the delete confirmation hands to the removal, every way of closing, and the
// back gesture closing a dialog instead of the screen under it.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Asset } from '../model/asset';
import { NavigatorRoot, useNavigator } from '../platform/navigation';
import { alertDialogArrivalNotActive, alertDialogConfirmDelete, DialogHost } from './dialogs';
import { installDialogStandIn } from './dialogs_test_support';

beforeAll(installDialogStandIn);
// The dialog stack is a module-level object that outlives a test. Unmounting the last DialogHost
// empties it, so a dialog a test leaves open does not show up in the next one.
afterEach(cleanup);

function Screen(props: { name: string }): ReactNode {
  const nav = useNavigator();
  return <button onClick={() => nav.push('/orders')}>{`go from ${props.name}`}</button>;
}

/** The app frame in small: two routes and the dialog host; the test starts on "/orders" above "/". */
function renderApp(): void {
  // StrictMode mounts effects twice in development, so the host attaches, detaches and attaches
  // again, and each dialog is shown, closed and re-shown.
  render(
    <StrictMode>
      <NavigatorRoot
        routes={{ '/': () => <Screen name="/" />, '/orders': () => <Screen name="/orders" /> }}
        initialRoute="/"
      />
      <DialogHost />
    </StrictMode>,
  );
  // With "/" under "/orders", a back step that gets past a dialog is visible as a change of the
  // top route.
  fireEvent.click(screen.getByText('go from /'));
}

const topRoute = () => document.querySelector('.screen[data-active="true"]')?.getAttribute('data-route');
const openDialogs = () => document.querySelectorAll('dialog[open]');
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * Both events are aimed at the dialog element itself, which is how ModalDialog recognises its
 * backdrop. The pointer press must come first, as a click alone is ignored. With several dialogs
 * open this would hit the first in the document, so use it with one.
 */
function tapOutside(): void {
  const dialog = document.querySelector('dialog[open]')!;
  fireEvent.pointerDown(dialog);
  fireEvent.click(dialog);
}

describe('alertDialogConfirmDelete', () => {
  it('"Potvrdi" hands the kind and the item to remove and closes at once, also when the removal fails', async () => {
    renderApp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const remove = vi.fn((_asset: Asset, _id: number) => Promise.reject(new Error('offline')));
    act(() => alertDialogConfirmDelete(Asset.EXPENSE, 812, remove));
    expect(screen.getByRole('alertdialog', { name: 'Molim potvrdite brisanje' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Potvrdi' }));
    expect(remove).toHaveBeenCalledExactlyOnceWith(Asset.EXPENSE, 812);
    // Checked before anything is awaited, which proves that closing does not wait for the promise.
    expect(openDialogs()).toHaveLength(0);
    // The rejection is handled (an unhandled one would fail the run) and the screen stays.
    await settle();
    expect(errors).toHaveBeenCalledWith('Removal failed', expect.any(Error));
    expect(topRoute()).toBe('/orders');
    errors.mockRestore();
  });

  it('hands over a worker record as it is, and closes when the removal throws at once', () => {
    renderApp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const worker = { userId: 7, firstName: 'Ana' };
    // A synchronous throw takes the catch branch of startRemoval, not the promise handler. If it
    // escaped, the confirm handler would never reach its close() call.
    const remove = vi.fn((_asset: Asset, _item: typeof worker): void => {
      throw new Error('broken');
    });
    act(() => alertDialogConfirmDelete(Asset.WORKER, worker, remove));
    fireEvent.click(screen.getByRole('button', { name: 'Potvrdi' }));
    expect(remove.mock.calls[0]?.[1]).toBe(worker);
    expect(openDialogs()).toHaveLength(0);
    errors.mockRestore();
  });

  // The first two ways go through the dialog's own handlers, the third arrives as a "close" event
  // and the last through the history layer, so the outcome is awaited rather than read at once.
  it.each([
    ['"Odustani"', () => fireEvent.click(screen.getByRole('button', { name: 'Odustani' }))],
    ['a tap outside', tapOutside],
    // Escape or the phone's close request: the browser closes the element itself.
    ['the browser closing it', () => document.querySelector('dialog')!.close()],
    ['back', () => history.back()],
  ])('%s closes without removing anything and leaves the screen', async (_how, close) => {
    renderApp();
    const remove = vi.fn();
    act(() => alertDialogConfirmDelete(Asset.PICTURE, 31, remove));
    act(close);
    await waitFor(() => expect(openDialogs()).toHaveLength(0));
    await settle();
    expect(remove).not.toHaveBeenCalled();
    expect(topRoute()).toBe('/orders');
    // The dialog's history entry is gone too: the next back leaves the screen.
    act(() => history.back());
    await waitFor(() => expect(topRoute()).toBe('/'));
  });

  it('a press that starts inside the dialog and ends outside does not close it', () => {
    renderApp();
    act(() => alertDialogConfirmDelete(Asset.WORKLOG, 5, vi.fn()));
    // The press bubbles up to the dialog with the paragraph as its target, so the later click on
    // the dialog itself does not count as a whole tap outside.
    fireEvent.pointerDown(screen.getByText('Molim potvrdite brisanje'));
    fireEvent.click(document.querySelector('dialog')!);
    expect(openDialogs()).toHaveLength(1);
  });
});

describe('alertDialogArrivalNotActive', () => {
  it('shows the message, stays open through a remount, and a tap outside closes it', async () => {
    renderApp();
    act(() => alertDialogArrivalNotActive('Dolazak nije aktivan'));
    expect(screen.getByRole('dialog', { name: 'Dolazak nije aktivan' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Potvrdi|Odustani/ })).toBeNull();
    // StrictMode closed and re-showed the element once; that close does not count as the user's.
    await settle();
    expect(openDialogs()).toHaveLength(1);
    tapOutside();
    expect(openDialogs()).toHaveLength(0);
  });

  it('back closes the top dialog only, then the one under it, then the screen', async () => {
    renderApp();
    act(() => alertDialogArrivalNotActive('first'));
    act(() => alertDialogArrivalNotActive('second'));
    expect(openDialogs()).toHaveLength(2);
    act(() => history.back());
    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: 'first' })).toBeTruthy();
    act(() => history.back());
    await waitFor(() => expect(openDialogs()).toHaveLength(0));
    await settle();
    expect(topRoute()).toBe('/orders');
    act(() => history.back());
    await waitFor(() => expect(topRoute()).toBe('/'));
  });

  it('a dialog opened while the previous one is still leaving the history gets its own entry', async () => {
    renderApp();
    act(() => alertDialogArrivalNotActive('first'));
    tapOutside();
    // Deliberately no settle() before this: the first dialog's step back may still be under way
    // when the second opens.
    act(() => alertDialogArrivalNotActive('second'));
    await settle();
    expect(screen.getByRole('dialog', { name: 'second' })).toBeTruthy();
    act(() => history.back());
    await waitFor(() => expect(openDialogs()).toHaveLength(0));
    await settle();
    expect(topRoute()).toBe('/orders');
  });

  // Nothing is rendered here and cleanup has unmounted earlier hosts, so the host count is 0 and
  // open() throws before it creates a history layer.
  it('refuses to open without a mounted host', () => {
    expect(() => alertDialogArrivalNotActive('Dolazak nije aktivan')).toThrow(/No DialogHost/);
  });
});
