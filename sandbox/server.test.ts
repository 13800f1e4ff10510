// The sandbox as `npm run sandbox` starts it: real ports on loopback and a data folder on disk.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CliOptions } from "./options";
import { type RunningSandbox, startSandboxServer } from "./server";
import { TEST_PASSPHRASE } from "./testing/harness";

const settings = { KAVONDREL_SIGN_PASSPHRASE: TEST_PASSPHRASE, KAVONDREL_TELEGRAM_BOT_TOKEN: "1:test" };
/**
 * A low password hashing cost keeps account creation quick, and the empty log function keeps test
 * output quiet.
 */
const quiet = { passwordCost: { N: 1024, r: 8, p: 1 }, log: () => {} };

let dataDir: string;
const running: RunningSandbox[] = [];

/**
 * Port 0 lets the system choose a free port, so instances don't collide unless a test asks for it.
 * The data folder is read at call time, so instances within one test share it.
 */
function cli(options: Partial<CliOptions> = {}): CliOptions {
  return {
    port: 0,
    host: "127.0.0.1",
    dataDir,
    reset: false,
    smsDelayMs: 4000,
    orderTtlMin: 20,
    verbose: false,
    devControls: true,
    ...options,
  };
}

/**
 * Remembers the instance so that cleanup stops it even when the test fails halfway.
 */
async function start(options: Partial<CliOptions> = {}): Promise<RunningSandbox> {
  const instance = await startSandboxServer(cli(options), settings, quiet);
  running.push(instance);
  return instance;
}

async function createAccount(instance: RunningSandbox, email: string): Promise<void> {
  const res = await fetch(`${instance.publicUrl}/dev/accounts`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: "secret123", balanceCents: 100 }),
  });
  expect(res.status).toBe(200);
}

/**
 * Any status other than 200 counts as no account.
 */
async function hasAccount(instance: RunningSandbox, email: string): Promise<boolean> {
  const res = await fetch(`${instance.publicUrl}/dev/accounts/${encodeURIComponent(email)}`);
  return res.status === 200;
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "kv-sandbox-"));
});

afterEach(async () => {
  // splice(0) empties the list while handing its items over. Instances a test has already stopped
  // are still in it, so stop() must cope with a second call.
  await Promise.all(running.splice(0).map((r) => r.stop()));
  // Comes after the stops because the running sandboxes hold files open in this folder.
  rmSync(dataDir, { recursive: true, force: true });
});

describe("a second instance", () => {
  // In the first row both the port and the data folder are taken, and the port error is the one
  // expected. The second row keeps port 0, so only the folder is in conflict.
  it.each([
    ["on the same port", (first: RunningSandbox) => ({ port: first.port }), /Cannot listen on port/],
    ["on another port over the same data", () => ({}), /in use by another sandbox/],
  ])("%s with --reset deletes nothing and does not start", async (_, where, refusal) => {
    const first = await start();
    await createAccount(first, "keep@kavondrel.test");

    // Calls the server directly because a refused start yields no instance to remember.
    await expect(startSandboxServer(cli({ reset: true, ...where(first) }), settings, quiet)).rejects.toThrow(
      refusal,
    );

    expect(existsSync(join(dataDir, "sandbox.db"))).toBe(true);
    expect(await hasAccount(first, "keep@kavondrel.test")).toBe(true);
    // What is on disk still holds it: the first instance comes back with its data.
    await first.stop();
    // The first instance has to stop before this start, or the folder would still be in use.
    expect(await hasAccount(await start(), "keep@kavondrel.test")).toBe(true);
  });
});

describe("--reset", () => {
  it("starts from a fresh database once no other instance runs", async () => {
    const first = await start();
    await createAccount(first, "gone@kavondrel.test");
    await first.stop();
    // The same folder is reused, so the missing account shows that the reset removed the old data.
    expect(await hasAccount(await start({ reset: true }), "gone@kavondrel.test")).toBe(false);
  });

  // SIGKILL can't be caught, so the child never cleans up and its lock file stays behind. The
  // operating system drops the file lock when the process dies, so a leftover file alone must not
  // block a start.
  it("is not held back by the lock of a sandbox that was killed", async () => {
    // A process that takes the folder's lock and is killed before it can let go.
    const holder = spawnSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "-e",
        `
        const Database = require("better-sqlite3");
        const lock = new Database(${JSON.stringify(join(dataDir, "sandbox.db.lock"))});
        lock.pragma("locking_mode = EXCLUSIVE");
        lock.exec("CREATE TABLE IF NOT EXISTS holder (pid INTEGER)");
        process.kill(process.pid, "SIGKILL");`,
      ],
      { cwd: process.cwd() },
    );
    // Proves that the child got as far as taking the lock. Had it failed earlier, it would have
    // exited without this signal and the test would prove nothing.
    expect(holder.signal).toBe("SIGKILL");
    const instance = await start({ reset: true });
    expect((await fetch(`${instance.publicUrl}/dev/health`)).status).toBe(200);
  });
});
