// The event log's writers: one row of the local table "logs" per call, with its severity, the local
// date-time and the message. util sits below the database, so each call is given the sink to write to
// (the state's own database), never a sink registered for the whole module.
import { formatLocalDateTime } from './dates';
import { LOG_TABLE } from './table_names';

/** A value of a log row as the database stores it. */
export type LogSinkValue = string | number | null | Uint8Array;

/** Where log rows are written: the local repository of the application state that logs. */
export interface LogSink {
  insert(table: string, row: Readonly<Record<string, LogSinkValue>>): Promise<unknown>;
}

export type LogLevel = 'INFO' | 'WARNING' | 'ERROR';

/**
 * Writes one row {type, datetime, message, error} (the column order of the log record) to `sink`;
 * completes when the row is inserted. Fails when the insert fails: callers that must not be disturbed
 * by a lost row catch that themselves.
 */
async function writeLog(
  sink: LogSink,
  type: LogLevel,
  message: string,
  error: string | null = null,
): Promise<void> {
  const row = { type, datetime: formatLocalDateTime(new Date()), message, error };
  await sink.insert(LOG_TABLE, row);
}

/** The event log's writer of INFO rows: one row per call (see `writeLog`). */
export function logInfoHlp(sink: LogSink, message: string, error?: string | null): Promise<void> {
  return writeLog(sink, 'INFO', message, error);
}

/** The event log's writer of WARNING rows: one row per call (see `writeLog`). */
export function logWarningHlp(sink: LogSink, message: string, error?: string | null): Promise<void> {
  return writeLog(sink, 'WARNING', message, error);
}

/** The event log's writer of ERROR rows: one row per call (see `writeLog`). */
export function logErrorHlp(sink: LogSink, message: string, error?: string | null): Promise<void> {
  return writeLog(sink, 'ERROR', message, error);
}
