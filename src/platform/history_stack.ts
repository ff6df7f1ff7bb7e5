// The one owner of the browser history: screens and dialogs are layers of one stack, each with one
// session-history entry, and only this module listens to `popstate`.
//
// Contract:
// - The stack is the truth and the history follows it. A push, a pop, a dialog opening or closing
//   takes effect at once (listeners are told synchronously); the entries are brought in line
//   afterwards, one traversal at a time, because `history.go` is asynchronous.
// - `pushScreen` puts a screen on top. Dialogs belong to the screen they were opened on: pushing
//   another screen closes the dialogs open above the top screen first, so a dialog never stays buried.
// - `popScreen` closes the top screen together with every dialog open above it (a pop asked for while
//   a dialog is open closes both); the bottom screen is never popped. Two pops in a row close two
//   screens. A programmatic pop ignores back refusal.
// - The back gesture or the browser's back button (also a jump of several entries through its back
//   list) closes the layers above the entry it reached, from the top: dialogs close, screens go. A
//   screen that refuses back (`setRefusing`) stops it: that screen stays on top with everything under
//   it, and the history returns to its entry.
// - Forward onto the entry of a layer that has closed returns the history to the top layer's entry.
// - A dialog closed by the stack (back, a pop, a push over it) is told through its `onClosed`; a
//   dialog its owner closes with `close()` is not. Closing twice does nothing.
// - Entries that are not this stack's (another page load, an address typed by hand) are left alone.

/** What the stack needs to know of a screen. */
export interface ScreenSpec {
  /** The route name, or a label for a page outside the route table. */
  readonly name: string;
  /** False for a page outside the route table: its entry keeps the address of the screen under it. */
  readonly routed: boolean;
}

export type Layer<S extends ScreenSpec> =
  | { readonly kind: 'screen'; readonly key: number; readonly screen: S }
  | { readonly kind: 'dialog'; readonly key: number };

export interface DialogLayer {
  /** The dialog's owner closed it: its layer and entry go, `onClosed` is not called. */
  close(): void;
}

interface EntryState {
  readonly vexaHistory: string;
  /** Position of the layer in the stack, the bottom screen's entry being 0. */
  readonly layer: number;
  readonly key: number;
}

/** How long a traversal of ours may take before the stack stops waiting for its `popstate`. */
const TRAVERSAL_TIMEOUT_MS = 1500;

let sessions = 0;

export class HistoryStack<S extends ScreenSpec> {
  private _layers: readonly Layer<S>[];
  private readonly _onClosed = new Map<number, () => void>();
  private readonly _refusing = new Set<number>();
  private readonly _listeners = new Set<() => void>();
  private _nextKey = 1;
  /** Tells this stack's entries from those of another page load or another stack. */
  private readonly _session = `${Date.now().toString(36)}.${++sessions}`;

  private _win: Window | null = null;
  private _detach: (() => void) | null = null;
  /** Keys of this stack's entries by position (forward entries too), as far as they are known. */
  private _entries: number[] = [];
  /** Position of the current entry. */
  private _at = 0;
  /** Position a traversal of ours is heading to; nothing else moves the history meanwhile. */
  private _pending: number | null = null;
  private _pendingTimer: ReturnType<typeof setTimeout> | undefined;
  private _syncQueued = false;

  constructor(
    base: S,
    private readonly _traversalTimeoutMs = TRAVERSAL_TIMEOUT_MS,
  ) {
    this._layers = [{ kind: 'screen', key: 0, screen: base }];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The layers, bottom first; a new array after every change. */
  readonly snapshot = (): readonly Layer<S>[] => this._layers;

  pushScreen(screen: S): void {
    const closed = this._cutTo(this._topScreen());
    this._layers = [...this._layers, { kind: 'screen', key: this._nextKey++, screen }];
    this._changed(closed);
  }

  popScreen(): void {
    const top = this._topScreen();
    if (top === 0) return;
    this._changed(this._cutTo(top - 1));
  }

  /** Opens a dialog layer on top; `onClosed` runs when the stack closes it (back, pop, push). */
  openDialog(onClosed: () => void): DialogLayer {
    const key = this._nextKey++;
    this._layers = [...this._layers, { kind: 'dialog', key }];
    this._onClosed.set(key, onClosed);
    this._changed([]);
    return {
      close: () => {
        if (!this._onClosed.delete(key)) return;
        this._layers = this._layers.filter((layer) => layer.key !== key);
        this._changed([]);
      },
    };
  }

  /** Whether the screen with this key refuses the back gesture. */
  setRefusing(key: number, refusing: boolean): void {
    if (refusing && this._layers.some((layer) => layer.key === key)) this._refusing.add(key);
    else this._refusing.delete(key);
  }

  /**
   * Starts keeping the history of `win` in line: the current entry becomes the bottom screen's (or,
   * attached again, stays what it is). Returns the function that stops.
   */
  attach(win: Window): () => void {
    this._detach?.();
    const onPop = (event: PopStateEvent): void => this._onPopState(event.state);
    win.addEventListener('popstate', onPop);
    this._win = win;
    const current = this._entryOf(win.history.state);
    if (current && this._entries[current.layer] === current.key) {
      this._at = current.layer;
    } else {
      win.history.replaceState(this._state(0), '', this._url(0));
      this._entries = [this._layers[0].key];
      this._at = 0;
    }
    const detach = (): void => {
      win.removeEventListener('popstate', onPop);
      if (this._detach !== detach) return;
      this._detach = null;
      this._win = null;
      this._clearPending();
    };
    this._detach = detach;
    this._sync();
    return detach;
  }

  private _topScreen(): number {
    for (let i = this._layers.length - 1; i > 0; i--) if (this._layers[i].kind === 'screen') return i;
    return 0;
  }

  /** Keeps the layers up to `index`; returns the keys of the dialogs cut off, top first. */
  private _cutTo(index: number): number[] {
    const removed = this._layers.slice(index + 1);
    if (removed.length === 0) return [];
    this._layers = this._layers.slice(0, index + 1);
    for (const layer of removed) this._refusing.delete(layer.key);
    return removed
      .filter((layer) => layer.kind === 'dialog')
      .map((layer) => layer.key)
      .reverse();
  }

  private _changed(closedDialogs: readonly number[]): void {
    const callbacks = closedDialogs.flatMap((key) => {
      const onClosed = this._onClosed.get(key);
      this._onClosed.delete(key);
      return onClosed ? [onClosed] : [];
    });
    for (const listener of [...this._listeners]) listener();
    this._syncSoon();
    for (const onClosed of callbacks) onClosed();
  }

  private _onPopState(state: unknown): void {
    const entry = this._entryOf(state);
    if (!entry) return;
    this._entries[entry.layer] = entry.key;
    this._at = entry.layer;
    if (this._pending !== null) {
      const ours = entry.layer === this._pending;
      this._clearPending();
      if (ours) {
        this._sync();
        return;
      }
    }
    this._userMove(entry);
    this._sync();
  }

  /** The user moved the history onto `entry`: close the layers above it, unless a screen refuses. */
  private _userMove(entry: EntryState): void {
    const top = this._layers.length - 1;
    // Forward, or onto the entry of a closed layer: the sync returns to the top.
    if (entry.layer >= top || this._layers[entry.layer]?.key !== entry.key) return;
    let keep = entry.layer;
    for (let i = top; i > entry.layer; i--) {
      const layer = this._layers[i];
      if (layer.kind === 'screen' && this._refusing.has(layer.key)) {
        keep = i;
        break;
      }
    }
    if (keep < top) this._changed(this._cutTo(keep));
  }

  /**
   * A change that only adds layers goes into the history at once (so the address follows the push);
   * one that takes layers away waits for the end of the current task, so that changes made in one go
   * (two pops, a pop and a push, a dialog's effect run twice) come to one history move.
   */
  private _syncSoon(): void {
    if (this._syncQueued) return;
    if (this._pending === null && this._at === this._shared() - 1) {
      this._sync();
      return;
    }
    this._syncQueued = true;
    queueMicrotask(() => {
      this._syncQueued = false;
      this._sync();
    });
  }

  /** How many entries from the bottom are the layers' own, in order. */
  private _shared(): number {
    let shared = 0;
    while (shared < this._layers.length && this._entries[shared] === this._layers[shared].key) shared++;
    return shared;
  }

  /**
   * Moves the history towards the stack: to the last entry both share (the bottom screen's entry
   * always is: it is written at attach and never closes), then pushes the layers above it. A stale
   * current entry right above that one is rewritten in place instead (a pop and a push at once).
   */
  private _sync(): void {
    const win = this._win;
    if (!win || this._pending !== null) return;
    let top = Math.max(0, this._shared() - 1);
    if (this._at === top + 1 && top + 1 < this._layers.length) {
      top += 1;
      win.history.replaceState(this._state(top), '', this._url(top));
      this._entries[top] = this._layers[top].key;
    } else if (this._at !== top) {
      this._traverse(win, top);
      return;
    }
    for (let i = top + 1; i < this._layers.length; i++) {
      win.history.pushState(this._state(i), '', this._url(i));
      this._entries = [...this._entries.slice(0, i), this._layers[i].key];
      this._at = i;
    }
  }

  private _traverse(win: Window, target: number): void {
    const from = this._at;
    this._pending = target;
    this._pendingTimer = setTimeout(() => this._traversalLost(win, from), this._traversalTimeoutMs);
    win.history.go(target - from);
  }

  /**
   * No `popstate` came for our traversal (the browser keeps a limited number of entries, so a far
   * target may be gone). Take the history where it is: if it has not moved, its current entry stands
   * for the layer we were heading to.
   */
  private _traversalLost(win: Window, from: number): void {
    const target = this._pending;
    if (target === null || this._win !== win) return;
    this._clearPending();
    const current = this._entryOf(win.history.state);
    if (current && current.layer !== from) {
      this._entries[current.layer] = current.key;
      this._at = current.layer;
    } else {
      this._replaceCurrent(Math.min(target, this._layers.length - 1));
    }
    this._sync();
  }

  private _replaceCurrent(index: number): void {
    this._win?.history.replaceState(this._state(index), '', this._url(index));
    this._entries[index] = this._layers[index].key;
    this._at = index;
  }

  private _clearPending(): void {
    this._pending = null;
    clearTimeout(this._pendingTimer);
  }

  private _state(index: number): EntryState {
    return { vexaHistory: this._session, layer: index, key: this._layers[index].key };
  }

  private _entryOf(state: unknown): EntryState | null {
    if (typeof state !== 'object' || state === null) return null;
    const entry = state as Partial<EntryState>;
    if (entry.vexaHistory !== this._session) return null;
    if (typeof entry.layer !== 'number' || typeof entry.key !== 'number') return null;
    return { vexaHistory: entry.vexaHistory, layer: entry.layer, key: entry.key };
  }

  /** The address of a layer's entry: the route of the nearest routed screen at or under it. */
  private _url(index: number): string {
    let name = '/';
    for (let i = index; i >= 0; i--) {
      const layer = this._layers[i];
      if (layer.kind === 'screen' && (layer.screen.routed || i === 0)) {
        name = layer.screen.name;
        break;
      }
    }
    const location = this._win?.location;
    return location ? `${location.pathname}${location.search}#${name}` : `#${name}`;
  }
}
