// The queued rows of one kind uploaded one after another with one local transaction each: the delete
// of an uploaded row (its attempt settled with it) is committed together with the journal entry of the
// next row, before that row's request goes out; the last delete is committed on its own.
import type { BatchOp } from '../../db/db_repo';
import { failureText } from './answer';
import { logError } from './event_log';
import type { Pass } from './sync';
import type { Attempt, CreatingTable, JournalState } from './upload_journal';

/** An uploaded row whose delete waits for the next row's journal entry (or the end of the kind). */
interface Uploaded {
  readonly localId: number;
  readonly ops: readonly BatchOp[];
  /** What follows once the row has left the queue: the shown copy dropped, the row counted as sent. */
  readonly then: () => Promise<void>;
}

export class UploadChain {
  private _uploaded: Uploaded | undefined;

  constructor(
    private readonly state: JournalState,
    private readonly pass: Pass,
    private readonly table: CreatingTable,
  ) {}

  /**
   * Writes the attempt of the next row before its request is sent, in one transaction with the delete
   * of the row uploaded before it; undefined (the row is skipped this pass) while an earlier attempt of
   * it is unresolved or when the journal cannot be written.
   */
  async begin(localId: number, arrivalId: number): Promise<Attempt | undefined> {
    const { journal } = this.pass;
    if (journal.isHeld(this.table, localId)) return undefined;
    const uploaded = this._uploaded;
    this._uploaded = undefined;
    if (uploaded) {
      let attempt: Attempt | undefined;
      try {
        attempt = await journal.beginDetail(this.table, localId, arrivalId, uploaded.ops);
      } catch {
        // Neither was written: each is tried on its own, as if they had never been joined.
        await this._delete(uploaded);
      }
      if (attempt) {
        await uploaded.then();
        return attempt;
      }
    }
    return this.pass.attempt(this.table, localId, () => journal.beginDetail(this.table, localId, arrivalId));
  }

  /**
   * The service created the row's item: the row is deleted by its own local id, with its attempt
   * settled in the same transaction, together with the next row's journal entry or at the end.
   */
  uploaded(localId: number, attempt: Attempt, then: () => Promise<void>): void {
    const ops: BatchOp[] = [{ kind: 'deleteRow', table: this.table, localId }, ...attempt.createdOps()];
    this._uploaded = { localId, ops, then };
  }

  /** Commits the delete still waiting: the kind's queue has ended, or the kind stops here. */
  async end(): Promise<void> {
    const uploaded = this._uploaded;
    this._uploaded = undefined;
    if (uploaded) await this._delete(uploaded);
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
