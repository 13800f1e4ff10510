/*
 * Encrypts each value with one AES-GCM key held in IndexedDB and keeps the result as base64 text
 * in localStorage. A read looks up the ciphertext first and touches the key store only when there
 * is one; a write obtains the key, creating it if none exists, before it seals anything. Both
 * share a cached key promise within one storage instance, and the exported object builds that
 * instance at its first call.
 */
import { CIPHER_PREFIX } from "./proxy";
import type { ProtectedStoragePort } from "./types";

/** Where the one AES-GCM key lives. The default is IndexedDB, which stores a CryptoKey without exporting it. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

/** Where ciphertexts live, one entry per key. */
export interface CipherStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}

const DB_NAME = "kavondrel-protected";
const DB_STORE = "keys";
const KEY_ID = "session-key";
const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is first created at version 1; the store has no key path, so `put`
  // must pass KEY_ID itself.
  req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
  return request(req);
}

export const indexedDbKeyStore: KeyStore = {
  async load() {
    const db = await openDb();
    try {
      return (await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as
        | CryptoKey
        | undefined;
    } finally {
      db.close();
    }
  },
  async save(key) {
    const db = await openDb();
    try {
      await request(db.transaction(DB_STORE, "readwrite").objectStore(DB_STORE).put(key, KEY_ID));
    } finally {
      db.close();
    }
  },
};

export function localStorageCipherStore(storage: Storage = window.localStorage): CipherStore {
  return {
    get: (name) => storage.getItem(CIPHER_PREFIX + name),
    set: (name, value) => storage.setItem(CIPHER_PREFIX + name, value),
    remove: (name) => storage.removeItem(CIPHER_PREFIX + name),
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  // One character per byte keeps every code within 0 to 255, the range btoa accepts.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** AES-GCM protected storage over a key store and a ciphertext store (both injectable for tests). */
export function createWebProtectedStorage(
  keys: KeyStore = indexedDbKeyStore,
  ciphers: CipherStore = localStorageCipherStore(),
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): ProtectedStoragePort {
  let keyPromise: Promise<CryptoKey | undefined> | undefined;

  const existingKey = () => {
    keyPromise ??= keys.load();
    return keyPromise;
  };

  // The new key is saved before it is cached or used, so a failed save rejects the write before
  // any ciphertext exists that no stored key could open. Replacing the cached promise lets later
  // reads see the new key instead of the earlier undefined.
  const keyForWriting = async (): Promise<CryptoKey> => {
    const found = await existingKey();
    if (found) return found;
    const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await keys.save(made);
    keyPromise = Promise.resolve(made);
    return made;
  };

  return {
    async get(name) {
      const stored = ciphers.get(name);
      if (stored === null) return null;
      // Awaited outside the try: a key store that fails to answer rejects the read and leaves the
      // ciphertext in place, whereas a missing key leads to its removal.
      const key = await existingKey();
      try {
        if (!key) throw new Error("key lost");
        const bytes = fromBase64(stored);
        // The entry's name is authenticated too, so a ciphertext copied under another name fails
        // to decrypt.
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: bytes.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(name) },
          key,
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Unreadable without its key: drop it rather than fail every start.
        ciphers.remove(name);
        return null;
      }
    },
    async set(name, value) {
      const key = await keyForWriting();
      // A fresh IV for each write, since GCM must not reuse one under the same key.
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        ),
      );
      // The IV goes in front, where get slices it off again. For "token-1", 7 bytes plus the
      // 16-byte tag give 23, and with the IV 35 bytes, or 48 base64 characters.
      const all = new Uint8Array(IV_BYTES + sealed.length);
      all.set(iv);
      all.set(sealed, IV_BYTES);
      ciphers.set(name, toBase64(all));
    },
    async remove(name) {
      ciphers.remove(name);
    },
  };
}

export const webProtectedStorage = {
  get: (key: string) => lazy().get(key),
  set: (key: string, value: string) => lazy().set(key, value),
  remove: (key: string) => lazy().remove(key),
} satisfies ProtectedStoragePort;

/**
 * Built on demand, so importing the module reads neither localStorage nor crypto.subtle.
 */
let instance: ProtectedStoragePort | undefined;
function lazy(): ProtectedStoragePort {
  instance ??= createWebProtectedStorage();
  return instance;
}
