/*
 * Keeps preferences on the device through Capacitor's Preferences plugin. Opening copies the
 * stored pairs into a MemoryPreferences, which then answers reads itself and passes writes and
 * removals on to the plugin.
 */
import { Preferences as CapPreferences } from "@capacitor/preferences";
import { MemoryPreferences } from "./MemoryPreferences";
import type { PreferencesBackend, PreferencesPort } from "./types";

const capacitorBackend: PreferencesBackend = {
  async readAll() {
    const all = new Map<string, string>();
    const { keys } = await CapPreferences.keys();
    for (const key of keys) {
      const { value } = await CapPreferences.get({ key });
      // A key whose value comes back as null stays out of the map.
      if (value !== null) all.set(key, value);
    }
    return all;
  },
  async write(key, raw) {
    await CapPreferences.set({ key, value: raw });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
};

export const nativePreferences = {
  open: () => MemoryPreferences.open(capacitorBackend),
} satisfies PreferencesPort;
