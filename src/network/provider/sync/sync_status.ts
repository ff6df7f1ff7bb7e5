// What the screens show of the synchronisation: how many items wait, the running pass's progress, when
// a pass last sent everything, why rows keep failing, and what the service refused (until dismissed).
import type { Asset } from '../../../model/asset';

/**
 * Why rows stay queued after a pass: "network" (a connection error or a 5xx, retried with backoff),
 * "signIn" (refused access or no sign-in: waits for a valid one), "rejected" (another refusal of the
 * request: kept, retried on the next pass).
 */
export type SyncProblem = 'network' | 'signIn' | 'rejected';

/** An item the service answered with a "status" other than "success": it left the queue unsaved. */
export interface RefusedItem {
  readonly asset: Asset;
  readonly arrivalId: number;
  /** What the item was, as the technician recorded it. */
  readonly label: string;
}

/** Items another user recorded on this device: they wait for that user's own sign-in. */
export interface OthersWaiting {
  readonly userId: number;
  readonly queued: number;
  /** The name they were recorded under; null when only arrivals wait. */
  readonly name: string | null;
}

export interface SyncSnapshot {
  /** The signed-in user's rows waiting in the offline queue, as last counted. */
  readonly queued: number;
  /** Other users' rows, per user, that wait for them to sign in again. */
  readonly othersWaiting: readonly OthersWaiting[];
  readonly running: boolean;
  /** The running pass: rows sent so far of the rows queued at its start. */
  readonly done: number;
  readonly total: number;
  /** When a pass last ended with nothing failing. */
  readonly lastSuccess: Date | undefined;
  readonly problem: SyncProblem | undefined;
  readonly refused: readonly RefusedItem[];
}

const INITIAL: SyncSnapshot = {
  queued: 0,
  othersWaiting: [],
  running: false,
  done: 0,
  total: 0,
  lastSuccess: undefined,
  problem: undefined,
  refused: [],
};

/** An observable snapshot: each change replaces it and tells the subscribers synchronously. */
export class SyncStatus {
  private _snapshot = INITIAL;
  private readonly _listeners = new Set<() => void>();

  get snapshot(): SyncSnapshot {
    return this._snapshot;
  }

  get observed(): boolean {
    return this._listeners.size > 0;
  }

  /** Returns the function that ends the subscription. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  update(change: Partial<SyncSnapshot>): void {
    const next = { ...this._snapshot, ...change };
    const same = (Object.keys(change) as (keyof SyncSnapshot)[]).every(
      (key) => next[key] === this._snapshot[key],
    );
    if (same) return;
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }
}
