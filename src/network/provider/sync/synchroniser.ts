// Runs the synchronisation passes: one at a time (in this tab, and across tabs under a shared lock),
// one more after a pass when asked during it, none before the sign-in, and again with growing delays
// while rows fail for want of a connection. Keeps the sync state the screens show.
import { Asset } from '../../../model/asset';
import { failureText } from '../answer';
import { logError } from '../event_log';
import { onlineSavesUnderWay } from '../recording/online_attempt';
import { signedIn } from '../state/session';
import type { SyncHostState } from './pass';
import { type OthersWaiting, type RefusedItem, SyncStatus, type SyncProblem } from './sync_status';

export interface SyncOptions {
  /** Runs a pass under a lock the app's tabs share; in this tab only by default. */
  readonly lock?: (run: () => Promise<void>) => Promise<void>;
  /** The wait before the n-th retry (from 1) of rows that failed for want of a connection. */
  readonly retryDelayMs?: (attempt: number) => number;
  readonly now?: () => Date;
}

/** 3 s, 6 s, 12 s … up to 3 minutes. */
export function defaultRetryDelayMs(attempt: number): number {
  return Math.min(3000 * 2 ** Math.max(0, attempt - 1), 180_000);
}

/** A held row is looked for this long after its grace has ended (timers may fire a little early). */
const GRACE_MARGIN_MS = 250;

export class Synchroniser {
  readonly status = new SyncStatus();
  private _running: Promise<void> | undefined;
  private _again = false;
  private _attempt = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** A pass found no sign-in (or was refused access): the next sign-in runs one. */
  private _waitingForSignIn = false;
  private _counting: Promise<void> | undefined;
  private _recount = false;
  /** A count was asked for while a pass was sending: it is made once the pass has ended. */
  private _countAfterPass = false;
  /** The user signed in at the start of the last pass that could send. */
  private _passUser: number | undefined;
  /** The user whose kept refusals the sync state shows (they are read once per user). */
  private _refusedOf: number | undefined;

  constructor(
    private readonly state: SyncHostState,
    private readonly options: SyncOptions = {},
  ) {}

  /**
   * Starts a pass; while one runs, arranges exactly one more after it. Completes when the passes
   * started so are over; never fails.
   */
  requestPass(): Promise<void> {
    if (this._running) {
      this._again = true;
      return this._running;
    }
    const run = this._loop();
    this._running = run;
    return run;
  }

  /**
   * A recording went to the queue (its request failed, or there was no connection). Offline, the next
   * "connected" report sends it. Connected, a pass is due soon without any change of connectivity: one
   * more after the running pass (it may have read the queue before the row), or the next retry, whose
   * delay grows while passes keep failing.
   */
  queued(): void {
    if (this.state.isOffline) return;
    if (this._running) {
      this._again = true;
      return;
    }
    if (this._timer === undefined)
      this._retryIn((this.options.retryDelayMs ?? defaultRetryDelayMs)(this._attempt + 1));
  }

  /** The user's "Pokušaj ponovno": a pass now, and the retry delays start again from the shortest. */
  retryNow(): Promise<void> {
    this._attempt = 0;
    return this.requestPass();
  }

  /**
   * A sign-in completed: the pass that waited for it runs now, and so does one for a user other than
   * the last pass's (their own queued rows may wait for them).
   */
  signedIn(): void {
    const otherUser = this._passUser !== undefined && this.state.user?.userId !== this._passUser;
    if (!this._waitingForSignIn && !otherUser) return;
    this._waitingForSignIn = false;
    void this.requestPass();
  }

  /** The screens saw the refusals; they leave the sync state and the device. */
  dismissRefused(): void {
    this.status.update({ refused: [] });
    const owner = this._refusedOf;
    if (owner === undefined) return;
    this.state.dbRepo.queue
      .deleteRefused(owner)
      .catch((error: unknown) => console.warn('Deleting the dismissed refusals failed', error));
  }

  /**
   * Counts the queue again for the screens (coalesced: one count at a time, one more if asked). While a
   * pass sends, its progress stands for the count, and the count is made once it has ended.
   */
  recount(): Promise<void> {
    if (this.status.snapshot.running) {
      this._countAfterPass = true;
      return Promise.resolve();
    }
    if (this._counting) {
      this._recount = true;
      return this._counting;
    }
    const run = (async () => {
      do {
        this._recount = false;
        await this._showRefusedOfUser();
        this.status.update({ queued: await this._count(), othersWaiting: await this._othersWaiting() });
      } while (this._recount);
      this._counting = undefined;
    })();
    this._counting = run;
    return run;
  }

  /** Stops the retry timer (the state object is going away). */
  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private async _loop(): Promise<void> {
    for (;;) {
      this._again = false;
      const lock = this.options.lock ?? ((run: () => Promise<void>) => run());
      try {
        await lock(() => this._pass());
      } catch (error) {
        console.warn('Synchronisation failed', error);
        void logError(this.state, 'Synchronisation pass failed', failureText(error));
        this.status.update({ running: false });
        this._countAsked();
      }
      if (!this._again) {
        this._running = undefined;
        return;
      }
    }
  }

  /** Other users' queued items; the same array as before while nothing changed (no needless redraw). */
  private async _othersWaiting(): Promise<readonly OthersWaiting[]> {
    const before = this.status.snapshot.othersWaiting;
    let now: OthersWaiting[];
    try {
      now = await this.state.dbRepo.queue.queuedOfOthers();
    } catch {
      return before;
    }
    return JSON.stringify(now) === JSON.stringify(before) ? before : now;
  }

  /** After a restart or another user's sign-in: the refusals kept for the signed-in user. */
  private async _showRefusedOfUser(): Promise<void> {
    const userId = this.state.user?.userId;
    if (userId === undefined || userId === this._refusedOf) return;
    this._refusedOf = userId;
    try {
      const kept = await this.state.dbRepo.queue.refusedItems(userId);
      // A row of a kind this version does not know is left out.
      const refused = kept.flatMap(({ asset, arrivalId, label }) =>
        isAsset(asset) ? [{ asset, arrivalId, label }] : [],
      );
      this.status.update({ refused });
    } catch (error) {
      this._refusedOf = undefined;
      console.warn('Reading the kept refusals failed', error);
    }
  }

  /** A refusal is shown at once and kept on the device until dismissed. */
  private _refused(userId: number | undefined, item: RefusedItem): void {
    if (userId !== undefined && userId === this._refusedOf) {
      this.status.update({ refused: [...this.status.snapshot.refused, item] });
    }
    if (userId === undefined) return;
    this.state.dbRepo.queue
      .storeRefused(userId, item, new Date().toISOString())
      .catch((error: unknown) => console.warn('Keeping a refusal failed', error));
  }

  private async _count(): Promise<number> {
    // An online save writes its row before its request leaves: it waits for no pass unless it fails.
    const underWay = onlineSavesUnderWay(this.state);
    try {
      return Math.max(0, (await this.state.dbRepo.queue.countQueued()) - underWay);
    } catch {
      return this.status.snapshot.queued;
    }
  }

  private async _pass(): Promise<void> {
    this.dispose();
    const state = this.state;
    if (!signedIn(state)) {
      // Nothing is sent before the sign-in; the sign-in runs this pass again.
      this._waitingForSignIn = true;
      await this.recount();
      // After a sign-out the rows wait for the next sign-in; before the first one nothing is wrong.
      if (state.user) this.status.update({ problem: 'signIn' });
      return;
    }
    this._passUser = state.user?.userId;
    await this._showRefusedOfUser();
    const total = await this._count();
    const now = this.options.now ?? (() => new Date());
    if (total === 0) {
      this._attempt = 0;
      this.status.update({
        queued: 0,
        othersWaiting: await this._othersWaiting(),
        running: false,
        problem: undefined,
        lastSuccess: now(),
      });
      return;
    }
    this.status.update({ queued: total, running: true, done: 0, total });
    const owner = state.user?.userId;
    // The uploads' code (the pass, the upload journal, the reconciling) is not part of the login
    // screen's: it is loaded by the first pass, from the service worker's cache when offline.
    const run = await import('./pass_run').then(
      (module) => module.runPass,
      (error: unknown) => {
        console.warn('The synchronisation code could not be loaded; the pass is tried again', error);
        return undefined;
      },
    );
    let uploaded = 0;
    const { problems, graceEndsInMs } = run
      ? await run(
          state,
          (done) => {
            uploaded = done;
            this.status.update({ done, queued: Math.max(0, total - done) });
          },
          (item) => this._refused(owner, item),
        )
      : { problems: new Set<SyncProblem>(['network']), graceEndsInMs: undefined };
    // The counts below stand for those asked for during the pass; one asked for from now on is made after.
    this._countAfterPass = false;
    const queued = await this._count();
    const problem = mainProblem(problems, signedIn(state));
    this.status.update({
      queued,
      othersWaiting: await this._othersWaiting(),
      running: false,
      problem,
      // "Zadnje slanje": when something last reached the service, or all was found sent.
      ...(uploaded > 0 || queued === 0 ? { lastSuccess: now() } : {}),
    });
    this._countAsked();
    if (problem === 'signIn') this._waitingForSignIn = true;
    // A pass that got something through starts the delays again from the shortest: the connection works.
    if (uploaded > 0 || problem !== 'network') this._attempt = 0;
    if (problem === 'network') this._scheduleRetry(graceEndsInMs);
  }

  /** The pass has stopped sending: a count asked for meanwhile (and not made by the pass) is made now. */
  private _countAsked(): void {
    if (!this._countAfterPass) return;
    this._countAfterPass = false;
    void this.recount();
  }

  /**
   * The next retry, with a longer wait each time; no later than just after the grace of an attempt
   * left without an answer ends, so a held row is looked for as soon as it may be.
   */
  private _scheduleRetry(graceEndsInMs: number | undefined): void {
    this._attempt++;
    const delay = (this.options.retryDelayMs ?? defaultRetryDelayMs)(this._attempt);
    this._retryIn(graceEndsInMs === undefined ? delay : Math.min(delay, graceEndsInMs + GRACE_MARGIN_MS));
  }

  private _retryIn(delay: number): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      // Offline, the next "connected" report runs the pass instead.
      if (!this.state.isOffline) void this.requestPass();
    }, delay);
  }
}

const ASSETS: readonly string[] = Object.values(Asset);

function isAsset(text: string): text is Asset {
  return ASSETS.includes(text);
}

function mainProblem(problems: ReadonlySet<SyncProblem>, stillSignedIn: boolean): SyncProblem | undefined {
  if (problems.has('signIn') || !stillSignedIn) return 'signIn';
  if (problems.has('network')) return 'network';
  if (problems.has('rejected')) return 'rejected';
  return undefined;
}
