// LocalStorage over an in-memory preferences store, for tests that read or write app settings.
import { MemoryPreferences, memoryBackend } from "../platform/preferences/MemoryPreferences";
import { LocalStorage } from "../util/pref/LocalStorage";

/** Opens LocalStorage over these stored pairs; the returned backend holds what was written. */
export async function openMemoryStorage(initial: Record<string, string> = {}) {
  const backend = memoryBackend(initial);
  await LocalStorage.open({
    preferences: await MemoryPreferences.open(backend),
    protectedStorage: { get: async () => null, set: async () => {}, remove: async () => {} },
  });
  return backend;
}
