// When a recorded detail of an arrival may still be deleted. The three detail kinds follow different
// rules: a work-log entry by its own arrival's status (active or started), an expense by its own
// arrival's status (active only), a worker by the status of the selected arrival (active only).
import type { Arrival } from '../model/arrival';
import type { Description } from '../model/description';
import type { Expense } from '../model/expense';
import type { Picture } from '../model/picture';

export function worklogDeletable(entry: Description): boolean {
  return entry.arrivalStatusId === 6 || entry.arrivalStatusId === 1;
}

export function expenseDeletable(expense: Expense): boolean {
  return expense.arrivalStatusId === 6;
}

/** Not the worker's own arrival: the selected one decides, on every visible card alike. */
export function workerDeletable(selectedArrival: Arrival): boolean {
  return selectedArrival.statusId === 6;
}

export function pictureDeletable(picture: Picture): boolean {
  return picture.arrivalStatusId === 6;
}
