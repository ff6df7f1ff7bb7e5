// Expenses of an arrival: each item is sent as its own arrival detail, one after the other; from the
// first item whose request fails, the items are queued (all in one transaction) and shown at once.
import type { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Expense } from '../../../model/expense';
import { Status } from '../../../model/status';
import type { User } from '../../../model/user';
import { listText } from '../../../util/text_forms';
import { failureText } from '../answer';
import { logInfo, logWarning } from '../event_log';
import { signedInUser } from '../state/session';
import { detailTarget, journaled, OnlineAttempt } from './online_attempt';
import type { QueueEntry } from './queued_rows';
import {
  isTemporary,
  onlyLocal,
  QUEUED,
  queuesOnFailure,
  type RecordingState,
  refuseWithoutArrival,
  reportNotSaved,
} from './recording';
import { sendExpense } from './requests';

/**
 * Sends the expenses to the selected arrival in order. COMPLETED once every item was answered (an
 * item answered other than "success" is left out); SAVED_TO_LOCAL_DB when the rest was queued; ERROR
 * when nothing could be saved. An empty list sends nothing and notifies nobody.
 */
export async function addExpense(state: RecordingState, expenses: readonly Expense[]): Promise<Status> {
  const arrival = state.selectedArrival;
  if (expenses.length === 0) return Status.COMPLETED;
  if (arrival.isDummy) return refuseWithoutArrival(state, Asset.EXPENSE);
  for (const expense of expenses) {
    if (expense.elementQuantity !== null && !Number.isFinite(expense.elementQuantity)) {
      throw new RangeError(`Not a quantity: ${expense.elementQuantity} (${expense.elementName})`);
    }
  }
  if (isTemporary(arrival)) return queueExpenses(state, arrival, expenses, 0, onlyLocal(arrival.arrivalId));
  for (const [i, expense] of expenses.entries()) {
    // Saved online, each item is queued with its attempt before its request leaves, as the upload of
    // the queue journals its own.
    const attempt = journaled(state)
      ? await OnlineAttempt.write(
          state,
          Asset.EXPENSE,
          queueEntryOf(arrival, expense),
          detailTarget(state, arrival),
        )
      : undefined;
    let saved: Expense | undefined;
    try {
      ({ created: saved } = await sendExpense(state.apiService, arrival.arrivalId, expense));
    } catch (error) {
      if (!queuesOnFailure(error)) {
        await attempt?.withdraw();
        throw error;
      }
      await attempt?.failed(error);
      return queueExpenses(state, arrival, expenses, i, failureText(error), attempt !== undefined);
    }
    await attempt?.answered(saved?.arrivalDetailId ?? null);
    if (saved) {
      arrival.arrivalExpenses.push(saved);
      void logInfo(state, expenseSaved(arrival.arrivalId, expenses));
    }
  }
  state.notifyListeners();
  return Status.COMPLETED;
}

/** The log line of expenses the service created on the arrival. */
export function expenseSaved(arrivalId: number, expenses: readonly Expense[]): string {
  return `[${Asset.EXPENSE}]Add expense success ${arrivalId}. Payload:${listText(expenses)}`;
}

/**
 * Queues the expenses from index `from` on, each row naming its arrival, and shows them once written.
 * A row keeps the creator names its item had (none for a price-list item); the item shown carries the
 * signed-in user's.
 */
async function queueExpenses(
  state: RecordingState,
  arrival: Arrival,
  expenses: readonly Expense[],
  from: number,
  failure: string,
  firstWritten = false,
): Promise<Status> {
  const user = signedInUser(state);
  const rest = expenses.slice(from);
  // The item whose online request failed may already be queued (with its attempt).
  const entries = rest.slice(firstWritten ? 1 : 0).map((expense) => queueEntryOf(arrival, expense));
  try {
    if (entries.length > 0) await state.queuedRows.queueAll(state.dbRepo, entries);
  } catch (error) {
    if (firstWritten) showQueued(user, arrival, rest.slice(0, 1));
    if (from > 0 || firstWritten) state.notifyListeners();
    return reportNotSaved(
      state,
      Asset.EXPENSE,
      `[${Asset.EXPENSE}][OFFLINE]Add expense to db error.Payload:${listText(rest)}`,
      failureText(error),
    );
  }
  showQueued(user, arrival, rest);
  void logWarning(
    state,
    `[${Asset.EXPENSE}][OFFLINE]Add expense to db.Payload:${listText(expenses)}`,
    failure,
  );
  state.notifyListeners();
  return Status.SAVED_TO_LOCAL_DB;
}

/** Queued items are shown in their arrival with the signed-in user as their creator. */
function showQueued(user: User, arrival: Arrival, expenses: readonly Expense[]): void {
  for (const expense of expenses) {
    expense.operation = QUEUED;
    expense.createdByFirstName = user.firstName;
    expense.createdByLastName = user.lastName;
    arrival.arrivalExpenses.push(expense);
  }
}

/** The expense's queue row: it names the arrival it was recorded for. */
function queueEntryOf(arrival: Arrival, expense: Expense): QueueEntry & { readonly table: 'expenses' } {
  return {
    table: 'expenses',
    record: expense,
    values: { ...expense.toMap(), arrival_detail_id: arrival.arrivalId, operation: QUEUED },
  };
}
