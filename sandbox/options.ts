// Command-line flags and environment of `npm run sandbox`.
import { isAbsolute, join, resolve } from "node:path";
import { parseArgs } from "node:util";

export interface CliOptions {
  readonly port: number;
  readonly host: string;
  /**
   * Absolute once parseCli has run: a relative folder is resolved against its root argument, not
   * the working directory.
   */
  readonly dataDir: string;
  readonly reset: boolean;
  readonly smsDelayMs: number;
  /**
   * Minutes, whereas OrderTimings.orderTtlMs counts milliseconds.
   */
  readonly orderTtlMin: number;
  /** One log line per request. */
  readonly verbose: boolean;
  readonly devControls: boolean;
}

export const USAGE = `Usage: tsx sandbox/main.ts [options]
  --port N           listening port (SANDBOX_PORT, default 8787)
  --host ADDR        listening address (default 127.0.0.1); the payment provider also listens on 127.0.0.2
  --data DIR         data folder (SANDBOX_DATA, default .sandbox-data/dev)
  --fresh, --reset   delete the database in the data folder first, then seed it again
  --sms-delay MS     delay of the simulated SMS (SANDBOX_SMS_DELAY, default 4000)
  --order-ttl-min N  minutes until an order expires (default 20)
  --verbose          log one line per request (without it, only the start-up lines)
  --quiet            no request log (the default; kept for older scripts)
  --dev-controls     serve the /dev test controls to loopback callers (npm start and the journeys do)`;

/**
 * Both bounds are inclusive. The digits-only test comes first because Number alone would also
 * accept texts such as "1e3" or "0x50". The error carries the flag's name even when the value came
 * from the environment, so a bad SANDBOX_PORT is reported as --port.
 */
function whole(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

/**
 * A flag wins over its environment variable, which wins over the default; host, order TTL and the
 * boolean switches have no variable. Strict parsing throws on unknown flags and on stray
 * positional arguments.
 */
export function parseCli(argv: readonly string[], env: NodeJS.ProcessEnv, root: string): CliOptions {
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    options: {
      port: { type: "string" },
      host: { type: "string" },
      data: { type: "string" },
      fresh: { type: "boolean" },
      reset: { type: "boolean" },
      "sms-delay": { type: "string" },
      "order-ttl-min": { type: "string" },
      quiet: { type: "boolean" },
      verbose: { type: "boolean" },
      "dev-controls": { type: "boolean" },
    },
  });
  const data = values.data ?? env.SANDBOX_DATA ?? join(".sandbox-data", "dev");
  // With both --verbose and --quiet given, quiet wins in either order. Numbers are checked here,
  // after the sources are merged, so environment values obey the same ranges as flags.
  return {
    port: whole("--port", values.port ?? env.SANDBOX_PORT ?? "8787", 1, 65535),
    host: values.host ?? "127.0.0.1",
    dataDir: isAbsolute(data) ? data : resolve(root, data),
    reset: values.fresh === true || values.reset === true,
    smsDelayMs: whole("--sms-delay", values["sms-delay"] ?? env.SANDBOX_SMS_DELAY ?? "4000", 0, 3_600_000),
    orderTtlMin: whole("--order-ttl-min", values["order-ttl-min"] ?? "20", 1, 1440),
    verbose: values.verbose === true && values.quiet !== true,
    devControls: values["dev-controls"] === true,
  };
}
