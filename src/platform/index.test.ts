// A device's ports are one chunk fetched at start-up: offline then, start-up fails with the fetch's
// error (its failure page shows it), and the next start-up fetches the chunk again.
import { afterEach, expect, it, vi } from "vitest";
import { logLines } from "../test/logSink";

const device = globalThis as { androidBridge?: unknown };

afterEach(() => {
  delete device.androidBridge;
  vi.doUnmock("./nativePorts");
  vi.resetModules();
});

it("a device's ports chunk that could not be fetched fails start-up, and the next start fetches it again", async () => {
  device.androidBridge = {};
  const ports = { http: {} };
  let fetches = 0;
  vi.doMock("./nativePorts", () => {
    fetches += 1;
    if (fetches === 1) throw new TypeError("Failed to fetch dynamically imported module");
    return { nativePorts: () => ports };
  });
  const { loadPlatform, platform } = await import("./index");
  // Vitest wraps the failure in an error of its own.
  await expect(loadPlatform({ sandboxUrl: "" })).rejects.toThrow(Error);
  expect(logLines().some((line) => line.startsWith("native ports ::: not loaded"))).toBe(true);
  expect(() => platform()).toThrow("Platform ports used before start-up loaded them");
  await expect(loadPlatform({ sandboxUrl: "" })).resolves.toBe(ports);
  expect(fetches).toBe(2);
});
