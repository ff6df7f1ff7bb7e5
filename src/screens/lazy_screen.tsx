// Screens the login screen does not need are loaded on first use, so the start-up code stays small;
// the service worker precaches their files, so they open offline too.
import {
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { prepareSnackBars } from '../components/snack_bar';

/** Fetches the code of every lazily loaded screen not fetched yet. */
const prefetchers: (() => void)[] = [];

/**
 * A route's render function for a screen module loaded on first use (or earlier, by
 * `prefetchScreens`). A failed load is not kept: the screen's "Pokušaj ponovno" (the navigator's error
 * boundary) or the next prefetch loads it again.
 */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactNode {
  let loading: Promise<ComponentType> | undefined;
  /** The screen once its code is in: drawn at once, without suspending (React would hold it back). */
  let loaded: ComponentType | undefined;
  const loadOnce = (): Promise<ComponentType> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  let Screen: LazyExoticComponent<ComponentType>;
  const prepare = (): void => {
    Screen = lazy(() =>
      loadOnce().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          prepare();
          throw error;
        },
      ),
    );
  };
  prepare();
  prefetchers.push(() => {
    loadOnce().catch(() => undefined);
  });
  return () => <LazyHost get={() => loaded ?? Screen} />;
}

/**
 * Fetches the code of the screens loaded on first use when the browser is idle, so that the first tap
 * on one does not wait for the network. A failed fetch is tried again on first use.
 */
export function prefetchScreens(): void {
  whenIdle(() => {
    prepareSnackBars();
    for (const prefetch of prefetchers) prefetch();
  });
}

/** Runs `run` once the browser is idle (at the latest after a few seconds). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

function LazyHost(props: { get: () => ComponentType | LazyExoticComponent<ComponentType> }): ReactNode {
  // Taken once per mount: a retry after a failed load mounts this anew and takes the fresh loader.
  // (A function is kept as the state itself, not called as an initialiser.)
  const [Screen] = useState(() => props.get());
  return (
    <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
      <Screen />
    </Suspense>
  );
}
