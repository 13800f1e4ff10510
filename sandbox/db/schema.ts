// The sandbox's own tables (the platform services add theirs, prefixed platform_). Money is integer cents.
import Database from "better-sqlite3";

/**
 * Holds the table definitions as one script and opens a database with that script applied, so
 * stores can prepare their statements as soon as openDatabase returns. Each statement uses IF NOT
 * EXISTS, which lets an existing file be reopened with its rows intact; it also means that a
 * column added to the script does not appear in a table that already exists. CHECK constraints
 * back up the guards in the stores, for example by refusing a negative balance or stock count. Two
 * helpers read and write the key-value table meta.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  payment INTEGER NOT NULL DEFAULT 1 CHECK (payment IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  push_token TEXT,
  device_id TEXT,
  device_info TEXT,
  app_version TEXT,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(account_id);
CREATE INDEX IF NOT EXISTS sessions_by_push_token ON sessions(push_token);
CREATE TABLE IF NOT EXISTS credits (
  reference TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  cents INTEGER NOT NULL CHECK (cents > 0),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS countries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  iso TEXT NOT NULL,
  dial_code TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (country_id, code)
);
-- price_usd holds the JSON literal the reply carries (a number, a numeric text, null or 0)
CREATE TABLE IF NOT EXISTS offers (
  service_id INTEGER NOT NULL REFERENCES services(id),
  country_id INTEGER NOT NULL REFERENCES countries(id),
  position INTEGER NOT NULL,
  price_usd TEXT NOT NULL,
  available INTEGER NOT NULL CHECK (available >= 0),
  PRIMARY KEY (service_id, country_id)
);
CREATE TABLE IF NOT EXISTS tiers (
  service_id INTEGER NOT NULL,
  country_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  available INTEGER NOT NULL CHECK (available >= 0),
  PRIMARY KEY (service_id, country_id, position),
  FOREIGN KEY (service_id, country_id) REFERENCES offers(service_id, country_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  service_id INTEGER NOT NULL,
  country_id INTEGER NOT NULL,
  operator TEXT NOT NULL,
  number TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  status TEXT NOT NULL,
  add_message INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL CHECK (active IN (0, 1)),
  created_at INTEGER NOT NULL,
  expired_at INTEGER NOT NULL,
  sms_due_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_by_account ON orders(account_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS orders_active ON orders(active) WHERE active = 1;
CREATE TABLE IF NOT EXISTS sms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  sms TEXT NOT NULL,
  full_sms TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_by_order ON sms(order_id, id);
`;

/** Opens (or creates) the database file; ":memory:" or a serialized image give an in-memory one. */
export function openDatabase(file: string | Buffer): Database.Database {
  const db = new Database(file);
  // WAL lets readers continue while another connection writes. It needs a real file, so in-memory
  // databases are left out.
  if (typeof file === "string" && file !== ":memory:") db.pragma("journal_mode = WAL");
  // Enforcement belongs to the connection, not to the file, so it is set on each open; with it
  // off, the REFERENCES clauses would not be checked.
  db.pragma("foreign_keys = ON");
  // A statement that meets another connection's lock retries for up to two seconds before it fails
  // as busy.
  db.pragma("busy_timeout = 2000");
  // exec runs the whole multi-statement script, whereas prepare accepts a single statement.
  db.exec(SCHEMA);
  return db;
}

export function readMeta(db: Database.Database, key: string): string | null {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  // The value column is NOT NULL, so null can only mean that the key was not set.
  return row?.value ?? null;
}

export function writeMeta(db: Database.Database, key: string, value: string): void {
  // excluded is the row that could not be inserted, so an existing key takes the new value and
  // stays a single row.
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
