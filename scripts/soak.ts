// `npm run soak -- --minutes N [--seed S]`: the random-tap soak of e2e/soak.e2e.ts for N minutes
// against the built app and its own sandbox; the seed is printed so a failing run can be replayed.
import { spawnSync } from "node:child_process";
import { parseArgs } from "node:util";
import { ROOT } from "./settings";

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { minutes: { type: "string", default: "1" }, seed: { type: "string" } },
});
const minutes = Number(values.minutes);
if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 24 * 60) {
  console.error(`--minutes must be a number of minutes above 0, got "${values.minutes}"`);
  process.exit(2);
}
const seed = values.seed ?? String(Date.now() % 1_000_000);
console.log(`soak: ${minutes} min, SOAK_SEED=${seed} (replay with --seed ${seed})`);
const run = spawnSync("npx", ["playwright", "test", "e2e/soak.e2e.ts", "--retries", "0"], {
  cwd: ROOT,
  stdio: "inherit",
  env: { ...process.env, SOAK_MINUTES: String(minutes), SOAK_SEED: seed },
});
process.exit(run.status ?? 1);
