// The lookup tables behind the autocomplete fields: refilled from the service when the start screen
// opens (worker suggestions, price list) and searched locally while typing, so they work offline.
import type { DbRepo, LookupTable, RowValues, SqlValue } from '../../db/db_repo';
import { keyColumn } from '../../db/schema';
import { resolveTable, resolveValues } from '../../db/statements';
import { Asset } from '../../model/asset';
import { Expense } from '../../model/expense';
import { type JsonMap, objectsOf, requireList, valueAt } from '../../model/read';
import { Status } from '../../model/status';
import type { User } from '../../model/user';
import { Worker } from '../../model/worker';
import { valueText } from '../../util/text_forms';
import type { ApiService } from '../api_service';
import * as endpoints from '../endpoints';
import { answerMap, failureText, isSuccess } from './answer';
import { logError, logInfo } from './event_log';

export interface SuggestionsState {
  readonly apiService: ApiService;
  readonly dbRepo: DbRepo;
  readonly user: User | undefined;
  workerSuggestions: Worker[];
  expenseSuggestions: Expense[];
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
 * answer is "success"; another status leaves the table. A failure is logged and gives ERROR.
 */
export async function loadWorkerSuggestions(state: SuggestionsState): Promise<Status> {
  try {
    const request = endpoints.searchUsers();
    const answer = await state.apiService.send(request);
    if (isSuccess(answer)) {
      await refill(state.dbRepo, WORKER_TABLE, dataObjects(answer), (element) =>
        pick(element, WORKER_COLUMNS),
      );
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
 * counts, also one that cannot be stored). A failure is logged and gives ERROR.
 */
export async function loadPricelists(state: SuggestionsState): Promise<Status> {
  let count = 0;
  try {
    const answer = await state.apiService.send(endpoints.listPricelist());
    if (isSuccess(answer)) {
      const items = dataObjects(answer);
      count = items.length;
      await refill(state.dbRepo, PRICELIST_TABLE, items, (element) => ({
        ...element,
        lump_sum: valueText(valueAt(element, 'lump_sum')),
      }));
    }
  } catch (error) {
    void logError(state, `[${Asset.PRICELIST}]Pricelist loading to db error.`, failureText(error));
    return Status.ERROR;
  }
  void logInfo(state, `[${Asset.PRICELIST}]Loaded pricelists to db. No. of records:${count}`);
  return Status.COMPLETED;
}

/** Workers whose first or last name contains the text, by last name. */
export async function getWorkerSuggestions(state: SuggestionsState, text: string): Promise<Worker[]> {
  const rows = await state.dbRepo.getWorkersSuggestions(`%${text}%`);
  state.workerSuggestions = rows.map((row) => Worker.fromJson(row));
  return state.workerSuggestions;
}

/** Price-list items whose name or code contains the text, by name. */
export async function getExpenseSuggestions(state: SuggestionsState, text: string): Promise<Expense[]> {
  const rows = await state.dbRepo.getPricelistSuggestions(`%${text}%`);
  state.expenseSuggestions = rows.map((row) => Expense.fromJson(row));
  return state.expenseSuggestions;
}

function dataObjects(answer: unknown): JsonMap[] {
  return objectsOf(requireList(answerMap(answer), 'data'), 'data');
}

function pick(element: JsonMap, keys: readonly string[]): JsonMap {
  return Object.fromEntries(keys.map((key) => [key, valueAt(element, key)]));
}

/**
 * Replaces the table's rows by the storable rows made of the items; a search issued meanwhile sees the
 * previous rows. A row the table cannot hold (a key that is no column, a value SQLite cannot store) is
 * left out; the others are stored. A failed refill leaves the previous rows and is not reported: the
 * suggestions of the last load keep working.
 */
async function refill(
  dbRepo: DbRepo,
  table: LookupTable,
  items: readonly JsonMap[],
  toRow: (item: JsonMap) => JsonMap,
): Promise<void> {
  const storable = storableIn(table);
  try {
    await dbRepo.refill(table, items, (item) => storable(toRow(item)));
  } catch (error) {
    console.warn(`Refilling ${table} failed`, error);
  }
}

/**
 * The row as the table stores it, or undefined when its insert would fail. The table's own row id is
 * the database's to give: a service item carrying one would clash with the other rows and lose the
 * whole refill, so it is not taken over.
 */
function storableIn(name: LookupTable): (row: JsonMap) => RowValues | undefined {
  const table = resolveTable(name);
  const ownKey = keyColumn(table).toLowerCase();
  return (row) => {
    const values: Record<string, SqlValue> = {};
    for (const [key, value] of Object.entries(row)) {
      if (key.toLowerCase() === ownKey) continue;
      const stored = value ?? null;
      if (!isSqlValue(stored)) return undefined;
      values[key] = stored;
    }
    try {
      // The same checks as the insert itself: known columns, no column twice.
      resolveValues(table, values);
      return values;
    } catch {
      return undefined;
    }
  };
}

function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    value instanceof Uint8Array
  );
}
