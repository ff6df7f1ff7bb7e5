// List price list: every item with exactly the members the app keeps in its local table.
import { success } from '../http/reply';
import type { Router } from '../http/router';
import { priceItemJson } from '../store/forms';
import { priceList } from '../store/pricelist';
import { type ApiContext, signedIn } from './context';

export function pricelistRoutes(router: Router<ApiContext>): void {
  router.add(
    'GET',
    '/api/pricelists',
    signedIn((ctx) => {
      const items = priceList(ctx.store).map(priceItemJson);
      return success(items, { count: items.length });
    }),
  );
}
