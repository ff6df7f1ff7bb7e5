// Test page for the navigator in a real browser: the app's NavigatorRoot and DialogHost with every
// route name, the login and start screens refusing back as in the app, driven through `window.vexaNav`.
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { alertDialogArrivalNotActive, DialogHost } from '../../src/components/dialogs';
import { NavigatorRoot, useNavigator, useRefuseBack, type Navigator } from '../../src/platform/navigation';
import { ROUTE_NAMES, type RouteName } from '../../src/util/route_names';

export interface NavigationHarness {
  readonly navigator: Navigator;
  /** Opens the information dialog with this message. */
  readonly dialog: (message: string) => void;
  /** Whether the history stands on the top layer's entry (one entry per screen and open dialog). */
  readonly inLine: () => boolean;
}

declare global {
  interface Window {
    vexaNav?: NavigationHarness;
  }
}

const REFUSING: readonly RouteName[] = ['/login', '/start'];

function Screen(props: { name: RouteName }): ReactNode {
  const navigator = useNavigator();
  useRefuseBack(REFUSING.includes(props.name));
  useEffect(() => {
    window.vexaNav = { navigator, dialog: alertDialogArrivalNotActive, inLine };
  }, [navigator]);
  return (
    <main>
      <h1>{props.name}</h1>
    </main>
  );
}

function inLine(): boolean {
  const layers =
    document.querySelectorAll('.screen').length + document.querySelectorAll('dialog[open]').length;
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && 'layer' in state && state.layer === layers - 1;
}

const routes = Object.fromEntries(ROUTE_NAMES.map((name) => [name, () => <Screen name={name} />]));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NavigatorRoot routes={routes} initialRoute="/" />
    <DialogHost />
  </StrictMode>,
);
