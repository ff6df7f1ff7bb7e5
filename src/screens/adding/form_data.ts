// What the finish and the create-arrival forms hand to the frame: the finish payload, and the map that
// creates an arrival for the selected order.
import type { FinishPayload } from '../../model/arrival';
import { formatLocalDateTime } from '../../util/dates';

/** The finish form's choices. */
export interface FinishChoice {
  /** "Nezavrseno" is chosen. */
  readonly notFinished: boolean;
  readonly plannedNoOfWorkers: number;
  /** Midnight of the next visit's day, or none. */
  readonly plannedStartTime: Date | null;
}

/**
 * Empty when the work is finished (or no status was chosen); otherwise the next visit's planned count
 * and day, the day as the text null when none was chosen.
 */
export function buildFinishPayload(choice: FinishChoice): FinishPayload {
  if (!choice.notFinished) return {};
  return {
    planned_no_of_workers: choice.plannedNoOfWorkers,
    planned_start_time: choice.plannedStartTime ? formatLocalDateTime(choice.plannedStartTime) : 'null',
  };
}

/** The body that creates an arrival, members in the order the service is sent them. */
export interface NewArrivalMap {
  order_id: number;
  planned_no_of_workers: number;
  planned_start_time: string;
  arrival_workers: never[];
}

/** The new arrival's map; without a chosen day the arrival is planned for the moment of saving. */
export function buildNewArrival(
  orderId: number,
  plannedNoOfWorkers: number,
  plannedStartTime: Date | null,
  now: Date = new Date(),
): NewArrivalMap {
  return {
    order_id: orderId,
    planned_no_of_workers: plannedNoOfWorkers,
    planned_start_time: formatLocalDateTime(plannedStartTime ?? now),
    arrival_workers: [],
  };
}
