// The stored sign-in token is kept protected at rest: an insert into LOGIN writes its token through the
// key store, and a read of LOGIN gives the token back in the clear.
import type { KeyStore } from '../platform/key_store';
import { LOGIN_TABLE } from '../util/table_names';
import type { Row, SqlStatement, SqlValue } from './executor';
import type { TableDef } from './schema';
import { insertStatement } from './statements';

const TOKEN_COLUMN = 'auth_token';

/** The insert of the resolved values, with a LOGIN row's token protected first. */
export async function protectedInsert(
  keyStore: KeyStore,
  table: TableDef,
  resolved: Map<string, SqlValue>,
): Promise<SqlStatement> {
  if (table.name === LOGIN_TABLE) {
    const token = resolved.get(TOKEN_COLUMN);
    if (token !== undefined && token !== null) {
      if (typeof token !== 'string') throw new TypeError('LOGIN.auth_token must be text');
      resolved.set(TOKEN_COLUMN, await keyStore.protect(token));
    }
  }
  return insertStatement(table, resolved);
}

/** The rows as read, with each LOGIN token revealed. */
export async function revealTokens(keyStore: KeyStore, table: TableDef, rows: Row[]): Promise<Row[]> {
  if (table.name !== LOGIN_TABLE) return rows;
  return Promise.all(
    rows.map(async (row) => {
      const token = row[TOKEN_COLUMN];
      return typeof token === 'string' ? { ...row, [TOKEN_COLUMN]: await keyStore.reveal(token) } : row;
    }),
  );
}
