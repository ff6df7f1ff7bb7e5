// The kinds of queued rows that are uploaded one record per row, as a table: how a row reads, which
// request creates it (the very requests of the recording operations), and the log lines of its upload.
import type { DbRepo, Row } from '../../../db/db_repo';
import { Asset } from '../../../model/asset';
import { Expense } from '../../../model/expense';
import { Picture } from '../../../model/picture';
import { valueAt } from '../../../model/read';
import { valueText } from '../../../util/text_forms';
import { answerMap } from '../answer';
import { logError, logInfo } from '../event_log';
import { expenseSaved } from '../recording/expenses';
import { photoFailed, photoSaved } from '../recording/photos';
import { loggingOn } from '../recording/recording';
import { attachPhoto, type Created, sendExpense, sendWorklog, storePhotoFile } from '../recording/requests';
import { type DetailRecords, type DetailTable, queuedDescription } from '../recording/shown_queue';
import { worklogRefused, worklogSaved } from '../recording/work_log';
import type { SyncHostState } from './pass';
import { ENTRIES_AHEAD } from './upload_chain';
import type { Attempt } from './upload_journal';

export interface DetailKind<K extends DetailTable> {
  readonly table: K;
  readonly asset: Asset;
  /** The row's local id column, and the column naming the arrival it was recorded for. */
  readonly idColumn: string;
  readonly arrivalColumn: 'arrival_id' | 'arrival_detail_id';
  /** Rows whose journal entries are written together ahead of their requests. */
  readonly entriesAhead: number;
  /** The kind's queued rows, in queue order. */
  unprocessed(db: DbRepo): Promise<Row[]>;
  read(row: Row): DetailRecords[K];
  /** How the item is named when the service refuses it. */
  label(record: DetailRecords[K]): string;
  /** Sends the row's create request (a photo's file first, unless an earlier attempt stored it). */
  send(
    state: SyncHostState,
    record: DetailRecords[K],
    arrivalId: number,
    attempt: Attempt,
  ): Promise<Created<DetailRecords[K]>>;
  /** The log lines of an item the service created, of one it refused, and of a failed upload. */
  logCreated(state: SyncHostState, record: DetailRecords[K], arrivalId: number): void;
  logRefused(state: SyncHostState, record: DetailRecords[K], arrivalId: number, answer: unknown): void;
  failed(arrivalId: number): string;
}

const descriptions: DetailKind<'descriptions'> = {
  table: 'descriptions',
  asset: Asset.WORKLOG,
  idColumn: 'internal_desc_id',
  arrivalColumn: 'arrival_detail_id',
  entriesAhead: ENTRIES_AHEAD,
  unprocessed: (db) => db.queue.getUnprocessedDescriptions(),
  read: queuedDescription,
  label: (entry) => shortened(entry.description),
  send: (state, entry, arrivalId, attempt) => {
    attempt.leaves();
    return sendWorklog(state.apiService, arrivalId, entry.description);
  },
  logCreated: (state, entry, arrivalId) => void logInfo(state, worklogSaved(arrivalId, entry.description)),
  logRefused: (state, entry, arrivalId, answer) =>
    void logError(
      state,
      worklogRefused(arrivalId, entry.description),
      valueText(valueAt(answerMap(answer), 'data')),
    ),
  failed: (arrivalId) => `[${Asset.WORKLOG}]Upload worklog error for arrival ${arrivalId}`,
};

const expenses: DetailKind<'expenses'> = {
  table: 'expenses',
  asset: Asset.EXPENSE,
  idColumn: 'internal_exp_id',
  arrivalColumn: 'arrival_detail_id',
  entriesAhead: ENTRIES_AHEAD,
  unprocessed: (db) => db.queue.getUnprocessedExpenses(),
  read: (row) => Expense.fromJson(row),
  label: (expense) => expense.elementName,
  send: (state, expense, arrivalId, attempt) => {
    attempt.leaves();
    return sendExpense(state.apiService, arrivalId, expense);
  },
  logCreated: (state, expense, arrivalId) => {
    void logInfo(state, expenseSaved(arrivalId, [expense]));
    if (loggingOn(state)) void logInfo(state, `[${Asset.EXPENSE}]Uploaded: ${expense.toString()}`, 'SUCCESS');
  },
  logRefused: () => undefined,
  failed: (arrivalId) => `[${Asset.EXPENSE}]Upload expense error for arrival ${arrivalId}`,
};

const pictures: DetailKind<'pictures'> = {
  table: 'pictures',
  asset: Asset.PICTURE,
  idColumn: 'internal_pic_id',
  arrivalColumn: 'arrival_id',
  // A photo's upload takes long: an entry written ahead would wait past its date and be written again.
  entriesAhead: 1,
  unprocessed: (db) => db.queue.getUnprocessedPictures(),
  read: (row) => Picture.fromJson(row),
  label: (picture) => picture.name ?? '',
  send: async (state, picture, arrivalId, attempt) => {
    let url = attempt.fileLink;
    if (url === null) {
      const stored = await storePhotoFile(state.apiService, {
        name: '',
        bytes: picture.picture ?? new Uint8Array(),
      });
      if (stored.created === undefined) return { refused: stored.refused };
      url = stored.created;
      await attempt.fileStored(url);
    }
    // The attach creates the detail: an unknown outcome is looked for from when it left.
    attempt.leaves();
    return attachPhoto(state.apiService, arrivalId, url);
  },
  logCreated: (state, picture, arrivalId) => {
    void logInfo(state, photoSaved(arrivalId));
    // A queued picture's text form holds every byte of it: built only when it is logged.
    if (loggingOn(state)) void logInfo(state, `[${Asset.PICTURE}]Uploaded: ${picture.toString()}`, 'SUCCESS');
  },
  logRefused: () => undefined,
  failed: photoFailed,
};

export const DETAIL_KINDS = { pictures, descriptions, expenses } as const;

function shortened(text: string): string {
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}
