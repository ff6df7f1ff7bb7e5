// The synchronisation pass: uploads the offline queue, first the arrivals created offline (whose
// temporary ids are then rewritten in the other queues), then photos, work-log entries, expenses and
// worker lists, each row to the arrival named in it, each deleted by its own local id once answered.
import type { BatchOp, QueueTable, Row } from '../../../db/db_repo';
import { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Description } from '../../../model/description';
import { Expense } from '../../../model/expense';
import { ParseError } from '../../../model/parse_error';
import { Picture } from '../../../model/picture';
import { optionalNumber, optionalText, requireInteger } from '../../../model/read';
import { Status } from '../../../model/status';
import { Worker } from '../../../model/worker';
import {
  AppException,
  BadRequestException,
  FetchDataException,
  StateError,
  UnauthorisedException,
} from '../../../util/exceptions';
import { mapText } from '../../../util/text_forms';
import { failureText } from '../answer';
import { logError, logInfo } from '../event_log';
import { addExpenseTo } from '../recording/expenses';
import { createOnService, type NewArrivalMap } from '../recording/new_arrival';
import { uploadImage } from '../recording/photos';
import {
  loggingOn,
  QUEUED,
  type RecordingState,
  shownArrival,
  type UploadReport,
} from '../recording/recording';
import { addWorklog } from '../recording/work_log';
import { EMPTY_WORKER_LIST, inTurn, saveWorkerList } from '../recording/workers';
import { sortArrivals } from '../state/arrivals';
import { signedIn } from '../state/session';
import type { RefusedItem, SyncProblem } from './sync_status';
import { type ChainItem, UploadChain } from './upload_chain';
import type { Attempt, CreatingTable, JournalState, UploadJournal } from './upload_journal';

export interface SyncHostState extends JournalState {
  isOffline: boolean;
}

/**
 * How a failed upload is treated: retried soon, waiting for a sign-in, or kept until a later pass. An
 * answer that cannot be read leaves the outcome unknown, as a lost answer does: the row is looked for
 * on the service and sent again soon.
 */
export function problemOf(error: unknown): SyncProblem {
  if (error instanceof UnauthorisedException || error instanceof StateError) return 'signIn';
  if (error instanceof ParseError) return 'network';
  if (error instanceof BadRequestException) return 'rejected';
  if (error instanceof FetchDataException) {
    const code = error.statusCode;
    if (code === undefined || code >= 500 || code === 408 || code === 429) return 'network';
    return code === 401 ? 'signIn' : 'rejected';
  }
  // A broken upload connection, a local database failure: worth another try.
  return error instanceof AppException ? 'rejected' : 'network';
}

/** One pass: its progress and what went wrong in it. */
export class Pass {
  done = 0;
  readonly problems = new Set<SyncProblem>();
  /** The user whose rows the pass uploads: no row of theirs goes under another user's sign-in. */
  private readonly owner: number | undefined;

  constructor(
    private readonly state: SyncHostState,
    /** Where each create request is written down before it goes out. */
    readonly journal: UploadJournal,
    private readonly onProgress: (done: number) => void,
    private readonly onRefused: (item: RefusedItem) => void,
  ) {
    this.owner = state.user?.userId;
  }

  /**
   * Writes the attempt to create the row before its request is sent; undefined (the row is skipped
   * this pass) while an earlier attempt of it is unresolved or when the journal cannot be written.
   */
  async attempt(
    table: CreatingTable,
    localId: number,
    begin: () => Promise<Attempt>,
  ): Promise<Attempt | undefined> {
    if (this.journal.isHeld(table, localId)) return undefined;
    try {
      return await begin();
    } catch (error) {
      this.failed(error, `Writing the upload attempt of ${table} row ${localId} failed`);
      return undefined;
    }
  }

  /** The connectivity checker says the service cannot be reached: a kind waits for the next pass. */
  get offline(): boolean {
    return this.state.isOffline;
  }

  /** No further request makes sense: the sign-in is gone, was refused, or is another user's now. */
  get stopped(): boolean {
    return this.problems.has('signIn') || !signedIn(this.state) || this.state.user?.userId !== this.owner;
  }

  sent(rows: number): void {
    this.done += rows;
    this.onProgress(this.done);
  }

  failed(error: unknown, message: string, problem: SyncProblem = problemOf(error)): void {
    this.problems.add(problem);
    void logError(this.state, message, failureText(error));
  }

  /** The upload's report for one item: failures are sorted, a refusal is remembered for the screens. */
  report(asset: Asset, arrivalId: number, label: string): UploadReport {
    return {
      failed: (error) => this.problems.add(problemOf(error)),
      refused: () => this.onRefused({ asset, arrivalId, label }),
    };
  }
}

/** The arrival shown with this id, or a stand-in that only receives what the service answers. */
function targetArrival(state: RecordingState, arrivalId: number): Arrival {
  return (
    shownArrival(state, arrivalId) ??
    new Arrival({
      arrivalId,
      orderId: null,
      startTime: null,
      endTime: null,
      statusId: 6,
      operation: null,
      plannedNoOfWorkers: null,
      plannedStartTime: null,
    })
  );
}

/** The shown record that stands for this queue row, if any (a record linked to the row's local id). */
export async function shownCopy<T extends object>(
  state: RecordingState,
  records: readonly T[],
  table: QueueTable,
  localId: number,
): Promise<T | undefined> {
  for (const record of records) {
    const row = state.queuedRows.find(record);
    if (row?.table === table && (await row.localId) === localId) return record;
  }
  return undefined;
}

/**
 * Reads a queued row as its record. A row that cannot be read stays queued, is logged and shows as an
 * error; the rows after it are still sent.
 */
function readRow<T>(pass: Pass, table: QueueTable, row: Row, read: (row: Row) => T): T | undefined {
  try {
    return read(row);
  } catch (error) {
    // Sending it again changes nothing: it waits for a later pass.
    pass.failed(error, `A queued ${table} row cannot be read: ${JSON.stringify(row, skipBytes)}`, 'rejected');
    return undefined;
  }
}

function skipBytes(_key: string, value: unknown): unknown {
  return value instanceof Uint8Array ? `<${value.length} bytes>` : value;
}

/** The id of the arrival a row was recorded for; undefined while that arrival exists only here. */
function uploadableArrival(row: Row, column: 'arrival_id' | 'arrival_detail_id'): number | undefined {
  const id = optionalNumber(row, column);
  return id === null || id < 0 ? undefined : id;
}

/**
 * Creates each queued arrival on the service. Once created, its temporary id is rewritten in the other
 * queues and its row leaves the arrivals queue in one transaction, and the arrival shown under the
 * temporary id is replaced by the service's (selected when it was selected).
 */
export async function processArrivals(state: SyncHostState, pass: Pass): Promise<void> {
  for (const row of await state.dbRepo.queue.getUnprocessedArrivals()) {
    if (pass.stopped) return;
    if (optionalText(row, 'operation') !== QUEUED) continue;
    const read = readRow(pass, 'arrivals', row, (r) => ({
      queued: Arrival.fromJson(r),
      localId: requireInteger(r, 'internal_arrival_id'),
      orderId: requireInteger(r, 'order_id'),
      plannedStartTime: startTimeOf(r),
    }));
    if (!read) continue;
    const { queued, localId } = read;
    const map: NewArrivalMap = {
      order_id: read.orderId,
      planned_no_of_workers: queued.plannedNoOfWorkers,
      planned_start_time: read.plannedStartTime,
      arrival_workers: [],
    };
    const attempt = await pass.attempt('arrivals', localId, () =>
      pass.journal.beginArrival(localId, read.orderId),
    );
    if (!attempt) continue;
    let created: Arrival | undefined;
    const report = attempt.watch(pass.report(Asset.ARRIVAL, queued.arrivalId, 'Novi dolazak'));
    try {
      created = await createOnService(state, map, report);
    } catch (error) {
      attempt.failedWith(error);
      await attempt.keep().catch(() => undefined);
      pass.failed(error, `[${Asset.ARRIVAL}]Add arrival error. Payload:${mapText(map)}`);
      continue;
    }
    if (!created) {
      // Refused: the arrival stays queued (and its items with it) and is shown as an error.
      await attempt.keep().catch(() => undefined);
      pass.problems.add('rejected');
      continue;
    }
    const tempId = queued.arrivalId;
    const newId = created.arrivalId;
    pass.journal.knownArrival(newId, read.orderId);
    // Shown at once, so that what is recorded from now on goes to the arrival the service knows; a
    // recording already under way on the temporary id is queued under the new one, from the same turn
    // as the rewrite is issued (statements run in the order issued).
    replaceShownArrival(state, tempId, created);
    state.queuedRows.arrivalCreated(tempId, newId);
    try {
      await state.dbRepo.batch([...createdArrivalOps(tempId, newId, localId), ...attempt.createdOps(newId)]);
    } catch (error) {
      state.queuedRows.arrivalNotCreated(tempId);
      // The arrival exists on the service but is still queued: the next pass creates it again.
      pass.failed(error, `[${Asset.ARRIVAL}]Rewriting arrival ${tempId} to ${newId} failed`);
      continue;
    }
    void logInfo(state, `[${Asset.ARRIVAL}]Add arrival success ${newId}. Payload:${mapText(map)}`);
    pass.sent(1);
    state.notifyListeners();
  }
}

/**
 * What creating a queued arrival on the service changes locally, in one transaction: its temporary id
 * becomes the service's in the other queues, and its row leaves the arrivals queue.
 */
export function createdArrivalOps(tempId: number, newId: number, localId: number): BatchOp[] {
  const rewrites: BatchOp[] = (['pictures', 'descriptions', 'workers', 'expenses'] as const).map((table) => ({
    kind: 'rewriteArrivalId',
    table,
    oldId: tempId,
    newId,
  }));
  return [...rewrites, { kind: 'deleteRow', table: 'arrivals', localId }];
}

/**
 * The arrival shown under the temporary id gives way to the one created on the service, keeping what
 * it shows (the queued items until their upload); it stays selected when it was selected.
 */
export function replaceShownArrival(state: RecordingState, tempId: number, created: Arrival): void {
  const old = shownArrival(state, tempId);
  if (!old) return;
  created.arrivalDescriptions = [...created.arrivalDescriptions, ...old.arrivalDescriptions];
  created.arrivalPictures = [...created.arrivalPictures, ...old.arrivalPictures];
  created.arrivalExpenses = [...created.arrivalExpenses, ...old.arrivalExpenses];
  created.arrivalWorkers = [...created.arrivalWorkers, ...old.arrivalWorkers];
  for (const worker of created.arrivalWorkers) {
    if (worker.arrivalId === tempId) worker.arrivalId = created.arrivalId;
  }
  created.finishPending = old.finishPending;
  created.finishPayload = old.finishPayload;
  const list = state._selectedOrder?.arrivals?.arrivalList;
  const at = list?.indexOf(old) ?? -1;
  if (list && at >= 0) {
    list[at] = created;
    sortArrivals(list);
  }
  if (state.selectedArrival === old) {
    created.isSelected = true;
    state.selectedArrival = created;
  }
  state.notifyListeners();
}

/**
 * The rows to send of one kind, read as their records: rows recorded on an arrival the service knows,
 * queued, and not held by an unresolved earlier attempt. A row that cannot be read stays queued, is
 * logged and shows as an error.
 */
function chainItems<T>(
  pass: Pass,
  table: CreatingTable,
  rows: readonly Row[],
  columns: { arrival: 'arrival_id' | 'arrival_detail_id'; id: string },
  read: (row: Row) => T,
): ChainItem<T>[] {
  return rows.flatMap((row) => {
    const arrivalId = uploadableArrival(row, columns.arrival);
    if (arrivalId === undefined || optionalText(row, 'operation') !== QUEUED) return [];
    const localId = requireInteger(row, columns.id);
    if (pass.journal.isHeld(table, localId)) return [];
    const record = readRow(pass, table, row, read);
    return record === undefined ? [] : [{ localId, arrivalId, record }];
  });
}

/** Uploads the queued photos in order; one that fails stays queued and the ones after it still go. */
export async function processPictures(state: SyncHostState, pass: Pass): Promise<void> {
  const rows = await state.dbRepo.queue.getUnprocessedPictures();
  const items = chainItems(pass, 'pictures', rows, { arrival: 'arrival_id', id: 'internal_pic_id' }, (r) =>
    Picture.fromJson(r),
  );
  await new UploadChain(state, pass, 'pictures').run(
    items,
    async ({ localId, arrivalId, record: picture }, attempt) => {
      const arrival = targetArrival(state, arrivalId);
      const report = attempt.watch(pass.report(Asset.PICTURE, arrivalId, picture.name ?? ''));
      const file = { name: '', bytes: picture.picture ?? new Uint8Array() };
      try {
        await uploadImage(state, file, arrival, report, attempt.fileLink ?? undefined);
      } catch (error) {
        attempt.failedWith(error);
        await attempt.keep().catch(() => undefined);
        pass.problems.add(problemOf(error));
        return 'kept';
      }
      return {
        created: async () => {
          const copy = await shownCopy(state, arrival.arrivalPictures, 'pictures', localId);
          if (copy) arrival.arrivalPictures = arrival.arrivalPictures.filter((p) => p !== copy);
          if (loggingOn(state))
            void logInfo(state, `[${Asset.PICTURE}]Uploaded: ${picture.toString()}`, 'SUCCESS');
          pass.sent(1);
          state.notifyListeners();
        },
      };
    },
  );
}

/** Uploads the queued work-log entries, each to the arrival named in its row. */
export async function processDescriptions(state: SyncHostState, pass: Pass): Promise<void> {
  const rows = await state.dbRepo.queue.getUnprocessedDescriptions();
  const columns = { arrival: 'arrival_detail_id', id: 'internal_desc_id' } as const;
  const items = chainItems(pass, 'descriptions', rows, columns, (r) => Description.fromJson(r));
  await new UploadChain(state, pass, 'descriptions').run(
    items,
    async ({ localId, arrivalId, record }, attempt) => {
      const report = attempt.watch(pass.report(Asset.WORKLOG, arrivalId, shortened(record.description)));
      const status = await addWorklog(state, record.description, {
        arrivalId: String(arrivalId),
        insertToDb: false,
        report,
      }).catch((error: unknown) => {
        attempt.failedWith(error);
        pass.failed(error, `[${Asset.WORKLOG}]Upload worklog error for arrival ${arrivalId}`);
        return Status.ERROR;
      });
      if (status !== Status.COMPLETED) {
        await attempt.keep().catch(() => undefined);
        return 'kept';
      }
      return {
        created: async () => {
          const arrival = shownArrival(state, arrivalId);
          const copy =
            arrival && (await shownCopy(state, arrival.arrivalDescriptions, 'descriptions', localId));
          if (arrival && copy)
            arrival.arrivalDescriptions = arrival.arrivalDescriptions.filter((d) => d !== copy);
          pass.sent(1);
          state.notifyListeners();
        },
      };
    },
  );
}

/** Uploads the queued expenses, each to the arrival named in its row. */
export async function processExpenses(state: SyncHostState, pass: Pass): Promise<void> {
  const rows = await state.dbRepo.queue.getUnprocessedExpenses();
  const columns = { arrival: 'arrival_detail_id', id: 'internal_exp_id' } as const;
  const items = chainItems(pass, 'expenses', rows, columns, (r) => Expense.fromJson(r));
  await new UploadChain(state, pass, 'expenses').run(
    items,
    async ({ localId, arrivalId, record: expense }, attempt) => {
      const arrival = targetArrival(state, arrivalId);
      const report = attempt.watch(pass.report(Asset.EXPENSE, arrivalId, expense.elementName));
      const status = await addExpenseTo(state, arrival, [expense], { insertToDb: false, report }).catch(
        (error: unknown) => {
          attempt.failedWith(error);
          pass.failed(error, `[${Asset.EXPENSE}]Upload expense error for arrival ${arrivalId}`);
          return Status.ERROR;
        },
      );
      if (status !== Status.COMPLETED) {
        await attempt.keep().catch(() => undefined);
        return 'kept';
      }
      return {
        created: async () => {
          const copy = await shownCopy(state, arrival.arrivalExpenses, 'expenses', localId);
          if (copy) arrival.arrivalExpenses = arrival.arrivalExpenses.filter((e) => e !== copy);
          if (loggingOn(state))
            void logInfo(state, `[${Asset.EXPENSE}]Uploaded: ${expense.toString()}`, 'SUCCESS');
          pass.sent(1);
          state.notifyListeners();
        },
      };
    },
  );
}

/**
 * Uploads each arrival's queued worker list as that arrival's one complete list (an empty-list row
 * as the empty list), in turn with the user's own saves, and deletes exactly the rows it sent.
 */
export async function processWorkers(state: SyncHostState, pass: Pass): Promise<void> {
  const arrivalIds = new Set<number>();
  for (const row of await state.dbRepo.queue.getUnprocessedWorkers()) {
    const arrivalId = uploadableArrival(row, 'arrival_id');
    if (arrivalId !== undefined) arrivalIds.add(arrivalId);
  }
  for (const arrivalId of arrivalIds) {
    if (pass.stopped) return;
    await inTurn(state, () => uploadWorkerList(state, pass, arrivalId));
  }
}

async function uploadWorkerList(state: SyncHostState, pass: Pass, arrivalId: number): Promise<void> {
  // Read in turn: a list the user saved since the pass began is the one sent.
  const rows = (await state.dbRepo.queue.queuedRowsOf('workers', arrivalId)).filter((row) => {
    const operation = optionalText(row, 'operation');
    return operation === QUEUED || operation === EMPTY_WORKER_LIST;
  });
  if (rows.length === 0) return;
  const list = readRow(pass, 'workers', rows[0], () =>
    rows
      .filter((row) => optionalText(row, 'operation') !== EMPTY_WORKER_LIST)
      .map((row) => Worker.fromJson(row)),
  );
  if (!list) return;
  const arrival = targetArrival(state, arrivalId);
  const names = list.map((w) => `${w.firstName} ${w.lastName}`).join(', ');
  const report = pass.report(Asset.WORKER, arrivalId, names);
  const status = await saveWorkerList(state, arrival, list, list, false, report).catch((error: unknown) => {
    pass.failed(error, `[${Asset.WORKER}]Upload workers error for arrival ${arrivalId}`);
    return Status.ERROR;
  });
  if (status !== Status.COMPLETED) return;
  const deletes: BatchOp[] = rows.map((row) => ({
    kind: 'deleteRow',
    table: 'workers',
    localId: requireInteger(row, 'internal_worker_id'),
  }));
  try {
    await state.dbRepo.batch(deletes);
  } catch (error) {
    pass.failed(error, `Deleting the uploaded worker rows of arrival ${arrivalId} failed`);
    return;
  }
  for (const worker of list) {
    void logInfo(state, `[${Asset.WORKER}]Uploaded: ${worker.toString()}`, 'SUCCESS');
  }
  // One item, as the queue counts it: the arrival's whole list.
  pass.sent(1);
  state.notifyListeners();
}

/** The queued start time; a row holds "null" for one never given, which is sent as none. */
function startTimeOf(row: Row): string | null {
  const text = optionalText(row, 'planned_start_time');
  return text === 'null' ? null : text;
}

function shortened(text: string): string {
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}
