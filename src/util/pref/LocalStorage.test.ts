import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences, memoryBackend } from "../../platform/preferences/MemoryPreferences";
import type { ProtectedStoragePort } from "../../platform/protected_storage/types";
import { logLines } from "../../test/logSink";
import { LocalStorage } from "./LocalStorage";

/** Protected storage whose writes finish only when the test lets them, to expose ordering faults. */
function slowProtected(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const pending: Array<() => void> = [];
  // Only set is held back; get and remove act at once. A removal that did not wait its turn would
  // therefore overtake an earlier set.
  const port: ProtectedStoragePort = {
    get: async (k) => values.get(k) ?? null,
    set: (k, v) =>
      new Promise<void>((resolve) =>
        pending.push(() => {
          values.set(k, v);
          resolve();
        }),
      ),
    remove: async (k) => void values.delete(k),
  };
  const flush = async () => {
    // Finishing one write may let the next queued one start, and that happens in later promise
    // callbacks. Each round waits for a timer turn before releasing what has gathered, and several
    // rounds let such chains run out.
    for (let round = 0; round < 5; round++) {
      await new Promise((r) => setTimeout(r, 0));
      while (pending.length) pending.shift()?.();
    }
  };
  return { port, values, flush };
}

function fastProtected(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const port: ProtectedStoragePort = {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
  return { port, values };
}

/**
 * The first argument seeds the plain preferences and the second the protected storage. Both stores
 * are returned so that tests can check their contents without going through LocalStorage.
 */
async function open(plain: Record<string, string> = {}, protectedInit: Record<string, string> = {}) {
  const backend = memoryBackend(plain);
  const prot = fastProtected(protectedInit);
  await LocalStorage.open({
    preferences: await MemoryPreferences.open(backend),
    protectedStorage: prot.port,
  });
  return { backend, prot };
}

afterEach(() => LocalStorage.close());

describe("LocalStorage", () => {
  it("serves the fresh-install defaults", async () => {
    await open();
    expect({
      session: LocalStorage.getSessionKey(),
      uid: LocalStorage.getUserId(),
      email: LocalStorage.getEmailUser(),
      google: LocalStorage.getGoogleSignIn(),
      notif: LocalStorage.getNotif(),
      dark: LocalStorage.getDarkMode(),
      locale: LocalStorage.getLocale(),
    }).toEqual({
      session: undefined,
      uid: undefined,
      email: undefined,
      google: false,
      notif: false,
      dark: true,
      locale: "en",
    });
  });

  it("throws when used before start-up opened it", () => {
    // Relies on the close after the previous test; with a store still open the getter would simply
    // answer.
    expect(() => LocalStorage.getDarkMode()).toThrow(/before start-up/);
  });

  it("reads back every value it wrote, from memory at once and from the store after a restart", async () => {
    const { backend, prot } = await open();
    // The writes are deliberately not awaited: the reads below must see the new values at once,
    // before any store has confirmed them.
    void LocalStorage.setSessionKey("tok");
    void LocalStorage.setUserId("u-1");
    void LocalStorage.setEmailUser("ana@example.com");
    void LocalStorage.setGoogleSignIn(true);
    void LocalStorage.setNotif(true);
    void LocalStorage.setDarkMode(false);
    const read = () => [
      LocalStorage.getSessionKey(),
      LocalStorage.getUserId(),
      LocalStorage.getEmailUser(),
      LocalStorage.getGoogleSignIn(),
      LocalStorage.getNotif(),
      LocalStorage.getDarkMode(),
    ];
    const expected = ["tok", "u-1", "ana@example.com", true, true, false];
    expect(read()).toEqual(expected);

    // Gives the writes still under way a turn to land, so the reopened stores hold them.
    await new Promise((r) => setTimeout(r, 0));
    LocalStorage.close();
    await LocalStorage.open({
      preferences: await MemoryPreferences.open(backend),
      protectedStorage: prot.port,
    });
    expect(read()).toEqual(expected);
    // The token may be kept in protected storage only, so its key must not turn up among the plain
    // preferences.
    expect(backend.raw.has("_session")).toBe(false);
  });

  it("sign-out removes the token only", async () => {
    // Plain strings are seeded in JSON form, with their quotes, while the protected token is bare
    // text.
    const { prot } = await open(
      { _uid: '"u-1"', _email: '"ana@example.com"', _gSignIn: "true" },
      { _session: "tok" },
    );
    await LocalStorage.removeSessionKey();
    expect(LocalStorage.getSessionKey()).toBeUndefined();
    expect(prot.values.has("_session")).toBe(false);
    expect(LocalStorage.getUserId()).toBe("u-1");
    expect(LocalStorage.getEmailUser()).toBe("ana@example.com");
    expect(LocalStorage.getGoogleSignIn()).toBe(true);
  });

  it("moves a token left in the plain preferences into protected storage", async () => {
    // The quoted plain value has to be decoded on the way: "old-token" arrives in protected
    // storage without its quotes. The user id beside it must stay put.
    const { backend, prot } = await open({ _session: '"old-token"', _uid: '"u-1"' });
    expect(LocalStorage.getSessionKey()).toBe("old-token");
    expect(prot.values.get("_session")).toBe("old-token");
    expect(backend.raw.has("_session")).toBe(false);
    expect(backend.raw.get("_uid")).toBe('"u-1"');
  });

  it("keeps the protected token over a stale plain one, and still clears the plain file", async () => {
    const { backend, prot } = await open({ _session: '"stale"' }, { _session: "current" });
    expect(LocalStorage.getSessionKey()).toBe("current");
    expect(prot.values.get("_session")).toBe("current");
    expect(backend.raw.has("_session")).toBe(false);
  });

  // In the first row the read finds nothing and the set of the old token throws. In the second the
  // read itself throws and there is no old token to move. Both must end with no session and the
  // same closing words in the log, rather than a rejected open.
  it.each([
    ["the move into protected storage fails", { _session: '"old-token"' }, "set"],
    ["protected storage cannot be read", {}, "get"],
  ] as const)("starts signed out when %s, and leaves no token in the clear", async (_, plain, failing) => {
    const backend = memoryBackend(plain);
    const broken: ProtectedStoragePort = {
      get: async () => {
        if (failing === "get") throw new Error("keystore unavailable");
        return null;
      },
      set: async () => {
        throw new Error("keystore unavailable");
      },
      remove: async () => {},
    };
    await LocalStorage.open({ preferences: await MemoryPreferences.open(backend), protectedStorage: broken });
    expect(LocalStorage.getSessionKey()).toBeUndefined();
    expect(backend.raw.has("_session")).toBe(false);
    expect(logLines()).toContainEqual(expect.stringContaining("starting signed out"));
  });

  it("lets a sign-out win over a slower sign-in write that started first", async () => {
    const slow = slowProtected();
    await LocalStorage.open({
      preferences: await MemoryPreferences.open(memoryBackend()),
      protectedStorage: slow.port,
    });
    // Neither call is awaited, so both writes are in the queue together. Without the queue the
    // removal would run first and the delayed set would then store "tok" again, bringing the
    // session back after a restart.
    const signIn = LocalStorage.setSessionKey("tok");
    const signOut = LocalStorage.removeSessionKey();
    await slow.flush();
    await Promise.all([signIn, signOut]);
    expect(slow.values.has("_session")).toBe(false);
    expect(LocalStorage.getSessionKey()).toBeUndefined();
  });

  it.each([
    ["ru", "ru"],
    ["in", "in"],
    ["xx", "xx"],
  ])("serves a stored locale %s as it is", async (stored, expected) => {
    // The code is seeded without quotes, unlike the other strings, and must still be read. "xx"
    // shows that no list of known languages is applied.
    await open({ _locale: stored });
    expect(LocalStorage.getLocale()).toBe(expected);
  });
});

describe("storage that lies or refuses", () => {
  it.each([
    ["_darkMode", '"yes"', () => LocalStorage.getDarkMode(), true],
    ["_notif", "on", () => LocalStorage.getNotif(), false],
    ["_gSignIn", '"google"', () => LocalStorage.getGoogleSignIn(), false],
    ["_uid", "true", () => LocalStorage.getUserId(), undefined],
    ["_email", "false", () => LocalStorage.getEmailUser(), undefined],
    ["_locale", "true", () => LocalStorage.getLocale(), "en"],
    ["_session", "true", () => LocalStorage.getSessionKey(), undefined],
  ])("reads %s holding %s (the other kind) as unset, and logs it once", async (key, raw, get, unset) => {
    await open({ [key]: raw });
    expect(get()).toBe(unset);
    expect(get()).toBe(unset);
    expect(logLines().filter((l) => l.includes(`${key} holds a value of another kind`))).toHaveLength(
      key === "_session" ? 0 : 1,
    );
  });

  it("keeps what a refused write set for this run, and never fails its caller", async () => {
    const full = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    const refusing = {
      readAll: async () => new Map<string, string>(),
      write: async () => {
        throw full;
      },
      remove: async () => {},
    };
    await LocalStorage.open({
      preferences: await MemoryPreferences.open(refusing),
      protectedStorage: {
        get: async () => null,
        set: async () => {
          throw full;
        },
        remove: async () => {},
      },
    });
    await LocalStorage.setDarkMode(false);
    await LocalStorage.setNotif(true);
    await LocalStorage.setUserId("42");
    await LocalStorage.setSessionKey("tok");
    expect([
      LocalStorage.getDarkMode(),
      LocalStorage.getNotif(),
      LocalStorage.getUserId(),
      LocalStorage.getSessionKey(),
    ]).toEqual([false, true, "42", "tok"]);
    expect(logLines().filter((l) => l.includes("failed ::: QuotaExceededError"))).toHaveLength(4);
  });
});
