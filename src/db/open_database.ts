// Opens the database file and brings its schema to this app's version: created on first start,
// migrated from an earlier version, and left untouched when a newer version of the app wrote it.
import type { ExecutorFactory, SqlExecutor, SqlStatement } from './executor';
import {
  addColumnSql,
  createTableSql,
  DATABASE_FILE,
  findTable,
  MIGRATIONS,
  SCHEMA_VERSION,
  TABLES,
} from './schema';

/** What the user is told when the file on the device was written by a newer version of the app. */
export const NEWER_DATABASE_MESSAGE =
  'Podaci na uređaju su iz novije inačice aplikacije. Ažurirajte aplikaciju.';

/**
 * The database file is of a later schema version than this app's (the app was rolled back to an
 * older build): it is left exactly as it is, with no step and no write, until a newer app opens it.
 */
export class NewerDatabaseError extends Error {
  override readonly name = 'NewerDatabaseError';
  constructor(readonly version: number) {
    super(NEWER_DATABASE_MESSAGE);
  }
}

/** Opens the app's database file at this app's schema version; a failed open closes what it opened. */
export async function initDatabase(openExecutor: ExecutorFactory): Promise<SqlExecutor> {
  const database = await openExecutor(DATABASE_FILE);
  try {
    const [{ user_version: version }] = await database.all('PRAGMA user_version');
    // A file of a later version (the app was rolled back) may lack tables or columns this version
    // writes: it is not touched at all, so the newer app finds every row as it left it.
    if (typeof version === 'number' && version > SCHEMA_VERSION) throw new NewerDatabaseError(version);
    if (version === 0) await onCreate(database, SCHEMA_VERSION);
    else if (typeof version === 'number' && version < SCHEMA_VERSION) {
      await onUpgrade(database, version, SCHEMA_VERSION);
    }
    return database;
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}

/** Creates the tables in order and records the version, all in one transaction. */
async function onCreate(database: SqlExecutor, version: number): Promise<void> {
  const statements: SqlStatement[] = TABLES.map((table) => ({ sql: createTableSql(table) }));
  statements.push({ sql: `PRAGMA user_version = ${Math.trunc(version)}` });
  await database.batch(statements);
}

/**
 * Brings a file of an earlier version up to `version` by the steps in between, in one transaction:
 * either the file ends at the new version with every row of the tables it keeps, or it stays as it
 * was.
 */
async function onUpgrade(database: SqlExecutor, from: number, version: number): Promise<void> {
  const statements: SqlStatement[] = MIGRATIONS.filter(
    (m) => m.version > from && m.version <= version,
  ).flatMap((m) => [
    ...m.addsTables.map((name) => {
      const table = findTable(name);
      if (!table) throw new Error(`The schema has no table ${name}`);
      return { sql: createTableSql(table) };
    }),
    ...(m.addsColumns ?? []).map((added) => ({ sql: addColumnSql(added) })),
    ...(m.dropsTables ?? []).map((name) => ({ sql: `DROP TABLE IF EXISTS ${name}` })),
  ]);
  statements.push({ sql: `PRAGMA user_version = ${Math.trunc(version)}` });
  await database.batch(statements);
}
