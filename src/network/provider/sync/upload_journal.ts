// The upload journal as a pass uses it: before a queued row's create request goes out, the attempt is
// written down with what its arrival (or order) was known to hold; once an answer comes the attempt is
// settled with what it created. An attempt left without an answer is looked for on the service
// (reconcile.ts) before the row is sent again, once a slow service can no longer be applying it.
import type { BatchOp, Row } from '../../../db/db_repo';
import { optionalInteger, optionalText, requireInteger, requireText } from '../../../model/read';
import {
  type CreatingTable,
  heldByOnlineSave,
  onlineSavesRead,
  seenOf,
  steadyNow,
  wasAnswered,
} from '../recording/online_attempt';
import { type RecordingState, shownArrival } from '../recording/recording';
import { serviceDetailIds } from '../recording/shown_queue';

export type { CreatingTable } from '../recording/online_attempt';
export { wasAnswered } from '../recording/online_attempt';

export interface JournalState extends RecordingState {
  readonly tokenOwner: number | undefined;
}

/** One entry of the journal as read at the start of a pass. */
export interface JournalEntry {
  readonly id: number;
  readonly table: CreatingTable;
  readonly localId: number;
  readonly orderId: number | null;
  readonly arrivalId: number | null;
  readonly seenIds: ReadonlySet<number>;
  readonly attemptedAt: string;
  readonly fileLink: string | null;
  readonly resultId: number | null;
  readonly answered: boolean;
}

/** What is known of an arrival before an attempt on it: its order and the ids of its details. */
interface Baseline {
  readonly orderId: number | null;
  readonly ids: readonly number[];
}

function readEntry(row: Row): JournalEntry | undefined {
  const table = requireText(row, 'queue_table');
  if (table === 'workers' || !['arrivals', 'descriptions', 'expenses', 'pictures'].includes(table)) {
    return undefined;
  }
  const seen: unknown = JSON.parse(requireText(row, 'seen_ids'));
  return {
    id: requireInteger(row, 'internal_journal_id'),
    table: table as CreatingTable,
    localId: requireInteger(row, 'local_id'),
    orderId: optionalInteger(row, 'order_id'),
    arrivalId: optionalInteger(row, 'arrival_id'),
    seenIds: new Set(Array.isArray(seen) ? seen.filter((id) => typeof id === 'number') : []),
    attemptedAt: requireText(row, 'attempted_at'),
    fileLink: optionalText(row, 'file_link'),
    resultId: optionalInteger(row, 'result_id'),
    answered: requireInteger(row, 'answered') !== 0,
  };
}

const key = (table: CreatingTable, localId: number): string => `${table}:${localId}`;

/**
 * An entry written ahead of its request (while the request before it was under way) is dated again
 * before its request leaves once it is older than this; a request may so leave this long after its
 * entry's date at most.
 */
export const REDATE_AFTER_MS = 1000;

/** The journal during one pass. */
export class UploadJournal {
  /** Rows whose earlier attempt is still unresolved: not sent in this pass. */
  private readonly _held = new Set<string>();
  private readonly _baselines = new Map<number, Promise<Baseline>>();
  /** Ids created by attempts (answered or adopted): never adopted by another attempt. */
  readonly claimedDetails = new Set<number>();
  readonly claimedArrivals = new Set<number>();
  /** The order of each arrival the journal names (created by an attempt, or the target of one). */
  private readonly _orderOf = new Map<number, number>();
  /** The rows (by table and local id) that have entries as read at the start of the pass. */
  private readonly _attempted = new Set<string>();
  private readonly _entryIds: ReadonlySet<number>;

  private constructor(
    private readonly state: JournalState,
    readonly entries: readonly JournalEntry[],
  ) {
    this._entryIds = new Set(entries.map((entry) => entry.id));
    for (const entry of entries) {
      this._attempted.add(key(entry.table, entry.localId));
      const arrivalId = entry.table === 'arrivals' ? entry.resultId : entry.arrivalId;
      if (arrivalId !== null && entry.orderId !== null) this._orderOf.set(arrivalId, entry.orderId);
      if (entry.resultId === null) continue;
      (entry.table === 'arrivals' ? this.claimedArrivals : this.claimedDetails).add(entry.resultId);
    }
  }

  static async load(state: JournalState): Promise<UploadJournal> {
    // Online saves that have ended are in what this read finds; those still under way stay known.
    onlineSavesRead(state);
    const rows = await state.dbRepo.journal.entries();
    const entries: JournalEntry[] = [];
    for (const row of rows) {
      try {
        const entry = readEntry(row);
        if (entry) entries.push(entry);
      } catch (error) {
        console.warn('An upload journal entry cannot be read', row, error);
      }
    }
    const journal = new UploadJournal(state, entries);
    await journal._startGraces();
    return journal;
  }

  /** The attempts whose outcome is unknown, oldest first. */
  unresolved(): JournalEntry[] {
    return this.entries.filter((entry) => !entry.answered);
  }

  /**
   * Whether the attempt's request can no longer be under way or still be applied by a slow service:
   * it ended with an answer (or never left), or the grace has passed since it left. Looking for it
   * sooner could miss a request the service still holds and send the row twice.
   */
  isOver(entry: JournalEntry): boolean {
    const seen = seenOf(this.state);
    if (seen.ended.has(entry.id)) return true;
    const leftAt = seen.leftAt.get(entry.id);
    return leftAt === undefined || steadyNow() - leftAt >= this.state.apiService.unansweredGraceMs;
  }

  /**
   * Starts the grace of each unresolved attempt this page has not seen leave (an earlier page's) from
   * the latest moment its request may have left, as the entry's date tells. An entry dated in the
   * future (the clock was set back since) counts as just made: it is dated now, so that neither this
   * page nor a later one waits for the clock to catch up.
   */
  private async _startGraces(): Promise<void> {
    const seen = seenOf(this.state);
    const open = new Set<number>();
    const redate: { id: number; at: string }[] = [];
    const wallNow = Date.now();
    const steady = steadyNow();
    for (const entry of this.unresolved()) {
      open.add(entry.id);
      if (seen.ended.has(entry.id) || seen.leftAt.has(entry.id)) continue;
      const attempted = Date.parse(entry.attemptedAt);
      // An entry whose date cannot be read has nothing to wait for.
      if (!Number.isFinite(attempted)) {
        seen.ended.add(entry.id);
        continue;
      }
      if (attempted > wallNow) redate.push({ id: entry.id, at: new Date(wallNow).toISOString() });
      const age = Math.max(0, wallNow - attempted);
      seen.leftAt.set(entry.id, steady - age + REDATE_AFTER_MS);
    }
    // What is settled or gone needs no memory.
    for (const id of seen.leftAt.keys()) if (!open.has(id)) seen.leftAt.delete(id);
    for (const id of seen.ended) if (!open.has(id)) seen.ended.delete(id);
    for (const { id, at } of redate) {
      await this.state.dbRepo.journal
        .redateAttempt(id, at)
        .catch((error: unknown) => console.warn('Dating an upload attempt from the future failed', error));
    }
  }

  /**
   * How soon the next grace of an attempt left without an answer ends (this pass's or an earlier
   * one's), if one is still running: a pass after that moment can look for it.
   */
  nextGraceEndInMs(): number | undefined {
    const now = steadyNow();
    const grace = this.state.apiService.unansweredGraceMs;
    let next: number | undefined;
    for (const leftAt of seenOf(this.state).leftAt.values()) {
      const left = leftAt + grace - now;
      if (left > 0 && (next === undefined || left < next)) next = left;
    }
    return next;
  }

  hold(entry: JournalEntry): void {
    this._held.add(key(entry.table, entry.localId));
  }

  /** Not sent in this pass: unresolved, or an online save's (under way, or newer than this journal). */
  isHeld(table: CreatingTable, localId: number): boolean {
    return (
      this._held.has(key(table, localId)) || heldByOnlineSave(this.state, table, localId, this._entryIds)
    );
  }

  /** The link of the file uploaded for this photo row by an earlier attempt, if any. */
  fileLink(localId: number): string | null {
    let link: string | null = null;
    for (const entry of this.entries) {
      if (entry.table === 'pictures' && entry.localId === localId && entry.fileLink) link = entry.fileLink;
    }
    return link;
  }

  /** An arrival created in this pass: its order is known, and it held nothing before. */
  knownArrival(arrivalId: number, orderId: number): void {
    this._baselines.set(arrivalId, Promise.resolve({ orderId, ids: [] }));
  }

  /**
   * Writes an attempt on a queued item of an arrival before its request is sent; `first` is committed in
   * the same transaction, before it.
   */
  async beginDetail(
    table: CreatingTable,
    localId: number,
    arrivalId: number,
    first: readonly BatchOp[] = [],
  ): Promise<Attempt> {
    const [attempt] = await this.beginDetails(table, [{ localId, arrivalId }], first);
    if (!attempt) throw new Error(`The attempt of ${table} row ${localId} was not written`);
    return attempt;
  }

  /**
   * Writes the attempts of several queued items before their requests are sent, in one transaction
   * (`first` before them); completes with them in the order given.
   */
  async beginDetails(
    table: CreatingTable,
    items: readonly { readonly localId: number; readonly arrivalId: number }[],
    first: readonly BatchOp[] = [],
  ): Promise<Attempt[]> {
    const baselines = await Promise.all(items.map((item) => this._baseline(item.arrivalId)));
    const attemptedAt = new Date().toISOString();
    const attempts = items.map(({ localId, arrivalId }, i) => ({
      attempt: {
        table,
        localId,
        orderId: baselines[i]?.orderId ?? null,
        arrivalId,
        attemptedAt,
        seenIds: baselines[i]?.ids ?? [],
        fileLink: table === 'pictures' ? this.fileLink(localId) : null,
      },
      // The journal was read at the start of the pass; a row attempted for the first time has no entry.
      replacing: this._attempted.has(key(table, localId)),
    }));
    if (attempts.length === 0 && first.length === 0) return [];
    const entryIds = await this.state.dbRepo.journal.beginAttempts(attempts, first);
    const writtenAt = steadyNow();
    return attempts.map(
      ({ attempt }, i) => new Attempt(this, this.state, table, entryIds[i] ?? 0, attempt.fileLink, writtenAt),
    );
  }

  /** Writes the attempt to create a queued arrival of the order. */
  async beginArrival(localId: number, orderId: number): Promise<Attempt> {
    const shown = this.state._selectedOrder;
    const ids = new Set(
      shown?.orderId === orderId ? (shown.arrivals?.arrivalList.map((a) => a.arrivalId) ?? []) : [],
    );
    const owner = this.state.tokenOwner;
    if (owner !== undefined)
      for (const id of await this.state.dbRepo.journal.copiedArrivalIds(owner, orderId)) ids.add(id);
    return this._begin(
      'arrivals',
      localId,
      orderId,
      null,
      [...ids].filter((id) => id > 0),
    );
  }

  private async _begin(
    table: CreatingTable,
    localId: number,
    orderId: number | null,
    arrivalId: number | null,
    seenIds: readonly number[],
    first: readonly BatchOp[] = [],
  ): Promise<Attempt> {
    const fileLink = table === 'pictures' ? this.fileLink(localId) : null;
    // The journal was read at the start of the pass; a row attempted for the first time has no entry.
    const replacing = this._attempted.has(key(table, localId));
    const attemptedAt = new Date();
    const attempt = {
      table,
      localId,
      orderId,
      arrivalId,
      attemptedAt: attemptedAt.toISOString(),
      seenIds,
      fileLink,
    };
    const entryId = await this.state.dbRepo.journal.beginAttempt(attempt, replacing, first);
    return new Attempt(this, this.state, table, entryId, fileLink, steadyNow());
  }

  /** The order and the detail ids the arrival is known to hold: as shown, and as last kept locally. */
  private _baseline(arrivalId: number): Promise<Baseline> {
    let baseline = this._baselines.get(arrivalId);
    if (!baseline) {
      baseline = this._readBaseline(arrivalId);
      this._baselines.set(arrivalId, baseline);
    }
    return baseline;
  }

  private async _readBaseline(arrivalId: number): Promise<Baseline> {
    const shown = shownArrival(this.state, arrivalId);
    const ids = new Set<number>(shown ? serviceDetailIds(shown) : []);
    const owner = this.state.tokenOwner;
    const copied =
      owner === undefined ? undefined : await this.state.dbRepo.journal.copiedArrival(owner, arrivalId);
    for (const id of copied?.detailIds ?? []) ids.add(id);
    // An arrival created since its order was last read is found in no copy, but the journal knows it.
    const orderId = shown?.orderId ?? copied?.orderId ?? this._orderOf.get(arrivalId) ?? null;
    return { orderId, ids: [...ids] };
  }

  prune(): Promise<void> {
    return this.state.dbRepo.journal.prune();
  }
}

/** One attempt of one row: hears the upload's outcome and settles the entry accordingly. */
export class Attempt {
  private _created: number | null = null;
  private _answered = false;
  /** When the request left (steady clock); unset while it has not. */
  private _leftAt: number | undefined;

  constructor(
    private readonly journal: UploadJournal,
    private readonly state: JournalState,
    private readonly table: CreatingTable,
    readonly entryId: number,
    /** The file an earlier attempt uploaded for this photo: attached, not uploaded again. */
    readonly fileLink: string | null,
    /** When the entry was written or last dated (steady clock). */
    private _datedAt: number,
  ) {}

  /** Just before the request leaves: an entry dated long before is dated now (written before it goes). */
  async dateAgain(): Promise<void> {
    const now = steadyNow();
    if (now - this._datedAt <= REDATE_AFTER_MS) return;
    await this.state.dbRepo.journal.redateAttempt(this.entryId, new Date().toISOString());
    this._datedAt = now;
  }

  /** The request was never sent (the pass went no further): nothing to look for on the service. */
  release(): Promise<void> {
    this._answered = true;
    return this.keep();
  }

  /** The request leaves now: the grace of an unknown outcome runs from here. */
  leaves(): void {
    this._leftAt ??= steadyNow();
  }

  /** The service answered with a "status" other than "success": nothing was created. */
  refused(): void {
    this._answered = true;
  }

  /** The service created `id` (null: its answer named none). */
  created(id: number | null): void {
    this._answered = true;
    this._created = id;
    if (id !== null)
      (this.table === 'arrivals' ? this.journal.claimedArrivals : this.journal.claimedDetails).add(id);
  }

  /** A photo's file is stored on the service under this link: a later attempt only attaches it. */
  fileStored(link: string): Promise<void> {
    return this.state.dbRepo.journal.recordFileLink(this.entryId, link);
  }

  /**
   * The request failed. An error status is an answer (nothing was applied); a broken connection or a
   * time-out leaves the outcome unknown, and the service may still be applying the request.
   */
  failedWith(error: unknown): void {
    if (wasAnswered(error)) this._answered = true;
    this._ended();
  }

  /** The service created `id`: the entry is settled in the same transaction as the row's delete. */
  createdOps(id?: number): BatchOp[] {
    if (id !== undefined) this.created(id);
    return [{ kind: 'settleAttempt', entryId: this.entryId, resultId: this._created }];
  }

  /**
   * The row stays queued. An answered failure settles the entry (the row is simply sent again); an
   * unknown outcome leaves it for a later pass to look for once the grace has passed.
   */
  async keep(): Promise<void> {
    this._ended();
    if (!this._answered) return;
    await this.state.dbRepo.batch([{ kind: 'settleAttempt', entryId: this.entryId, resultId: null }]);
  }

  /** The request is over for this page: answered or never sent, or left without an answer. */
  private _ended(): void {
    const seen = seenOf(this.state);
    if (this._answered || this._leftAt === undefined) {
      seen.leftAt.delete(this.entryId);
      seen.ended.add(this.entryId);
    } else if (!seen.ended.has(this.entryId)) {
      seen.leftAt.set(this.entryId, this._leftAt);
    }
  }
}
