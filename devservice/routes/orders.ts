// Orders: List orders, Search orders (by date range or by text) and List arrivals of order.
import { jsonObject } from '../http/body';
import { badRequest, notFound } from '../http/errors';
import { textList } from '../http/fields';
import { success } from '../http/reply';
import type { Router } from '../http/router';
import { arrivalsJson, arrivalsOfOrder } from '../store/arrivals';
import { orderSearchFilter } from '../store/order_search';
import { findOrders, orderById, ordersJson } from '../store/orders';
import { type ApiContext, pathId, signedIn } from './context';

/**
 * Registers three signed-in endpoints that share one path: rows come from the store, are turned
 * into JSON with the request's origin for picture addresses, and go out with a count equal to the
 * length of the list. The plain list and the search differ only in the filter handed to
 * `findOrders`, so both return orders of the same shape.
 */
export function orderRoutes(router: Router<ApiContext>): void {
  router.add(
    'GET',
    '/api/orders',
    signedIn((ctx) => {
      const orders = ordersJson(ctx.store, findOrders(ctx.store), ctx.origin);
      return success(orders, { count: orders.length });
    }),
  );

  router.add(
    'POST',
    '/api/orders/search',
    signedIn((ctx) => {
      const body = jsonObject(ctx.body);
      // A missing "sort" and an explicit null both pass; another value is refused rather than
      // silently ignored.
      if (body.sort !== undefined && body.sort !== null) throw badRequest('Only "sort": null is supported');
      const filter = orderSearchFilter(textList(body, 'attributes'), textList(body, 'search'));
      const orders = ordersJson(ctx.store, findOrders(ctx.store, filter), ctx.origin);
      return success(orders, { count: orders.length });
    }),
  );

  router.add(
    'GET',
    '/api/orders/:order_id/arrivals',
    signedIn((ctx, [id]) => {
      const orderId = pathId(id, 'order');
      // Without this check an unknown order would look like an order that has no arrivals yet.
      if (orderById(ctx.store, orderId) === undefined) throw notFound(`Unknown order: ${orderId}`);
      const arrivals = arrivalsJson(ctx.store, arrivalsOfOrder(ctx.store, orderId), ctx.origin);
      return success(arrivals, { count: arrivals.length });
    }),
  );
}
