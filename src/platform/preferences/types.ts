/**
 * The key-value preferences store (plain, unencrypted). Every stored pair is loaded into memory
 * when the store opens, so reads are synchronous; writes change the memory copy at once and
 * return a promise that settles when the platform has committed them.
 */
export interface Preferences {
  /** The text stored under key, or undefined when absent. Throws TypeError when it holds a truth value. */
  getString(key: string): string | undefined;
  /** The truth value stored under key, or undefined when absent. Throws TypeError when it holds text. */
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes the key; resolves when the removal is committed. Removing an absent key is not an error. */
  remove(key: string): Promise<void>;
  /** Every key currently held. */
  keys(): string[];
}

/**
 * What a platform must provide underneath the in-memory copy: raw text per key.
 * Values are encoded by {@link Preferences} so that texts and truth values keep their type.
 */
export interface PreferencesBackend {
  /** Every stored key with its raw text; called once, when the store opens. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesPort {
  /** Opens the store and loads it into memory. Call once at start-up. */
  open(): Promise<Preferences>;
}
