// The offline app shell: registers the service worker that precaches the app, and tells the screens
// when a new version is waiting. The app never reloads by itself, so a visit being recorded is never
// cut short; the user applies the update when it suits them.

type RegisterSW = (options: {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onRegisterError?: (error: unknown) => void;
}) => (reloadPage?: boolean) => Promise<void>;

type Listener = () => void;

let applyUpdate: (() => Promise<void>) | null = null;
let waiting = false;
const listeners = new Set<Listener>();

function setWaiting(value: boolean): void {
  waiting = value;
  for (const listener of [...listeners]) listener();
}

/** Registers the service worker (production builds in browsers that have one). */
export function startServiceWorker(registerSW: RegisterSW): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => setWaiting(true),
    onRegisterError: (error) => console.warn('Service worker registration failed', error),
  });
  applyUpdate = () => update(true);
}

export const updates = {
  /** Whether a new version of the app is waiting to be applied. */
  isWaiting: (): boolean => waiting,
  subscribe: (listener: Listener): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Activates the waiting version; the page reloads into it. */
  async apply(): Promise<void> {
    setWaiting(false);
    await applyUpdate?.();
  },
  /** Hides the notice until the next new version. */
  dismiss(): void {
    setWaiting(false);
  },
};
