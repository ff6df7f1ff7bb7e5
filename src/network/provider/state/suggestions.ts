// The lookup tables behind the autocomplete fields: refilled from the service when the start screen
// opens (worker suggestions, price list) and searched locally while typing, so they work offline. An
// item that cannot be read or stored is left out, logged and counted; the others are stored.
import type { DbRepo, LookupTable, RowValues, SqlValue } from '../../../db/db_repo';
import { findColumn, keyColumn, type TableDef } from '../../../db/schema';
import { resolveTable, resolveValues } from '../../../db/statements';
import { Asset } from '../../../model/asset';
import { Expense } from '../../../model/expense';
import { ParseError } from '../../../model/parse_error';
import {
  type JsonMap,
  type ReadRecords,
  readRecords,
  requireInteger,
  requireList,
  type UnreadableRecord,
  valueAt,
} from '../../../model/read';
import { Status } from '../../../model/status';
import type { User } from '../../../model/user';
import { Worker } from '../../../model/worker';
import { nextTask } from '../../../util/next_task';
import { valueText } from '../../../util/text_forms';
import type { ApiService } from '../../api_service';
import * as endpoints from '../../endpoints';
import { answerMap, failureText, isSuccess } from '../answer';
import { logError, logInfo } from '../event_log';
import { reportUnreadable } from '../unreadable';

export interface SuggestionsState {
  readonly apiService: ApiService;
  readonly dbRepo: DbRepo;
  readonly user: User | undefined;
  workerSuggestions: Worker[];
  expenseSuggestions: Expense[];
  /** How many items of each table's last stored load were left out (they could not be read). */
  lookupsLeftOut: Record<LookupTable, number>;
}

const WORKER_TABLE: LookupTable = 'worker_suggestions';
const PRICELIST_TABLE: LookupTable = 'pricelists';
const WORKER_COLUMNS = ['first_name', 'last_name', 'user_id'] as const;

/** Starts both loads without waiting; neither's failure touches the other. */
export function initLoad(state: SuggestionsState): void {
  loadPricelists(state).catch((error: unknown) => console.warn('Loading the price list failed', error));
  loadWorkerSuggestions(state).catch((error: unknown) => console.warn('Loading the workers failed', error));
}

/**
 * Refills "worker_suggestions" with the users of type 10 (first name, last name, user id) when the
 * answer is "success"; another status leaves the table. A user without names or id is left out and
 * logged. A failure is logged and gives ERROR.
 */
export async function loadWorkerSuggestions(state: SuggestionsState): Promise<Status> {
  try {
    const request = endpoints.searchUsers();
    const answer = await state.apiService.send(request);
    if (isSuccess(answer)) {
      const toRow = storableIn(WORKER_TABLE);
      const read = await readInSlices(dataList(answer), 'user_id', (element) => {
        const row = pick(element, WORKER_COLUMNS);
        Worker.fromJson(row);
        // A suggestion is sent as the worker's user id: one without it cannot be recorded.
        requireInteger(row, 'user_id');
        return toRow(row);
      });
      reportUnreadable(state, Asset.WORKER, 'user_id', read.unreadable);
      await refill(state, WORKER_TABLE, read.records, read.unreadable.length);
    }
    return Status.COMPLETED;
  } catch (error) {
    void logError(state, '[Workers loading errror]', failureText(error));
    return Status.ERROR;
  }
}

/**
 * Refills "pricelists" with the price list when the answer is "success", each item stored key by key
 * with "lump_sum" as text ("true", "false", "null"), and logs how many items it handled (every item
 * counts, also one left out). An item that is no object, lacks its name or unit, or has a key that is
 * no column is left out and logged. A failure is logged and gives ERROR.
 */
export async function loadPricelists(state: SuggestionsState): Promise<Status> {
  let count = 0;
  try {
    const answer = await state.apiService.send(endpoints.listPricelist());
    if (isSuccess(answer)) {
      const items = dataList(answer);
      count = items.length;
      const toRow = storableIn(PRICELIST_TABLE);
      const read = await readInSlices(items, 'element_id', (element) => {
        const row = { ...element, lump_sum: valueText(valueAt(element, 'lump_sum')) };
        // Read as the search reads it, so that no stored row can fail a search.
        Expense.fromJson(row);
        return toRow(row);
      });
      reportUnreadable(state, Asset.PRICELIST, 'element_id', read.unreadable);
      await refill(state, PRICELIST_TABLE, read.records, read.unreadable.length);
    }
  } catch (error) {
    void logError(state, `[${Asset.PRICELIST}]Pricelist loading to db error.`, failureText(error));
    return Status.ERROR;
  }
  void logInfo(state, `[${Asset.PRICELIST}]Loaded pricelists to db. No. of records:${count}`);
  return Status.COMPLETED;
}

/**
 * Workers whose first or last name contains the text (in any case, with or without the diacritics),
 * those holding it as typed first, by last name. A row that cannot be read (left by an older build)
 * is left out rather than failing the search.
 */
export async function getWorkerSuggestions(state: SuggestionsState, text: string): Promise<Worker[]> {
  const rows = await state.dbRepo.getWorkersSuggestions(text);
  state.workerSuggestions = readRecords(rows, 'user_id', (row) => Worker.fromJson(row)).records;
  return state.workerSuggestions;
}

/**
 * Price-list items whose name or code contains the text (as the workers' search finds it), those
 * holding it as typed first, by name; an unreadable row is left out.
 */
export async function getExpenseSuggestions(state: SuggestionsState, text: string): Promise<Expense[]> {
  const rows = await state.dbRepo.getPricelistSuggestions(text);
  state.expenseSuggestions = readRecords(rows, 'element_id', (row) => Expense.fromJson(row)).records;
  return state.expenseSuggestions;
}

/** Items read per task: a long list is read in slices, the page free to draw between them. */
const ITEMS_PER_TASK = 250;

/** `readRecords` over a long list, a slice per task. */
async function readInSlices<T>(
  list: readonly unknown[],
  idKey: string,
  read: (map: JsonMap) => T,
): Promise<ReadRecords<T>> {
  const records: T[] = [];
  const unreadable: UnreadableRecord[] = [];
  for (let from = 0; from < list.length; from += ITEMS_PER_TASK) {
    if (from > 0) await nextTask();
    const part = readRecords(list.slice(from, from + ITEMS_PER_TASK), idKey, read);
    records.push(...part.records);
    unreadable.push(...part.unreadable);
  }
  return { records, unreadable };
}

function dataList(answer: unknown): readonly unknown[] {
  return requireList(answerMap(answer), 'data');
}

function pick(element: JsonMap, keys: readonly string[]): JsonMap {
  return Object.fromEntries(keys.map((key) => [key, valueAt(element, key)]));
}

/**
 * Replaces the table's rows by these; a search issued meanwhile sees the previous rows. A failed
 * refill leaves the previous rows (and their count of items left out) and is not reported: the
 * suggestions of the last load keep working.
 */
async function refill(
  state: SuggestionsState,
  table: LookupTable,
  rows: readonly RowValues[],
  leftOut: number,
): Promise<void> {
  try {
    await state.dbRepo.refill(table, rows, (row) => row);
  } catch (error) {
    console.warn(`Refilling ${table} failed`, error);
    return;
  }
  state.lookupsLeftOut[table] = leftOut;
}

/**
 * The table's rows as it stores them, the table looked up once: each gives a ParseError naming the key
 * when its insert would fail. The table's own row id is the database's to give: a service item
 * carrying one would clash with the other rows and lose the whole refill, so it is not taken over.
 */
function storableIn(name: LookupTable): (row: JsonMap) => RowValues {
  const table = resolveTable(name);
  const ownKey = keyColumn(table).toLowerCase();
  // The keys of the last row found to name known columns only: items of one list mostly share them.
  let checked: string | undefined;
  return (row) => {
    const values: Record<string, SqlValue> = {};
    for (const [key, value] of Object.entries(row)) {
      if (key.toLowerCase() === ownKey) continue;
      const stored = value ?? null;
      if (!isSqlValue(stored)) throw new ParseError(`"${key}" holds a value that cannot be stored`, key);
      values[key] = stored;
    }
    const keys = Object.keys(values).join('\0');
    if (keys === checked) return values;
    try {
      // The same checks as the insert itself: known columns, no column twice.
      resolveValues(table, values);
    } catch (error) {
      throw new ParseError(error instanceof Error ? error.message : String(error), unknownKey(table, values));
    }
    checked = keys;
    return values;
  };
}

/** The first key of the row that names no column of the table (or, case aside, one named before). */
function unknownKey(table: TableDef, values: RowValues): string | undefined {
  const seen = new Set<string>();
  for (const key of Object.keys(values)) {
    const column = findColumn(table, key);
    if (!column || seen.has(column.name)) return key;
    seen.add(column.name);
  }
  return undefined;
}

function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    value instanceof Uint8Array
  );
}
