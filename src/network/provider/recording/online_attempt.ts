// An online save's create request, journaled before it leaves: the item's queue row and its upload
// attempt are written in one local transaction, and the row leaves the queue again once the service
// has answered. An answer lost on the way back leaves the row queued with its attempt, so the next pass
// looks for it on the service instead of sending it blindly again. Also what this page knows of the
// attempts it has seen, which every pass shares.
import { type BatchOp, INSERTED_ROW, type QueueTable } from '../../../db/db_repo';
import type { Arrival } from '../../../model/arrival';
import type { Asset } from '../../../model/asset';
import {
  BadRequestException,
  FetchDataException,
  NoConnectionException,
  UnauthorisedException,
} from '../../../util/exceptions';
import { failureText } from '../answer';
import { logError } from '../event_log';
import type { QueueEntry } from './queued_rows';
import type { RecordingState } from './recording';
import { serviceDetailIds } from './shown_queue';

/** The kinds of queued rows whose upload creates something on the service. */
export type CreatingTable = Exclude<QueueTable, 'workers'>;

/**
 * Whether nothing of a failed request can have been applied: the service answered it with an error
 * status, or it never left the device (no network at all). Then the row needs no looking for. A
 * broken connection, a time-out or an unreadable answer leaves the outcome unknown.
 */
export function wasAnswered(error: unknown): boolean {
  if (error instanceof BadRequestException || error instanceof UnauthorisedException) return true;
  if (error instanceof NoConnectionException) return error.neverSent;
  return error instanceof FetchDataException && error.statusCode !== undefined;
}

/**
 * Milliseconds on a clock that only runs forward: setting the device's clock does not move it, so no
 * wait for an attempt lasts longer (or ends sooner) because the date was changed.
 */
export function steadyNow(): number {
  return performance.now();
}

/**
 * Where an online save's row stands: its request under way, answered (the row's delete issued), or
 * ended without an answer (the row stays queued with its attempt).
 */
type OnlinePhase = 'sending' | 'done' | 'lost';

interface OnlineRow {
  readonly entryId: number;
  phase: OnlinePhase;
}

/** What this page knows of the attempts it has seen, by state (it outlives a pass). */
export interface Seen {
  /** Attempts whose request ended with an answer, or never left: nothing can still be under way. */
  readonly ended: Set<number>;
  /**
   * Attempts whose outcome is unknown: when their request left (or may have left at the latest), on
   * the steady clock. They are looked for once the grace has passed since then.
   */
  readonly leftAt: Map<number, number>;
  /** The rows of this page's online saves, by table and local id, until a pass has read them. */
  readonly online: Map<string, OnlineRow>;
  /** Online saves whose row is written (or being written) and whose request has not ended. */
  sending: number;
}

const seenBy = new WeakMap<object, Seen>();

export function seenOf(state: object): Seen {
  let seen = seenBy.get(state);
  if (!seen) {
    seen = { ended: new Set(), leftAt: new Map(), online: new Map(), sending: 0 };
    seenBy.set(state, seen);
  }
  return seen;
}

const rowKey = (table: CreatingTable, localId: number): string => `${table}:${localId}`;

/**
 * Whether a pass must leave this row alone: an online save's request for it is under way, or was
 * answered (a read from before its delete may still show it), or ended unanswered after the pass read
 * the journal (`entryIds`: the entries it read), so that the pass knows nothing of its attempt.
 */
export function heldByOnlineSave(
  state: object,
  table: CreatingTable,
  localId: number,
  entryIds: ReadonlySet<number>,
): boolean {
  const row = seenOf(state).online.get(rowKey(table, localId));
  if (!row) return false;
  return row.phase !== 'lost' || !entryIds.has(row.entryId);
}

/**
 * Whether the row is an online save's whose request is under way or was answered: not shown as
 * waiting (the save shows what the service answers, or the queued item once its answer is lost).
 */
export function sentOnline(state: object, table: CreatingTable, localId: number): boolean {
  const row = seenOf(state).online.get(rowKey(table, localId));
  return row !== undefined && row.phase !== 'lost';
}

/**
 * A pass begins by reading the journal: every online save that has ended is in what it reads (its
 * row and attempt written before its request, its delete issued once answered), so only the saves
 * still under way need remembering beyond this point.
 */
export function onlineSavesRead(state: object): void {
  const { online } = seenOf(state);
  for (const [key, row] of online) if (row.phase !== 'sending') online.delete(key);
}

/** How many queued rows are online saves under way: they are not waiting for a pass. */
export function onlineSavesUnderWay(state: object): number {
  return seenOf(state).sending;
}

/**
 * Whether an online save is journaled: there is a signed-in user to record it under, and the device
 * has a network (a request that cannot leave the device needs no journal: it fails, and the item is
 * queued as any offline recording is).
 */
export function journaled(state: RecordingState): boolean {
  return state.user !== undefined && !state.apiService.deviceOffline;
}

/** What an attempt must not adopt, as the save finds it: the arrival's order and known details. */
export interface OnlineTarget {
  readonly orderId: number | null;
  readonly arrivalId: number | null;
  readonly seenIds: readonly number[];
  /** A photo's file, stored on the service before its attach is sent. */
  readonly fileLink?: string;
}

/** The target of an item recorded on `arrival`: its order and the service's details it shows. */
export function detailTarget(state: RecordingState, arrival: Arrival): OnlineTarget {
  const order = state._selectedOrder;
  const orderId = arrival.orderId ?? (order?.arrivals?.arrivalList.includes(arrival) ? order.orderId : null);
  return { orderId, arrivalId: arrival.arrivalId, seenIds: serviceDetailIds(arrival) };
}

/** The target of a new arrival of the order: the order's arrivals known before it. */
export async function arrivalTarget(state: RecordingState, orderId: number): Promise<OnlineTarget> {
  const shown = state._selectedOrder;
  let ids: number[];
  if (shown?.orderId === orderId && shown.arrivals) {
    ids = shown.arrivals.arrivalList.map((arrival) => arrival.arrivalId);
  } else {
    // The order's arrivals are not shown (not loaded yet): as the device last kept them.
    const userId = state.user?.userId;
    ids = userId === undefined ? [] : await state.dbRepo.journal.copiedArrivalIds(userId, orderId);
  }
  return { orderId, arrivalId: null, seenIds: ids.filter((id) => id > 0) };
}

/** One online save's journaled request. */
export class OnlineAttempt {
  private constructor(
    private readonly state: RecordingState,
    private readonly table: CreatingTable,
    readonly localId: number,
    readonly entryId: number,
    /** When the request leaves (steady clock): right after the row and its attempt are written. */
    private readonly leftAt: number,
  ) {}

  /**
   * Writes the item's queue row and the attempt to create it, in one transaction, just before the
   * request leaves (`first` goes in the same transaction, before them). Undefined when they could not
   * be written: the failure is logged and the request goes out unjournaled, as the save did before, so
   * that a failing device store does not stop an online save.
   */
  static async write(
    state: RecordingState,
    asset: Asset,
    entry: QueueEntry & { readonly table: CreatingTable },
    target: OnlineTarget,
    first: readonly BatchOp[] = [],
  ): Promise<OnlineAttempt | undefined> {
    const seen = seenOf(state);
    const attempt: BatchOp = {
      kind: 'beginAttempt',
      attempt: {
        table: entry.table,
        localId: INSERTED_ROW,
        orderId: target.orderId,
        arrivalId: target.arrivalId,
        attemptedAt: new Date().toISOString(),
        seenIds: target.seenIds,
        fileLink: target.fileLink ?? null,
      },
    };
    // Counted as under way from the moment the row is issued: a count issued after it leaves it out.
    seen.sending++;
    let written: { localId: number; entryId: number };
    try {
      written = await state.queuedRows.queueWithAttempt(state.dbRepo, entry, attempt, first);
    } catch (error) {
      seen.sending--;
      void logError(state, `[${asset}]Journal entry not written, sending without it`, failureText(error));
      return undefined;
    }
    seen.online.set(rowKey(entry.table, written.localId), { entryId: written.entryId, phase: 'sending' });
    return new OnlineAttempt(state, entry.table, written.localId, written.entryId, steadyNow());
  }

  /**
   * The service answered: it created `createdId` (null: the answer named none, or it refused the
   * item). The row leaves the queue with its attempt settled, in one transaction issued now; completes
   * once it is committed. Should that fail, the row stays queued and the next pass finds the entry.
   */
  answered(createdId: number | null): Promise<void> {
    this._ended('done', true);
    return this.state.dbRepo
      .batch([
        { kind: 'deleteRow', table: this.table, localId: this.localId },
        { kind: 'settleAttempt', entryId: this.entryId, resultId: createdId },
      ])
      .then(
        () => undefined,
        (error: unknown) => {
          this._phase('lost');
          void logError(
            this.state,
            `Deleting the sent ${this.table} row ${this.localId} failed; it is looked for before it is sent again`,
            failureText(error),
          );
        },
      );
  }

  /**
   * The request failed: the row stays queued. An error status is an answer (nothing was applied): the
   * attempt is settled and the row simply sent again. Without an answer the outcome is unknown: a pass
   * looks for the item on the service once the grace has passed since the request left.
   */
  async failed(error: unknown): Promise<void> {
    const answered = wasAnswered(error);
    this._ended('lost', answered);
    if (!answered) return;
    await this.state.dbRepo
      .batch([{ kind: 'settleAttempt', entryId: this.entryId, resultId: null }])
      .catch((failure: unknown) => console.warn('Settling an answered upload attempt failed', failure));
  }

  /**
   * The save is not queued after all (its failure is not one the queue is for: a malformed answer, no
   * sign-in): the row and its attempt go again, as if they had never been written.
   */
  withdraw(): Promise<void> {
    return this.answered(null);
  }

  private _ended(phase: OnlinePhase, answered: boolean): void {
    const seen = seenOf(this.state);
    seen.sending--;
    this._phase(phase);
    if (answered) {
      seen.leftAt.delete(this.entryId);
      seen.ended.add(this.entryId);
    } else {
      seen.leftAt.set(this.entryId, this.leftAt);
    }
  }

  private _phase(phase: OnlinePhase): void {
    // Set again even when a pass has read the journal since: a row left behind must be known as one.
    seenOf(this.state).online.set(rowKey(this.table, this.localId), { entryId: this.entryId, phase });
  }
}
