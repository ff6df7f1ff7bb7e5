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
  beginAttempt(attempt: NewAttempt, replacing = true, first: readonly BatchOp[] = []): Promise<number> {
    return this.core.issue(
      async () => [...(await this.core.statementsOf(first)), ...journal.beginAttempt(attempt, replacing)],
      async (db, statements) => {
        const results = await db.batch(statements);
        return results[results.length - 1]?.lastInsertRowid ?? 0;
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
