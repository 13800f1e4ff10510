/*
 * Keeps preferences in the browser's localStorage, under a prefix that separates them from
 * unrelated keys. Opening reads the matching entries into a MemoryPreferences, which answers later
 * reads from memory and sends changes back here.
 */
import { MemoryPreferences } from "./MemoryPreferences";
import type { PreferencesBackend, PreferencesPort } from "./types";

const PREFIX = "kavondrel.";

/** window.localStorage under the "kavondrel." prefix; writes are synchronous there, so commits resolve at once. */
export function localStorageBackend(storage: Storage = window.localStorage): PreferencesBackend {
  return {
    async readAll() {
      const all = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(PREFIX)) {
          const raw = storage.getItem(name);
          // Callers see names without the prefix: kavondrel._uid is loaded as _uid, and write and
          // remove put the prefix back.
          if (raw !== null) all.set(name.slice(PREFIX.length), raw);
        }
      }
      return all;
    },
    async write(key, raw) {
      storage.setItem(PREFIX + key, raw);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}

export const webPreferences = {
  open: () => MemoryPreferences.open(localStorageBackend()),
} satisfies PreferencesPort;
