// Lint fixture, never built: an operation deleting queued rows by an id other rows share. Lint refuses
// both calls; a queued row is deleted by its own local id.
import type { DbRepo } from '../../../db/db_repo';

export async function forgetUploaded(repo: DbRepo): Promise<void> {
  await repo.deleteWorker(7);
  await repo.deleteExpense(100);
  await repo.deleteRow('workers', 1);
}
