// Which recorded details may still be deleted: each kind by its own rule.
import { describe, expect, it } from 'vitest';
import { Arrival } from '../model/arrival';
import { Description } from '../model/description';
import { Expense } from '../model/expense';
import { Picture } from '../model/picture';
import { expenseDeletable, pictureDeletable, workerDeletable, worklogDeletable } from './delete_rules';

/**
 * Builds one record of each kind around a chosen status and runs the four delete rules over a
 * table of statuses. Work logs, expenses and pictures carry the status of their arrival in
 * arrivalStatusId, which may be null; a worker is judged through an Arrival and its own statusId.
 * The remaining fields only satisfy the constructors and play no part in the result.
 */
const worklog = (arrivalStatusId: number | null) =>
  new Description({
    createdByFirstName: 'Ana',
    createdByLastName: 'Kovač',
    createdDate: new Date(2022, 2, 8, 9, 5),
    description: 'Zamjena brave',
    arrivalDetailId: 31,
    arrivalStatusId,
    operation: null,
  });

const expense = (arrivalStatusId: number | null) =>
  new Expense({
    elementName: 'Kabel',
    elementQuantity: 2.5,
    elementUom: 'm',
    lumpSum: false,
    createdByFirstName: 'Ana',
    createdByLastName: 'Kovač',
    createdDate: new Date(2022, 2, 8, 9, 5),
    arrivalDetailId: 812,
    elementTypeId: 1,
    elementId: 7,
    arrivalStatusId,
    operation: null,
  });

const picture = (arrivalStatusId: number | null) =>
  new Picture({
    url: 'https://host/api/upload/a.jpg',
    createdByFirstName: 'Ana',
    createdByLastName: 'Kovač',
    createdDate: new Date(2022, 2, 8, 9, 5),
    description: '-',
    arrivalDetailId: 40,
    arrivalStatusId,
    picture: null,
    operation: null,
    name: null,
    arrivalId: 12,
  });

const arrival = (statusId: number) =>
  new Arrival({
    arrivalId: 12,
    orderId: 5,
    startTime: null,
    endTime: null,
    statusId,
    operation: null,
    plannedNoOfWorkers: null,
    plannedStartTime: null,
  });

describe('delete rules', () => {
  // Status of the item's own arrival (or of the selected arrival, for workers) → deletable.
  it.each([
    [6, true, true, true, true],
    [1, true, false, false, false],
    [3, false, false, false, false],
    [8, false, false, false, false],
    [null, false, false, null, false],
  ])('status %s: work log %s, expense %s, worker %s, picture %s', (status, log, exp, worker, pic) => {
    // Status 1 is the row that tells the rules apart: a work-log entry passes on 6 or 1, while the
    // other three kinds pass on 6 alone.
    expect(worklogDeletable(worklog(status))).toBe(log);
    expect(expenseDeletable(expense(status))).toBe(exp);
    expect(pictureDeletable(picture(status))).toBe(pic);
    // The null row has no worker case, because the arrival helper takes a number. The check skips
    // that row and also narrows the type of status for the call.
    if (status !== null && worker !== null) expect(workerDeletable(arrival(status))).toBe(worker);
  });

  it('decides a worker by the selected arrival, the placeholder included', () => {
    // The placeholder arrival must carry a status other than 6, or worker cards would offer
    // deletion before an arrival is selected.
    expect(workerDeletable(Arrival.dummy())).toBe(false);
  });
});
