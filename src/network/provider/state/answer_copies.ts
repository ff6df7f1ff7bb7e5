// The last answers of the service kept on the device, so that the orders list and the arrivals of the
// orders opened can be shown when the service cannot be reached. Each copy belongs to one user.
import type { AnswerCopy, DbRepo, StoredAnswerCopy } from '../../../db/db_repo';
import { takeJsonSource } from '../../json/json_body';

/**
 * Data shown while the service cannot be reached: `savedAt` is when it arrived from the service, null
 * when the device holds nothing from the service to show.
 */
export interface OfflineData {
  readonly savedAt: Date | null;
  /** The service was reached, or may have been, but did not answer within the time limit. */
  readonly timedOut?: boolean;
}

/** Where an arrival list on screen comes from: when it arrived, and whether it is shown offline. */
export interface ShownList {
  readonly receivedAt: Date | null;
  readonly offline: boolean;
}

export interface CopiesState {
  readonly dbRepo: DbRepo;
  readonly tokenOwner: number | undefined;
}

/** A stored answer as the service sent it, and when it arrived. */
export interface StoredAnswer {
  readonly answer: unknown;
  readonly savedAt: Date | null;
}

/** Grows with every write of an orders copy, so that what was read from the last one can be reused. */
let ordersCopyWrites = 0;

/** Which write of the orders copy is the latest (any user's); a read made since the last one is current. */
export function ordersCopyVersion(): number {
  return ordersCopyWrites;
}

/** Starts storing the orders answer for the token's user; a failed write only costs the copy. */
export function keepOrdersAnswer(state: CopiesState, answer: unknown): void {
  void keepOrdersCopy(state, state.tokenOwner, copyOf(answer));
}

/**
 * Starts storing an orders answer the device changed (its JSON text) for `owner`, dated as the list it
 * came from; completes once written (a failed write only costs the copy).
 */
export function keepChangedOrders(
  state: CopiesState,
  owner: number,
  text: string,
  savedAt: Date | null,
): Promise<void> {
  return keepOrdersCopy(state, owner, { answer: text, savedAt: (savedAt ?? new Date()).toISOString() });
}

function keepOrdersCopy(state: CopiesState, owner: number | undefined, copy: AnswerCopy): Promise<void> {
  if (owner === undefined) return Promise.resolve();
  ordersCopyWrites++;
  return state.dbRepo
    .storeOrdersCopy(owner, copy)
    .catch((error: unknown) => console.warn('Keeping the orders on the device failed', error));
}

/**
 * Starts storing the arrivals of one order as the device shows them (their JSON text) for the token's
 * user, dated as the list they came from.
 */
export function keepShownArrivals(
  state: CopiesState,
  orderId: number,
  text: string,
  savedAt: Date | null,
): void {
  const owner = state.tokenOwner;
  if (owner === undefined) return;
  state.dbRepo
    .storeArrivalsCopy(owner, orderId, { answer: text, savedAt: (savedAt ?? new Date()).toISOString() })
    .catch((error: unknown) => console.warn(`Keeping the arrivals of order ${orderId} failed`, error));
}

/** Starts storing the arrivals answer of one order for the token's user. */
export function keepArrivalsAnswer(state: CopiesState, orderId: number, answer: unknown): void {
  const owner = state.tokenOwner;
  if (owner === undefined) return;
  state.dbRepo
    .storeArrivalsCopy(owner, orderId, copyOf(answer))
    .catch((error: unknown) => console.warn(`Keeping the arrivals of order ${orderId} failed`, error));
}

/** The stored orders answer of the token's user, if there is one that can be read. */
export function storedOrdersAnswer(state: CopiesState): Promise<StoredAnswer | undefined> {
  const owner = state.tokenOwner;
  return read(owner === undefined ? undefined : () => state.dbRepo.ordersCopy(owner));
}

export function storedArrivalsAnswer(state: CopiesState, orderId: number): Promise<StoredAnswer | undefined> {
  const owner = state.tokenOwner;
  return read(owner === undefined ? undefined : () => state.dbRepo.arrivalsCopy(owner, orderId));
}

/**
 * The answer's JSON text: as it arrived, when it was large enough to be read in a worker (writing
 * thousands of orders out again would hold the page up), else written out here.
 */
function copyOf(answer: unknown): AnswerCopy {
  return { answer: takeJsonSource(answer) ?? JSON.stringify(answer), savedAt: new Date().toISOString() };
}

/** A copy that cannot be read (or parsed) counts as none: the caller goes on as without a copy. */
async function read(
  load: (() => Promise<StoredAnswerCopy | undefined>) | undefined,
): Promise<StoredAnswer | undefined> {
  if (!load) return undefined;
  try {
    const copy = await load();
    if (!copy) return undefined;
    const savedAt = new Date(copy.savedAt);
    return {
      answer: JSON.parse(copy.answer) as unknown,
      savedAt: Number.isNaN(savedAt.getTime()) ? null : savedAt,
    };
  } catch (error) {
    console.warn('A stored answer could not be read', error);
    return undefined;
  }
}
