// The event log as the operations write it: rows only while the user with id 1 is signed in, into the
// state's own database; a row that cannot be written is lost silently, never disturbing the operation.
import type { User } from '../../model/user';
import { logErrorHlp, logInfoHlp, logWarningHlp, type LogSink } from '../../util/log_helpers';

export interface EventLogState {
  readonly user: User | undefined;
  /** The state's local database, where its log rows go. */
  readonly dbRepo: LogSink;
}

/** The user whose sign-in switches the event log on. */
export const LOGGING_USER_ID = 1;

type Writer = (sink: LogSink, message: string, error?: string | null) => Promise<void>;

/**
 * Writes the row when logging is on; the promise (which callers need not wait for) completes once
 * the row is written or lost. Undefined when logging is off.
 */
function write(
  state: EventLogState,
  writer: Writer,
  message: string,
  error: string | null,
): Promise<void> | undefined {
  if (state.user?.userId !== LOGGING_USER_ID) return undefined;
  return writer(state.dbRepo, message, error).catch(() => undefined);
}

export function logInfo(
  state: EventLogState,
  message: string,
  error: string | null = null,
): Promise<void> | undefined {
  return write(state, logInfoHlp, message, error);
}

export function logWarning(
  state: EventLogState,
  message: string,
  error: string | null,
): Promise<void> | undefined {
  return write(state, logWarningHlp, message, error);
}

export function logError(
  state: EventLogState,
  message: string,
  error: string | null,
): Promise<void> | undefined {
  return write(state, logErrorHlp, message, error);
}
