// @vitest-environment jsdom
// The start screen against the demo service: one lookup load per start screen (also under StrictMode),
// the admin button by user type, and sign-out.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DialogHost } from '../../components/dialogs';
import { installDialogStandIn } from '../../components/dialogs_test_support';
import { SnackBarHost } from '../../components/snack_bar';
import { expenseRow } from '../../db/test_rows';
import {
  ADMIN,
  createTestProvider,
  demoServiceForFile,
  TECHNICIAN,
} from '../../network/provider/test_support';
import { ApiProviderRoot } from '../../network/use_api_provider';
import { NavigatorRoot } from '../../platform/navigation';
import { SIGN_OUT_FAILED, StartScreen } from './start_screen';

const service = demoServiceForFile();

/**
 * Signs in and fills the local queue before rendering, so the start screen finds both in place
 * when it mounts. Returns the repository too, for tests that check the queue afterwards.
 */
async function showStart(who: { email: string; password: string }, queued = 0) {
  const { provider, repo } = await createTestProvider(service.url);
  await provider.tryLogin(who.email, who.password);
  for (let i = 0; i < queued; i++) {
    await repo.insert(
      'expenses',
      expenseRow({ arrival_detail_id: 424242, created_date: '2026-05-04 08:30:00.000' }),
    );
  }
  // Only what the start screen sends from here on.
  await fetch(`${service.url}/__dev/journal`, { method: 'DELETE' });
  // StrictMode runs effects twice on mount in development, which would expose a load started once
  // per effect run. The create function returns the provider made above each time, so a repeated
  // call cannot produce a second one. Both hosts are rendered because dialogs and snack bars are
  // looked up in the same document.
  render(
    <StrictMode>
      <ApiProviderRoot create={() => provider}>
        <NavigatorRoot
          routes={{
            '/start': () => <StartScreen />,
            '/login': () => <p>login screen</p>,
            '/admin': () => <p>admin screen</p>,
          }}
          initialRoute="/start"
        />
        <DialogHost />
        <SnackBarHost />
      </ApiProviderRoot>
    </StrictMode>,
  );
  return { provider, repo };
}

const paths = async () => (await service.journal()).map((r) => r.path);

beforeAll(() => installDialogStandIn());
// Unmounts the tree after each test; a start screen left behind would make the single-element
// queries find two buttons.
afterEach(() => cleanup());

describe('StartScreen', () => {
  it('starts one price-list and one worker-suggestion load, also under StrictMode', async () => {
    await showStart(TECHNICIAN);
    // The loads start after rendering and reach the service at their own pace, so the journal is
    // read again until both are there.
    await waitFor(async () => expect(await paths()).toHaveLength(2));
    // Sorted because the two requests may arrive in either order. The whole list is compared, so a
    // repeated load in place of the other one fails too.
    expect((await paths()).sort()).toEqual(['/api/pricelists', '/api/users/search']);
  });

  // The columns are the start of the test's name, the account and the expected number of admin
  // buttons.
  it.each([
    ['an administrator (type 1) sees', ADMIN, 1],
    ['a technician (type 10) does not see', TECHNICIAN, 0],
  ])('%s the admin button', async (_who, who, count) => {
    await showStart(who);
    // The queryAll form returns an empty list when nothing matches, so the same line serves the
    // expected count of 0.
    expect(screen.queryAllByRole('button', { name: 'Admin panel' })).toHaveLength(count);
    if (count) {
      fireEvent.click(screen.getByRole('button', { name: 'Admin panel' }));
      await screen.findByText('admin screen');
    }
  });

  it('stays after a failed sign-out, saying why, and opens the login screen after a completed one', async () => {
    await showStart(TECHNICIAN);
    // Only the logout path is made to fail; other requests are still answered.
    await service.faults({ path: '^/api/auth/logout$', drop: 'refuse' });
    fireEvent.click(screen.getByRole('button', { name: 'Odlogiraj se' }));
    expect(await screen.findByText(SIGN_OUT_FAILED)).toBeTruthy();
    // Checked after the failure text has appeared, when the attempt is over; any earlier, the
    // absence of the login screen would prove nothing.
    expect(screen.queryByText('login screen')).toBeNull();

    // Called without a rule, so the second attempt gets through.
    await service.faults();
    fireEvent.click(screen.getByRole('button', { name: 'Odlogiraj se' }));
    await screen.findByText('login screen');
    // The login screen opens on top of the start screen, and both stay in the document.
    expect(document.querySelectorAll('.screen')).toHaveLength(2);
  });

  it('warns before a sign-out while items wait; the sign-out keeps them queued', async () => {
    const { repo } = await showStart(TECHNICIAN, 2);
    // Waits until the screen shows the count, so that the click below happens when it already
    // knows that items are queued.
    await screen.findByText('2 stavke čekaju slanje');

    fireEvent.click(screen.getByRole('button', { name: 'Odlogiraj se' }));
    // The pattern goes on past the words of the notice already on the screen, so it can match only
    // the warning.
    expect(await screen.findByText(/^2 stavke čekaju slanje\. Odjava ih ne briše/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Odustani' }));
    // Cancelling must send nothing: the journal was cleared before rendering, so any logout
    // request in it would come from this attempt.
    expect(await paths()).not.toContain('/api/auth/logout');

    fireEvent.click(screen.getByRole('button', { name: 'Odlogiraj se' }));
    // The confirming button has a different label from the screen's own sign-out button, so the
    // query cannot pick the wrong one.
    fireEvent.click(await screen.findByRole('button', { name: 'Odjavi se' }));
    await screen.findByText('login screen');
    // Read from the local store after the login screen has opened, so it shows the state that the
    // completed sign-out left.
    expect(await repo.getAll('expenses')).toHaveLength(2);
  });
});
