// The operations a batch runs in one transaction, and the statements each one becomes: its own
// statement first, then any that keep a lookup table right.
import type { KeyStore } from '../platform/key_store';
import type { SqlStatement } from './executor';
import * as lookups from './lookups';
import { OWNER_COLUMN } from './schema';
import { protectedInsert } from './sign_in_tokens';
import * as sql from './statements';
import type { ArrivalLinkedTable, QueueTable, RowValues } from './statements';
import * as journal from './upload_journal';
import type { NewAttempt } from './upload_journal';

/** One statement of a `batch`; the batch commits or rolls back as one. */
export type BatchOp =
  | { readonly kind: 'insert'; readonly table: string; readonly values: RowValues }
  | { readonly kind: 'deleteAll'; readonly table: string }
  | { readonly kind: 'deleteRow'; readonly table: QueueTable; readonly localId: number }
  | { readonly kind: 'deleteArrivalRows'; readonly table: ArrivalLinkedTable; readonly arrivalId: number }
  | {
      readonly kind: 'rewriteArrivalId';
      readonly table: ArrivalLinkedTable;
      readonly oldId: number;
      readonly newId: number;
    }
  | { readonly kind: 'settleAttempt'; readonly entryId: number; readonly resultId: number | null }
  /** An attempt on a row without earlier attempts (the row inserted just before: `INSERTED_ROW`). */
  | { readonly kind: 'beginAttempt'; readonly attempt: NewAttempt };

/**
 * The insert, and after it, in a lookup table, the forgetting of its refill fingerprint. `owner`: the
 * queue's owner when the operation was called; a queue row is written as theirs.
 */
export async function insertStatements(
  keyStore: KeyStore,
  name: string,
  values: RowValues,
  owner: number | undefined,
): Promise<SqlStatement[]> {
  const table = sql.resolveTable(name);
  const resolved = sql.resolveValues(table, values);
  if (
    owner !== undefined &&
    !resolved.has(OWNER_COLUMN) &&
    table.columns.some((c) => c.name === OWNER_COLUMN)
  ) {
    resolved.set(OWNER_COLUMN, owner);
  }
  const lookup = lookups.lookupOf(table.name);
  const statement = await protectedInsert(keyStore, table, resolved);
  return lookup ? [statement, lookups.forgetFingerprint(lookup)] : [statement];
}

/** The delete of every row of a table, and in a lookup table the forgetting of its fingerprint. */
export function deleteAllStatements(name: string): SqlStatement[] {
  const table = sql.resolveTable(name);
  const lookup = lookups.lookupOf(table.name);
  return [sql.deleteAll(table), ...(lookup ? [lookups.forgetFingerprint(lookup)] : [])];
}

/** The operation's statement first, then any that keep a lookup table right. */
export async function batchStatements(
  keyStore: KeyStore,
  op: BatchOp,
  owner: number | undefined,
): Promise<SqlStatement[]> {
  switch (op.kind) {
    case 'insert':
      return insertStatements(keyStore, op.table, op.values, owner);
    case 'deleteAll':
      return deleteAllStatements(op.table);
    case 'deleteRow':
      return [sql.deleteRow(op.table, op.localId)];
    case 'deleteArrivalRows':
      return [sql.deleteArrivalRows(op.table, op.arrivalId, owner)];
    case 'rewriteArrivalId':
      return [sql.rewriteArrivalId(op.table, op.oldId, op.newId)];
    case 'settleAttempt':
      return [journal.settleAttempt(op.entryId, op.resultId)];
    case 'beginAttempt':
      return journal.beginAttempt(op.attempt, false);
  }
}
