/*
 * Checks the port moving of ports.ts at two levels. The table tests call movePorts and startPlan
 * with an explicit environment, so the variables of the running process cannot sway them. The last
 * suite spawns scripts/start.ts on two free ports with a temporary data directory, then polls over
 * HTTP until the served environment file names the moved sandbox and the sandbox itself answers.
 * The child and its directory are released in afterAll, even when an expectation fails.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { movePorts, startPlan } from "./ports";
import { ROOT } from "./settings";

const ENV = "BASE_URL=http://127.0.0.1:8787/api/\nFE_URL=http://127.0.0.1:8787/fe\n";

describe("movePorts", () => {
  it.each([
    ["development", { SANDBOX_PORT: "8900" }, ENV, ENV.replaceAll(":8787", ":8900")],
    ["development", {}, ENV, ENV],
    [
      "e2e",
      { E2E_SANDBOX_PORT: "8814" },
      "http://127.0.0.1:8797/kavondrel",
      "http://127.0.0.1:8814/kavondrel",
    ],
    // Each mode moves its own sandbox only; a release is never touched.
    ["e2e", { SANDBOX_PORT: "8900" }, "http://127.0.0.1:8797/x", "http://127.0.0.1:8797/x"],
    ["production", { SANDBOX_PORT: "8900" }, ENV, ENV],
    [
      "development",
      { SANDBOX_PORT: "8900" },
      "http://127.0.0.2:8787/pay http://127.0.0.1:87870/",
      "http://127.0.0.2:8900/pay http://127.0.0.1:87870/",
    ],
  ])("%s with %j", (mode, env, text, moved) => {
    expect(movePorts(mode, text, env)).toBe(moved);
  });
});

describe("startPlan", () => {
  // Columns are argv, environment, sandbox flags, sandbox port and app port. "--port=8900" comes
  // out as two arguments, and a port taken from SANDBOX_PORT is not added to the sandbox flags.
  it.each([
    [
      ["--port", "8900", "--app-port", "5300", "--verbose"],
      {},
      ["--port", "8900", "--verbose"],
      "8900",
      "5300",
    ],
    [["--port=8900", "--app-port=5300"], {}, ["--port", "8900"], "8900", "5300"],
    [
      ["--sms-delay", "1000"],
      { SANDBOX_PORT: "8901", APP_PORT: "5301" },
      ["--sms-delay", "1000"],
      "8901",
      "5301",
    ],
    [[], {}, [], undefined, undefined],
  ])("%j with %j", (argv, env, sandboxArgs, sandboxPort, appPort) => {
    const plan = startPlan(argv, env);
    expect(plan.sandboxArgs).toEqual(sandboxArgs);
    expect(plan.env.SANDBOX_PORT).toBe(sandboxPort);
    expect(plan.env.APP_PORT).toBe(appPort);
  });

  it("refuses a port flag without a number", () => {
    expect(() => startPlan(["--app-port"], {})).toThrow("--app-port needs a port number");
  });
});

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick an unused port; the server is closed before returning
  // so the child can bind it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe("npm start -- --port N --app-port M", () => {
  let child: ChildProcess | undefined;
  const data = mkdtempSync(join(tmpdir(), "kv-start-"));
  afterAll(async () => {
    if (child && child.exitCode === null) {
      // The exit listener goes on before the signal so the event cannot be missed, and the
      // directory is removed only after the child has ended.
      const exited = new Promise((resolve) => child?.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(data, { recursive: true, force: true });
  });

  it("serves the app on M with its addresses on the sandbox at N", { timeout: 90_000 }, async () => {
    const [sandbox, app] = [await freePort(), await freePort()];
    child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "scripts/start.ts",
        "--port",
        String(sandbox),
        "--app-port",
        String(app),
        "--data",
        data,
      ],
      { cwd: ROOT, stdio: "ignore" },
    );
    // A refused connection rejects the fetch, which waitFor treats like a failed expectation and
    // retries every 250 ms.
    const env = await vi.waitFor(
      async () => {
        const reply = await fetch(`http://127.0.0.1:${app}/.env`);
        expect(reply.status).toBe(200);
        return reply.text();
      },
      { timeout: 60_000, interval: 250 },
    );
    expect(env).toContain(`BASE_URL=http://127.0.0.1:${sandbox}/api/`);
    expect(env).not.toContain(":8787");
    // The sandbox answers 503 until it is ready.
    await vi.waitFor(
      async () => expect((await fetch(`http://127.0.0.1:${sandbox}/dev/health`)).status).toBe(200),
      { timeout: 30_000, interval: 250 },
    );
  });
});
