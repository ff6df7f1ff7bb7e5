// Tables of the demo service's store. Times are local wall-clock texts ("yyyy-MM-dd HH:mm:ss").

/** Raised when the layout changes; a store file of another version is rebuilt and seeded anew. */
export const SCHEMA_VERSION = 2;

/**
 * recreate() drops the tables in this order, so those that refer to others come first:
 * arrival_details and arrival_workers before arrivals, arrivals and order_details before orders,
 * then locations, companies and finally users. A table added to SCHEMA_SQL must be listed here
 * too. Otherwise a rebuild would leave the old one in place, and CREATE TABLE IF NOT EXISTS would
 * silently keep its former columns and rows.
 */
export const TABLES = [
  'meta',
  'sessions',
  'uploads',
  'arrival_details',
  'arrival_workers',
  'arrivals',
  'order_details',
  'orders',
  'locations',
  'companies',
  'pricelist',
  'users',
] as const;

/**
 * recreate() runs this as one script within a transaction, so a failing statement leaves the
 * former layout intact. An edit reaches an existing file only when SCHEMA_VERSION changes too,
 * since openStore() skips the script for a matching version. With foreign keys on, parents must be
 * inserted before their children, e.g. a company, its location, then the order. AUTOINCREMENT
 * keeps the ids of deleted arrivals, workers and arrival details from being given out again. The
 * expiry of a session is an integer, unlike the other times, which are texts.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  user_type_id INTEGER NOT NULL,
  password_hash TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  created_date TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS companies (company_id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS locations (
  location_id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(company_id),
  name TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  location_id INTEGER NOT NULL REFERENCES locations(location_id),
  comment TEXT,
  created_date TEXT NOT NULL,
  status_id INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_created ON orders(created_date);
CREATE TABLE IF NOT EXISTS order_details (
  order_detail_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  order_detail_type_id INTEGER NOT NULL,
  description TEXT,
  picture TEXT,
  inventory_id INTEGER,
  inventory_no TEXT,
  inventory_serial_no TEXT,
  inventory_name TEXT,
  created_by INTEGER REFERENCES users(user_id),
  created_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_details_order ON order_details(order_id);
CREATE TABLE IF NOT EXISTS arrivals (
  arrival_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  status_id INTEGER NOT NULL,
  start_time TEXT,
  end_time TEXT,
  planned_start_time TEXT,
  planned_no_of_workers INTEGER,
  created_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS arrivals_order ON arrivals(order_id);
CREATE TABLE IF NOT EXISTS arrival_workers (
  arrival_worker_id INTEGER PRIMARY KEY AUTOINCREMENT,
  arrival_id INTEGER NOT NULL REFERENCES arrivals(arrival_id),
  user_id INTEGER,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  created_by INTEGER REFERENCES users(user_id),
  created_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS arrival_workers_arrival ON arrival_workers(arrival_id);
CREATE TABLE IF NOT EXISTS arrival_details (
  arrival_detail_id INTEGER PRIMARY KEY AUTOINCREMENT,
  arrival_id INTEGER NOT NULL REFERENCES arrivals(arrival_id),
  arrival_detail_type_id INTEGER NOT NULL,
  description TEXT,
  picture TEXT,
  element_id INTEGER,
  element_name TEXT,
  element_quantity REAL,
  element_uom TEXT,
  element_price REAL,
  element_cin TEXT,
  element_currency TEXT,
  element_type_id INTEGER,
  lump_sum INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(user_id),
  created_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS arrival_details_arrival ON arrival_details(arrival_id);
CREATE TABLE IF NOT EXISTS pricelist (
  element_id INTEGER PRIMARY KEY,
  cin TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  currency TEXT NOT NULL,
  element_type_id INTEGER NOT NULL,
  lump_sum INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  unit_of_measure TEXT NOT NULL,
  warranty_period INTEGER,
  work_hour_type_id INTEGER
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  original_name TEXT,
  uploaded_by INTEGER,
  created_date TEXT NOT NULL
);
`;
