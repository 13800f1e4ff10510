// `npm run chaos`: the long forms of the attacks (10,000 hostile replies per parser, the live channel
// flapping for 5 minutes, a 10-minute soak, the fault journeys with 20 buys whose connection is cut
// after the server acted, and the purchases under faults), then
// one table of what was tried and what broke. `--short` runs each briefly, to check the run itself.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { ROOT } from "./settings";

/**
 * parseArgs is strict by default, so an unknown flag or a stray positional argument throws here,
 * before a run starts.
 */
const { values } = parseArgs({ args: process.argv.slice(2), options: { short: { type: "boolean" } } });
const long = values.short !== true;
const replies = long ? 10_000 : 200;
const flapSeconds = long ? 300 : 30;
const soakMinutes = long ? 10 : 1;
const cutRounds = long ? 20 : 2;

/**
 * A fresh directory for each run, so a report left by an earlier run can't be counted in this
 * table.
 */
const dir = mkdtempSync(join(tmpdir(), "kavondrel-chaos-"));
const file = (name: string) => join(dir, `${name}.json`);
/**
 * The child processes get their sizes and report paths only through these variables. They come
 * after the spread, so they override the same names set in the caller's shell.
 */
const env = {
  ...process.env,
  CI: "1",
  HOSTILE_RUNS: String(replies),
  CHAOS_REPORT: file("replies"),
  CHAOS_PURCHASES_REPORT: file("purchases"),
  FLAP_SECONDS: String(flapSeconds),
  FLAP_REPORT: file("flapping"),
  SOAK_MINUTES: String(soakMinutes),
  SOAK_REPORT: file("soak"),
  FAULTS_REPORT: file("faults"),
  CUT_ROUNDS: String(cutRounds),
};

/**
 * A command that can't start or is killed by a signal has a null status, which counts as failed.
 */
function run(what: string, command: string, args: string[]): boolean {
  console.log(`chaos: ${what}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", env });
  return result.status === 0;
}

/**
 * A missing or malformed report becomes an empty object, so its fields read as undefined and the
 * table still prints. The type is a cast; the fields aren't checked.
 */
function read<T>(name: string): Partial<T> {
  try {
    return JSON.parse(readFileSync(file(name), "utf8")) as Partial<T>;
  } catch {
    return {};
  }
}

const unitOk = run(`${replies} hostile replies per parser; purchases under faults`, "npx", [
  "vitest",
  "run",
  "src/test/hostile",
  "src/controller/balance/purchasesUnderFaults.test.ts",
]);
/**
 * Runs even when the first command failed, so the table covers both. With no retries, a journey
 * that fails once fails the run.
 */
const journeysOk = run(
  `flapping ${flapSeconds} s, soak ${soakMinutes} min, fault journeys (${cutRounds} buys cut after the server acted)`,
  "npx",
  ["playwright", "test", "e2e/flapping.e2e.ts", "e2e/soak.e2e.ts", "e2e/faults.e2e.ts", "--retries", "0"],
);

const n = (v: number | undefined) => (v === undefined ? "not run" : String(v));
/**
 * Undefined only when no part was reported: sum(3, undefined) is 3, while sum(undefined,
 * undefined) stays undefined and prints as "not run" instead of 0.
 */
const sum = (...vs: (number | undefined)[]) =>
  vs.every((v) => v === undefined) ? undefined : vs.reduce<number>((a, v) => a + (v ?? 0), 0);
const replyTally = read<{ checks: number; faults: number }>("replies");
/**
 * No variable in env carries this path; the report is looked for beside replies.json.
 */
const frameTally = read<{ checks: number; faults: number }>("replies-frames");
const hostile = {
  checks: sum(replyTally.checks, frameTally.checks),
  faults: sum(replyTally.faults, frameTally.faults),
};
const purchases = read<{ tried: number; injected: number; lost: number; doubled: number }>("purchases");
const flap = read<{ cuts: number; attempts: number; smsSent: number; smsMissed: number; pageErrors: number }>(
  "flapping",
);
const soak = read<{
  seed: number;
  taps: number;
  typed: number;
  swipes: number;
  pageErrors: number;
  crashReports: number;
}>("soak");
const faults = read<{ injected: number; cutTaps: number }>("faults");
// Must follow the last read: a report read after this would come back empty.
rmSync(dir, { recursive: true, force: true });

const soakActions = sum(soak.taps, soak.typed, soak.swipes);
/**
 * Indented rows break down the total above them but needn't add up to it: "checks tried" also
 * counts faults.injected and flap.smsSent. The crash row's "0" follows from the journeys passing,
 * not from a report.
 */
const rows: [string, string][] = [
  ["checks tried", n(sum(hostile.checks, purchases.tried, soakActions, faults.injected, flap.smsSent))],
  ["  hostile replies and live frames", n(hostile.checks)],
  ["  purchases under faults", n(purchases.tried)],
  [
    "  soak taps, typing, swipes",
    `${n(soakActions)}${soak.seed === undefined ? "" : ` (SOAK_SEED=${soak.seed})`}`,
  ],
  ["faults injected", n(sum(hostile.faults, purchases.injected, faults.injected, flap.cuts))],
  ["  live channel cuts", `${n(flap.cuts)} (${n(flap.attempts)} connection attempts)`],
  ["  taps cut after the server acted", `${n(faults.cutTaps)} (each one order or refund, charged once)`],
  ["SMS sent", n(flap.smsSent)],
  ["SMS missed", n(flap.smsMissed)],
  ["purchases lost", n(purchases.lost)],
  ["purchases doubled", n(purchases.doubled)],
  ["page errors", n(sum(flap.pageErrors, soak.pageErrors))],
  [
    "crash reports",
    journeysOk
      ? "0"
      : soak.crashReports
        ? `${soak.crashReports} in the soak (texts in its output)`
        : "see the journeys' output",
  ],
];
const width = Math.max(...rows.map(([k]) => k.length));
console.log(`\nchaos (${long ? "long" : "short"} form)`);
for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`);
console.log(`  ${"result".padEnd(width)}  ${unitOk && journeysOk ? "all checks passed" : "FAILED"}`);
// Only the two exit statuses decide the result; the counts in the table don't change it.
process.exit(unitOk && journeysOk ? 0 : 1);
