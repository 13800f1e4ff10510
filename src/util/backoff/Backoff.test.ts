/*
 * Calls next() a given number of times and compares the last result with current and retries, then
 * checks that reset() restarts the sequence.
 */
import { describe, expect, it } from "vitest";
import { Backoff } from "./Backoff";

describe("Backoff", () => {
  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 3000],
    [5, 4000],
    [6, 5000],
    [7, 5000],
    [20, 5000],
  ])("retry %i waits %i ms", (retry, delay) => {
    const backoff = new Backoff();
    let last = -1;
    // The delay uses the count before it is incremented: the first call gives 0 * 1000 = 0, the
    // seventh min(6 * 1000, 5000) = 5000.
    for (let i = 0; i < retry; i++) last = backoff.next();
    expect(last).toBe(delay);
    expect(backoff.current).toBe(delay);
    expect(backoff.retries).toBe(retry);
  });

  it("starts again from 0 after a reset", () => {
    const backoff = new Backoff();
    for (let i = 0; i < 4; i++) backoff.next();
    backoff.reset();
    expect([backoff.retries, backoff.current]).toEqual([0, 0]);
    expect([backoff.next(), backoff.next()]).toEqual([0, 1000]);
  });
});
