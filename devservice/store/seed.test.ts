// The demo data: every status with believable content, order statuses that agree with the arrivals,
// and the large volumes the benchmarks ask for.
import { describe, expect, it } from 'vitest';
import { openStore } from './database';
import { seedStore } from './seed';

/**
 * Each test seeds its own store and closes it itself at the end, so no test sees rows of another.
 * Without arguments the volumes equal those of DEFAULT_SEED.
 */
async function seeded(orders?: number, pricelist?: number) {
  const { store } = openStore(null, 'Europe/Zagreb');
  await seedStore(store, { orders: orders ?? 36, pricelist: pricelist ?? 240 });
  // pluck() makes get() return the value of the first column instead of a row object, so a count
  // comes back as a plain number.
  const count = (sql: string): number => (store.db.prepare(sql).pluck().get() as number) ?? 0;
  return { store, count };
}

describe('seed data', () => {
  it('has arrivals in every status, the open and done ones with workers and details', async () => {
    const { count, store } = await seeded();
    for (const status of [1, 6, 8])
      expect(count(`SELECT count(*) FROM arrivals WHERE status_id = ${status}`)).toBeGreaterThan(0);
    // With the default 36 orders, 12 are active and 12 done. Each of those has at least one visit
    // of its status, so the checks below have enough rows to find details in.
    for (const status of [6, 8]) {
      // `what` is a subquery that refers to the outer arrival as `a`. The result counts arrivals
      // having such a row, not the rows themselves.
      const having = (what: string) =>
        count(`SELECT count(*) FROM arrivals a WHERE status_id = ${status} AND EXISTS (${what})`);
      expect(having('SELECT 1 FROM arrival_workers w WHERE w.arrival_id = a.arrival_id')).toBeGreaterThan(0);
      expect(
        having(
          'SELECT 1 FROM arrival_details d WHERE d.arrival_id = a.arrival_id AND arrival_detail_type_id = 6',
        ),
      ).toBeGreaterThan(0);
      // Work-log entries and photos share one detail type, so the picture column has to tell them
      // apart.
      expect(
        having(
          'SELECT 1 FROM arrival_details d WHERE d.arrival_id = a.arrival_id AND picture IS NULL AND arrival_detail_type_id = 4',
        ),
      ).toBeGreaterThan(0);
      expect(
        having('SELECT 1 FROM arrival_details d WHERE d.arrival_id = a.arrival_id AND picture IS NOT NULL'),
      ).toBeGreaterThan(0);
    }
    // Every picture names a stored file.
    expect(
      count(
        'SELECT count(*) FROM arrival_details WHERE picture IS NOT NULL AND picture NOT IN (SELECT name FROM uploads)',
      ),
    ).toBe(0);
    store.db.close();
  });

  it('gives each order the status its arrivals imply', async () => {
    const { count, store } = await seeded();
    // The order of the cases matters: a visit in progress wins over a planned one, and a planned
    // one over finished ones. An order with a finished and a planned visit must therefore be 1, as
    // must an order without visits; 3 is left for orders whose visits are all finished.
    const wrong = count(`SELECT count(*) FROM orders o WHERE status_id <> CASE
        WHEN EXISTS (SELECT 1 FROM arrivals a WHERE a.order_id = o.order_id AND a.status_id = 6) THEN 6
        WHEN EXISTS (SELECT 1 FROM arrivals a WHERE a.order_id = o.order_id AND a.status_id = 1)
          OR NOT EXISTS (SELECT 1 FROM arrivals a WHERE a.order_id = o.order_id) THEN 1
        ELSE 3 END`);
    expect(wrong).toBe(0);
    expect(count('SELECT count(*) FROM arrivals WHERE status_id = 6 AND start_time IS NULL')).toBe(0);
    expect(
      count(
        'SELECT count(*) FROM arrivals WHERE status_id = 8 AND (end_time IS NULL OR end_time < start_time)',
      ),
    ).toBe(0);
    store.db.close();
  });

  it('has technicians with Croatian names and no clear-text password', async () => {
    const { count, store } = await seeded();
    expect(count('SELECT count(*) FROM users WHERE user_type_id = 10')).toBeGreaterThanOrEqual(20);
    const names = store.db.prepare('SELECT first_name || last_name FROM users').pluck().all() as string[];
    expect(names.join('')).toMatch(/č/);
    expect(names.join('')).toMatch(/ć/);
    expect(names.join('')).toMatch(/š/);
    expect(names.join('')).toMatch(/ž/);
    // The letter occurs in the names only as a capital, in Đuro and Đurić, so this pattern alone
    // needs the i flag.
    expect(names.join('')).toMatch(/đ/i);
    expect(count("SELECT count(*) FROM users WHERE password_hash LIKE '%demo1234%'")).toBe(0);
    store.db.close();
  });

  it('seeds benchmark volumes', async () => {
    const { count, store } = await seeded(2000, 20000);
    expect(count('SELECT count(*) FROM orders')).toBe(2000);
    expect(count('SELECT count(*) FROM pricelist')).toBe(20000);
    // 20000 items repeat the base entries more than 300 times, so this holds only while the series
    // number keeps repeated variants apart.
    expect(count('SELECT count(DISTINCT name) FROM pricelist')).toBe(20000);
    store.db.close();
    // Seeding these volumes takes seconds; a busy machine needs more than the usual limit.
  }, 60_000);
});
