import "@testing-library/jest-dom/vitest";
import { afterEach, beforeEach } from "vitest";
import { clearLogLines, installTestLogSink } from "./logSink";

installTestLogSink();
beforeEach(() => clearLogLines());

// A busy machine runs every file at once: give Testing Library's waits for a condition room, so they
// end when the condition holds, not after a second that a loaded machine may need for the first render.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 10_000 });
}

// Testing Library's auto-cleanup needs globals; clean up DOM trees between component tests.
afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
