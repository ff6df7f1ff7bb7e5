// Screens the login screen does not need are loaded on first use, so the start-up code stays small;
// the service worker precaches their files, so they open offline too.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A route's render function for a screen module loaded on first use. */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactNode {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return () => (
    <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
      <Screen />
    </Suspense>
  );
}
