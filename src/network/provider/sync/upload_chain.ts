// The queued rows of one kind uploaded one after another, with one local transaction per row kept off
// the requests' path: while a row's request is under way, the delete of the row uploaded before it (its
// attempt settled with it) is committed together with the journal entry of the row after it, so that
// entry is written before that row's request goes out and nothing waits for the database in between.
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

/** A row's journal entry being written ahead of its request. */
interface Ahead {
  readonly localId: number;
  readonly written: Promise<Attempt | undefined>;
}

export class UploadChain {
  private _uploaded: Uploaded | undefined;
  private _ahead: Ahead | undefined;
  /** The writes under way that nothing waits for yet (the last delete, a joint transaction). */
  private readonly _writes: Promise<void>[] = [];

  constructor(
    private readonly state: JournalState,
    private readonly pass: Pass,
    private readonly table: CreatingTable,
  ) {}

  /**
   * Uploads the items in order: each one's attempt is written before its request (`upload`), and each
   * created one leaves the queue with its attempt settled in one transaction. Completes once every
   * write has ended.
   */
  async run<T>(
    items: readonly ChainItem<T>[],
    upload: (item: ChainItem<T>, attempt: Attempt) => Promise<Outcome>,
  ): Promise<void> {
    let failedInARow = 0;
    try {
      for (const [i, item] of items.entries()) {
        if (this.pass.stopped) return;
        const attempt = await this._begin(item, items[i + 1]);
        if (!attempt) continue;
        const outcome = await upload(item, attempt);
        if (outcome === 'kept') {
          // Each row keeps its own attempts; the retry timer brings the kind back soon.
          if (++failedInARow >= FAILURES_IN_A_ROW || this.pass.offline) return;
          continue;
        }
        failedInARow = 0;
        const ops: BatchOp[] = [{ kind: 'deleteRow', table: this.table, localId: item.localId }];
        this._uploaded = {
          localId: item.localId,
          ops: [...ops, ...attempt.createdOps()],
          then: outcome.created,
        };
      }
    } finally {
      await this._end();
    }
  }

  /**
   * The item's attempt, written before its request: the write begun during the previous request, or
   * one begun now. Then begins the next item's, in one transaction with the delete of the row uploaded
   * last. Undefined: the item is skipped this pass (its journal entry could not be written).
   */
  private async _begin<T>(item: ChainItem<T>, next: ChainItem<T> | undefined): Promise<Attempt | undefined> {
    const ahead = this._ahead;
    this._ahead = undefined;
    const written = ahead?.localId === item.localId ? ahead.written : this._write(item, undefined);
    const uploaded = this._uploaded;
    this._uploaded = undefined;
    if (next) this._ahead = { localId: next.localId, written: this._write(next, uploaded) };
    else if (uploaded) this._writes.push(this._delete(uploaded));
    const attempt = await written;
    if (!attempt) return undefined;
    try {
      // An entry written well before its request goes out is dated again first (see `isOver`).
      await attempt.dateAgain();
    } catch (error) {
      this.pass.failed(error, `Dating the upload attempt of ${this.table} row ${item.localId} failed`);
      return undefined;
    }
    return attempt;
  }

  /** Writes the item's attempt, with the delete of `uploaded` in the same transaction when given. */
  private async _write<T>(item: ChainItem<T>, uploaded: Uploaded | undefined): Promise<Attempt | undefined> {
    const { journal } = this.pass;
    const begin = () => journal.beginDetail(this.table, item.localId, item.arrivalId);
    if (uploaded) {
      let attempt: Attempt | undefined;
      try {
        attempt = await journal.beginDetail(this.table, item.localId, item.arrivalId, uploaded.ops);
      } catch {
        // Neither was written: each is tried on its own, as if they had never been joined.
        await this._delete(uploaded);
      }
      if (attempt) {
        await uploaded.then();
        return attempt;
      }
    }
    return this.pass.attempt(this.table, item.localId, begin);
  }

  /** The kind ends: the last delete is committed, and an entry written ahead for a row not sent is released. */
  private async _end(): Promise<void> {
    const uploaded = this._uploaded;
    this._uploaded = undefined;
    const ahead = this._ahead;
    this._ahead = undefined;
    if (uploaded) this._writes.push(this._delete(uploaded));
    if (ahead) {
      this._writes.push(ahead.written.then((attempt) => attempt?.release()).catch(() => undefined));
    }
    await Promise.all(this._writes);
  }

  /** A failure is logged: the row stays queued and is looked for on the service before it is sent again. */
  private async _delete(uploaded: Uploaded): Promise<void> {
    try {
      await this.state.dbRepo.batch(uploaded.ops);
    } catch (error) {
      const message = `Deleting the uploaded ${this.table} row ${uploaded.localId} failed`;
      void logError(this.state, message, failureText(error));
      return;
    }
    await uploaded.then();
  }
}
