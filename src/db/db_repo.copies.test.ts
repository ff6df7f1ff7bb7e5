// The local copies of the service's answers on real SQLite: one per kind, order and user, replaced by
// newer answers, never read for another user, bounded in number.
import { describe, expect, it } from 'vitest';
import { ARRIVALS_COPIES_KEPT } from './answer_copies';
import { openTestRepo } from './test_repo';

/**
 * Builds a copy in the shape that is both stored and read back, so toEqual checks the text and the
 * time together.
 */
const copy = (answer: string, savedAt = '2026-05-04T08:00:00.000Z') => ({ answer, savedAt });

describe('answer copies', () => {
  it('keeps one orders copy per user: the newest replaces the older, another user has none', async () => {
    const { repo } = await openTestRepo();
    await repo.storeOrdersCopy(5, copy('{"a":1}'));
    await repo.storeOrdersCopy(5, copy('{"a":2}', '2026-05-04T09:00:00.000Z'));
    expect(await repo.ordersCopy(5)).toEqual(copy('{"a":2}', '2026-05-04T09:00:00.000Z'));
    expect(await repo.ordersCopy(6)).toBeUndefined();
    // The read takes only the newest row, so it would hide an older one left behind. Counting the
    // table's rows proves that the first copy was really deleted.
    expect(await repo.getAll('cached_orders')).toHaveLength(1);
  });

  it('stores a copy given as UTF-8 bytes as its text', async () => {
    const { repo } = await openTestRepo();
    const text = '{"data":[{"location_name":"Šibenik, Ćićarija"}],"count":1}';
    // Letters such as Š and ć take two bytes each in UTF-8, so a wrong decoding would show. The
    // insert casts the bound bytes to TEXT; without that they would be stored as a blob and not
    // read back as a string.
    const bytes = new TextEncoder().encode(text);
    await repo.storeOrdersCopy(5, { answer: bytes, savedAt: '2026-05-04T08:00:00.000Z' });
    await repo.storeArrivalsCopy(5, 12, { answer: bytes, savedAt: '2026-05-04T08:00:00.000Z' });
    expect(await repo.ordersCopy(5)).toEqual(copy(text));
    expect(await repo.arrivalsCopy(5, 12)).toEqual(copy(text));
  });

  it('keeps the arrivals per order and user', async () => {
    const { repo } = await openTestRepo();
    await repo.storeArrivalsCopy(5, 12, copy('order 12'));
    await repo.storeArrivalsCopy(5, 13, copy('order 13'));
    await repo.storeArrivalsCopy(6, 12, copy('order 12 of user 6'));
    // Replacing the pair of user 5 and order 12 must leave both its neighbours alone: the same
    // user's order 13 and the same order of user 6.
    await repo.storeArrivalsCopy(5, 12, copy('order 12 again'));
    expect(await repo.arrivalsCopy(5, 12)).toEqual(copy('order 12 again'));
    expect(await repo.arrivalsCopy(5, 13)).toEqual(copy('order 13'));
    expect(await repo.arrivalsCopy(6, 12)).toEqual(copy('order 12 of user 6'));
    expect(await repo.arrivalsCopy(6, 13)).toBeUndefined();
  });

  it('drops every other user’s copies and keeps this user’s', async () => {
    const { repo } = await openTestRepo();
    await repo.storeOrdersCopy(5, copy('orders of 5'));
    await repo.storeArrivalsCopy(5, 12, copy('arrivals of 5'));
    await repo.storeOrdersCopy(6, copy('orders of 6'));
    await repo.storeArrivalsCopy(6, 12, copy('arrivals of 6'));

    await repo.keepOnlyCopiesOf(6);

    expect(await repo.ordersCopy(5)).toBeUndefined();
    expect(await repo.arrivalsCopy(5, 12)).toBeUndefined();
    expect(await repo.ordersCopy(6)).toEqual(copy('orders of 6'));
    expect(await repo.arrivalsCopy(6, 12)).toEqual(copy('arrivals of 6'));
  });

  it('keeps the arrivals of the orders opened last, up to the limit, per user', async () => {
    const { repo } = await openTestRepo();
    // Written first, this copy has the lowest row id of all, so a limit counted over all users
    // would drop it before any other.
    await repo.storeArrivalsCopy(9, 1, copy('another user'));
    for (let order = 1; order <= ARRIVALS_COPIES_KEPT + 2; order++) {
      await repo.storeArrivalsCopy(5, order, copy(`order ${order}`));
    }
    // With a limit of 200, storing orders 1 to 202 leaves 3 to 202, so exactly the first two are
    // gone.
    expect(await repo.arrivalsCopy(5, 1)).toBeUndefined();
    expect(await repo.arrivalsCopy(5, 2)).toBeUndefined();
    // Opening order 3 again makes it the newest copy, so the next new order pushes out order 4.
    await repo.storeArrivalsCopy(5, 3, copy('order 3 again'));
    // Storing order 3 again deleted its old row and added a new one, so the count stayed at 200
    // and nothing was dropped. Order 999 is the 201st copy, and the lowest row id now belongs to
    // order 4.
    await repo.storeArrivalsCopy(5, 999, copy('order 999'));
    expect(await repo.arrivalsCopy(5, 4)).toBeUndefined();
    expect(await repo.arrivalsCopy(5, 3)).toEqual(copy('order 3 again'));
    expect(await repo.arrivalsCopy(5, 5)).toBeDefined();
    // 200 copies of user 5 and the one of user 9.
    expect(await repo.getAll('cached_arrivals')).toHaveLength(ARRIVALS_COPIES_KEPT + 1);
    expect(await repo.arrivalsCopy(9, 1)).toEqual(copy('another user'));
  });

  it('stores any answer text as data, and refuses an id that is not an integer', async () => {
    const { repo } = await openTestRepo();
    // The quote and bracket would end a string literal if the text were written into the SQL. It
    // is bound as a parameter, so it comes back unchanged.
    const tricky = `{"title":"'); DROP TABLE cached_orders; --","ß":"čćžšđ"}`;
    await repo.storeOrdersCopy(5, copy(tricky));
    expect(await repo.ordersCopy(5)).toEqual(copy(tricky));
    // integerId throws on 1.5 while the statements are still being built, so neither the delete
    // nor the insert runs and the table stays empty.
    await expect(repo.storeArrivalsCopy(5, 1.5, copy('x'))).rejects.toThrow('order id must be an integer');
    expect(await repo.getAll('cached_arrivals')).toEqual([]);
  });
});
