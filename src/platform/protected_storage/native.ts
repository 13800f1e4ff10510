import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { ProtectedStoragePort } from "./types";

// Android keeps the key of this store in the system key store.
export const nativeProtectedStorage = {
  get: (key: string) => SecureStorage.getItem(key),
  set: (key: string, value: string) => SecureStorage.setItem(key, value),
  remove: (key: string) => SecureStorage.removeItem(key),
} satisfies ProtectedStoragePort;
