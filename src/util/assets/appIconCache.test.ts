/*
 * Exercises the shared icon cache with a fake worker and a promise for the cache code that each
 * test settles by hand, so the order of worker start, code arrival and reply can be checked. The
 * worker and the built cache are module state, reset after each test. Globals have to be stubbed
 * before the first load, because that is when the worker is constructed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/loopbackBackend";
import { iconCache, resetIconCache } from "./appIconCache";
import type { IconReply, IconRequest } from "./iconSource";

type Code = typeof import("./iconCache");
const realCode = () => import("./iconCache");

const held = () => deferred<Code>();

// A worker that answers every request with an address of its own.
class AnsweringWorker {
  static made = 0;
  #listeners: ((event: MessageEvent<IconReply>) => void)[] = [];
  constructor() {
    AnsweringWorker.made += 1;
  }
  addEventListener(type: string, listener: (event: MessageEvent<IconReply>) => void) {
    if (type === "message") this.#listeners.push(listener);
  }
  postMessage(request: IconRequest) {
    const reply = { data: { id: request.id, src: `blob:worker/${request.url}` } } as MessageEvent<IconReply>;
    // Replies only after postMessage has returned, as a real worker would.
    queueMicrotask(() => {
      for (const listener of this.#listeners) listener(reply);
    });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  AnsweringWorker.made = 0;
  // Without this the next test would inherit the previous worker and its loaded icons.
  resetIconCache();
});

describe("the run's icon cache, whose code comes at the first icon", () => {
  it("starts the worker at the first load, before the code has arrived, and answers through it", async () => {
    vi.stubGlobal("Worker", AnsweringWorker);
    const code = held();
    resetIconCache(() => code.promise);
    const icon = iconCache.load("https://media.test/services/1.webp");
    // Nothing has been awaited yet, so the load call itself must have constructed the worker.
    expect(AnsweringWorker.made).toBe(1);
    expect(iconCache.peek?.("https://media.test/services/1.webp")).toBeUndefined();
    code.resolve(await realCode());
    await expect(icon).resolves.toBe("blob:worker/https://media.test/services/1.webp");
    expect(iconCache.peek?.("https://media.test/services/1.webp")).toBe(
      "blob:worker/https://media.test/services/1.webp",
    );
  });

  it("a failed fetch of the code fails that load, and the next load fetches it again with the same worker", async () => {
    vi.stubGlobal("Worker", AnsweringWorker);
    let fetches = 0;
    let code = held();
    resetIconCache(() => {
      fetches += 1;
      return code.promise;
    });
    const first = iconCache.load("https://media.test/services/1.webp");
    code.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    // The loader reads this variable when called, so the retry gets a new promise instead of the
    // rejected one.
    code = held();
    const second = iconCache.load("https://media.test/services/1.webp");
    code.resolve(await realCode());
    await expect(second).resolves.toBe("blob:worker/https://media.test/services/1.webp");
    expect(fetches).toBe(2);
    // The worker was kept before the code fetch failed, and only an undefined worker is
    // constructed again.
    expect(AnsweringWorker.made).toBe(1);
  });

  it("loads on the page when the worker is refused", async () => {
    // A class passes the "function" check, so the throw comes from the constructor and leaves the
    // worker null.
    vi.stubGlobal(
      "Worker",
      class {
        constructor() {
          throw new Error("refused by policy");
        }
      },
    );
    // With no store to answer, the load has to reach the stubbed fetch.
    vi.stubGlobal("caches", undefined);
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return new Response(new Uint8Array([1, 2, 3]), { headers: { "content-type": "image/webp" } });
    });
    await expect(iconCache.load("https://media.test/services/2.webp")).resolves.toMatch(/^blob:/);
    expect(fetched).toEqual(["https://media.test/services/2.webp"]);
  });
});
