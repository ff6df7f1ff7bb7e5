// @vitest-environment jsdom
// Snack bars whose code comes later than the app frame: nothing is drawn until they are prepared or a
// message comes, and no message is lost on the way, not even one given before the host is mounted.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

type SnackBars = typeof import('./snack_bar');
let snackBars: SnackBars;

beforeEach(async () => {
  // Each case starts with the snack bars not loaded yet.
  vi.resetModules();
  snackBars = await import('./snack_bar');
});
afterEach(() => cleanup());

const region = () => screen.queryByRole('region', { name: /Obavijesti/ });

it('draws nothing until prepared; then the empty region, and a message in it', async () => {
  const { SnackBarHost, prepareSnackBars, showSnackBar } = snackBars;
  render(<SnackBarHost />);
  expect(region()).toBeNull();

  act(() => prepareSnackBars());
  await vi.waitFor(() => expect(region()).not.toBeNull());
  expect(screen.queryByText('Brisanje nije uspjelo')).toBeNull();

  act(() => showSnackBar('Brisanje nije uspjelo'));
  expect(await screen.findByText('Brisanje nije uspjelo')).toBeTruthy();
});

it('shows the messages given before the host was mounted, and the next ones', async () => {
  const { SnackBarHost, showSnackBar } = snackBars;
  showSnackBar('Prva poruka');
  // Let the library arrive before anything draws it.
  await import('sonner');
  render(<SnackBarHost />);
  expect(await screen.findByText('Prva poruka')).toBeTruthy();

  act(() => showSnackBar('Druga poruka'));
  expect(await screen.findByText('Druga poruka')).toBeTruthy();
  expect(screen.getAllByText('Prva poruka')).toHaveLength(1);
});
