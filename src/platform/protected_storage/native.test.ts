// @vitest-environment jsdom
// Protected storage against the secure-storage stand-in (SecureStorage.java: AES-GCM under a
// key-store key per entry), and start-up's use of it through LocalStorage.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installNativeSide } from "../../../sandbox/native/inProcess";
import { logLines } from "../../test/logSink";
import { MemoryPreferences, memoryBackend } from "../preferences/MemoryPreferences";
import type { ProtectedStoragePort } from "./types";

/**
 * Runs while this module is evaluated, before the beforeAll hook imports the code under test.
 */
const side = installNativeSide({ sandboxUrl: "http://127.0.0.1:9" });
const { secure } = side.phone;
let storage: ProtectedStoragePort;
let LocalStorage: typeof import("../../util/pref/LocalStorage").LocalStorage;

beforeAll(async () => {
  // A static import would be evaluated before installNativeSide is called; the dynamic one makes
  // the module load after the native side is in place.
  ({ nativeProtectedStorage: storage } = await import("./native"));
  ({ LocalStorage } = await import("../../util/pref/LocalStorage"));
});
afterAll(() => side.close());

/**
 * The name under which the phone's store holds the key _session: the plugin's prefix
 * capacitor-storage_ followed by the key itself.
 */
const ENTRY = "capacitor-storage__session";

/** What breaks an entry on a real phone. */
const breakages = {
  "a reset key (restored backup)": () => secure.keys.set(ENTRY, Buffer.alloc(32, 7)),
  "a garbled ciphertext": () => secure.prefs.set(ENTRY, "not-a-ciphertext"),
};

describe("native protected storage", () => {
  it("keeps a value encrypted and reads it back", async () => {
    await storage.set("_session", "tok-1");
    expect(secure.prefs.get(ENTRY)).not.toContain("tok-1");
    expect(await storage.get("_session")).toBe("tok-1");
    await storage.remove("_session");
    expect(await storage.get("_session")).toBeNull();
    expect(secure.prefs.has(ENTRY)).toBe(false);
  });

  // Each case writes a good entry and then spoils either its key or its ciphertext, so the read
  // has to fail inside the plugin and not for want of an entry.
  it.each(Object.keys(breakages))("reads an entry broken by %s as absent and removes it", async (how) => {
    await storage.set("_session", "tok-2");
    breakages[how as keyof typeof breakages]();
    expect(await storage.get("_session")).toBeNull();
    // The log line is the visible trace of the dropped entry, since the caller gets the same null
    // as for an absent one. Either plugin message is accepted, as the two breakages need not fail
    // alike.
    expect(logLines()).toContainEqual(
      expect.stringMatching(/unreadable entry dropped ::: (An OS error|The data in the store)/),
    );
    expect(secure.prefs.has(ENTRY)).toBe(false);
    // A dropped entry must not block its name: the next write has to work and be readable.
    await storage.set("_session", "tok-3");
    expect(await storage.get("_session")).toBe("tok-3");
    // The phone's store is shared by the tests here, so the entry is cleared for the next one.
    await storage.remove("_session");
  });

  it("lets start-up open signed out over a broken entry", async () => {
    await storage.set("_session", "tok-4");
    breakages["a reset key (restored backup)"]();
    await LocalStorage.open({
      preferences: await MemoryPreferences.open(memoryBackend()),
      protectedStorage: storage,
    });
    // The unreadable token reads as null, so opening succeeds and no session key is set.
    expect(LocalStorage.getSessionKey()).toBeUndefined();
    LocalStorage.close();
  });
});
