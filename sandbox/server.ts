// The sandbox as a running service: its ports, its data folder and the lock that keeps a second
// instance (or its --reset) away from the database of one that runs.
import { mkdirSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { type ServerType, serve } from "@hono/node-server";
import Database from "better-sqlite3";
import type { Settings } from "../scripts/settings";
import { createSandbox, type Sandbox, type SandboxOptions } from "./app";
import type { CliOptions } from "./options";

export const PROVIDER_HOST = "127.0.0.2";
const DB_NAME = "sandbox.db";
const LOCK_NAME = `${DB_NAME}.lock`;

export interface RunningSandbox {
  readonly sandbox: Sandbox;
  readonly port: number;
  readonly publicUrl: string;
  readonly providerUrl: string;
  stop(): Promise<void>;
}

/** Why the sandbox did not start; nothing in the data folder was touched. */
export class SandboxStartError extends Error {
  override readonly name = "SandboxStartError";
}

type Fetch = Parameters<typeof serve>[0]["fetch"];

function listen(fetch: Fetch, hostname: string, port: number): Promise<ServerType> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch, hostname, port }, () => resolve(server));
    server.once("error", reject);
  });
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    (server as { closeAllConnections?: () => void }).closeAllConnections?.();
  });
}

/**
 * Takes the data folder for this process: an SQLite file whose exclusive lock this connection holds
 * until it closes. The system drops the lock when the process ends, however it ends, so a crashed
 * or killed sandbox never leaves the folder locked; a running one refuses the next.
 */
function lockDataDir(dataDir: string): () => void {
  const lock = new Database(join(dataDir, LOCK_NAME), { timeout: 0 });
  try {
    lock.pragma("locking_mode = EXCLUSIVE");
    // The first write takes the lock; in this mode it is never given back.
    lock.exec(`CREATE TABLE IF NOT EXISTS holder (pid INTEGER); DELETE FROM holder;
      INSERT INTO holder VALUES (${process.pid});`);
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === "SQLITE_BUSY") {
      throw new SandboxStartError(`The data folder ${dataDir} is in use by another sandbox; stop it first.`);
    }
    throw error;
  }
  return () => lock.close();
}

/**
 * Binds the ports and locks the data folder before anything is deleted or opened, then (with
 * reset) deletes the database and starts the sandbox. `extra` is for tests (cheap hashing, a log).
 */
export async function startSandboxServer(
  cli: CliOptions,
  settings: Pick<Settings, "KAVONDREL_SIGN_PASSPHRASE" | "KAVONDREL_TELEGRAM_BOT_TOKEN">,
  extra: Partial<SandboxOptions> = {},
): Promise<RunningSandbox> {
  let app: Fetch | null = null;
  const fetch: Fetch = (request, env) =>
    app ? app(request, env) : new Response("The sandbox is starting.", { status: 503 });

  const wildcard = cli.host === "0.0.0.0" || cli.host === "::";
  const servers: ServerType[] = [];
  let unlock = () => {};
  const release = async () => {
    await Promise.all(servers.map(closeServer));
    unlock();
  };
  let port = cli.port;
  try {
    const main = await listen(fetch, cli.host, cli.port);
    servers.push(main);
    port = (main.address() as AddressInfo).port;
    // a wildcard address already covers the provider's host name
    if (!wildcard && cli.host !== PROVIDER_HOST) servers.push(await listen(fetch, PROVIDER_HOST, port));
  } catch (error) {
    await release();
    throw new SandboxStartError(
      `Cannot listen on port ${port}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  let sandbox: Sandbox;
  const publicUrl = `http://${wildcard ? "127.0.0.1" : cli.host}:${port}`;
  const providerUrl = `http://${PROVIDER_HOST}:${port}`;
  try {
    mkdirSync(cli.dataDir, { recursive: true });
    unlock = lockDataDir(cli.dataDir);
    const dbFile = join(cli.dataDir, DB_NAME);
    // only our own files, never the folder: --data may name a folder that holds other things
    if (cli.reset) for (const suffix of ["", "-wal", "-shm"]) rmSync(dbFile + suffix, { force: true });
    sandbox = await createSandbox({
      dbFile,
      publicUrl,
      providerUrl,
      passphrase: settings.KAVONDREL_SIGN_PASSPHRASE,
      telegramBotToken: settings.KAVONDREL_TELEGRAM_BOT_TOKEN,
      smsDelayMs: cli.smsDelayMs,
      orderTtlMs: cli.orderTtlMin * 60_000,
      logRequests: cli.verbose,
      devControls: cli.devControls,
      ...extra,
    });
  } catch (error) {
    await release();
    throw error;
  }
  app = sandbox.app.fetch;
  for (const server of servers) sandbox.injectWebSocket(server as Parameters<Sandbox["injectWebSocket"]>[0]);

  let stopping: Promise<void> | null = null;
  return {
    sandbox,
    port,
    publicUrl,
    providerUrl,
    stop() {
      stopping ??= (async () => {
        sandbox.close();
        await release();
      })();
      return stopping;
    },
  };
}
