// Start and finish of an arrival by QR code: one endpoint, and the arrival's state decides. A planned
// arrival starts; one in progress ends (with a planned next visit when the body names one); a
// finished one is refused.
import { jsonObject } from '../http/body';
import { notFound } from '../http/errors';
import { failure, success } from '../http/reply';
import type { Router } from '../http/router';
import { arrivalById, arrivalJsonById } from '../store/arrivals';
import { orderJsonById } from '../store/orders';
import { ARRIVAL_ACTIVE, ARRIVAL_CREATED } from '../store/statuses';
import { finishArrival, startArrival } from '../store/visits';
import { plannedVisit } from './arrivals';
import { type ApiContext, pathId, signedIn } from './context';

export function qrCodeRoutes(router: Router<ApiContext>): void {
  router.add(
    'POST',
    '/api/qr_code/:arrival_id',
    signedIn((ctx, [id]) => {
      const arrivalId = pathId(id, 'arrival');
      const arrival = arrivalById(ctx.store, arrivalId);
      if (arrival === undefined) throw notFound(`Unknown arrival: ${arrivalId}`);
      const body = jsonObject(ctx.body);
      if (arrival.status_id === ARRIVAL_CREATED) {
        startArrival(ctx.store, arrivalId, arrival.order_id);
        const started = arrivalJsonById(ctx.store, arrivalId, ctx.origin) ?? {};
        return success({ ...started, order: orderJsonById(ctx.store, arrival.order_id, ctx.origin) ?? null });
      }
      if (arrival.status_id === ARRIVAL_ACTIVE) {
        const next =
          'planned_no_of_workers' in body || 'planned_start_time' in body ? plannedVisit(body) : null;
        const nextId = finishArrival(ctx.store, arrivalId, arrival.order_id, next);
        return success(arrivalJsonById(ctx.store, arrivalId, ctx.origin) ?? null, {
          next_arrival_id: nextId,
        });
      }
      return failure(200, `Dolazak ${arrivalId} je već završen.`);
    }),
  );
}
