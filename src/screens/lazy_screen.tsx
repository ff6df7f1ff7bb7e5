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

/**
 * A route's render function for a screen module loaded on first use. A failed load is not kept: the
 * screen's "Pokušaj ponovno" (the navigator's error boundary) loads it again.
 */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactNode {
  let Screen: LazyExoticComponent<ComponentType>;
  const prepare = (): void => {
    Screen = lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          prepare();
          throw error;
        },
      ),
    );
  };
  prepare();
  return () => <LazyHost get={() => Screen} />;
}

function LazyHost(props: { get: () => LazyExoticComponent<ComponentType> }): ReactNode {
  // Taken once per mount: a retry after a failed load mounts this anew and takes the fresh loader.
  const [Screen] = useState(props.get);
  return (
    <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
      <Screen />
    </Suspense>
  );
}
