// Reads the local event log for the admin screen, oldest row first.
import { Log } from '../../model/log';
import type { LocalStore } from '../../network/local_store';

/**
 * Every row of "logs" in storage order. A row that does not make a `Log` ends the list there: the
 * rows before it are kept. A failure to read the table fails the result.
 */
export async function readLogs(store: Pick<LocalStore, 'logRows'>): Promise<Log[]> {
  const rows = await store.logRows();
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
