import { describe, expect, it } from "vitest";
import { type CipherStore, createWebProtectedStorage, type KeyStore } from "./web";

/**
 * The saved key stays visible as a property, so a test can inspect it; a new store has none, which
 * is also how a lost key is simulated.
 */
function memoryKeys(): KeyStore & { key?: CryptoKey } {
  const store: KeyStore & { key?: CryptoKey } = {
    load: async () => store.key,
    save: async (key) => {
      store.key = key;
    },
  };
  return store;
}

function memoryCiphers(): CipherStore & { all: Map<string, string> } {
  const all = new Map<string, string>();
  return {
    all,
    get: (n) => all.get(n) ?? null,
    set: (n, v) => void all.set(n, v),
    remove: (n) => void all.delete(n),
  };
}

describe("web protected storage", () => {
  it("stores ciphertext only, under a key that cannot be exported, and reads it back after a reload", async () => {
    const keys = memoryKeys();
    const ciphers = memoryCiphers();
    await createWebProtectedStorage(keys, ciphers).set("_session", "secret-token-123");

    const stored = ciphers.all.get("_session") ?? "";
    expect(stored).not.toContain("secret-token-123");
    // The stored text is base64, so it is decoded as well: a token that was merely encoded would
    // pass the check above but fail here.
    expect(atob(stored)).not.toContain("secret-token-123");
    if (!keys.key) throw new Error("no key was saved");
    expect(keys.key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", keys.key)).rejects.toThrow();

    // A new instance has no cached key and must load the saved one from the key store.
    const reloaded = createWebProtectedStorage(keys, ciphers);
    expect(await reloaded.get("_session")).toBe("secret-token-123");
  });

  it("uses a fresh iv for every write", async () => {
    const ciphers = memoryCiphers();
    const storage = createWebProtectedStorage(memoryKeys(), ciphers);
    await storage.set("a", "same");
    const first = ciphers.all.get("a");
    await storage.set("a", "same");
    // Name, text and key are the same in both writes, so the difference comes from the iv.
    expect(ciphers.all.get("a")).not.toBe(first);
  });

  it("reads an absent key as null and removes a stored one", async () => {
    const storage = createWebProtectedStorage(memoryKeys(), memoryCiphers());
    expect(await storage.get("_session")).toBeNull();
    await storage.set("_session", "t");
    await storage.remove("_session");
    expect(await storage.get("_session")).toBeNull();
  });

  // Each spoil function may return a replacement key store; undefined means that the original keys
  // stay in use and the ciphertext itself was changed.
  it.each([
    ["its key was lost", (_: CipherStore & { all: Map<string, string> }) => memoryKeys()],
    [
      "it was tampered with",
      (c: CipherStore & { all: Map<string, string> }) => {
        const raw = atob(c.all.get("_session") ?? "");
        c.all.set(
          "_session",
          btoa(raw.slice(0, -1) + String.fromCharCode(raw.charCodeAt(raw.length - 1) ^ 1)),
        );
        return undefined;
      },
    ],
    [
      "it was copied from another entry",
      (c: CipherStore & { all: Map<string, string> }) => {
        // The copied ciphertext is intact and its key is right, but it was sealed with the name
        // other as additional data, so opening it as _session fails.
        c.all.set("_session", c.all.get("other") ?? "");
        return undefined;
      },
    ],
  ])("reads a value as null and drops it when %s", async (_, spoil) => {
    const keys = memoryKeys();
    const ciphers = memoryCiphers();
    const first = createWebProtectedStorage(keys, ciphers);
    await first.set("_session", "t1");
    await first.set("other", "t2");
    const otherKeys = spoil(ciphers) ?? keys;
    const reader = createWebProtectedStorage(otherKeys, ciphers);
    expect(await reader.get("_session")).toBeNull();
    expect(ciphers.all.has("_session")).toBe(false);
  });
});
