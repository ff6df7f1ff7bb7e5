// The one door through which the init and admin screens reach the local database: the stored sign-in
// and the event log, read (and the log cleared) as those two screens need, and nothing else of it.
import type { DbRepo } from '../db/db_repo';
import type { JsonMap } from '../model/read';
import { LOG_TABLE, LOGIN_TABLE } from '../util/table_names';

export { AppOpenElsewhereError, NewerDatabaseError } from '../db/db_repo';

export interface LocalStore {
  /**
   * Opens the local database; completes once it is open. Fails with `AppOpenElsewhereError` while
   * another tab of the app has it open, and with `NewerDatabaseError` when a newer version of the app
   * wrote the file (which is then left untouched).
   */
  open(): Promise<void>;
  /** The stored sign-ins, oldest first, each with its token in the clear. */
  storedSignIns(): Promise<JsonMap[]>;
  /** Every row of the event log, in storage order. */
  logRows(): Promise<JsonMap[]>;
  /** Deletes every row of the event log. */
  clearLog(): Promise<void>;
}

export function localStoreOf(dbRepo: DbRepo): LocalStore {
  return Object.freeze({
    open: () => dbRepo.init(),
    storedSignIns: () => dbRepo.getAll(LOGIN_TABLE),
    logRows: () => dbRepo.getAll(LOG_TABLE),
    clearLog: () => dbRepo.deleteAll(LOG_TABLE),
  });
}
