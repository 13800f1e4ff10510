// The platform services' own tables in the core's database; created on first start, kept across restarts.
import type { Database } from "better-sqlite3";

/**
 * Every statement is skipped when its table or index exists, so changing a column here does not
 * reach an existing data folder; a new column must also be listed in ADDED_COLUMNS. Subscriptions
 * have a separate topic index because their primary key starts with token and cannot serve a
 * lookup by topic alone.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS platform_secrets (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS platform_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS platform_push_registrations (
  token TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS platform_push_subscriptions (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
CREATE INDEX IF NOT EXISTS platform_push_subscriptions_topic ON platform_push_subscriptions (topic);
CREATE TABLE IF NOT EXISTS platform_purchases (
  token TEXT PRIMARY KEY,
  purchase_id TEXT,
  product_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'purchased', 'error', 'canceled')),
  completed INTEGER NOT NULL DEFAULT 0,
  credited_account INTEGER,
  account_token TEXT,
  reported_account INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS platform_purchases_device ON platform_purchases (device_id);
CREATE TABLE IF NOT EXISTS platform_purchase_completions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  accepted INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS platform_purchase_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  purchase_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  token TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS platform_payments (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  cents INTEGER NOT NULL CHECK (cents > 0),
  status TEXT NOT NULL CHECK (status IN ('open', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS platform_crash_reports (
  message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id TEXT NOT NULL,
  text TEXT NOT NULL,
  accepted INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
`;

// Columns added after a data folder may have been created; such a folder gets them on its next start.
const ADDED_COLUMNS = [
  ["platform_purchases", "account_token", "TEXT"],
  ["platform_purchases", "reported_account", "INTEGER"],
] as const;

/**
 * Must run before Payments is constructed, since preparing its statements fails while
 * platform_payments does not exist.
 */
export function createPlatformTables(db: Database): void {
  // Tables come first, as ALTER TABLE needs one to alter. In a new database the loop then finds
  // both columns and changes nothing.
  db.exec(TABLES);
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    // SQLite has no "IF NOT EXISTS" for ADD COLUMN, hence the lookup. Rows already stored read
    // NULL in the new column, so an added type cannot be a bare NOT NULL.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}
