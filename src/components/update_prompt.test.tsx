// @vitest-environment jsdom
// The update notice: shown when a new version waits, applied only when the user asks.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServiceWorker } from '../platform/service_worker';
import { UpdatePrompt } from './update_prompt';

/**
 * Starts the service worker code with a registration function that keeps its onNeedRefresh
 * callback and hands back the given update spy. The returned announce plays the moment when a new
 * version waits.
 */
function registerWith(update: (reload?: boolean) => Promise<void>): { announce: () => void } {
  let announce = (): void => undefined;
  // jsdom's navigator has no serviceWorker, so the property is added here; unstubAllGlobals takes
  // it away after the test.
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: {} });
  startServiceWorker((options) => {
    announce = () => options.onNeedRefresh?.();
    return update;
  });
  // The inner announce is looked up when called, so it is the one set during registration.
  // Wrapping it in act lets React render the notice before the next assertion.
  return { announce: () => act(() => announce()) };
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('UpdatePrompt', () => {
  it('stays hidden until a new version waits, then applies it only on "Osvježi"', () => {
    const update = vi.fn(() => Promise.resolve());
    const { announce } = registerWith(update);
    render(<UpdatePrompt />);
    expect(screen.queryByRole('status')).toBeNull();

    announce();
    expect(screen.getByText('Dostupna je nova verzija aplikacije.')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Osvježi' }));
    // The click reaches update in the same turn, so nothing is awaited; true is its reload
    // argument.
    expect(update).toHaveBeenCalledWith(true);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('"Kasnije" hides the notice without reloading', () => {
    const update = vi.fn(() => Promise.resolve());
    const { announce } = registerWith(update);
    render(<UpdatePrompt />);
    announce();
    fireEvent.click(screen.getByRole('button', { name: 'Kasnije' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(update).not.toHaveBeenCalled();
  });
});
