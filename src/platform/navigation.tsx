// The stack navigator: every move pushes a named route of the fixed table, back pops one screen.
// Screens below the top stay mounted (they keep their state) but are hidden, inert and not rebuilt.
// The history entries of screens and dialogs are kept by the one HistoryStack (see history_stack.ts):
// `pop()` closes the top screen with any dialog open on it, a push closes the top screen's dialogs.
import {
  Component,
  createContext,
  Fragment,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import type { RouteName } from '../util/route_names';
import { HistoryStack, type DialogLayer, type Layer, type ScreenSpec } from './history_stack';

export type { RouteName } from '../util/route_names';

/** Screens by route name; the app's table has every name, a test's may have a few. */
export type RouteTable = Readonly<Partial<Record<RouteName, () => ReactNode>>>;

interface ScreenEntry extends ScreenSpec {
  readonly render: () => ReactNode;
}

export interface Navigator {
  /** Opens the screen of a route name on top of the current one. */
  push(name: RouteName): void;
  /** Opens a page that is not in the route table (the full-size picture view) on top. */
  pushPage(render: () => ReactNode, label: string): void;
  /** Closes the top screen and any dialog open on it (also when the screen refuses back). */
  pop(): void;
  /** Route names (and page labels) of the stack, bottom first, as they are when read. */
  readonly routes: readonly string[];
}

interface ScreenInfo {
  readonly active: boolean;
  readonly name: string;
  readonly depth: number;
  readonly key: number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const StackContext = createContext<HistoryStack<ScreenEntry> | null>(null);
const ScreenContext = createContext<ScreenInfo>({ active: true, name: '/', depth: 0, key: 0 });

/** The stack of the mounted navigator, for dialogs opened by plain function calls. */
let mounted: HistoryStack<ScreenEntry> | null = null;

function isScreen(layer: Layer<ScreenEntry>): layer is Extract<Layer<ScreenEntry>, { kind: 'screen' }> {
  return layer.kind === 'screen';
}

export function NavigatorRoot(props: { routes: RouteTable; initialRoute: RouteName }): ReactNode {
  const { routes, initialRoute } = props;
  const [stack] = useState(
    () =>
      new HistoryStack<ScreenEntry>({
        name: initialRoute,
        routed: true,
        render: routes[initialRoute] ?? (() => null),
      }),
  );

  // Whatever the address was, the app always starts on the initial route.
  useLayoutEffect(() => {
    const detach = stack.attach(window);
    mounted = stack;
    return () => {
      detach();
      if (mounted === stack) mounted = null;
    };
  }, [stack]);

  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const screens = useMemo(() => layers.filter(isScreen), [layers]);

  // One navigator for the life of the root, so that a push does not rebuild the screens below.
  const navigator = useMemo<Navigator>(
    () => ({
      push(name) {
        const render = routes[name];
        if (!render) throw new Error(`Unknown route ${name}`);
        stack.pushScreen({ name, routed: true, render });
      },
      pushPage(render, label) {
        stack.pushScreen({ name: label, routed: false, render });
      },
      pop() {
        stack.popScreen();
      },
      get routes() {
        return stack
          .snapshot()
          .filter(isScreen)
          .map((layer) => layer.screen.name);
      },
    }),
    [stack, routes],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <StackContext.Provider value={stack}>
        {screens.map((layer, depth) => (
          <ScreenSlot
            key={layer.key}
            layerKey={layer.key}
            name={layer.screen.name}
            depth={depth}
            active={depth === screens.length - 1}
            render={layer.screen.render}
          />
        ))}
      </StackContext.Provider>
    </NavigatorContext.Provider>
  );
}

function ScreenSlot(props: {
  layerKey: number;
  name: string;
  depth: number;
  active: boolean;
  render: () => ReactNode;
}): ReactNode {
  const { layerKey, name, depth, active, render } = props;
  const info = useMemo(() => ({ active, name, depth, key: layerKey }), [active, name, depth, layerKey]);
  // The screen's element is created once, so an inactive screen is not rebuilt by its parent.
  const [element] = useState(render);
  return (
    <ScreenContext.Provider value={info}>
      <div className="screen" data-route={name} data-active={active} hidden={!active} inert={!active}>
        <ScreenBoundary>{element}</ScreenBoundary>
      </div>
    </ScreenContext.Provider>
  );
}

/**
 * Keeps the app usable when a screen fails to render (or its code cannot be loaded): that screen shows
 * a short notice with "Pokušaj ponovno" and "Natrag" instead, and the screens below stay as they were.
 */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed to render', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <ScreenFailed retry={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))} />
    );
  }
}

function ScreenFailed(props: { retry: () => void }): ReactNode {
  const nav = useNavigator();
  const { depth } = useContext(ScreenContext);
  return (
    <main className="screen-failed" role="alert">
      <h1>Zaslon se nije mogao prikazati</h1>
      <p>Pokušajte ponovno ili se vratite natrag.</p>
      <div className="screen-failed__actions">
        <button type="button" onClick={props.retry}>
          Pokušaj ponovno
        </button>
        {depth > 0 && (
          <button type="button" onClick={() => nav.pop()}>
            Natrag
          </button>
        )}
      </div>
    </main>
  );
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorRoot');
  return nav;
}

/** Whether the calling screen is the top of the stack (inactive screens should not re-render). */
export function useScreenActive(): boolean {
  return useContext(ScreenContext).active;
}

/** Refuses the system back gesture / browser back button while `refuse` is true. */
export function useRefuseBack(refuse: boolean): void {
  const stack = useContext(StackContext);
  const { key } = useContext(ScreenContext);
  useEffect(() => {
    if (!stack) return undefined;
    stack.setRefusing(key, refuse);
    return () => stack.setRefusing(key, false);
  }, [stack, key, refuse]);
}

/**
 * Gives a dialog drawn by a screen its layer while it is mounted: the back gesture (or a pop or push
 * of the screen) closes it through `onClosed`.
 */
export function useDialogLayer(onClosed: () => void): void {
  const stack = useContext(StackContext);
  const onClosedRef = useRef(onClosed);
  useEffect(() => {
    onClosedRef.current = onClosed;
  });
  useEffect(() => {
    if (!stack) return undefined;
    const layer = stack.openDialog(() => onClosedRef.current());
    return () => layer.close();
  }, [stack]);
}

/**
 * Opens a dialog layer on the mounted navigator's stack for a dialog shown by a plain function call;
 * `onClosed` runs when the stack closes it. Without a navigator (a component test) the dialog simply
 * has no history entry.
 */
export function openDialogLayer(onClosed: () => void): DialogLayer {
  return mounted ? mounted.openDialog(onClosed) : { close: () => undefined };
}
