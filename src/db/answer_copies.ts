// The statements of the local copies of the service's answers: the orders list, and the arrivals of
// each order opened, one copy of each per user, replaced whenever a newer answer arrives.
import type { SqlStatement } from '../platform/sqlite/types';
import { ARRIVALS_COPY_TABLE as ARRIVALS, ORDERS_COPY_TABLE as ORDERS } from './schema';
import { integerId } from './statements';

/** How many orders' arrivals are kept per user: opening more drops the copies used longest ago. */
export const ARRIVALS_COPIES_KEPT = 200;

/** One stored answer: its JSON text and when it arrived (ISO text). */
export interface AnswerCopy {
  /** The text, or the same text as UTF-8 bytes (stored as text all the same). */
  readonly answer: string | Uint8Array;
  readonly savedAt: string;
}

/** A stored copy as it is read back: always text. */
export interface StoredAnswerCopy extends AnswerCopy {
  readonly answer: string;
}

export function replaceOrdersCopy(userId: number, copy: AnswerCopy): SqlStatement[] {
  const user = integerId(userId, 'user id');
  return [
    { sql: `DELETE FROM ${ORDERS} WHERE user_id = ?`, params: [user] },
    {
      sql: `INSERT INTO ${ORDERS} (user_id, answer, saved_at) VALUES (?, CAST(? AS TEXT), ?)`,
      params: [user, copy.answer, copy.savedAt],
    },
  ];
}

export function replaceArrivalsCopy(userId: number, orderId: number, copy: AnswerCopy): SqlStatement[] {
  const user = integerId(userId, 'user id');
  const order = integerId(orderId, 'order id');
  return [
    { sql: `DELETE FROM ${ARRIVALS} WHERE user_id = ? AND order_id = ?`, params: [user, order] },
    {
      sql: `INSERT INTO ${ARRIVALS} (user_id, order_id, answer, saved_at) VALUES (?, ?, CAST(? AS TEXT), ?)`,
      params: [user, order, copy.answer, copy.savedAt],
    },
    // A replaced copy gets a new row id, so the highest ids are the copies written last.
    {
      sql:
        `DELETE FROM ${ARRIVALS} WHERE user_id = ? AND internal_cached_arrivals_id NOT IN ` +
        `(SELECT internal_cached_arrivals_id FROM ${ARRIVALS} WHERE user_id = ? ` +
        `ORDER BY internal_cached_arrivals_id DESC LIMIT ?)`,
      params: [user, user, ARRIVALS_COPIES_KEPT],
    },
  ];
}

export function selectOrdersCopy(userId: number): SqlStatement {
  return {
    sql: `SELECT answer, saved_at FROM ${ORDERS} WHERE user_id = ? ORDER BY internal_cached_orders_id DESC LIMIT 1`,
    params: [integerId(userId, 'user id')],
  };
}

export function selectArrivalsCopy(userId: number, orderId: number): SqlStatement {
  return {
    sql:
      `SELECT answer, saved_at FROM ${ARRIVALS} WHERE user_id = ? AND order_id = ? ` +
      `ORDER BY internal_cached_arrivals_id DESC LIMIT 1`,
    params: [integerId(userId, 'user id'), integerId(orderId, 'order id')],
  };
}

/** Drops every copy that does not belong to this user. */
export function keepOnlyCopiesOf(userId: number): SqlStatement[] {
  const user = integerId(userId, 'user id');
  return [ORDERS, ARRIVALS].map((table) => ({
    sql: `DELETE FROM ${table} WHERE user_id <> ?`,
    params: [user],
  }));
}
