// Arrivals: Create arrival, Set arrival workers, Add arrival detail (expense, work-log entry, picture
// link) and Delete arrival detail.
import { jsonObject } from '../http/body';
import { badRequest, notFound } from '../http/errors';
import {
  flag,
  integer,
  list,
  object,
  optionalDecimal,
  optionalInteger,
  optionalText,
  text,
} from '../http/fields';
import { jsonReply, success } from '../http/reply';
import type { Router } from '../http/router';
import { parseLocalDateTime } from '../http_dates';
import { arrivalById, arrivalDetailJsonById, arrivalJsonById } from '../store/arrivals';
import type { Store } from '../store/database';
import type { Json, JsonObject } from '../store/forms';
import { orderById } from '../store/orders';
import { userById } from '../store/users';
import {
  addExpense,
  addNote,
  createArrival,
  deleteDetail,
  type NewWorker,
  type PlannedVisit,
  replaceWorkers,
} from '../store/visits';
import { type ApiContext, pathId, signedIn } from './context';

/** The planned start and number of workers of a visit, as the app sends them. */
export function plannedVisit(body: JsonObject): PlannedVisit {
  const start = optionalText(body, 'planned_start_time');
  const plannedStartTime = start === null ? null : parseLocalDateTime(start);
  // A null from the parser means an unreadable text only if a start was sent. Without the first
  // test, a visit with no planned start would be refused.
  if (start !== null && plannedStartTime === null) {
    throw badRequest(`"planned_start_time" is not a date-time: ${JSON.stringify(start)}`);
  }
  const plannedNoOfWorkers = optionalInteger(body, 'planned_no_of_workers');
  // Zero workers is accepted, and so is no count at all, which stays null.
  if (plannedNoOfWorkers !== null && plannedNoOfWorkers < 0)
    throw badRequest('"planned_no_of_workers" is negative');
  return { plannedNoOfWorkers, plannedStartTime };
}

/**
 * Checks the whole list and returns it before the caller writes anything, so one bad entry refuses
 * the request and leaves the store as it was. The index goes into the field name so that the
 * message points at the entry.
 */
function workers(store: Store, values: Json[]): NewWorker[] {
  return values.map((value, i) => {
    const w = object(value, `arrival_workers[${i}]`);
    const userId = optionalInteger(w, 'user_id');
    // A worker without a user id is allowed and is then known by name alone. An id that is given
    // must belong to an existing user.
    if (userId !== null && userById(store, userId) === undefined) throw badRequest(`Unknown user: ${userId}`);
    return { userId, firstName: text(w, 'first_name'), lastName: text(w, 'last_name') };
  });
}

/**
 * Turns a path segment into the id of an arrival that exists, or throws a 404. Both routes that
 * change an existing arrival call it first, so an unknown arrival is reported before any fault in
 * the body.
 */
function existingArrival(store: Store, segment: string | undefined): number {
  const arrivalId = pathId(segment, 'arrival');
  if (arrivalById(store, arrivalId) === undefined) throw notFound(`Unknown arrival: ${arrivalId}`);
  return arrivalId;
}

/** A picture address of this service keeps only the file name, so it follows the service's origin. */
function pictureReference(url: string): string {
  // Matches an absolute address whose path is exactly /api/upload/ plus one name, on any host: one
  // ending in /api/upload/a%20b.png is stored as "a b.png". An address with a query, a fragment or
  // a deeper path does not match and is kept whole.
  const m = /^[a-z]+:\/\/[^/]+\/api\/upload\/([^/?#]+)$/i.exec(url);
  if (!m) return url;
  try {
    // Throws on a broken escape such as "%zz", in which case the address is kept as it was sent.
    return decodeURIComponent(m[1]);
  } catch {
    return url;
  }
}

export function arrivalRoutes(router: Router<ApiContext>): void {
  router.add(
    'POST',
    '/api/arrivals',
    signedIn((ctx) => {
      const body = jsonObject(ctx.body);
      const orderId = integer(body, 'order_id');
      if (orderById(ctx.store, orderId) === undefined) throw notFound(`Unknown order: ${orderId}`);
      const plan = plannedVisit(body);
      // Here the workers may be missing or null, meaning none yet. The PATCH route below insists
      // on a list, since there it replaces what is stored.
      const crew =
        body.arrival_workers === undefined || body.arrival_workers === null
          ? []
          : list(body, 'arrival_workers');
      // The arguments are evaluated first, so an unknown user or a missing name throws before
      // createArrival runs and no half-made arrival is left behind.
      const arrivalId = createArrival(ctx.store, orderId, plan, workers(ctx.store, crew), ctx.user.user_id);
      // The answer is read back from the store, so it shows what was saved and not what was sent.
      // The other writing routes with a "data" answer do the same.
      return success(arrivalJsonById(ctx.store, arrivalId, ctx.origin) ?? null);
    }),
  );

  router.add(
    'PATCH',
    '/api/arrivals/:arrival_id',
    signedIn((ctx, [id]) => {
      const arrivalId = existingArrival(ctx.store, id);
      const crew = workers(ctx.store, list(jsonObject(ctx.body), 'arrival_workers'));
      // The list sent is the complete new crew: anyone left out is removed, and an empty list
      // clears it.
      replaceWorkers(ctx.store, arrivalId, crew, ctx.user.user_id);
      return success(arrivalJsonById(ctx.store, arrivalId, ctx.origin) ?? null);
    }),
  );

  router.add(
    'POST',
    '/api/arrivals/:arrival_id/arrival_details',
    signedIn((ctx, [id]) => {
      const arrivalId = existingArrival(ctx.store, id);
      const body = jsonObject(ctx.body);
      const raw = body.arrival_detail_type_id;
      // Accepts the type as text or number, so 3 and "3" choose the same branch. Anything else
      // becomes null and ends in the 400 below.
      const type = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : null;
      let detailId: number;
      if (type === '3') {
        // A price, tax number or currency in the body is not read. The numbers 3 and 2 are request
        // types, and the stored details are listed under 6 and 4 instead.
        detailId = addExpense(
          ctx.store,
          arrivalId,
          {
            elementId: optionalInteger(body, 'element_id'),
            elementName: text(body, 'element_name'),
            quantity: optionalDecimal(body, 'element_quantity'),
            lumpSum: flag(body, 'lump_sum'),
            elementTypeId: optionalInteger(body, 'element_type_id'),
            uom: optionalText(body, 'element_uom'),
          },
          ctx.user.user_id,
        );
      } else if (type === '2') {
        const url = optionalText(body, 'picture_url');
        // A missing address or a lone dash means no picture, so the body is a work-log entry and
        // must have a description.
        if (url === null || url === '-') {
          detailId = addNote(ctx.store, arrivalId, text(body, 'description'), null, ctx.user.user_id);
        } else {
          // A picture may come without words, and a dash then fills the description.
          const description = optionalText(body, 'description') ?? '-';
          detailId = addNote(ctx.store, arrivalId, description, pictureReference(url), ctx.user.user_id);
        }
      } else {
        // The ?? null is there for a body without the key: JSON.stringify(undefined) gives no
        // text, and the message would read "undefined" instead of null.
        throw badRequest(
          `Unknown "arrival_detail_type_id": ${JSON.stringify(body.arrival_detail_type_id ?? null)}`,
        );
      }
      return success(arrivalDetailJsonById(ctx.store, detailId, ctx.origin) ?? null);
    }),
  );

  router.add(
    'DELETE',
    '/api/arrivals/arrival_details/:arrival_detail_id',
    signedIn((ctx, [id]) => {
      const detailId = pathId(id, 'arrival detail');
      // deleteDetail reports whether there was something to delete, so repeating the same request
      // gets a 404.
      if (!deleteDetail(ctx.store, detailId)) throw notFound(`Unknown arrival detail: ${detailId}`);
      return jsonReply(200, { status: 'success' });
    }),
  );
}
