import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  afterFirstScreen,
  FIRST_SCREEN_LIMIT_MS,
  firstScreenLoading,
  resetFirstScreen,
} from "./afterFirstScreen";

beforeEach(() => {
  vi.useFakeTimers();
  resetFirstScreen();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("work deferred past the first screen", () => {
  it.each([
    ["loaded", true],
    ["failed", false],
  ])("waits for the list's load (%s), then for the page to settle", async (_, loads) => {
    let settle!: () => void;
    const load = new Promise<void>((resolve, reject) => {
      settle = loads ? resolve : () => reject(new Error("offline"));
    });
    const work = vi.fn();
    firstScreenLoading(load);
    afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(work).not.toHaveBeenCalled();

    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs work asked for after the load at once settled, and each piece once", async () => {
    firstScreenLoading(Promise.resolve());
    const early = vi.fn();
    afterFirstScreen(early);
    await vi.advanceTimersByTimeAsync(1_000);
    const late = vi.fn();
    afterFirstScreen(late);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it("does not wait for ever when no load is announced", async () => {
    const work = vi.fn();
    afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_001);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs nothing once cancelled, before or after the load", async () => {
    const before = vi.fn();
    const after = vi.fn();
    afterFirstScreen(before)();
    firstScreenLoading(Promise.resolve());
    await vi.advanceTimersByTimeAsync(500);
    const cancel = afterFirstScreen(after);
    await vi.advanceTimersByTimeAsync(500);
    cancel();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });
});
