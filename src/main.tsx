// Entry point and app frame: makes the one ApiProvider reachable, opens route "/" under MyApp.
// First of all, before the rest of the app's code is even evaluated: the local database starts opening.
import './start_database';
import './styles/fonts.css';
import { StrictMode, useEffect, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { DialogHost } from './components/dialogs';
import { RecordingFailures } from './components/recording_failures';
import { SnackBarHost } from './components/snack_bar';
import { UpdatePrompt } from './components/update_prompt';
import { ApiProvider } from './network/api_provider';
import { currentServiceOrigin, loadServiceHost } from './network/service_host';
import { ApiProviderRoot } from './network/use_api_provider';
import { browserConnectivity } from './platform/connectivity';
import { NavigatorRoot, type RouteName } from './platform/navigation';
import { startServiceWorker } from './platform/service_worker';
import { webLock } from './platform/web_lock';
import { InitScreen } from './screens/init/init_screen';
import { lazyScreen } from './screens/lazy_screen';
import { LoginScreen } from './screens/login/login_screen';
import { StartScreen } from './screens/start/start_screen';
import './app.css';

// The recording menu and its forms come in one module, loaded when the menu is first opened.
type RecordingScreens = typeof import('./screens/adding/recording_screens');
const recording = (pick: (m: RecordingScreens) => ComponentType) =>
  lazyScreen(() => import('./screens/adding/recording_screens').then(pick));

/** The fixed named-route table: a screen for every route name; no route takes arguments. */
export const routes: Readonly<Record<RouteName, () => ReactNode>> = {
  '/': () => <InitScreen />,
  '/login': () => <LoginScreen />,
  '/start': () => <StartScreen />,
  '/orders': lazyScreen(() => import('./screens/orders/orders_screen').then((m) => m.OrdersScreen)),
  '/orderDetails': lazyScreen(() =>
    import('./screens/arrivals/order_details_screen').then((m) => m.OrderDetailsScreen),
  ),
  '/add': recording((m) => m.AddingScreen),
  '/addPic': recording((m) => m.AddingPhoto),
  '/addWorkLog': recording((m) => m.AddingWorkLog),
  '/addPerson': recording((m) => m.AddingPeople),
  '/addExpense': recording((m) => m.AddingExpenseDetails),
  '/addFinish': recording((m) => m.AddingFinish),
  '/qr': lazyScreen(() => import('./screens/qr/qr_screen').then((m) => m.QRViewExample)),
  '/addArrival': recording((m) => m.AddingArrival),
  '/admin': lazyScreen(() => import('./screens/admin/admin_screen').then((m) => m.AdminScreen)),
};

// What counts as a control for the focus rule: real controls and widgets, not containers that merely
// carry a role or a tabindex (lists, tab pages).
const CONTROLS = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  'summary',
  'dialog',
  '[contenteditable]',
  ...[
    'button',
    'link',
    'option',
    'tab',
    'checkbox',
    'radio',
    'switch',
    'combobox',
    'listbox',
    'slider',
    'textbox',
    'menuitem',
  ].map((role) => `[role="${role}"]`),
].join(', ');

/** A finger that moves further than this is scrolling, not tapping. */
const TAP_SLOP_PX = 10;

/** A tap that no control consumes removes the focus from the focused field (closing the keyboard). */
function useTapOutsideBlurs(): void {
  useEffect(() => {
    let down: { x: number; y: number } | null = null;
    const onPointerDown = (event: PointerEvent): void => {
      down = { x: event.clientX, y: event.clientY };
    };
    const onPointerUp = (event: PointerEvent): void => {
      const start = down;
      down = null;
      if (!start || Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) return;
      const target = event.target;
      if (target instanceof Element && target.closest(CONTROLS)) return;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    };
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('pointerup', onPointerUp);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('pointerup', onPointerUp);
    };
  }, []);
}

/** The app frame: the navigator with its route table, and the dialogs, snack bars and prompts over it. */
export function MyApp(): ReactNode {
  // The title "V E X A" stands in index.html and the web app manifest.
  useTapOutsideBlurs();
  return (
    <>
      <NavigatorRoot routes={routes} initialRoute="/" />
      <DialogHost />
      <SnackBarHost />
      <RecordingFailures />
      <UpdatePrompt />
    </>
  );
}

/** The app's one state object, following the reachability of the configured service. */
function createApiProvider(): ApiProvider {
  return new ApiProvider({
    connectivity: browserConnectivity({ origin: currentServiceOrigin() }),
    // One synchronisation pass at a time across the app's tabs.
    sync: { lock: webLock('vexa-sync') },
  });
}

/** Reads the service host setting, then starts the app frame under the root that holds ApiProvider. */
async function start(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  try {
    await loadServiceHost();
  } catch (error) {
    // A malformed setting must not silently talk to another host: say so instead of starting.
    console.error(error);
    root.render(
      <main className="placeholder-screen" role="alert">
        <h1>Neispravna postavka poslužitelja</h1>
        <p>Provjerite datoteku config.json.</p>
      </main>,
    );
    return;
  }
  root.render(
    <StrictMode>
      <ApiProviderRoot create={createApiProvider}>
        <MyApp />
      </ApiProviderRoot>
    </StrictMode>,
  );
}

const container = document.getElementById('root');
if (container) void start(container);
if (import.meta.env.PROD) startServiceWorker(registerSW);
