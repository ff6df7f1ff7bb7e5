// A plain stand-in for a route whose screen is not built yet: it names the route and offers back.
import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigation';

export function PlaceholderScreen(props: { route: string }): ReactNode {
  const nav = useNavigator();
  return (
    <main className="placeholder-screen">
      <h1>{props.route}</h1>
      {nav.routes.length > 1 && (
        <button type="button" onClick={() => nav.pop()}>
          Natrag
        </button>
      )}
    </main>
  );
}
