/*
 * Checks the path from a stored language code to the texts shown. A code is placed in in-memory
 * preferences, read back through l10nProvider, resolved to a supported language and used to pick a
 * table. Other cases call the lookup functions directly, without storage.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences, memoryBackend } from "../platform/preferences/MemoryPreferences";
import { Container } from "../state/container";
import { l10nProvider } from "../state/l10n/L10n";
import { LocalStorage } from "../util/pref/LocalStorage";
import { L10nLocale, resolveLocale } from "./L10nLocale";
import { isSupportedLocale, lookupAppLocalizations } from "./lookupAppLocalizations";

async function openWithLocale(stored?: string) {
  // The value is stored as JSON under "_locale"; undefined leaves the store empty, which stands
  // for a first run.
  const backend = memoryBackend(stored === undefined ? {} : { _locale: JSON.stringify(stored) });
  await LocalStorage.open({
    preferences: await MemoryPreferences.open(backend),
    protectedStorage: { get: async () => null, set: async () => {}, remove: async () => {} },
  });
}

// LocalStorage is shared by the tests, so it is closed before the next case opens its own backend.
afterEach(() => LocalStorage.close());

describe("localization", () => {
  it("lists en, id, ru in this order", () => {
    expect(L10nLocale.all).toEqual(["en", "id", "ru"]);
  });

  // Canonicalizing turns "in" into "id" and "RU" into "ru". "id-ID" is well formed but keeps its
  // region, so it equals no supported code and falls back to "en".
  it.each([
    [undefined, "en", "Select Service"],
    ["en", "en", "Select Service"],
    ["id", "id", "Pilih Layanan"],
    ["in", "id", "Pilih Layanan"],
    ["ru", "ru", "Выбрать Сервис"],
    ["RU", "ru", "Выбрать Сервис"],
    ["de", "en", "Select Service"],
    ["id_ID", "en", "Select Service"],
    ["id-ID", "en", "Select Service"],
    ["", "en", "Select Service"],
  ])("stored locale %j runs in %s: %s", async (stored, resolved, title) => {
    await openWithLocale(stored);
    const l10n = new Container().read(l10nProvider);
    // The raw code is kept: "RU" stays "RU" here and only resolved is normalized.
    expect(l10n.value).toBe(stored ?? "en");
    expect(l10n.resolved).toBe(resolved);
    expect(lookupAppLocalizations(resolveLocale(l10n.value)).selectService).toBe(title);
  });

  it.each([
    ["in", true],
    ["id", true],
    ["de", false],
  ])("supports %s: %s", (code, supported) => {
    expect(isSupportedLocale(code)).toBe(supported);
  });

  it("builds each table with its language code", () => {
    expect(L10nLocale.all.map((code) => lookupAppLocalizations(code).localeName)).toEqual(["en", "id", "ru"]);
  });

  it("refuses an unsupported locale with the generator's message", () => {
    // toThrow with a string matches a substring, so the message may continue after this text.
    expect(() => lookupAppLocalizations("de")).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "de". This is likely an issue with the localizations generation tool.',
    );
  });
});
