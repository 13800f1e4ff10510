/**
 * Storage for credentials (the session token). Values are encrypted at rest with a key the page
 * or app cannot export: the browser keeps a non-extractable AES-GCM key in IndexedDB, Android
 * keeps its key in the system key store.
 */
export interface ProtectedStoragePort {
  /**
   * The value under key, or null when absent. A value that can no longer be decrypted (its key
   * was lost, e.g. site data partly cleared) reads as null and is dropped.
   */
  get(key: string): Promise<string | null>;
  /** Stores the value; resolves when it is committed. */
  set(key: string, value: string): Promise<void>;
  /** Removes the value; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}
