// Opening the demo service's store (a better-sqlite3 file or memory database) and rebuilding it.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { localDateTime, type LocalDateTime } from '../http_dates';
import { SCHEMA_SQL, SCHEMA_VERSION, TABLES } from './schema';

export type Db = Database.Database;

/** The store and the clock of the service; every query module takes one. */
export interface Store {
  readonly db: Db;
  /** The current local wall-clock time of the service's time zone. */
  now(): LocalDateTime;
}

/** Case folding for searches that also folds Croatian letters (Č → č), which SQLite's LIKE does not. */
export function fold(text: string): string {
  return text.toLocaleLowerCase('hr');
}

export interface OpenedStore {
  store: Store;
  /** True when the tables were created now and need seeding. */
  fresh: boolean;
}

/** Opens `file` (or memory when null); a missing or outdated layout is (re)created empty. */
export function openStore(file: string | null, timeZone: string): OpenedStore {
  if (file !== null) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  if (file !== null) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.function('hr_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : value,
  );
  const store: Store = { db, now: () => localDateTime(new Date(), timeZone) };
  const version = readVersion(db);
  if (version === String(SCHEMA_VERSION)) return { store, fresh: false };
  if (version !== null)
    console.warn(`Demo store layout ${version} is outdated: rebuilding it with demo data.`);
  recreate(db);
  return { store, fresh: true };
}

function readVersion(db: Db): string | null {
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (table === undefined) return null;
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'schema_version'").get();
  return row?.value ?? null;
}

/** Drops every table and creates the layout again, empty. */
export function recreate(db: Db): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA_SQL);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION));
  })();
  db.pragma('foreign_keys = ON');
}
