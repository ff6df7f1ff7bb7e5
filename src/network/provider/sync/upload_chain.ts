// The queued rows of one kind uploaded one after another, with the local transactions kept off the
// requests' path: the journal entries of the next few rows are written together, in one transaction,
// ahead of their requests — while the request before them is under way, and together with the deletes
// of the rows uploaded meanwhile (their attempts settled with them) — so every entry is written before
// its row's request goes out, and the chain seldom waits for the database.
import type { BatchOp } from '../../../db/db_repo';
import { failureText } from '../answer';
import { logError } from '../event_log';
import type { Pass } from './pass';
import type { Attempt, CreatingTable, JournalState } from './upload_journal';

/**
 * Failed rows in a row after which a kind waits for the next pass: on a flaky connection a failure does
 * not hold back the rows after it, but a connection that is gone is not tried row after row.
 */
export const FAILURES_IN_A_ROW = 4;

/** A queued row ready to go: its local id, the arrival it goes to, and its record. */
export interface ChainItem<T> {
  readonly localId: number;
  readonly arrivalId: number;
  readonly record: T;
}

/**
 * What became of one row's upload: the service created it (`then` follows once its row has left the
 * queue), or it stays queued (the rows after it still go).
 */
export type Outcome = { readonly created: () => Promise<void> } | 'kept';

/** An uploaded row whose delete waits for the next transaction. */
interface Uploaded {
  readonly localId: number;
  readonly ops: readonly BatchOp[];
  readonly then: () => Promise<void>;
}

/** How many rows' entries are written in one transaction ahead of their requests. */
export const ENTRIES_AHEAD = 8;

export class UploadChain {
  /** The items' attempts written (or being written) ahead, by the item's place in the run. */
  private readonly _ahead = new Map<number, Promise<Attempt | undefined>>();
  /** The items before this place have had their entries written, or begun. */
  private _aheadTo = 0;
  private _uploaded: Uploaded[] = [];
  /** The writes under way that nothing waits for yet (the last deletes, a joint transaction). */
  private readonly _writes: Promise<void>[] = [];

  constructor(
    private readonly state: JournalState,
    private readonly pass: Pass,
    private readonly table: CreatingTable,
    /** Rows whose entries go in one transaction: 1 for slow uploads (an entry must not wait long). */
    private readonly window = ENTRIES_AHEAD,
  ) {}

  /**
   * Uploads the items in order: each one's attempt is written before its request (`upload`), and each
   * created one leaves the queue with its attempt settled. Completes once every write has ended.
   */
  async run<T>(
    items: readonly ChainItem<T>[],
    upload: (item: ChainItem<T>, attempt: Attempt) => Promise<Outcome>,
  ): Promise<void> {
    let failedInARow = 0;
    try {
      for (const [i, item] of items.entries()) {
        if (this.pass.stopped) return;
        const attempt = await this._begin(items, i);
        if (!attempt) continue;
        const outcome = await upload(item, attempt);
        if (outcome === 'kept') {
          // Each row keeps its own attempts; the retry timer brings the kind back soon.
          if (++failedInARow >= FAILURES_IN_A_ROW || this.pass.offline) return;
          continue;
        }
        failedInARow = 0;
        this._uploaded.push({
          localId: item.localId,
          ops: [{ kind: 'deleteRow', table: this.table, localId: item.localId }, ...attempt.createdOps()],
          then: outcome.created,
        });
      }
    } finally {
      await this._end();
    }
  }

  /**
   * The item's attempt, written before its request: the one written ahead, or one written now. When
   * it is the last written ahead, the entries of the next rows are begun, in one transaction with the
   * deletes of the rows uploaded since the last; at the end the deletes go on their own. Undefined: the
   * item is skipped this pass (its journal entry could not be written).
   */
  private async _begin<T>(items: readonly ChainItem<T>[], i: number): Promise<Attempt | undefined> {
    if (i >= this._aheadTo) this._writeAhead(items, i);
    if (i === this._aheadTo - 1) {
      if (this._aheadTo < items.length) this._writeAhead(items, this._aheadTo);
      else this._flushDeletes();
    }
    const written = this._ahead.get(i);
    this._ahead.delete(i);
    const attempt = await written;
    if (!attempt) return undefined;
    try {
      // An entry written well before its request goes out is dated again first (see `isOver`).
      await attempt.dateAgain();
    } catch (error) {
      const localId = items[i]?.localId;
      this.pass.failed(error, `Dating the upload attempt of ${this.table} row ${localId} failed`);
      return undefined;
    }
    return attempt;
  }

  /** Begins writing the entries of the items from `from` on (a window of them), with the pending deletes. */
  private _writeAhead<T>(items: readonly ChainItem<T>[], from: number): void {
    const to = Math.min(items.length, from + this.window);
    const part = items.slice(from, to);
    const uploaded = this._uploaded;
    this._uploaded = [];
    this._aheadTo = to;
    const written = this._write(part, uploaded);
    part.forEach((_, k) =>
      this._ahead.set(
        from + k,
        written.then((attempts) => attempts[k]),
      ),
    );
  }

  /**
   * Writes the items' attempts (none for an item held by an unresolved attempt) with the deletes of
   * `uploaded` in the same transaction. Should that fail, each part is tried on its own, as if they
   * had never been joined.
   */
  private async _write<T>(
    part: readonly ChainItem<T>[],
    uploaded: readonly Uploaded[],
  ): Promise<(Attempt | undefined)[]> {
    const { journal } = this.pass;
    const free = part.filter((item) => !journal.isHeld(this.table, item.localId));
    try {
      const written = await journal.beginDetails(
        this.table,
        free,
        uploaded.flatMap((u) => u.ops),
      );
      for (const u of uploaded) await u.then();
      return part.map((item) => written[free.indexOf(item)]);
    } catch {
      if (uploaded.length > 0) await this._delete(uploaded);
    }
    const attempts: (Attempt | undefined)[] = [];
    for (const item of part) {
      attempts.push(
        await this.pass.attempt(this.table, item.localId, () =>
          journal.beginDetail(this.table, item.localId, item.arrivalId),
        ),
      );
    }
    return attempts;
  }

  private _flushDeletes(): void {
    const uploaded = this._uploaded;
    this._uploaded = [];
    if (uploaded.length > 0) this._writes.push(this._delete(uploaded));
  }

  /** The kind ends: the last deletes are committed, and the entries written ahead for rows not sent are released. */
  private async _end(): Promise<void> {
    this._flushDeletes();
    for (const written of this._ahead.values()) {
      this._writes.push(written.then((attempt) => attempt?.release()).catch(() => undefined));
    }
    this._ahead.clear();
    await Promise.all(this._writes);
  }

  /** A failure is logged: the rows stay queued and are looked for on the service before they are sent again. */
  private async _delete(uploaded: readonly Uploaded[]): Promise<void> {
    try {
      await this.state.dbRepo.batch(uploaded.flatMap((u) => u.ops));
    } catch (error) {
      const ids = uploaded.map((u) => u.localId).join(', ');
      void logError(this.state, `Deleting the uploaded ${this.table} rows ${ids} failed`, failureText(error));
      return;
    }
    for (const u of uploaded) await u.then();
  }
}
