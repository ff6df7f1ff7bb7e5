// The statements that keep each queued row with the user who recorded it: the reads limited to them, the
// claim of rows an earlier version left without an owner, and what waits for other users' sign-ins.
import type { SqlStatement } from '../platform/sqlite/types';
import { OWNER_COLUMN, REFUSED_TABLE } from './schema';
import { integerId, QUEUE_TABLES } from './statements';

/** Gives every queued row without an owner to this user. */
export function claimUnowned(owner: number): SqlStatement[] {
  const user = integerId(owner, 'user id');
  return QUEUE_TABLES.map((table) => ({
    sql: `UPDATE ${table} SET ${OWNER_COLUMN} = ? WHERE ${OWNER_COLUMN} IS NULL`,
    params: [user],
  }));
}

/**
 * The queued rows of every user but `owner`, one row per user: `owner`, `queued` and `name` (the
 * name the rows were recorded under, null when only arrivals wait).
 */
export function queuedOfOthers(owner: number | undefined): SqlStatement {
  const named = (table: string, where = '') =>
    `SELECT ${OWNER_COLUMN} AS owner, created_by_first_name || ' ' || created_by_last_name AS name ` +
    `FROM ${table}${where}`;
  const rows = [
    `SELECT ${OWNER_COLUMN} AS owner, NULL AS name FROM arrivals`,
    // An arrival's worker list is one item, however many rows it has.
    `${named('workers')} GROUP BY ${OWNER_COLUMN}, arrival_id`,
    named('expenses'),
    named('pictures'),
    named('descriptions', ' WHERE upload_status = 0'),
  ].join(' UNION ALL ');
  return {
    sql:
      `SELECT owner, count(*) AS queued, max(name) AS name FROM (${rows}) ` +
      'WHERE owner IS NOT NULL AND owner IS NOT ? GROUP BY owner ORDER BY owner',
    params: [owner === undefined ? null : integerId(owner, 'user id')],
  };
}

/** An item the service refused, kept for the user whose upload it was. */
export interface StoredRefusal {
  readonly asset: string;
  readonly arrivalId: number;
  readonly label: string;
}

export function insertRefused(owner: number, item: StoredRefusal, at: string): SqlStatement {
  return {
    sql: `INSERT INTO ${REFUSED_TABLE} (user_id, asset, arrival_id, label, refused_at) VALUES (?, ?, ?, ?, ?)`,
    params: [
      integerId(owner, 'user id'),
      item.asset,
      integerId(item.arrivalId, 'arrival id'),
      item.label,
      at,
    ],
  };
}

export function selectRefused(owner: number): SqlStatement {
  return {
    sql: `SELECT asset, arrival_id, label FROM ${REFUSED_TABLE} WHERE user_id = ? ORDER BY internal_refused_id`,
    params: [integerId(owner, 'user id')],
  };
}

export function deleteRefused(owner: number): SqlStatement {
  return { sql: `DELETE FROM ${REFUSED_TABLE} WHERE user_id = ?`, params: [integerId(owner, 'user id')] };
}
