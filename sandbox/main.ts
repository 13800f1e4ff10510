// `npm run sandbox`: the emulated backend and platform services on loopback, in one process.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { type ServerType, serve } from "@hono/node-server";
import { ROOT, readSettings } from "../scripts/settings";
import { createSandbox } from "./app";
import { DEMO_ACCOUNT } from "./core";
import { parseCli, USAGE } from "./options";

const PROVIDER_HOST = "127.0.0.2";
const DB_NAME = "sandbox.db";

function listen(
  fetch: Parameters<typeof serve>[0]["fetch"],
  hostname: string,
  port: number,
): Promise<ServerType> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch, hostname, port }, () => resolve(server));
    server.once("error", reject);
  });
}

async function main(): Promise<void> {
  let cli: ReturnType<typeof parseCli>;
  try {
    cli = parseCli(process.argv.slice(2), process.env, process.cwd());
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  const settings = readSettings("development");
  if (settings.KAVONDREL_SIGN_PASSPHRASE === "") {
    console.error("KAVONDREL_SIGN_PASSPHRASE is empty: set it in config/dev.env or the environment.");
    process.exit(2);
  }

  mkdirSync(cli.dataDir, { recursive: true });
  const dbFile = join(cli.dataDir, DB_NAME);
  // only our own files, never the folder: --data may name a folder that holds other things
  if (cli.reset) for (const suffix of ["", "-wal", "-shm"]) rmSync(dbFile + suffix, { force: true });

  const wildcard = cli.host === "0.0.0.0" || cli.host === "::";
  const publicHost = wildcard ? "127.0.0.1" : cli.host;
  const publicUrl = `http://${publicHost}:${cli.port}`;
  const providerUrl = `http://${PROVIDER_HOST}:${cli.port}`;
  const sandbox = await createSandbox({
    dbFile,
    publicUrl,
    providerUrl,
    passphrase: settings.KAVONDREL_SIGN_PASSPHRASE,
    telegramBotToken: settings.KAVONDREL_TELEGRAM_BOT_TOKEN,
    smsDelayMs: cli.smsDelayMs,
    orderTtlMs: cli.orderTtlMin * 60_000,
    logRequests: cli.verbose,
  });

  const servers: ServerType[] = [];
  try {
    servers.push(await listen(sandbox.app.fetch, cli.host, cli.port));
    // a wildcard address already covers the provider's host name
    if (!wildcard && cli.host !== PROVIDER_HOST)
      servers.push(await listen(sandbox.app.fetch, PROVIDER_HOST, cli.port));
  } catch (error) {
    console.error(
      `Cannot listen on port ${cli.port}: ${error instanceof Error ? error.message : String(error)}`,
    );
    for (const s of servers) s.close();
    sandbox.close();
    process.exit(1);
  }
  for (const server of servers)
    sandbox.injectWebSocket(server as Parameters<typeof sandbox.injectWebSocket>[0]);

  const wsUrl = publicUrl.replace(/^http/, "ws");
  console.log(
    [
      "Kavondrel sandbox",
      `  API        ${publicUrl}/api/   (URL_BASE ${publicUrl}/api)`,
      `  Live       ${wsUrl}/ws/<user id>   first frame {"type":"auth","token":"<session token>"}`,
      `  Front end  ${publicUrl}/fe   payment provider ${providerUrl}/pay`,
      `  Media      ${publicUrl}/kavondrel`,
      `  Controls   ${publicUrl}/dev/health`,
      `  Demo       ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}   (any new e-mail with a 6+ character password signs up)`,
      `  Data       ${cli.dataDir}${cli.reset ? "   (reset)" : ""}`,
      `  Signature  passphrase KAVONDREL_SIGN_PASSPHRASE from ${join(ROOT, "config", "dev.env")} (or the environment)`,
      `  SMS delay  ${cli.smsDelayMs} ms, orders expire after ${cli.orderTtlMin} min`,
      "ready",
    ].join("\n"),
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sandbox.close();
    for (const server of servers) {
      server.close();
      (server as { closeAllConnections?: () => void }).closeAllConnections?.();
    }
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
