// Queueing is awaitable: a row reported as written is in the table, a failed write is the caller's to
// see, and several rows go in one transaction or not at all.
import { describe, expect, it } from 'vitest';
import { openTestRepo } from '../../../db/test_repo';
import { QueuedRows } from './queued_rows';

/**
 * A complete row for the descriptions table; arrival and text are the parts the tests vary and
 * later compare.
 */
const workLog = (arrivalDetailId: number, description: string) => ({
  arrival_detail_id: arrivalDetailId,
  description,
  created_by_first_name: 'Ivan',
  created_by_last_name: 'Horvat',
  created_date: '05.03.2024 09:30',
  arrival_status_id: 6,
  operation: 'INSERT',
  upload_status: 0,
});

describe('QueuedRows', () => {
  it('completes with the row id once the row is in its table, and the record knows that row', async () => {
    const { repo } = await openTestRepo();
    const rows = new QueuedRows();
    // Starts without a row; queue() fills in queuedId after the insert has completed.
    const record = { queuedId: null };
    const id = await rows.queue(repo, 'descriptions', record, workLog(57, 'Očišćen filter'));
    const stored = await repo.getAll('descriptions');
    expect(stored).toEqual([
      expect.objectContaining({ internal_desc_id: id, description: 'Očišćen filter' }),
    ]);
    expect(record.queuedId).toBe(id);
  });

  it('passes a failed write on to the caller; the record then has no row to remove', async () => {
    const { repo } = await openTestRepo();
    const rows = new QueuedRows();
    const record = { queuedId: null };
    // The unknown column makes SQLite refuse the insert. Since queue() sets queuedId after
    // awaiting the insert, the rejection leaves it null.
    await expect(rows.queue(repo, 'descriptions', record, { no_such_column: 1 })).rejects.toThrow();
    expect(record.queuedId).toBeNull();
    expect(await repo.getAll('descriptions')).toEqual([]);
  });

  it('writes several rows in one transaction: all of them, or none when one fails', async () => {
    const { repo } = await openTestRepo();
    const rows = new QueuedRows();
    // Two separate records, so that ids assigned in the wrong order would be noticed.
    const [a, b] = [{ queuedId: null }, { queuedId: null }];
    const ids = await rows.queueAll(repo, [
      { table: 'descriptions', record: a, values: workLog(57, 'prvi') },
      { table: 'descriptions', record: b, values: workLog(57, 'drugi') },
    ]);
    expect(ids).toHaveLength(2);
    expect([a.queuedId, b.queuedId]).toEqual(ids);

    // The valid row comes first on purpose: it could be written before the second one fails, so
    // its absence afterwards shows that the transaction was rolled back as a whole.
    const failing = rows.queueAll(repo, [
      { table: 'descriptions', values: workLog(58, 'treći') },
      { table: 'descriptions', values: { no_such_column: 1 } },
    ]);
    await expect(failing).rejects.toThrow();
    // The two rows of the earlier, successful batch are untouched by the failed one, and 'treći'
    // is not among them.
    expect((await repo.getAll('descriptions')).map((row) => row.description)).toEqual(['prvi', 'drugi']);
  });
});
