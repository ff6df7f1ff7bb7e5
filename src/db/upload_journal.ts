// The statements of the upload journal (one entry per attempt to create a queued row on the service,
// settled once its outcome is known) and of the answer-copy lookups that tell what was there before.
import type { SqlStatement } from '../platform/sqlite/types';
import { ARRIVALS_COPY_TABLE as COPIES, keyColumn, UPLOAD_JOURNAL_TABLE as JOURNAL } from './schema';
import { integerId, QUEUE_TABLES, type QueueTable, resolveTable } from './statements';

/** Entries of attempts that created something are kept (newest first) up to this many. */
export const CLAIMS_KEPT = 1000;

/**
 * In place of a local id: the queue row inserted just before the attempt, in the same transaction (an
 * online save writes its row and its attempt together, before the row's id is known).
 */
export const INSERTED_ROW = 'inserted row';

/** A new attempt, as written before its request is sent. */
export interface NewAttempt {
  readonly table: QueueTable;
  readonly localId: number | typeof INSERTED_ROW;
  readonly orderId: number | null;
  readonly arrivalId: number | null;
  readonly attemptedAt: string;
  readonly seenIds: readonly number[];
  readonly fileLink: string | null;
}

/**
 * Writes the attempt; with `replacing`, earlier entries of the same row that created nothing go in the
 * same transaction (the link of an uploaded photo lives on in the new entry).
 */
export function beginAttempt(attempt: NewAttempt, replacing: boolean): SqlStatement[] {
  if (attempt.localId === INSERTED_ROW) {
    // Row ids are never reused (autoincrement): a row inserted just now has no earlier entries.
    return [insertAttempt(attempt, 'last_insert_rowid()', [])];
  }
  const localId = integerId(attempt.localId, 'queued row id');
  const earlier: SqlStatement = {
    sql: `DELETE FROM ${JOURNAL} WHERE queue_table = ? AND local_id = ? AND result_id IS NULL`,
    params: [queueTable(attempt.table), localId],
  };
  return [...(replacing ? [earlier] : []), insertAttempt(attempt, '?', [localId])];
}

function insertAttempt(attempt: NewAttempt, localId: string, localIdParams: readonly number[]): SqlStatement {
  return {
    sql:
      `INSERT INTO ${JOURNAL} (queue_table, local_id, order_id, arrival_id, attempted_at, seen_ids, ` +
      `file_link, result_id, answered) VALUES (?, ${localId}, ?, ?, ?, ?, ?, NULL, 0)`,
    params: [
      queueTable(attempt.table),
      ...localIdParams,
      attempt.orderId === null ? null : integerId(attempt.orderId, 'order id'),
      attempt.arrivalId === null ? null : integerId(attempt.arrivalId, 'arrival id'),
      attempt.attemptedAt,
      JSON.stringify(attempt.seenIds.map((id) => integerId(id, 'seen id'))),
      attempt.fileLink,
    ],
  };
}

/** The outcome of the attempt is known: it created `resultId`, or nothing (null). */
export function settleAttempt(entryId: number, resultId: number | null): SqlStatement {
  return {
    sql: `UPDATE ${JOURNAL} SET answered = 1, result_id = ? WHERE internal_journal_id = ?`,
    params: [resultId === null ? null : integerId(resultId, 'created id'), integerId(entryId, 'journal id')],
  };
}

/** The attempt's request is about to leave later than its entry was dated: dated again, to `at`. */
export function redateAttempt(entryId: number, at: string): SqlStatement {
  return {
    sql: `UPDATE ${JOURNAL} SET attempted_at = ? WHERE internal_journal_id = ?`,
    params: [at, integerId(entryId, 'journal id')],
  };
}

/** A photo's file is on the service: its link is kept with the attempt before it is attached. */
export function recordFileLink(entryId: number, link: string): SqlStatement {
  return {
    sql: `UPDATE ${JOURNAL} SET file_link = ? WHERE internal_journal_id = ?`,
    params: [link, integerId(entryId, 'journal id')],
  };
}

export function selectJournal(): SqlStatement {
  return { sql: `SELECT * FROM ${JOURNAL} ORDER BY internal_journal_id` };
}

/**
 * Drops what no longer tells anything: entries of rows that have left the queue and created nothing,
 * and the oldest entries of attempts that created something beyond the newest `CLAIMS_KEPT`.
 */
export function pruneJournal(): SqlStatement[] {
  const gone = QUEUE_TABLES.map((table) => {
    const def = resolveTable(table);
    return `(queue_table = '${table}' AND local_id NOT IN (SELECT ${keyColumn(def)} FROM ${def.name}))`;
  }).join(' OR ');
  return [
    { sql: `DELETE FROM ${JOURNAL} WHERE result_id IS NULL AND (${gone})` },
    {
      sql:
        `DELETE FROM ${JOURNAL} WHERE result_id IS NOT NULL AND internal_journal_id NOT IN ` +
        `(SELECT internal_journal_id FROM ${JOURNAL} WHERE result_id IS NOT NULL ` +
        'ORDER BY internal_journal_id DESC LIMIT ?)',
      params: [CLAIMS_KEPT],
    },
  ];
}

/**
 * The arrival as the user's latest local copy of its order's arrivals shows it: one row per detail
 * (`detail_id` null when it has none) with the order's id; no row when no copy holds the arrival.
 */
export function selectCopiedDetails(userId: number, arrivalId: number): SqlStatement {
  return {
    sql:
      `SELECT c.order_id AS order_id, d.value ->> '$.arrival_detail_id' AS detail_id FROM ${COPIES} c ` +
      "JOIN json_each(c.answer, '$.data') a LEFT JOIN json_each(a.value, '$.arrival_details') d " +
      "WHERE c.user_id = ? AND a.value ->> '$.arrival_id' = ? " +
      `AND c.internal_cached_arrivals_id = (SELECT max(internal_cached_arrivals_id) FROM ${COPIES} ` +
      'WHERE user_id = c.user_id AND order_id = c.order_id)',
    params: [integerId(userId, 'user id'), integerId(arrivalId, 'arrival id')],
  };
}

/** The ids of the arrivals in the user's latest local copy of the order's arrivals. */
export function selectCopiedArrivals(userId: number, orderId: number): SqlStatement {
  return {
    sql:
      `SELECT a.value ->> '$.arrival_id' AS arrival_id FROM ${COPIES} c JOIN json_each(c.answer, '$.data') a ` +
      `WHERE c.internal_cached_arrivals_id = (SELECT max(internal_cached_arrivals_id) FROM ${COPIES} ` +
      'WHERE user_id = ? AND order_id = ?)',
    params: [integerId(userId, 'user id'), integerId(orderId, 'order id')],
  };
}

function queueTable(table: QueueTable): QueueTable {
  if (!(QUEUE_TABLES as readonly string[]).includes(table))
    throw new TypeError(`${table} is not a queue table`);
  return table;
}
