// Before a pass sends anything, each queued row whose last attempt got no answer is looked for on the
// service: one read of "List arrivals of order" per order serves all such rows of that order. The
// entry that attempt created (new since the attempt, matching the row, made by the signed-in user, not
// claimed by another attempt) is adopted and the row leaves the queue; when there is none, the row is
// sent again.
import type { BatchOp, Row } from '../../../db/db_repo';
import { Arrival, EXPENSE_DETAIL, PICTURE_OR_WORKLOG_DETAIL } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Description } from '../../../model/description';
import { Expense } from '../../../model/expense';
import { Picture } from '../../../model/picture';
import {
  type JsonMap,
  objectsOf,
  optionalList,
  optionalNumber,
  optionalText,
  requireList,
} from '../../../model/read';
import * as endpoints from '../../endpoints';
import { answerMap } from '../answer';
import { logInfo } from '../event_log';
import { type DetailTable, showUploaded } from '../recording/shown_queue';
import { keepArrivalsAnswer } from '../state/answer_copies';
import type { Pass, SyncHostState } from './pass';
import { createdArrivalOps, replaceShownArrival } from './upload_arrivals';
import type { CreatingTable, JournalEntry, UploadJournal } from './upload_journal';

const ASSET_OF: Readonly<Record<CreatingTable, Asset>> = {
  arrivals: Asset.ARRIVAL,
  descriptions: Asset.WORKLOG,
  expenses: Asset.EXPENSE,
  pictures: Asset.PICTURE,
};

/** The queue rows of the unresolved attempts, by table and local id. */
async function queuedRows(
  state: SyncHostState,
  tables: ReadonlySet<CreatingTable>,
): Promise<Map<string, Row>> {
  const readers: Record<CreatingTable, () => Promise<Row[]>> = {
    arrivals: () => state.dbRepo.queue.getUnprocessedArrivals(),
    descriptions: () => state.dbRepo.queue.getUnprocessedDescriptions(),
    expenses: () => state.dbRepo.queue.getUnprocessedExpenses(),
    pictures: () => state.dbRepo.queue.getUnprocessedPictures(),
  };
  const idColumn: Record<CreatingTable, string> = {
    arrivals: 'internal_arrival_id',
    descriptions: 'internal_desc_id',
    expenses: 'internal_exp_id',
    pictures: 'internal_pic_id',
  };
  const rows = new Map<string, Row>();
  for (const table of tables) {
    for (const row of await readers[table]()) rows.set(`${table}:${String(row[idColumn[table]])}`, row);
  }
  return rows;
}

/** Resolves every attempt left without an answer; the rows it cannot resolve now are held this pass. */
export async function reconcile(state: SyncHostState, pass: Pass, journal: UploadJournal): Promise<void> {
  const open = journal.unresolved();
  if (open.length === 0) return;
  const rows = await queuedRows(state, new Set(open.map((entry) => entry.table)));
  const byOrder = new Map<number, JournalEntry[]>();
  const settle: BatchOp[] = [];
  for (const entry of open) {
    // A row not in this user's queue is left alone (another user's, or gone: pruned at the pass's end).
    if (!rows.has(`${entry.table}:${entry.localId}`)) continue;
    // An online save's request still under way (or just answered): its save settles it, and should
    // its answer be lost, a later pass looks for it.
    if (journal.isHeld(entry.table, entry.localId)) {
      journal.hold(entry);
      continue;
    }
    if (!journal.isOver(entry)) {
      // Perhaps still on its way, or held by a slow service: looked for in a later pass.
      journal.hold(entry);
      pass.problems.add('network');
      continue;
    }
    // Nothing to look for: the order is unknown, or a photo's file never arrived.
    if (entry.orderId === null || (entry.table === 'pictures' && entry.fileLink === null)) {
      settle.push({ kind: 'settleAttempt', entryId: entry.id, resultId: null });
      continue;
    }
    byOrder.set(entry.orderId, [...(byOrder.get(entry.orderId) ?? []), entry]);
  }
  if (settle.length > 0) await state.dbRepo.batch(settle);
  for (const [orderId, entries] of byOrder) {
    if (pass.stopped) return;
    let arrivals: JsonMap[];
    try {
      const answer = await state.apiService.send(endpoints.listArrivalsOfOrder(orderId));
      arrivals = objectsOf(requireList(answerMap(answer), 'data'), 'data');
      keepArrivalsAnswer(state, orderId, answer);
    } catch (error) {
      pass.failed(error, `Reading the arrivals of order ${orderId} to look for lost uploads failed`);
      for (const entry of entries) journal.hold(entry);
      continue;
    }
    for (const entry of entries) {
      const row = rows.get(`${entry.table}:${entry.localId}`);
      if (!row) continue;
      try {
        await resolve(state, pass, journal, entry, row, arrivals);
      } catch (error) {
        // Left unresolved: looked for again in the next pass.
        journal.hold(entry);
        pass.failed(error, `Resolving the lost upload of ${entry.table} row ${entry.localId} failed`);
      }
    }
  }
}

async function resolve(
  state: SyncHostState,
  pass: Pass,
  journal: UploadJournal,
  entry: JournalEntry,
  row: Row,
  arrivals: readonly JsonMap[],
): Promise<void> {
  const found =
    entry.table === 'arrivals'
      ? findArrival(journal, entry, row, arrivals)
      : findDetail(state, journal, entry, row, arrivals);
  if (!found) {
    await state.dbRepo.batch([{ kind: 'settleAttempt', entryId: entry.id, resultId: null }]);
    return;
  }
  const foundId = detailOrArrivalId(entry.table, found);
  const settle: BatchOp = { kind: 'settleAttempt', entryId: entry.id, resultId: foundId };
  if (entry.table === 'arrivals') {
    const tempId = optionalNumber(row, 'arrival_id') ?? 0;
    // As for an arrival created by this pass: a recording under way on the temporary id follows it.
    state.queuedRows.arrivalCreated(tempId, foundId);
    try {
      await state.dbRepo.batch([...createdArrivalOps(tempId, foundId, entry.localId), settle]);
    } catch (error) {
      state.queuedRows.arrivalNotCreated(tempId);
      throw error;
    }
    journal.claimedArrivals.add(foundId);
    const arrival = Arrival.fromJson(found);
    journal.knownArrival(foundId, entry.orderId ?? arrival.orderId ?? 0);
    replaceShownArrival(state, tempId, arrival);
  } else {
    await state.dbRepo.batch([{ kind: 'deleteRow', table: entry.table, localId: entry.localId }, settle]);
    journal.claimedDetails.add(foundId);
    showAdopted(state, entry, found);
  }
  void logInfo(
    state,
    `[${ASSET_OF[entry.table]}]Found on the service, not sent again: ${entry.table} row ${entry.localId} as ${foundId}`,
  );
  pass.sent(1);
  state.notifyListeners();
}

function detailOrArrivalId(table: CreatingTable, found: JsonMap): number {
  return optionalNumber(found, table === 'arrivals' ? 'arrival_id' : 'arrival_detail_id') ?? 0;
}

/** The shown arrival trades the queued copy for the service's entry. */
function showAdopted(state: SyncHostState, entry: JournalEntry, detail: JsonMap): void {
  if (entry.arrivalId === null) return;
  const found =
    entry.table === 'descriptions'
      ? Description.fromJson(detail)
      : entry.table === 'expenses'
        ? Expense.fromJson(detail)
        : Picture.fromJson(detail);
  showUploaded(state, entry.table as DetailTable, entry.arrivalId, entry.localId, found);
}

/** An arrival of the order that was not there before the attempt, with the queued plan. */
function findArrival(
  journal: UploadJournal,
  entry: JournalEntry,
  row: Row,
  arrivals: readonly JsonMap[],
): JsonMap | undefined {
  return lowestId(
    arrivals.filter((arrival) => {
      const id = optionalNumber(arrival, 'arrival_id');
      return (
        id !== null &&
        !entry.seenIds.has(id) &&
        !journal.claimedArrivals.has(id) &&
        sameNumber(arrival.planned_no_of_workers, row.planned_no_of_workers) &&
        sameTime(arrival.planned_start_time, row.planned_start_time)
      );
    }),
    'arrival_id',
  );
}

/** A detail of the row's arrival, new since the attempt, matching the row and made by this user. */
function findDetail(
  state: SyncHostState,
  journal: UploadJournal,
  entry: JournalEntry,
  row: Row,
  arrivals: readonly JsonMap[],
): JsonMap | undefined {
  const arrival = arrivals.find((a) => optionalNumber(a, 'arrival_id') === entry.arrivalId);
  const user = state.user;
  if (!arrival || !user) return undefined;
  const details = objectsOf(optionalList(arrival, 'arrival_details'), 'arrival_details');
  return lowestId(
    details.filter((detail) => {
      const id = optionalNumber(detail, 'arrival_detail_id');
      return (
        id !== null &&
        !entry.seenIds.has(id) &&
        !journal.claimedDetails.has(id) &&
        detail.created_by_first_name === user.firstName &&
        detail.created_by_last_name === user.lastName &&
        matchesRow(entry, row, detail)
      );
    }),
    'arrival_detail_id',
  );
}

/** Whether the service's detail carries what the queued row sent. */
export function matchesRow(
  entry: Pick<JournalEntry, 'table' | 'fileLink'>,
  row: Row,
  detail: JsonMap,
): boolean {
  const type = detail.arrival_detail_type_id;
  const link = optionalText(detail, 'picture_url');
  const note = type === PICTURE_OR_WORKLOG_DETAIL && (link === null || link === '-');
  switch (entry.table) {
    case 'descriptions':
      return note && detail.description === row.description;
    case 'expenses':
      return (
        type === EXPENSE_DETAIL &&
        detail.element_name === row.element_name &&
        sameNumber(detail.element_quantity, row.element_quantity) &&
        sameNumber(detail.element_id, row.element_id) &&
        String(detail.lump_sum) === String(row.lump_sum)
      );
    case 'pictures':
      return (
        type === PICTURE_OR_WORKLOG_DETAIL &&
        !note &&
        entry.fileLink !== null &&
        fileName(link) === fileName(entry.fileLink)
      );
    case 'arrivals':
      return false;
  }
}

function lowestId(candidates: JsonMap[], idKey: string): JsonMap | undefined {
  return candidates.sort((a, b) => (optionalNumber(a, idKey) ?? 0) - (optionalNumber(b, idKey) ?? 0))[0];
}

/** Numbers as the service and the local row hold them (either may be text). */
function sameNumber(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === null || v === undefined || v === 'null' || v === '' ? null : Number(v));
  return norm(a) === norm(b);
}

/** Date-times compared by their digits up to the second, whatever the separators. */
function sameTime(a: unknown, b: unknown): boolean {
  const digits = (v: unknown) =>
    typeof v === 'string' && v !== 'null' ? v.replace(/\D/g, '').slice(0, 14) : null;
  return digits(a) === digits(b);
}

/** The stored file's name at the end of a picture address. */
function fileName(url: string | null): string | null {
  if (url === null) return null;
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
