import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from './sqlite';

export type { Db };

const SCHEMA_VERSION = '1';

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE sites (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, region_name TEXT NOT NULL, region_code INTEGER NOT NULL,
  use_by_and_from INTEGER NOT NULL, use_slots INTEGER NOT NULL,
  terms_html TEXT NOT NULL, disclaimer_html TEXT NOT NULL, additional_items_html TEXT NOT NULL,
  safety_html TEXT NOT NULL, questions_html TEXT NOT NULL
);
CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, address1 TEXT, address2 TEXT, town TEXT, city TEXT,
  postcode TEXT, telephone TEXT, mobile TEXT, email TEXT, signature TEXT
);
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY, site_id INTEGER NOT NULL REFERENCES sites(id), customer_id INTEGER NOT NULL REFERENCES customers(id),
  venue1 TEXT NOT NULL, venue2 TEXT NOT NULL, alt_add1 TEXT NOT NULL, alt_add2 TEXT NOT NULL,
  alt_town TEXT NOT NULL, alt_postcode TEXT NOT NULL, order_status TEXT NOT NULL,
  start_day TEXT NOT NULL, end_day TEXT NOT NULL, time_drop_off REAL NOT NULL, product_ids TEXT NOT NULL,
  subtotal REAL NOT NULL, tax REAL NOT NULL, total REAL NOT NULL, balance REAL NOT NULL,
  form_status TEXT NOT NULL
);
CREATE INDEX bookings_by_day ON bookings(start_day);
CREATE TABLE drivers (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL, telephone TEXT NOT NULL,
  password_hash TEXT NOT NULL, is_active INTEGER NOT NULL, is_verified INTEGER NOT NULL,
  require_password_change INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_digest TEXT PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id),
  created_at TEXT NOT NULL, expires_ms INTEGER NOT NULL
);
CREATE TABLE assignments (
  id INTEGER PRIMARY KEY, booking_id INTEGER NOT NULL REFERENCES bookings(id), driver_id INTEGER NOT NULL REFERENCES drivers(id),
  date_allocated TEXT NOT NULL, date_seen TEXT, seen INTEGER NOT NULL, job_order INTEGER NOT NULL, job_type INTEGER NOT NULL,
  UNIQUE (booking_id, driver_id)
);
CREATE INDEX assignments_by_driver ON assignments(driver_id);
CREATE TABLE documents (
  booking_id INTEGER PRIMARY KEY REFERENCES bookings(id), hash TEXT NOT NULL UNIQUE, json_object TEXT NOT NULL,
  signature TEXT NOT NULL, date_signed TEXT, saved_at TEXT NOT NULL
);
CREATE TABLE push_tokens (
  id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id), token TEXT NOT NULL,
  registered_at TEXT NOT NULL, UNIQUE (driver_id, token)
);
CREATE TABLE notices (
  id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id), received_at TEXT NOT NULL, body TEXT NOT NULL
);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY, created_at TEXT NOT NULL, recipient TEXT NOT NULL, kind TEXT NOT NULL,
  subject TEXT NOT NULL, link TEXT NOT NULL, body TEXT NOT NULL, booking_id INTEGER
);
CREATE TABLE password_resets (
  token_digest TEXT PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id), expires_ms INTEGER NOT NULL, used INTEGER NOT NULL
);
`;

/** Child tables first, so that rows can be emptied without breaking references. */
const TABLES = [
  'password_resets',
  'outbox',
  'notices',
  'push_tokens',
  'documents',
  'assignments',
  'sessions',
  'drivers',
  'bookings',
  'customers',
  'products',
  'sites',
  'meta',
];

export const DB_FILE_NAME = 'booking.sqlite';

/** Opens (creating if need be) the store in the data folder; `fresh` tells the caller to seed it. */
export function openStore(dataDir: string): { db: Db; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DB_FILE_NAME));
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000');
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  const version = hasMeta
    ? (db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined)?.value
    : undefined;
  if (version === SCHEMA_VERSION && getMeta(db, 'seedDay')) return { db, fresh: false };
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    setMeta(db, 'schema', SCHEMA_VERSION);
  })();
  return { db, fresh: true };
}

export function clearData(db: Db): void {
  for (const table of TABLES) if (table !== 'meta') db.exec(`DELETE FROM ${table}`);
}

export function getMeta(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
