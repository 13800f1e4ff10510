/*
 * Runs the schema setup over an in-memory database whose purchases table lacks the two account
 * columns, and checks that its row survives with both read as null.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { createPlatformTables } from "./schema";

describe("the platform's tables", () => {
  it("gain the purchase's account columns in a data folder made before them, keeping its rows", () => {
    const db = new Database(":memory:");
    db.exec(`CREATE TABLE platform_purchases (
      token TEXT PRIMARY KEY, purchase_id TEXT, product_id TEXT NOT NULL, device_id TEXT NOT NULL,
      status TEXT NOT NULL, completed INTEGER NOT NULL DEFAULT 0, credited_account INTEGER,
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
    db.exec(`INSERT INTO platform_purchases VALUES ('t', NULL, 'kvdl1', 'd', 'purchased', 0, NULL, 1, 1)`);
    createPlatformTables(db);
    // A second run stands for a restart: adding a column that already exists would make SQLite
    // throw.
    createPlatformTables(db);
    expect(db.prepare("SELECT token, account_token, reported_account FROM platform_purchases").all()).toEqual(
      [{ token: "t", account_token: null, reported_account: null }],
    );
  });
});
