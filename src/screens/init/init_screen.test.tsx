// @vitest-environment jsdom
// The init screen: one check per screen (also under StrictMode), the push it leads to, and the message
// of a second tab or of data from a newer version of the app.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppOpenElsewhereError,
  DbRepo,
  NEWER_DATABASE_MESSAGE,
  OPEN_ELSEWHERE_MESSAGE,
} from '../../db/db_repo';
import { openNewerDatabase, openTestRepo } from '../../db/test_repo';
import { ApiProvider, type ApiProviderOptions } from '../../network/api_provider';
import { ApiService } from '../../network/api_service';
import { SIGN_IN_EXPIRED_MESSAGE } from '../../network/provider/state/offline_start';
import {
  createTestProvider,
  demoServiceForFile,
  manualChecker,
  TECHNICIAN,
} from '../../network/provider/test_support';
import { ApiProviderRoot } from '../../network/use_api_provider';
import { memoryKeyStore } from '../../platform/key_store';
import { NavigatorRoot } from '../../platform/navigation';
import { openNodeExecutor } from '../../platform/sqlite/node_executor';
import { LoginScreen } from '../login/login_screen';
import { InitScreen } from './init_screen';

const service = demoServiceForFile();

/**
 * The provider is built outside the tree, so create hands back the same instance however often
 * StrictMode calls it. The real login screen is mounted only when a connectivity checker is
 * passed, for the test that reads its notice; the others need just a text to find.
 */
function showInit(dbRepo: DbRepo, options: ApiProviderOptions = {}) {
  const provider = new ApiProvider({ dbRepo, ...options });
  render(
    <StrictMode>
      <ApiProviderRoot create={() => provider}>
        <NavigatorRoot
          routes={{
            '/': () => <InitScreen />,
            '/login': options.connectivity ? () => <LoginScreen /> : () => <p>login screen</p>,
            '/start': () => <p>start</p>,
          }}
          initialRoute="/"
        />
      </ApiProviderRoot>
    </StrictMode>,
  );
}

/**
 * Routes in document order, bottom screen first: ['/', '/login'] means the login screen lies over
 * the init screen.
 */
const stack = () => [...document.querySelectorAll('.screen')].map((s) => s.getAttribute('data-route'));

afterEach(() => cleanup());

describe('InitScreen', () => {
  it('without a stored sign-in pushes the login screen once, over itself', async () => {
    showInit((await openTestRepo()).repo);
    await screen.findByText('login screen');
    // Whatever StrictMode doubles, the check ran once: one login screen.
    await waitFor(() => expect(stack()).toEqual(['/', '/login']));
  });

  it('shows a progress cue once the check takes longer than a second, and none before', async () => {
    // The database opens only when the test lets it.
    let letOpen: () => void = () => undefined;
    // The promise's executor runs at once, so letOpen already holds the real resolve when the test
    // calls it.
    const opened = new Promise<void>((resolve) => (letOpen = resolve));
    showInit(
      new DbRepo({
        keyStore: memoryKeyStore(),
        // Holds the check at its first step, opening the database, for as long as the test wants,
        // so the cue's timer can run out.
        openExecutor: async () => {
          await opened;
          return openNodeExecutor();
        },
      }),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    // findByRole gives up after 1000 ms by default, the same time the cue waits before it shows,
    // so the longer timeout is needed.
    expect(
      await screen.findByRole('progressbar', { name: 'Provjera prijave' }, { timeout: 3000 }),
    ).toBeTruthy();
    letOpen();
    await screen.findByText('login screen');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['in a second tab', OPEN_ELSEWHERE_MESSAGE, () => Promise.reject(new AppOpenElsewhereError())],
    ['on data of a newer version of the app', NEWER_DATABASE_MESSAGE, openNewerDatabase],
  ])('%s says so and goes no further', async (_case, message, openExecutor) => {
    showInit(new DbRepo({ keyStore: memoryKeyStore(), openExecutor }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The rejected check only sets the message and pushes nothing, so the init screen stays alone
    // on the stack.
    expect(stack()).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'VEXA' })).toBeTruthy();
  });

  it('opened offline, goes on to the login screen with a notice once the service refuses the sign-in', async () => {
    const earlier = await createTestProvider(service.url);
    await earlier.provider.tryLogin(TECHNICIAN.email, TECHNICIAN.password);
    const token = earlier.provider.user.authToken;
    const checker = manualChecker();
    // In place before the init screen is rendered, because the check starts on mount. The token
    // check then finds no service, and the app opens offline on /start.
    await service.faults({ path: '^/api/', drop: 'refuse' });

    // The service address is passed in directly, since this file loads no host setting. The manual
    // checker lets the test decide when the connection returns.
    showInit(earlier.repo, { apiService: new ApiService(service.url), connectivity: checker });
    await screen.findByText('start');
    expect(stack()).toEqual(['/', '/start']);

    // The sign-in was ended elsewhere while the phone was offline.
    await service.faults();
    // Sent past the app, and only after the faults are lifted, as the rule on /api/ would have
    // refused this request too.
    await fetch(`${service.url}/api/auth/logout`, { headers: { 'auth-token': token } });
    // Reconnecting makes the provider confirm the offline sign-in. The service refuses the ended
    // token, the provider's signOutNotice changes, and the listener kept by the init screen pushes
    // /login.
    checker.report('connected');

    expect(await screen.findByText(SIGN_IN_EXPIRED_MESSAGE)).toBeTruthy();
    // The login screen is pushed over the start screen and does not replace it, although the init
    // screen that pushes it is at the bottom.
    expect(stack()).toEqual(['/', '/start', '/login']);
  });
});
