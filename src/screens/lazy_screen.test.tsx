// @vitest-environment jsdom
// A screen loaded on first use: a failed load shows the notice, and "Pokušaj ponovno" loads it again.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { NavigatorRoot } from '../platform/navigation';
import { lazyScreen, prefetchScreens } from './lazy_screen';

afterEach(() => cleanup());

it('shows the failure notice when the code cannot be loaded, and loads it again on retry', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi
    .fn<() => Promise<() => string>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(() => 'Nalozi');
  render(<NavigatorRoot routes={{ '/': lazyScreen(load) }} initialRoute="/" />);

  expect(await screen.findByText('Zaslon se nije mogao prikazati')).toBeTruthy();
  // The bottom screen has nowhere to go back to.
  expect(screen.queryByRole('button', { name: 'Natrag' })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Pokušaj ponovno' }));
  expect(await screen.findByText('Nalozi')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('prefetches the code once when idle; the screen then opens on it, and a failed prefetch retries', async () => {
  const ready = vi.fn<() => Promise<() => string>>().mockResolvedValue(() => 'Nalozi');
  const flaky = vi
    .fn<() => Promise<() => string>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(() => 'Admin');
  const routes = { '/': lazyScreen(ready), '/admin': lazyScreen(flaky) };

  prefetchScreens();
  prefetchScreens();
  await vi.waitFor(() => expect(flaky).toHaveBeenCalledTimes(2));

  expect(ready).toHaveBeenCalledTimes(1);
  render(<NavigatorRoot routes={routes} initialRoute="/" />);
  // Drawn at once: a screen whose code is in does not pass through the loading state.
  expect(screen.getByText('Nalozi')).toBeTruthy();
  expect(document.querySelector('.screen-loading')).toBeNull();
  expect(ready).toHaveBeenCalledTimes(1);
});
