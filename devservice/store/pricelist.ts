// The company price list of the store.
import type { Store } from './database';
import type { PriceItemRow } from './forms';

export function priceList(store: Store): PriceItemRow[] {
  return store.db.prepare<[], PriceItemRow>('SELECT * FROM pricelist ORDER BY element_id').all();
}
