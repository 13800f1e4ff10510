// `npm start`: the sandbox backend and the app's dev server together; Ctrl+C stops both. Flags after
// `--` go to the sandbox (`npm start -- --verbose --sms-delay 1000`), but for --app-port N, the dev
// server's port; --port N moves the sandbox and the addresses the app is served with alike.
import { type ChildProcess, spawn } from "node:child_process";
import { startPlan } from "./ports";
import { ROOT } from "./settings";

const plan = startPlan(process.argv.slice(2), process.env);

const children: ChildProcess[] = [];

function run(name: string, command: string, args: string[]): void {
  const child = spawn(command, args, { cwd: ROOT, stdio: "inherit", env: plan.env });
  children.push(child);
  child.on("exit", (code) => {
    console.log(`${name} stopped (${code ?? "signal"}); stopping the rest.`);
    stop(code ?? 1);
  });
}

function stop(code: number): void {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

run("sandbox", process.execPath, [
  "--import",
  "tsx",
  "sandbox/main.ts",
  "--dev-controls",
  ...plan.sandboxArgs,
]);
run("app", process.execPath, ["node_modules/vite/bin/vite.js"]);
