// Reads the local event log for the admin screen, oldest row first.
import type { DbRepo } from '../../db/db_repo';
import { Log } from '../../model/log';

export const LOG_TABLE = 'logs';

/**
 * Every row of "logs" in storage order. A row that does not make a `Log` ends the list there: the
 * rows before it are kept. A failure to read the table fails the result.
 */
export async function readLogs(dbRepo: Pick<DbRepo, 'getAll'>): Promise<Log[]> {
  const rows = await dbRepo.getAll(LOG_TABLE);
  const logs: Log[] = [];
  for (const row of rows) {
    try {
      logs.push(Log.fromJson(row));
    } catch {
      break;
    }
  }
  return logs;
}
