/*
 * Checks that the dark-look flag is read from storage at start and that a toggle reaches both the
 * listeners and the stored preferences.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences, memoryBackend } from "../../platform/preferences/MemoryPreferences";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { Container } from "../container";
import { darkThemeProvider } from "./DarkTheme";

const noProtected = { get: async () => null, set: async () => {}, remove: async () => {} };

/**
 * Calling this again with the same backend acts as a restart: storage is reopened and a new
 * container builds its own notifier.
 */
async function start(backend: ReturnType<typeof memoryBackend>) {
  LocalStorage.close();
  await LocalStorage.open({
    preferences: await MemoryPreferences.open(backend),
    protectedStorage: noProtected,
  });
  return new Container().read(darkThemeProvider);
}

afterEach(() => LocalStorage.close());

describe("DarkTheme", () => {
  it("starts dark, turns light on a toggle, and stays light after a restart", async () => {
    const backend = memoryBackend();
    const theme = await start(backend);
    expect(theme.value).toBe(true);
    let notified = 0;
    theme.subscribe(() => notified++);
    theme.changeTheme();
    expect(theme.value).toBe(false);
    expect(notified).toBe(1);
    // The toggle stores without being awaited, so a timer turn gives the write time to reach the
    // backend before storage is closed.
    await new Promise((r) => setTimeout(r, 0));
    expect((await start(backend)).value).toBe(false);
  });

  it("toggles back to dark", async () => {
    const theme = await start(memoryBackend({ _darkMode: "false" }));
    theme.changeTheme();
    expect(theme.value).toBe(true);
    expect(LocalStorage.getDarkMode()).toBe(true);
  });
});
