// The event log's writers: one row of the local table "logs" per call, with its severity, the local
// date-time and the message. util sits below the database, so the rows go to a sink registered once.
import { formatLocalDateTime } from './dates';

/** A value of a log row as the database stores it. */
export type LogSinkValue = string | number | null | Uint8Array;

/** Where log rows are written: the shared local repository, registered by the application state. */
export interface LogSink {
  insert(table: string, row: Readonly<Record<string, LogSinkValue>>): Promise<unknown>;
}

export type LogLevel = 'INFO' | 'WARNING' | 'ERROR';

/** The log table; its rows are read and cleared by the admin screen. */
export const LOG_TABLE = 'logs';

let sink: LogSink | undefined;

/** Registers where log rows go (replacing any earlier sink). */
export function setLogSink(logSink: LogSink): void {
  sink = logSink;
}

/**
 * Writes one row {type, datetime, message, error} (the column order of the log record); completes when
 * the row is inserted. Fails when no sink is registered or the insert fails: callers that must not be
 * disturbed by a lost row catch that themselves.
 */
async function writeLog(type: LogLevel, message: string, error: string | null = null): Promise<void> {
  const target = sink;
  if (!target) throw new Error('No log sink is registered');
  const row = { type, datetime: formatLocalDateTime(new Date()), message, error };
  await target.insert(LOG_TABLE, row);
}

export function logInfoHlp(message: string, error?: string | null): Promise<void> {
  return writeLog('INFO', message, error);
}

export function logWarningHlp(message: string, error?: string | null): Promise<void> {
  return writeLog('WARNING', message, error);
}

export function logErrorHlp(message: string, error?: string | null): Promise<void> {
  return writeLog('ERROR', message, error);
}
