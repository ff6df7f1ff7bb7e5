// @vitest-environment jsdom
// The init screen: one check per screen (also under StrictMode), the push it leads to, and the message
// of a second tab.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppOpenElsewhereError, DbRepo, OPEN_ELSEWHERE_MESSAGE } from '../../db/db_repo';
import { openTestRepo } from '../../db/test_repo';
import { ApiProvider } from '../../network/api_provider';
import { ApiProviderRoot } from '../../network/use_api_provider';
import { memoryKeyStore } from '../../platform/key_store';
import { NavigatorRoot } from '../../platform/navigation';
import { InitScreen } from './init_screen';

function showInit(dbRepo: DbRepo) {
  const provider = new ApiProvider({ dbRepo });
  render(
    <StrictMode>
      <ApiProviderRoot create={() => provider}>
        <NavigatorRoot
          routes={{
            '/': () => <InitScreen />,
            '/login': () => <p>login screen</p>,
            '/start': () => <p>start</p>,
          }}
          initialRoute="/"
        />
      </ApiProviderRoot>
    </StrictMode>,
  );
}

const stack = () => [...document.querySelectorAll('.screen')].map((s) => s.getAttribute('data-route'));

afterEach(() => cleanup());

describe('InitScreen', () => {
  it('without a stored sign-in pushes the login screen once, over itself', async () => {
    showInit((await openTestRepo()).repo);
    await screen.findByText('login screen');
    // Whatever StrictMode doubles, the check ran once: one login screen.
    await waitFor(() => expect(stack()).toEqual(['/', '/login']));
  });

  it('in a second tab shows that the app is open elsewhere and goes no further', async () => {
    showInit(
      new DbRepo({
        keyStore: memoryKeyStore(),
        openExecutor: () => Promise.reject(new AppOpenElsewhereError()),
      }),
    );
    expect((await screen.findByRole('alert')).textContent).toBe(OPEN_ELSEWHERE_MESSAGE);
    expect(stack()).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'VEXA' })).toBeTruthy();
  });
});
