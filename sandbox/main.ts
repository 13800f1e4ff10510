// `npm run sandbox`: the emulated backend and platform services on loopback, in one process.
import { join } from "node:path";
import { ROOT, readSettings } from "../scripts/settings";
import { DEMO_ACCOUNT } from "./core";
import { parseCli, USAGE } from "./options";
import { SandboxStartError, startSandboxServer } from "./server";

async function main(): Promise<void> {
  // Declared outside the try because the rest of main uses it; process.exit does not return, so it
  // is set from there on.
  let cli: ReturnType<typeof parseCli>;
  try {
    cli = parseCli(process.argv.slice(2), process.env, process.cwd());
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  const settings = readSettings("development");
  // An empty passphrase stops the start with exit code 2, the same as a bad command line; a failed
  // start gives 1.
  if (settings.KAVONDREL_SIGN_PASSPHRASE === "") {
    console.error("KAVONDREL_SIGN_PASSPHRASE is empty: set it in config/dev.env or the environment.");
    process.exit(2);
  }

  let running: Awaited<ReturnType<typeof startSandboxServer>>;
  try {
    running = await startSandboxServer(cli, settings);
  } catch (error) {
    // Only the expected start failures become a one-line message. Anything else is rethrown and
    // rejects main, which has no handler, so Node ends the process with the stack trace.
    if (!(error instanceof SandboxStartError)) throw error;
    console.error(`${error.message}${cli.reset ? " Nothing was reset." : ""}`);
    process.exit(1);
  }
  const { publicUrl, providerUrl } = running;

  const wsUrl = publicUrl.replace(/^http/, "ws");
  console.log(
    [
      "Kavondrel sandbox",
      `  API        ${publicUrl}/api/   (URL_BASE ${publicUrl}/api)`,
      `  Live       ${wsUrl}/ws/<user id>   first frame {"type":"auth","token":"<session token>"}`,
      `  Front end  ${publicUrl}/fe   payment provider ${providerUrl}/pay`,
      `  Media      ${publicUrl}/kavondrel`,
      cli.devControls
        ? `  Controls   ${publicUrl}/dev/health   (--dev-controls: loopback callers only)`
        : "  Controls   off (start with --dev-controls for the /dev test controls)",
      `  Demo       ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}   (any new e-mail with a 6+ character password signs up)`,
      `  Data       ${cli.dataDir}${cli.reset ? "   (reset)" : ""}`,
      `  Signature  passphrase KAVONDREL_SIGN_PASSPHRASE from ${join(ROOT, "config", "dev.env")} (or the environment)`,
      `  SMS delay  ${cli.smsDelayMs} ms, orders expire after ${cli.orderTtlMin} min`,
      "ready",
    ].join("\n"),
  );

  // A handler replaces Node's default of ending at once on the signal, so the process lives on
  // until stop() has released what keeps the event loop busy.
  process.on("SIGINT", () => void running.stop());
  process.on("SIGTERM", () => void running.stop());
}

void main();
