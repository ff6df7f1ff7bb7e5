// One synchronisation pass as its uploads see it: whose queue it sends, its progress, what went wrong in
// it, and how a queued row is read and sorted (the arrival it goes to; a row that cannot be read).
import type { QueueTable, Row } from '../../../db/db_repo';
import type { Asset } from '../../../model/asset';
import { ParseError } from '../../../model/parse_error';
import { optionalNumber } from '../../../model/read';
import {
  AppException,
  BadRequestException,
  FetchDataException,
  StateError,
  UnauthorisedException,
} from '../../../util/exceptions';
import { failureText } from '../answer';
import { logError } from '../event_log';
import { signedIn } from '../state/session';
import type { RefusedItem, SyncProblem } from './sync_status';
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

  /** The service refused an item: the screens are told which (a refusal is not sent again). */
  refused(asset: Asset, arrivalId: number, label: string): void {
    this.onRefused({ asset, arrivalId, label });
  }
}

/**
 * Reads a queued row as its record. A row that cannot be read stays queued, is logged and shows as an
 * error; the rows after it are still sent.
 */
export function readRow<T>(pass: Pass, table: QueueTable, row: Row, read: (row: Row) => T): T | undefined {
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
export function uploadableArrival(row: Row, column: 'arrival_id' | 'arrival_detail_id'): number | undefined {
  const id = optionalNumber(row, column);
  return id === null || id < 0 ? undefined : id;
}
