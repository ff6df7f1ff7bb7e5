// The upload of the queued rows of one kind (photos, work-log entries, expenses), driven by its entry in
// the kinds table: each row, read as its record, goes to the arrival named in it, its attempt written
// before its request; once the service has answered, the row leaves the queue and the arrival shown
// trades its queued copy for the service's.
import type { Row } from '../../../db/db_repo';
import { optionalText, requireInteger } from '../../../model/read';
import { QUEUED } from '../recording/recording';
import { type DetailRecords, type DetailTable, showUploaded } from '../recording/shown_queue';
import { type DetailKind, DETAIL_KINDS } from './detail_kinds';
import { type Pass, readRow, type SyncHostState, uploadableArrival } from './pass';
import { type ChainItem, type Outcome, UploadChain } from './upload_chain';
import type { Attempt } from './upload_journal';

/** Uploads the queued photos in order; one that fails stays queued and the ones after it still go. */
export const processPictures = (state: SyncHostState, pass: Pass): Promise<void> =>
  uploadDetails(state, pass, DETAIL_KINDS.pictures);

/** Uploads the queued work-log entries, each to the arrival named in its row. */
export const processDescriptions = (state: SyncHostState, pass: Pass): Promise<void> =>
  uploadDetails(state, pass, DETAIL_KINDS.descriptions);

/** Uploads the queued expenses, each to the arrival named in its row. */
export const processExpenses = (state: SyncHostState, pass: Pass): Promise<void> =>
  uploadDetails(state, pass, DETAIL_KINDS.expenses);

/** Uploads the kind's queued rows in order; one that fails stays queued and the ones after it still go. */
async function uploadDetails<K extends DetailTable>(
  state: SyncHostState,
  pass: Pass,
  kind: DetailKind<K>,
): Promise<void> {
  const rows = await kind.unprocessed(state.dbRepo);
  await new UploadChain(state, pass, kind.table, kind.entriesAhead).run(
    chainItems(pass, kind, rows),
    (item, attempt) => uploadOne(state, pass, kind, item, attempt),
  );
}

async function uploadOne<K extends DetailTable>(
  state: SyncHostState,
  pass: Pass,
  kind: DetailKind<K>,
  { localId, arrivalId, record }: ChainItem<DetailRecords[K]>,
  attempt: Attempt,
): Promise<Outcome> {
  let created: DetailRecords[K] | undefined;
  try {
    const answer = await kind.send(state, record, arrivalId, attempt);
    created = answer.created;
    if (created === undefined) {
      attempt.refused();
      kind.logRefused(state, record, arrivalId, answer.refused);
      // A refusal is not sent again: the row leaves the queue and the screens are told.
      pass.refused(kind.asset, arrivalId, kind.label(record));
    } else {
      attempt.created(created.arrivalDetailId);
    }
  } catch (error) {
    attempt.failedWith(error);
    await attempt.keep().catch(() => undefined);
    pass.failed(error, kind.failed(arrivalId));
    return 'kept';
  }
  return {
    created: () => {
      showUploaded(state, kind.table, arrivalId, localId, created);
      if (created !== undefined) kind.logCreated(state, record, arrivalId);
      pass.sent(1);
      state.notifyListeners();
      return Promise.resolve();
    },
  };
}

/**
 * The rows to send, read as their records: rows recorded on an arrival the service knows, queued, and
 * not held by an unresolved earlier attempt. A row that cannot be read stays queued, is logged and
 * shows as an error.
 */
function chainItems<K extends DetailTable>(
  pass: Pass,
  kind: DetailKind<K>,
  rows: readonly Row[],
): ChainItem<DetailRecords[K]>[] {
  return rows.flatMap((row) => {
    const arrivalId = uploadableArrival(row, kind.arrivalColumn);
    if (arrivalId === undefined || optionalText(row, 'operation') !== QUEUED) return [];
    const localId = requireInteger(row, kind.idColumn);
    if (pass.journal.isHeld(kind.table, localId)) return [];
    const record = readRow(pass, kind.table, row, (r) => kind.read(r));
    return record === undefined ? [] : [{ localId, arrivalId, record }];
  });
}
