// The service form of an arrival with what is recorded on it, as the device keeps it: written so that
// the arrival reader gives the same arrival back (the times to the second, as the service sends them).
import { formatServiceDate } from '../util/dates';
import { type Arrival, EXPENSE_DETAIL, PICTURE_OR_WORKLOG_DETAIL } from './arrival';
import type { Description } from './description';
import type { Expense } from './expense';
import type { Picture } from './picture';
import type { Worker } from './worker';

export type JsonObject = Record<string, unknown>;

/** What of an arrival is written; a record left out is not in the copy (a queued one, say). */
export interface ArrivalJsonFilter {
  readonly worker: (worker: Worker) => boolean;
  readonly detail: (detail: Expense | Description | Picture) => boolean;
}

const EVERYTHING: ArrivalJsonFilter = { worker: () => true, detail: () => true };

const dateText = (date: Date | null): string | null => (date ? formatServiceDate(date) : null);

function workerJson(worker: Worker): JsonObject {
  return {
    arrival_worker_id: worker.arrivalWorkerId,
    arrival_id: worker.arrivalId,
    user_id: worker.userId,
    first_name: worker.firstName,
    last_name: worker.lastName,
    created_by_first_name: worker.createdByFirstName,
    created_by_last_name: worker.createdByLastName,
    created_date: dateText(worker.createdDate),
  };
}

/** A detail as the service writes every kind: its ids first, its kind's own fields, who made it and when. */
function detailJson(
  detail: Expense | Description | Picture,
  typeId: number,
  fields: JsonObject,
  createdDate: Date,
): JsonObject {
  return {
    arrival_detail_id: detail.arrivalDetailId,
    arrival_detail_type_id: typeId,
    arrival_status_id: detail.arrivalStatusId,
    ...fields,
    created_by_first_name: detail.createdByFirstName,
    created_by_last_name: detail.createdByLastName,
    created_date: dateText(createdDate),
  };
}

function expenseJson(expense: Expense): JsonObject {
  const fields = {
    element_id: expense.elementId,
    element_name: expense.elementName,
    element_quantity: expense.elementQuantity,
    element_uom: expense.elementUom,
    element_type_id: expense.elementTypeId,
    lump_sum: expense.lumpSum ? 'true' : 'false',
  };
  return detailJson(expense, EXPENSE_DETAIL, fields, expense.createdDate);
}

function descriptionJson(entry: Description): JsonObject {
  // A type 4 detail without a picture address is a work-log entry.
  const fields = { picture_url: '-', description: entry.description };
  return detailJson(entry, PICTURE_OR_WORKLOG_DETAIL, fields, entry.createdDate ?? new Date());
}

function pictureJson(picture: Picture): JsonObject {
  const fields = {
    arrival_id: picture.arrivalId,
    picture_url: picture.url,
    description: picture.description,
  };
  return detailJson(picture, PICTURE_OR_WORKLOG_DETAIL, fields, picture.createdDate);
}

/** The arrival as the service sends it, its details (the records `filter` keeps) in their lists' order. */
export function arrivalJson(arrival: Arrival, filter: ArrivalJsonFilter = EVERYTHING): JsonObject {
  const details = [
    ...arrival.arrivalPictures.filter(filter.detail).map(pictureJson),
    ...arrival.arrivalDescriptions.filter(filter.detail).map(descriptionJson),
    ...arrival.arrivalExpenses.filter(filter.detail).map(expenseJson),
  ];
  const json: JsonObject = {
    arrival_id: arrival.arrivalId,
    order_id: arrival.orderId,
    status_id: arrival.statusId,
    // A start time the record stands in for (none was given) is not written as one.
    start_time: arrival.startTimeGiven ? dateText(arrival.startTime) : null,
    end_time: dateText(arrival.endTime),
    planned_start_time: arrival.plannedStartTime,
    arrival_workers: arrival.arrivalWorkers.filter(filter.worker).map(workerJson),
    arrival_details: details,
  };
  if (arrival.plannedNoOfWorkers !== null) json.planned_no_of_workers = arrival.plannedNoOfWorkers;
  return json;
}

/** An order's arrivals as the answer of "/api/orders/<order_id>/arrivals" gives them. */
export function arrivalListJson(
  arrivals: readonly Arrival[],
  filter: ArrivalJsonFilter = EVERYTHING,
): JsonObject {
  return {
    status: 'success',
    data: arrivals.map((arrival) => arrivalJson(arrival, filter)),
    count: arrivals.length,
  };
}
