/*
 * Runs the real Capacitor CLI through runCapacitor and compares what it prints with the version
 * pinned in its package.json, then asks the Node.js binary that capacitorTool picked for its own
 * version.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CLI_NODE_MAJOR, capacitorTool, runCapacitor } from "./capacitorCli";
import { ROOT } from "./settings";

describe("the Capacitor CLI", () => {
  it("runs the pinned version under a Node.js new enough for it, whatever runs the project", () => {
    const { dependencies } = JSON.parse(
      readFileSync(join(ROOT, "scripts", "capacitor-cli", "package.json"), "utf8"),
    ) as { dependencies: Record<string, string> };
    // The output joins stdout and stderr, so even a stray warning fails this.
    expect(runCapacitor(ROOT, "--version")).toEqual({ ok: true, output: dependencies["@capacitor/cli"] });
    const nodeVersion = execFileSync(capacitorTool().node, ["-p", "process.versions.node"], {
      encoding: "utf8",
    });
    expect(Number(nodeVersion.split(".")[0])).toBeGreaterThanOrEqual(CLI_NODE_MAJOR);
  }, 240_000);
});
