// Gives every open dialog its own history entry, so that the phone's back gesture (or the browser's
// back button) closes the top dialog instead of leaving the screen. An entry copies the state of the
// screen's entry under it, so the navigator sees no move when the entry comes or goes.

interface DialogEntryState {
  readonly vexaDialog: number;
}

function isDialogEntry(state: unknown): state is DialogEntryState {
  return typeof state === 'object' && state !== null && 'vexaDialog' in state;
}

export class DialogHistory {
  /** Our entries currently in the session history, above the screen's entry. */
  private _inHistory = 0;
  /** How many entries there should be: one per open dialog. */
  private _wanted = 0;
  /** A history.go() of ours whose popstate has not arrived yet; nothing else moves meanwhile. */
  private _backPending = false;
  private _win: Window | null = null;
  private _detach: (() => void) | null = null;

  /** `closeTop` closes the top dialog when the user went back. */
  constructor(private readonly _closeTop: () => void) {}

  /** Starts following the history of `win`; returns the function that stops (forgetting every entry). */
  attach(win: Window = window): () => void {
    this._detach?.();
    const onPop = (event: PopStateEvent): void => this._onPopState(event.state);
    win.addEventListener('popstate', onPop);
    this._win = win;
    const detach = (): void => {
      win.removeEventListener('popstate', onPop);
      if (this._detach !== detach) return;
      this._detach = null;
      this._win = null;
      this._inHistory = 0;
      this._wanted = 0;
      this._backPending = false;
    };
    this._detach = detach;
    return detach;
  }

  /** Sets the number of open dialogs; entries are added or taken back to match. */
  setOpenCount(count: number): void {
    this._wanted = count;
    this._sync();
  }

  private _onPopState(state: unknown): void {
    if (this._backPending) {
      this._backPending = false;
      this._sync();
    } else if (this._inHistory > 0) {
      // The user went back over one of our entries: the top dialog closes, the screen stays.
      this._inHistory -= 1;
      this._closeTop();
    } else if (isDialogEntry(state)) {
      // Forward onto an entry of a dialog that is closed already: step back off it.
      this._backPending = true;
      this._win?.history.back();
    }
  }

  private _sync(): void {
    if (this._backPending || !this._win) return;
    const history = this._win.history;
    while (this._inHistory < this._wanted) {
      this._inHistory += 1;
      const state: unknown = history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      history.pushState({ ...base, vexaDialog: this._inHistory } satisfies DialogEntryState, '');
    }
    if (this._inHistory > this._wanted) {
      const extra = this._inHistory - this._wanted;
      this._inHistory = this._wanted;
      this._backPending = true;
      history.go(-extra);
    }
  }
}
