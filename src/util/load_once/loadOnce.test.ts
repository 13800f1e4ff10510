// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { logLines } from "../../test/logSink";
import { onLoadFailed } from "./loadFailures";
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

  it("fetches a failed chunk again when the connection comes back, and tells a user whose tap needed it", async () => {
    const failure = new TypeError("Failed to fetch dynamically imported module");
    let fetches = 0;
    const answers: Array<() => Promise<string>> = [() => Promise.reject(failure), async () => "in"];
    const told = vi.fn();
    const stop = onLoadFailed(told);
    const background = loadOnce(() => Promise.reject(failure), { what: "toasts" });
    const tapped = loadOnce(
      () => {
        fetches += 1;
        return answers.shift()!();
      },
      { what: "clipboard", needed: true },
    );
    await expect(background()).rejects.toBe(failure);
    await expect(tapped()).rejects.toBe(failure);
    expect(told).toHaveBeenCalledTimes(1);
    expect(logLines()).toContain("clipboard ::: not loaded ::: Failed to fetch dynamically imported module");

    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(tapped.current).toBe("in"));
    expect(fetches).toBe(2);
    stop();
  });
});
