// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences, memoryBackend } from "./MemoryPreferences";
import { localStorageBackend } from "./web";

describe("MemoryPreferences", () => {
  // Both writes drop their promise. That is enough here because memoryBackend's write has no await
  // before raw.set, so the raw map is filled before setString and setBool return.
  it('keeps texts and truth values apart, even the text "true"', async () => {
    const backend = memoryBackend();
    const prefs = await MemoryPreferences.open(backend);
    void prefs.setString("word", "true");
    void prefs.setBool("flag", false);
    // A second open decodes the raw text afresh instead of reusing the first copy. The text was
    // stored with its JSON quotes and the flag without any, so JSON.parse gives back a string and
    // a boolean.
    const again = await MemoryPreferences.open(backend);
    expect(again.getString("word")).toBe("true");
    expect(again.getBool("flag")).toBe(false);
  });

  // The initial values are raw backend text: true without quotes decodes to a boolean, while "x"
  // inside JSON quotes decodes to a string.
  it.each([
    ["a flag read as text", { k: "true" }, (p: MemoryPreferences) => p.getString("k")],
    ["text read as a flag", { k: '"x"' }, (p: MemoryPreferences) => p.getBool("k")],
  ])("throws for %s", async (_, initial, read) => {
    const prefs = await MemoryPreferences.open(memoryBackend(initial));
    expect(() => read(prefs)).toThrow(TypeError);
  });

  it("reads raw text written by other means as text", async () => {
    // JSON.parse throws on ru, so decode falls back to the raw text.
    const prefs = await MemoryPreferences.open(memoryBackend({ _locale: "ru" }));
    expect(prefs.getString("_locale")).toBe("ru");
  });

  it("serves a write at once, before the backend has committed it", async () => {
    let commit = () => {};
    const backend = {
      readAll: async () => new Map<string, string>(),
      // The promise executor runs synchronously, so commit already holds the resolver when setBool
      // returns.
      write: () => new Promise<void>((resolve) => (commit = resolve)),
      remove: async () => {},
    };
    const prefs = await MemoryPreferences.open(backend);
    const done = prefs.setBool("_darkMode", false);
    expect(prefs.getBool("_darkMode")).toBe(false);
    commit();
    await done;
  });
});

describe("localStorage backend", () => {
  beforeEach(() => localStorage.clear());

  it("reads and writes only keys under the kavondrel. prefix", async () => {
    localStorage.setItem("other.app", "x");
    localStorage.setItem("kavondrel._uid", '"u-1"');
    const prefs = await MemoryPreferences.open(localStorageBackend());
    // The foreign key is skipped and the prefix is cut off, so kavondrel._uid is listed as _uid.
    expect(prefs.keys()).toEqual(["_uid"]);
    await prefs.setBool("_notif", true);
    await prefs.remove("_uid");
    expect(localStorage.getItem("kavondrel._notif")).toBe("true");
    expect(localStorage.getItem("kavondrel._uid")).toBeNull();
    expect(localStorage.getItem("other.app")).toBe("x");
  });
});
