// The upload journal (`dbRepo.journal`): its entries, an attempt written before its request leaves, a
// photo's file link, the pruning, and what the local answer copies held before an attempt.
import type { BatchOp } from './batch_ops';
import type { Row } from './executor';
import type { StoreCore } from './store_core';
import * as journal from './upload_journal';
import type { NewAttempt } from './upload_journal';

export class JournalStore {
  constructor(private readonly core: StoreCore) {}

  /** Every entry, oldest first. */
  entries(): Promise<Row[]> {
    return this.core.rows(() => journal.selectJournal());
  }

  /**
   * Writes an attempt before its request is sent; completes with the entry's id once it is written.
   * `replacing`: the row has earlier entries (those that created nothing are dropped). `first` runs at
   * the start of the same transaction (the delete of the row uploaded before, with its attempt settled).
   */
  async beginAttempt(attempt: NewAttempt, replacing = true, first: readonly BatchOp[] = []): Promise<number> {
    const [entryId] = await this.beginAttempts([{ attempt, replacing }], first);
    return entryId ?? 0;
  }

  /**
   * Writes the attempts of several rows about to be sent in one transaction (after `first`); completes
   * with their entry ids, in the order given, once all are written. Nothing is written when one fails.
   */
  beginAttempts(
    attempts: readonly { readonly attempt: NewAttempt; readonly replacing: boolean }[],
    first: readonly BatchOp[] = [],
  ): Promise<number[]> {
    return this.core.issue(
      async () => {
        const statements = [...(await this.core.statementsOf(first))];
        const inserts: number[] = [];
        for (const { attempt, replacing } of attempts) {
          statements.push(...journal.beginAttempt(attempt, replacing));
          // The attempt's own row is the last statement of its part.
          inserts.push(statements.length - 1);
        }
        return { statements, inserts };
      },
      async (db, { statements, inserts }) => {
        const results = await db.batch(statements);
        return inserts.map((at) => results[at]?.lastInsertRowid ?? 0);
      },
    );
  }

  /** Dates the attempt again just before its request leaves. */
  redateAttempt(entryId: number, at: string): Promise<void> {
    return this.core.transaction(() => [journal.redateAttempt(entryId, at)]);
  }

  /** Keeps the link of a photo's uploaded file with its attempt. */
  recordFileLink(entryId: number, link: string): Promise<void> {
    return this.core.transaction(() => [journal.recordFileLink(entryId, link)]);
  }

  prune(): Promise<void> {
    return this.core.transaction(() => journal.pruneJournal());
  }

  /** The order and detail ids of the arrival in the user's local copies (undefined: in none). */
  async copiedArrival(
    userId: number,
    arrivalId: number,
  ): Promise<{ orderId: number; detailIds: number[] } | undefined> {
    const rows = await this.core.rows(() => journal.selectCopiedDetails(userId, arrivalId));
    const [first] = rows;
    if (typeof first?.order_id !== 'number') return undefined;
    const detailIds = rows.map((row) => row.detail_id).filter((id) => typeof id === 'number');
    return { orderId: first.order_id, detailIds };
  }

  /** The arrival ids in the user's local copy of the order's arrivals. */
  async copiedArrivalIds(userId: number, orderId: number): Promise<number[]> {
    const rows = await this.core.rows(() => journal.selectCopiedArrivals(userId, orderId));
    return rows.map((row) => row.arrival_id).filter((id) => typeof id === 'number');
  }
}
