// Users and sign-in sessions of the store. Sessions are kept by the hash of their token only.
import { badRequest } from '../http/errors';
import type { Store } from './database';
import type { UserRow } from './forms';

export function userByEmail(store: Store, email: string): UserRow | undefined {
  return store.db.prepare<[string], UserRow>('SELECT * FROM users WHERE lower(email) = lower(?)').get(email);
}

export function userById(store: Store, userId: number): UserRow | undefined {
  return store.db.prepare<[number], UserRow>('SELECT * FROM users WHERE user_id = ?').get(userId);
}

/** Attributes a user search may name: numbers compare equal, texts match a part (any letter case). */
const SEARCHABLE: Record<string, 'number' | 'text'> = {
  user_id: 'number',
  user_type_id: 'number',
  first_name: 'text',
  last_name: 'text',
  email: 'text',
};

/** Users matching every (attribute, value) pair, sorted by last and first name. */
export function searchUsers(store: Store, pairs: [attribute: string, value: string][]): UserRow[] {
  const where: string[] = [];
  const params: (string | number)[] = [];
  for (const [attribute, value] of pairs) {
    const kind = SEARCHABLE[attribute];
    if (kind === undefined) throw badRequest(`Unknown user attribute: ${attribute}`);
    if (kind === 'number') {
      // A value that is no whole number matches no one.
      if (!/^-?\d+$/.test(value.trim())) return [];
      where.push(`${attribute} = ?`);
      params.push(Number(value));
    } else {
      where.push(`instr(hr_fold(${attribute}), hr_fold(?)) > 0`);
      params.push(value);
    }
  }
  const sql = `SELECT * FROM users ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY last_name, first_name`;
  return store.db.prepare<(string | number)[], UserRow>(sql).all(...params);
}

/** Times of a session, in milliseconds since the epoch: now, and how long it stays valid. */
export interface SessionClock {
  nowMs: number;
  ttlMs: number;
}

/** A new session valid for `ttlMs` from `nowMs`; sessions that have expired by then are dropped. */
export function createSession(store: Store, tokenHash: string, userId: number, at: SessionClock): void {
  store.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(at.nowMs);
  store.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_date, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash, userId, store.now(), at.nowMs + at.ttlMs);
}

/** The user of a session that has not expired at `nowMs`. */
export function sessionUser(store: Store, tokenHash: string, nowMs: number): UserRow | undefined {
  return store.db
    .prepare<[string, number], UserRow>(
      'SELECT users.* FROM sessions JOIN users ON users.user_id = sessions.user_id ' +
        'WHERE token_hash = ? AND expires_at > ?',
    )
    .get(tokenHash, nowMs);
}

export function deleteSession(store: Store, tokenHash: string): void {
  store.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}
