// Fills an empty store with deterministic, believable demo data: users, shops, price list, pictures,
// and work orders in every status with their arrivals, workers, expenses, work-log entries and photos.
import { hashPassword } from '../credentials';
import type { Db, Store } from './database';
import { demoPictures } from './demo_pictures';
import { Prng } from './prng';
import { OrderSeeder } from './seed_orders';
import { ADMIN_ID, DEMO_PASSWORD, seedUsers } from './seed_people';
import { COMPANY_NAMES, LOCATIONS } from './seed_places';
import { type SeedPriceItem, seedPriceList } from './seed_pricelist';
import { USER_MANAGER, USER_TECHNICIAN } from './statuses';

/**
 * The number of rows wanted in orders and in pricelist. Users, companies, locations and pictures
 * do not depend on these options.
 */
export interface SeedOptions {
  orders: number;
  pricelist: number;
}

export const DEFAULT_SEED: SeedOptions = { orders: 36, pricelist: 240 };

// Hashing is slow on purpose; a process re-seeding (tests) hashes each demo user once.
const hashes = new Map<string, Promise<string>>();
/**
 * The map holds the promise, not the finished hash, and is filled before anything is awaited.
 * Calls that overlap for the same e-mail therefore share one hashing run.
 */
const demoHash = (email: string): Promise<string> => {
  let hash = hashes.get(email);
  if (hash === undefined) {
    hash = hashPassword(DEMO_PASSWORD);
    hashes.set(email, hash);
  }
  return hash;
};

export async function seedStore(store: Store, options: SeedOptions = DEFAULT_SEED): Promise<void> {
  const users = seedUsers();
  // The hashes must be ready before the transaction opens, because a better-sqlite3 transaction
  // function is synchronous and cannot await. Promise.all keeps the order of `users`, so index i
  // below finds the hash of user i.
  const passwordHashes = await Promise.all(users.map((u) => demoHash(u.email)));
  const db = store.db;
  // transaction() only wraps the function; the trailing call runs it. An exception in any step
  // rolls back the whole seeding.
  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (user_id, email, first_name, last_name, user_type_id, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
    );
    users.forEach((u, i) =>
      insertUser.run(u.userId, u.email, u.firstName, u.lastName, u.userType, passwordHashes[i] ?? null),
    );
    seedPlaces(db);
    const items = seedPriceList(options.pricelist);
    seedPriceItems(db, items);
    const pictures = demoPictures();
    const insertUpload = db.prepare(
      "INSERT INTO uploads (name, content_type, bytes, original_name, uploaded_by, created_date) VALUES (?, 'image/png', ?, ?, ?, ?)",
    );
    // Order and arrival details refer to a picture by this name, so each picture they can draw has
    // to be stored here.
    for (const p of pictures) insertUpload.run(p.name, p.bytes, p.name, ADMIN_ID, '2023-01-02 08:00:00');
    const technicians = users.filter((u) => u.userType === USER_TECHNICIAN).map((u) => u.userId);
    const manager = users.find((u) => u.userType === USER_MANAGER)?.userId ?? ADMIN_ID;
    // Orders come last because they build on the rows above: workers are copied out of users, and
    // orders point to location ids. The fixed number given to Prng keeps the data the same from
    // run to run.
    new OrderSeeder(db, new Prng(1517), { items, pictures, technicians, manager }).seed(options.orders);
  })();
}

function seedPlaces(db: Db): void {
  const insertCompany = db.prepare('INSERT INTO companies (company_id, name) VALUES (?, ?)');
  COMPANY_NAMES.forEach((name, i) => insertCompany.run(i + 1, name));
  const insertLocation = db.prepare(
    'INSERT INTO locations (location_id, company_id, name, address) VALUES (?, ?, ?, ?)',
  );
  // The company id is found by its position in COMPANY_NAMES, the same numbering as in the insert
  // above.
  LOCATIONS.forEach((l, i) =>
    insertLocation.run(i + 1, COMPANY_NAMES.indexOf(l.company) + 1, l.name, l.address),
  );
}

function seedPriceItems(db: Db, items: SeedPriceItem[]): void {
  const insert = db.prepare(
    `INSERT INTO pricelist (element_id, cin, company_id, currency, element_type_id, lump_sum, name, price,
       unit_of_measure, warranty_period, work_hour_type_id) VALUES (?, ?, 1, 'EUR', ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The arguments follow the placeholders, skipping company and currency, which are fixed in the
  // SQL. lumpSum becomes 1 or 0 because better-sqlite3 does not bind booleans.
  for (const i of items)
    insert.run(
      i.elementId,
      i.cin,
      i.elementTypeId,
      i.lumpSum ? 1 : 0,
      i.name,
      i.price,
      i.unit,
      i.warrantyPeriod,
      i.workHourTypeId,
    );
}
