// @vitest-environment jsdom
// The start screen against the demo service: one lookup load per start screen (also under StrictMode),
// the admin button by user type, and sign-out.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ADMIN,
  createTestProvider,
  demoServiceForFile,
  TECHNICIAN,
} from '../../network/provider/test_support';
import { ApiProviderRoot } from '../../network/use_api_provider';
import { NavigatorRoot } from '../../platform/navigation';
import { StartScreen } from './start_screen';

const service = demoServiceForFile();

async function showStart(who: { email: string; password: string }) {
  const { provider } = await createTestProvider(service.url);
  await provider.tryLogin(who.email, who.password);
  // Only what the start screen sends from here on.
  await fetch(`${service.url}/__dev/journal`, { method: 'DELETE' });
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
      </ApiProviderRoot>
    </StrictMode>,
  );
  return provider;
}

const paths = async () => (await service.journal()).map((r) => r.path);

afterEach(() => cleanup());

describe('StartScreen', () => {
  it('starts one price-list and one worker-suggestion load, also under StrictMode', async () => {
    await showStart(TECHNICIAN);
    await waitFor(async () => expect(await paths()).toHaveLength(2));
    expect((await paths()).sort()).toEqual(['/api/pricelists', '/api/users/search']);
  });

  it.each([
    ['an administrator (type 1) sees', ADMIN, 1],
    ['a technician (type 10) does not see', TECHNICIAN, 0],
  ])('%s the admin button', async (_who, who, count) => {
    await showStart(who);
    expect(screen.queryAllByRole('button', { name: 'Admin panel' })).toHaveLength(count);
    if (count) {
      fireEvent.click(screen.getByRole('button', { name: 'Admin panel' }));
      await screen.findByText('admin screen');
    }
  });

  it('stays after a failed sign-out and opens the login screen after a completed one', async () => {
    await showStart(TECHNICIAN);
    await service.faults({ path: '^/api/auth/logout$', status: 500 });
    fireEvent.click(screen.getByRole('button', { name: 'Odlogiraj se' }));
    await waitFor(async () => expect(await paths()).toContain('/api/auth/logout'));
    expect(screen.queryByText('login screen')).toBeNull();

    await service.faults();
    fireEvent.click(screen.getByRole('button', { name: 'Odlogiraj se' }));
    await screen.findByText('login screen');
    expect(document.querySelectorAll('.screen')).toHaveLength(2);
  });
});
