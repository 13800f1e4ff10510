// Secrets that belong to one data folder: drawn once at random, then read back on every start.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

export function platformSecret(db: Database, name: string, bytes = 32): Buffer {
  const insert = db.prepare("INSERT OR IGNORE INTO platform_secrets (name, value) VALUES (?, ?)");
  const select = db.prepare<[string], { value: Buffer }>("SELECT value FROM platform_secrets WHERE name = ?");
  insert.run(name, randomBytes(bytes));
  const row = select.get(name);
  if (!row) throw new Error(`platform secret ${name} could not be stored`);
  return Buffer.from(row.value);
}
