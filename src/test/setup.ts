import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";

// Testing Library's auto-cleanup needs globals; clean up DOM trees between component tests.
afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
