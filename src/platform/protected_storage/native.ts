import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { errorMessage, log } from "../../util/log/log";
import type { ProtectedStoragePort } from "./types";

/**
 * Android keeps the key of this store in the system key store. An entry its key can no longer open
 * (a restored backup, a reset key store) makes the plugin reject the read with "osError" or
 * "invalidData" (SecureStorage.java); such an entry reads as absent and is removed, as in the browser.
 */
export const nativeProtectedStorage = {
  async get(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      log(`protected storage ::: unreadable entry dropped ::: ${errorMessage(error)}`);
      await SecureStorage.removeItem(key).catch(() => undefined);
      return null;
    }
  },
  set: (key: string, value: string) => SecureStorage.setItem(key, value),
  remove: (key: string) => SecureStorage.removeItem(key),
} satisfies ProtectedStoragePort;
