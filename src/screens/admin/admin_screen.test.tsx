// @vitest-environment jsdom
// The admin log screen on a real SQLite database: loading, sorting by the headers, refresh and clear.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DialogHost } from '../../components/dialogs';
import { installDialogStandIn } from '../../components/dialogs_test_support';
import type { DbRepo } from '../../db/db_repo';
import { openTestRepo } from '../../db/test_repo';
import { ApiProvider } from '../../network/api_provider';
import { ApiProviderRoot } from '../../network/use_api_provider';
import { NavigatorRoot } from '../../platform/navigation';
import { AdminScreen } from './admin_screen';

/**
 * No id is set here: the database numbers the rows, and the tests expect 1, 2, 3 in the order of
 * insertion. The message may be null so that a test can store a row that makes no log line.
 */
const logRow = (
  message: string | null,
  type = 'INFO',
  datetime = '2026-05-04 08:30:00.000',
  error: string | null = null,
) => ({
  type,
  datetime,
  message,
  error,
});

/**
 * Rows are inserted one after another, before the screen is rendered, so their ids follow the
 * order of the array. It returns without waiting for the table to fill, so callers wait for the
 * rows themselves; the returned repo lets a test write and read behind the screen's back.
 */
async function showAdmin(rows: ReturnType<typeof logRow>[]) {
  const { repo } = await openTestRepo();
  for (const row of rows) await repo.insert('logs', row);
  const provider = new ApiProvider({ dbRepo: repo });
  render(
    <ApiProviderRoot create={() => provider}>
      <NavigatorRoot routes={{ '/admin': () => <AdminScreen /> }} initialRoute="/admin" />
      <DialogHost />
    </ApiProviderRoot>,
  );
  return repo;
}

/**
 * The header is a row too, so the first one is dropped. It also keeps getAllByRole from throwing
 * when the log is empty, and the result is then an empty list.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
/** The table's rows as their cell texts. */
const cells = () =>
  bodyRows().map((row) =>
    within(row)
      .getAllByRole('cell')
      .map((cell) => cell.textContent),
  );
/**
 * Counted from zero: 0 is Id, 1 Type, 3 Message.
 */
const column = (index: number) => cells().map((row) => row[index]);
const header = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null when the header cell carries no aria-sort, meaning the column is not announced as
 * sorted.
 */
const sortOf = (name: string) => header(name).closest('th')?.getAttribute('aria-sort') ?? null;

beforeAll(installDialogStandIn);
// Without this the previous test's table would stay in the document, and getByRole('table') would
// fail on finding two.
afterEach(() => cleanup());

describe('AdminScreen', () => {
  it('shows every row in storage order, "null" for a row without error, only the header when empty', async () => {
    await showAdmin([
      logRow('[Asset.PRICELIST]Loaded pricelists to db. No. of records:3'),
      logRow('[Asset.ARRIVAL]Start arrival error.', 'ERROR', '2026-05-04 08:31:00.000', 'Unauthorised: x'),
    ]);
    // Loading is asynchronous, so the cells are compared only once both rows have arrived.
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    expect(cells()).toEqual([
      [
        '1',
        'INFO',
        '2026-05-04 08:30:00.000',
        '[Asset.PRICELIST]Loaded pricelists to db. No. of records:3',
        'null',
      ],
      ['2', 'ERROR', '2026-05-04 08:31:00.000', '[Asset.ARRIVAL]Start arrival error.', 'Unauthorised: x'],
    ]);
    cleanup();
    await showAdmin([]);
    expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(1);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Id',
      'Type',
      'Datetime',
      'Message',
      'Error',
    ]);
  });

  it('stops loading at a row that does not make a log line, keeping the rows before it', async () => {
    // The third row has a null message. The fourth is valid but must not appear either, because
    // loading ends at the bad row instead of skipping it.
    await showAdmin([logRow('prvi'), logRow('drugi'), logRow(null), logRow('četvrti')]);
    await waitFor(() => expect(column(3)).toEqual(['prvi', 'drugi']));
  });

  it('sorts by the tapped header: ascending first, then alternating; "Id" stays ascending', async () => {
    await showAdmin([logRow('b', 'INFO'), logRow('C', 'WARNING'), logRow('a', 'ERROR')]);
    await waitFor(() => expect(bodyRows()).toHaveLength(3));

    fireEvent.click(header('Type'));
    expect(column(1)).toEqual(['ERROR', 'INFO', 'WARNING']);
    expect(sortOf('Type')).toBe('ascending');
    fireEvent.click(header('Type'));
    expect(column(1)).toEqual(['WARNING', 'INFO', 'ERROR']);
    expect(sortOf('Type')).toBe('descending');

    fireEvent.click(header('Message'));
    // Capitals sort before small letters, so "C" precedes "a"; an order that ignored case would
    // give a, b, C. Type was descending, yet the newly tapped column starts ascending.
    expect(column(3)).toEqual(['C', 'a', 'b']);
    expect(sortOf('Type')).toBeNull();

    // The second tap asks for descending, but the rows must stay 1, 2, 3.
    fireEvent.click(header('Id'));
    fireEvent.click(header('Id'));
    expect(column(0)).toEqual(['1', '2', '3']);
    // The arrow follows the requested direction; the order read out is the true one.
    expect(header('Id').querySelector('[data-ascending]')?.getAttribute('data-ascending')).toBe('false');
    expect(sortOf('Id')).toBe('ascending');
  });

  it('refresh reloads in storage order with new rows; clear, once confirmed, empties the table and the log', async () => {
    const repo: DbRepo = await showAdmin([logRow('b'), logRow('a')]);
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    fireEvent.click(header('Message'));
    expect(column(3)).toEqual(['a', 'b']);

    // Written straight to the database, so the screen learns of it only through the refresh.
    await repo.insert('logs', logRow('c'));
    fireEvent.click(screen.getByRole('button', { name: 'Osvježi' }));
    // Storage order again: a table still sorted by message would read a, b, c.
    await waitFor(() => expect(column(3)).toEqual(['b', 'a', 'c']));
    // The arrow is still shown, though the rows are not in its order.
    expect(header('Message').querySelector('[data-ascending]')).not.toBeNull();
    expect(sortOf('Message')).toBeNull();

    // A function, because the dialog is opened twice and each use must find the one currently
    // shown.
    const confirmation = () => screen.getByRole('alertdialog', { name: 'Molim potvrdite brisanje' });
    fireEvent.click(screen.getByRole('button', { name: 'Obriši zapise' }));
    expect(within(confirmation()).getByText('Svi zapisi dnevnika')).toBeTruthy();
    fireEvent.click(within(confirmation()).getByRole('button', { name: 'Odustani' }));
    // Waiting for three rows would pass at once, as they are already there. Reading the log first
    // gives a deletion started by mistake the chance to show.
    await act(() => repo.getAll('logs'));
    expect(bodyRows()).toHaveLength(3);
    expect(await repo.getAll('logs')).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'Obriši zapise' }));
    fireEvent.click(within(confirmation()).getByRole('button', { name: 'Potvrdi' }));
    await waitFor(() => expect(bodyRows()).toHaveLength(0));
    expect(await repo.getAll('logs')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Osvježi' }));
    // The table is empty before this refresh too, so the read gives rows that survived the
    // clearing time to reappear before the count is checked.
    await act(() => repo.getAll('logs'));
    expect(bodyRows()).toHaveLength(0);
  });
});
