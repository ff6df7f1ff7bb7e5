// The root that makes the one ApiProvider reachable from every screen, and the hook screens read it by.
import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useScreenActive } from '../platform/navigation';
import { ApiProvider, type SyncSnapshot } from './api_provider';

type Factory = () => ApiProvider;

const ProviderContext = createContext<(() => ApiProvider) | null>(null);

/** Registers how the ApiProvider is built; the instance is made the first time a screen asks. */
export function ApiProviderRoot(props: { create?: Factory; children: ReactNode }): ReactNode {
  const { create, children } = props;
  const [getter] = useState(() => {
    let instance: ApiProvider | null = null;
    return () => (instance ??= (create ?? (() => new ApiProvider()))());
  });
  return <ProviderContext.Provider value={getter}>{children}</ProviderContext.Provider>;
}

/**
 * The ApiProvider, re-rendering the calling screen on every notification while the screen is on top
 * of the stack. A screen below the top does not listen; it catches up when it is on top again.
 */
export function useApiProvider(): ApiProvider {
  const get = useContext(ProviderContext);
  if (!get) throw new Error('useApiProvider outside ApiProviderRoot');
  const provider = get();
  const active = useScreenActive();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!active) return () => undefined;
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider, active],
  );
  useSyncExternalStore(subscribe, () => provider.version);
  return provider;
}

/**
 * The ApiProvider for a component that only acts on it (in its handlers) and shows nothing of its
 * state: it is not re-rendered by notifications, and many of it on a screen add no listeners.
 */
export function useApiProviderUnobserved(): ApiProvider {
  const get = useContext(ProviderContext);
  if (!get) throw new Error('useApiProviderUnobserved outside ApiProviderRoot');
  return get();
}

/**
 * The synchronisation state, re-rendering the caller on each change of it (also below the top of the
 * stack: it is small). The queue is counted once when the first caller mounts.
 */
export function useSyncSnapshot(): SyncSnapshot {
  const get = useContext(ProviderContext);
  if (!get) throw new Error('useSyncSnapshot outside ApiProviderRoot');
  const provider = get();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const end = provider.syncStatus.subscribe(onChange);
      void provider.countQueued();
      return end;
    },
    [provider],
  );
  return useSyncExternalStore(subscribe, () => provider.syncSnapshot);
}
