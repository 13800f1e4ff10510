/*
 * Checks that loadOnce shares one fetch among its callers and exposes the result through current,
 * but does not hold on to a failure.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "./loadOnce";

describe("loadOnce", () => {
  it("fetches once for every caller, and keeps what arrived", async () => {
    let fetches = 0;
    const chunk = loadOnce(async () => ({ n: ++fetches }));
    expect(chunk.current).toBeUndefined();
    // The second call comes while the first fetch is still pending, so it must receive the same
    // promise rather than start another.
    const [a, b] = await Promise.all([chunk(), chunk()]);
    expect(a).toBe(b);
    expect(await chunk()).toBe(a);
    expect(chunk.current).toBe(a);
    expect(fetches).toBe(1);
  });

  it("forgets a failed fetch, so the next call fetches again", async () => {
    const failure = new Error("offline");
    const answers: Array<() => Promise<string>> = [() => Promise.reject(failure), async () => "in"];
    const chunk = loadOnce(() => answers.shift()!());
    await expect(chunk()).rejects.toBe(failure);
    expect(chunk.current).toBeUndefined();
    expect(await chunk()).toBe("in");
    expect(chunk.current).toBe("in");
  });
});
