/*
 * Moves a fake clock by hand to show that a burst runs its last action once, that a later call
 * runs again, and that cancel() drops what is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./Debouncer";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Debouncer", () => {
  it("runs only the last action of a burst, one delay after the last call", () => {
    const debouncer = new Debouncer(500);
    const ran: string[] = [];
    debouncer.debounce(() => ran.push("6"));
    vi.advanceTimersByTime(300);
    debouncer.debounce(() => ran.push("62"));
    vi.advanceTimersByTime(300);
    debouncer.debounce(() => ran.push("628"));
    // The calls come at 0, 300 and 600 ms and each restarts the 500 ms wait, so the last action is
    // due at 1100; this stops at 1099, one millisecond short.
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["628"]);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["628"]);
  });

  it("runs again for a call after the delay has passed", () => {
    const debouncer = new Debouncer(500);
    const action = vi.fn();
    debouncer.debounce(action);
    vi.advanceTimersByTime(500);
    debouncer.debounce(action);
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("runs nothing once cancelled", () => {
    const debouncer = new Debouncer(500);
    const action = vi.fn();
    debouncer.debounce(action);
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
