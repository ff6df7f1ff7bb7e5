// A small stack navigator over the History API: every move pushes a named route, back pops one
// screen. Screens below the top stay mounted (they keep their state) but are hidden and inactive.
import {
  Component,
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

interface StackEntry {
  readonly key: number;
  readonly name: string;
  /** Set for a page pushed without a route name (the full-size picture view). */
  readonly render?: () => ReactNode;
}

export interface Navigator {
  /** Opens the screen of a route name on top of the current one. */
  push(name: string): void;
  /** Opens a page that is not in the route table (the full-size picture view) on top. */
  pushPage(render: () => ReactNode, label: string): void;
  /** Closes the top screen (also when the screen refuses the system back gesture). */
  pop(): void;
  /** Route names of the stack, bottom first. */
  readonly routes: readonly string[];
}

interface ScreenInfo {
  readonly active: boolean;
  readonly name: string;
  readonly depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<ScreenInfo>({ active: true, name: '/', depth: 0 });
const BackBlockContext = createContext<((depth: number, blocked: boolean) => void) | null>(null);

interface HistoryState {
  readonly vexaDepth: number;
}

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && 'vexaDepth' in state) {
    const d = state.vexaDepth;
    return typeof d === 'number' ? d : null;
  }
  return null;
}

function urlFor(name: string): string {
  return `${location.pathname}${location.search}#${name}`;
}

export function NavigatorRoot(props: { routes: RouteTable; initialRoute: string }): ReactNode {
  const { routes, initialRoute } = props;
  const [stack, setStack] = useState<readonly StackEntry[]>(() => [{ key: 0, name: initialRoute }]);
  const stackRef = useRef(stack);
  const nextKey = useRef(1);
  const blocked = useRef(new Set<number>());
  // Set while our own pop() is under way, so a screen's back refusal does not apply to it.
  const ownPop = useRef(0);

  const commit = useCallback((next: readonly StackEntry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  useEffect(() => {
    // Whatever the address was, the app always starts on the initial route.
    history.replaceState({ vexaDepth: 0 } satisfies HistoryState, '', urlFor(initialRoute));
    const onPop = (event: PopStateEvent): void => {
      const current = stackRef.current;
      const top = current.length - 1;
      const target = depthOf(event.state) ?? 0;
      if (target > top) {
        // Forward onto the entry of a screen that was closed: go back to the top screen's entry.
        history.go(top - target);
        return;
      }
      if (target === top) return;
      let to = target;
      if (ownPop.current > 0) {
        ownPop.current -= 1;
      } else {
        // The back gesture may jump several entries (the back button's list): it stops at the highest
        // screen that refuses back, and the history moves forward again to that screen's entry.
        const refusing = [...blocked.current].filter((d) => d > target && d <= top).sort((a, b) => b - a)[0];
        if (refusing !== undefined) {
          history.go(refusing - target);
          if (refusing === top) return;
          to = refusing;
        }
      }
      for (let d = to + 1; d <= top; d++) blocked.current.delete(d);
      commit(current.slice(0, to + 1));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [commit, initialRoute]);

  const push = useCallback(
    (name: string) => {
      if (!(name in routes)) throw new Error(`Unknown route ${name}`);
      const next = [...stackRef.current, { key: nextKey.current++, name }];
      history.pushState({ vexaDepth: next.length - 1 } satisfies HistoryState, '', urlFor(name));
      commit(next);
    },
    [commit, routes],
  );

  const pushPage = useCallback(
    (render: () => ReactNode, label: string) => {
      const next = [...stackRef.current, { key: nextKey.current++, name: label, render }];
      history.pushState(
        { vexaDepth: next.length - 1 } satisfies HistoryState,
        '',
        urlFor(stackRef.current.at(-1)!.name),
      );
      commit(next);
    },
    [commit],
  );

  const pop = useCallback(() => {
    if (stackRef.current.length <= 1) return;
    ownPop.current += 1;
    history.back();
  }, []);

  const setBlocked = useCallback((depth: number, isBlocked: boolean) => {
    if (isBlocked) blocked.current.add(depth);
    else blocked.current.delete(depth);
  }, []);

  const routeNames = useMemo(() => stack.map((e) => e.name), [stack]);
  const navigator = useMemo<Navigator>(
    () => ({ push, pushPage, pop, routes: routeNames }),
    [push, pushPage, pop, routeNames],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackBlockContext.Provider value={setBlocked}>
        {stack.map((entry, depth) => (
          <ScreenSlot
            key={entry.key}
            name={entry.name}
            depth={depth}
            active={depth === stack.length - 1}
            render={entry.render ?? routes[entry.name] ?? (() => null)}
          />
        ))}
      </BackBlockContext.Provider>
    </NavigatorContext.Provider>
  );
}

function ScreenSlot(props: {
  name: string;
  depth: number;
  active: boolean;
  render: () => ReactNode;
}): ReactNode {
  const { name, depth, active, render } = props;
  const info = useMemo(() => ({ active, name, depth }), [active, name, depth]);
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
  const setBlocked = useContext(BackBlockContext);
  const { depth } = useContext(ScreenContext);
  useEffect(() => {
    if (!setBlocked) return undefined;
    setBlocked(depth, refuse);
    return () => setBlocked(depth, false);
  }, [setBlocked, depth, refuse]);
}
