// The queued items the shown arrivals hold: each is a record that knows its queue row (read from the
// rows when the arrival's copy is loaded, or written by a recording). Once its row has left the queue —
// uploaded, or found on the service — the queued copy gives way to the service's, here and only here.
import type { Arrival } from '../../../model/arrival';
import { Description } from '../../../model/description';
import type { Expense } from '../../../model/expense';
import type { Picture } from '../../../model/picture';
import { type JsonMap, optionalText } from '../../../model/read';
import { QUEUED, type RecordingState, shownArrival } from './recording';

/** The queue tables whose rows are shown one record per row. */
export type DetailTable = 'descriptions' | 'expenses' | 'pictures';

export interface DetailRecords {
  descriptions: Description;
  expenses: Expense;
  pictures: Picture;
}

/** Whether the record is the queued copy standing for this row. */
function standsFor(record: { operation: string | null; queuedId: number | null }, localId: number): boolean {
  return record.operation === QUEUED && record.queuedId === localId;
}

/** The row's queued copy as the arrival shows it, if it does. */
export function queuedCopy<K extends DetailTable>(
  arrival: Arrival,
  table: K,
  localId: number,
): DetailRecords[K] | undefined {
  const list: readonly DetailRecords[DetailTable][] = listOf(arrival, table);
  return list.find((record) => standsFor(record, localId)) as DetailRecords[K] | undefined;
}

/**
 * The row left the queue: the arrival it was recorded for (when shown) stops showing its queued copy
 * and shows the service's copy instead, when there is one.
 */
export function showUploaded<K extends DetailTable>(
  state: RecordingState,
  table: K,
  arrivalId: number,
  localId: number,
  created: DetailRecords[K] | undefined,
): void {
  const arrival = shownArrival(state, arrivalId);
  if (!arrival) return;
  const keep = <T extends { operation: string | null; queuedId: number | null }>(list: readonly T[]) =>
    list.filter((record) => !standsFor(record, localId));
  switch (table) {
    case 'descriptions':
      arrival.arrivalDescriptions = [...keep(arrival.arrivalDescriptions), ...added<Description>(created)];
      break;
    case 'expenses':
      arrival.arrivalExpenses = [...keep(arrival.arrivalExpenses), ...added<Expense>(created)];
      break;
    default:
      arrival.arrivalPictures = [...keep(arrival.arrivalPictures), ...added<Picture>(created)];
  }
}

function added<T>(created: unknown): T[] {
  return created === undefined ? [] : [created as T];
}

function listOf(arrival: Arrival, table: DetailTable): readonly DetailRecords[DetailTable][] {
  switch (table) {
    case 'descriptions':
      return arrival.arrivalDescriptions;
    case 'expenses':
      return arrival.arrivalExpenses;
    default:
      return arrival.arrivalPictures;
  }
}

/** A queued work-log row as the record shown for it (the entry reader leaves the row's operation out). */
export function queuedDescription(row: JsonMap): Description {
  const entry = Description.fromJson(row);
  entry.operation = optionalText(row, 'operation');
  return entry;
}

/** The ids of the service's details the arrival shows (a queued record names its arrival there instead). */
export function serviceDetailIds(arrival: Arrival): number[] {
  const ids = new Set<number>();
  for (const record of [
    ...arrival.arrivalDescriptions,
    ...arrival.arrivalExpenses,
    ...arrival.arrivalPictures,
  ]) {
    if (record.operation !== QUEUED && record.arrivalDetailId !== null) ids.add(record.arrivalDetailId);
  }
  return [...ids];
}
