// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { CIPHER_PREFIX, protectedStorageProxy } from "./proxy";
import type { ProtectedStoragePort } from "./types";
import { localStorageCipherStore } from "./web";

/**
 * The Map holds the values, while a "sealed" marker in localStorage stands for each ciphertext,
 * because the proxy checks for that entry before it loads anything.
 */
function implementation() {
  const values = new Map<string, string>();
  const port: ProtectedStoragePort = {
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => {
      values.set(name, value);
      localStorage.setItem(CIPHER_PREFIX + name, "sealed");
    },
    remove: async (name) => {
      values.delete(name);
      localStorage.removeItem(CIPHER_PREFIX + name);
    },
  };
  return { port, values };
}

afterEach(() => localStorage.clear());

describe("protected storage loaded at its first use", () => {
  it("reads a guest's absent session without loading, then loads for a write and reads it back", async () => {
    const impl = implementation();
    let loads = 0;
    const storage = protectedStorageProxy(async () => {
      loads += 1;
      return impl.port;
    });
    // Array items are evaluated in order, so `loads` is read only after the get has settled.
    expect([await storage.get("_session"), loads]).toEqual([null, 0]);
    await storage.remove("_session");
    expect(loads).toBe(0);
    await storage.set("_session", "token-1");
    expect([await storage.get("_session"), loads]).toEqual(["token-1", 1]);
    await storage.remove("_session");
    expect([await storage.get("_session"), impl.values.size]).toEqual([null, 0]);
  });

  it("tries a failed load again at once, and a load failed twice again at the next call", async () => {
    const impl = implementation();
    // Without this planted entry the proxy would answer null and never call the loader.
    localStorage.setItem(`${CIPHER_PREFIX}_session`, "sealed");
    impl.values.set("_session", "token-2");
    let loads = 0;
    const failing = (times: number) => async () => {
      loads += 1;
      if (loads <= times) throw new TypeError("Failed to fetch dynamically imported module");
      return impl.port;
    };
    expect(await protectedStorageProxy(failing(1)).get("_session")).toBe("token-2");
    // The counter restarts for a second proxy whose loader fails twice: the first get uses up
    // loads 1 and 2 and rejects, and the next get succeeds on load 3.
    loads = 0;
    const storage = protectedStorageProxy(failing(2));
    await expect(storage.get("_session")).rejects.toThrow("Failed to fetch");
    expect([await storage.get("_session"), loads]).toEqual(["token-2", 3]);
  });

  // Ties the store's key format to the proxy's default presence check; if the two drifted apart,
  // stored sessions would read as absent.
  it("looks for the ciphertext where the browser's store keeps it", () => {
    localStorageCipherStore().set("_session", "sealed");
    expect(localStorage.getItem(`${CIPHER_PREFIX}_session`)).toBe("sealed");
  });
});
