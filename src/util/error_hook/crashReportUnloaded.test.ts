import { expect, it, vi } from "vitest";
import { logLines } from "../../test/logSink";
import { reportError } from "./errorHook";

const chunk = vi.hoisted(() => ({ offline: true, sent: [] as unknown[] }));

// The crash report is a chunk of its own; offline, its fetch fails as a dynamic import does.
vi.mock("./crashReport", () => {
  if (chunk.offline) throw new TypeError("Failed to fetch dynamically imported module");
  return { reportOnce: async (error: unknown) => void chunk.sent.push(error) };
});

it("logs an error whose crash report cannot be fetched, and reports the next one once it can", async () => {
  const early = new Error("while offline");
  await expect(reportError(early)).resolves.toBeUndefined();
  expect(logLines()).toContainEqual(expect.stringMatching(/^crash report ::: not loaded ::: /));
  expect(chunk.sent).toEqual([]);

  chunk.offline = false;
  const later = new Error("back online");
  await reportError(later);
  expect(chunk.sent).toEqual([later]);
});
