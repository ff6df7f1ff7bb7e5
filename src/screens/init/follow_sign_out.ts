// When the service refuses, on reconnecting, the stored sign-in the app was opened with offline, the
// login screen opens over whichever screen is on top. The init screen, at the bottom of the stack for
// the whole run, keeps this watch.
import { useEffect } from 'react';
import type { ApiProvider } from '../../network/api_provider';
import type { Navigator } from '../../platform/navigation';

export function useLoginAfterRefusal(provider: ApiProvider, navigator: Navigator): void {
  useEffect(() => {
    // Listens directly: the init screen is below the top and its hook does not rebuild it.
    let seen = provider.signOutNotice;
    const listener = (): void => {
      const notice = provider.signOutNotice;
      if (notice === null || notice === seen) return;
      seen = notice;
      navigator.push('/login');
    };
    provider.addListener(listener);
    return () => provider.removeListener(listener);
  }, [provider, navigator]);
}
