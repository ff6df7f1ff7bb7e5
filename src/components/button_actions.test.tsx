// @vitest-environment jsdom
// The action tile: an enabled tile pushes its route on top of the screen holding it; a disabled one
// shows the same picture and title under the veil and opens nothing.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorRoot } from '../platform/navigation';
import { assetUrl } from '../util/asset_url';
import { ButtonActions } from './button_actions';

// Mounts the tile in a real navigator with two routes and judges a press by the screens that end
// up in the document. Each test unmounts its tree afterwards, so the next one finds only its own
// tile.
afterEach(cleanup);

function Menu(props: { enabled: boolean }): ReactNode {
  return (
    <ButtonActions
      title="Dodaj sliku"
      svg="assets/adding/photo.svg"
      route="/addPic"
      enabled={props.enabled}
    />
  );
}

function renderMenu(enabled: boolean): void {
  render(
    <NavigatorRoot
      routes={{ '/': () => <Menu enabled={enabled} />, '/addPic': () => <p>photo form</p> }}
      initialRoute="/"
    />,
  );
}

/**
 * Document order is the stack order: after a push this gives ['/', '/addPic'], the lower screen
 * still being mounted.
 */
const stack = () => [...document.querySelectorAll('.screen')].map((s) => s.getAttribute('data-route'));

describe('ButtonActions', () => {
  it('an enabled tile pushes its route; back returns to the screen with the tile', async () => {
    renderMenu(true);
    const tile = screen.getByRole('button', { name: 'Dodaj sliku' });
    expect(tile.getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(tile);
    expect(stack()).toEqual(['/', '/addPic']);
    // Going back is asynchronous in jsdom, so the shorter stack has to be waited for.
    act(() => history.back());
    await waitFor(() => expect(stack()).toEqual(['/']));
  });

  it('a disabled tile keeps its picture and title under the veil and opens nothing', async () => {
    renderMenu(false);
    // The browser history outlives cleanup and may hold entries of an earlier test, so the length
    // is compared with this starting value, not with a fixed number.
    const entries = history.length;
    const tile = screen.getByRole('button', { name: 'Dodaj sliku' });
    expect(tile.getAttribute('aria-disabled')).toBe('true');
    expect(tile.querySelector('img')?.getAttribute('src')).toBe(assetUrl('assets/adding/photo.svg'));
    expect(tile.querySelector('.vexa-header-image__veil')).not.toBeNull();
    fireEvent.click(tile);
    fireEvent.keyDown(tile, { key: 'Enter' });
    expect(stack()).toEqual(['/']);
    // Lets pending promise callbacks run first, so that a late history entry would still be
    // counted.
    await act(() => Promise.resolve());
    expect(history.length).toBe(entries);
  });
});
