// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logLines } from "../../test/logSink";
import {
  afterFirstScreen,
  FIRST_SCREEN_LIMIT_MS,
  firstScreenLoading,
  loadAfterFirstScreen,
  resetFirstScreen,
} from "./afterFirstScreen";

beforeEach(() => {
  vi.useFakeTimers();
  // The gate is module state and stays open once opened, so without a fresh one the next test's
  // work would no longer wait for its load.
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
    // The promise's executor runs at once, so `settle` is assigned before anything can call it.
    let settle!: () => void;
    const load = new Promise<void>((resolve, reject) => {
      settle = loads ? resolve : () => reject(new Error("offline"));
    });
    const work = vi.fn();
    firstScreenLoading(load);
    afterFirstScreen(work);
    // Five seconds is below the limit of ten, so it is the pending load that holds the work back
    // here.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(work).not.toHaveBeenCalled();

    settle();
    await vi.advanceTimersByTimeAsync(0);
    // The load's end opens the gate, but the work then goes through `whenIdle`, so it has not run
    // yet.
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
    // Ten more seconds go past the limit as well; opening the gate cleared that timer, and neither
    // piece runs a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it("does not wait for ever when no load is announced", async () => {
    const work = vi.fn();
    afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    // The first millisecond completes the 10,000 and opens the gate; the remaining 1,000 leave
    // time for the idle wait.
    await vi.advanceTimersByTimeAsync(1_001);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs nothing once cancelled, before or after the load", async () => {
    const before = vi.fn();
    const after = vi.fn();
    // Cancelled while the gate is still shut: the flag is set, so the idle wait is never started.
    afterFirstScreen(before)();
    firstScreenLoading(Promise.resolve());
    await vi.advanceTimersByTimeAsync(500);
    // The gate is open by now, so this cancel has to reach the idle wait itself, which is still
    // pending 500 ms later.
    const cancel = afterFirstScreen(after);
    await vi.advanceTimersByTimeAsync(500);
    cancel();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });
});

describe("a chunk fetched after the first screen", () => {
  it("is fetched again when the connection is back after a failed fetch, and its work is stopped with it", async () => {
    firstScreenLoading(Promise.resolve());
    let fetches = 0;
    const stopped = vi.fn();
    const use = vi.fn(() => stopped);
    const stop = loadAfterFirstScreen(
      "listeners",
      async () => {
        fetches += 1;
        if (fetches === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return "chunk";
      },
      use,
    );
    await vi.advanceTimersByTimeAsync(1_000);
    expect([fetches, use.mock.calls.length]).toEqual([1, 0]);
    expect(logLines()).toContain("listeners ::: not loaded ::: Failed to fetch dynamically imported module");
    // The retry hangs on the browser's `online` event and needs no second idle wait, so flushing
    // the promises is enough.
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(use).toHaveBeenCalledWith("chunk");
    // By now `use` has returned its own stop function, and the outer stop must call it.
    stop();
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it("is not used once stopped while it was on its way", async () => {
    firstScreenLoading(Promise.resolve());
    let arrive!: (chunk: string) => void;
    const use = vi.fn(() => undefined);
    const stop = loadAfterFirstScreen("listeners", () => new Promise<string>((r) => (arrive = r)), use);
    // The loader runs only after the gate and the idle wait, so `arrive` is unassigned until this
    // step; calling it sooner would throw.
    await vi.advanceTimersByTimeAsync(1_000);
    stop();
    arrive("chunk");
    await vi.advanceTimersByTimeAsync(0);
    expect(use).not.toHaveBeenCalled();
  });
});
