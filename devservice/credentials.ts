// Password hashing (scrypt with a salt per user) and sign-in tokens, kept in the store by hash only.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;

function derive(
  password: string,
  salt: Buffer,
  cost: number,
  blockSize: number,
  parallel: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: blockSize, p: parallel }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key" with salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLEL);
  return ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
}

// The dummy hash that unknown e-mails are checked against; no password yields this key.
const DUMMY_SALT = randomBytes(16).toString('base64');
const DUMMY_KEY = Buffer.alloc(KEY_LENGTH).toString('base64');

/**
 * Whether `password` matches the stored hash. A missing or unusable hash (an unknown e-mail, a user
 * without a password) is checked against a dummy hash of the same cost, so that the answer takes as
 * long as for a wrong password and does not tell which e-mails exist.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  const usable = parts.length === 6 && parts[0] === 'scrypt';
  const [, cost, blockSize, parallel, salt, key] = usable
    ? (parts as [string, string, string, string, string, string])
    : ['scrypt', String(COST), String(BLOCK_SIZE), String(PARALLEL), DUMMY_SALT, DUMMY_KEY];
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(cost),
    Number(blockSize),
    Number(parallel),
  );
  return usable && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A new sign-in token: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the store keeps of a token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
