import { loadOnce } from "../../util/load_once/loadOnce";
import { CIPHER_PREFIX } from "./cipherPrefix";
import type { ProtectedStoragePort } from "./types";

export { CIPHER_PREFIX };

const stored = (name: string) => localStorage.getItem(CIPHER_PREFIX + name) !== null;

/**
 * The browser's protected storage, loaded at its first use with something to read or a write: a
 * guest's start finds no ciphertext and fetches none of the crypto (index.html preloads it when a
 * session is stored). A failed load is tried again at once, and again at the next call.
 */
export function protectedStorageProxy(
  load: () => Promise<ProtectedStoragePort>,
  has: (name: string) => boolean = stored,
): ProtectedStoragePort {
  const port = loadOnce(() => load().catch(load));
  return {
    async get(name) {
      return has(name) ? (await port()).get(name) : null;
    },
    async set(name, value) {
      await (await port()).set(name, value);
    },
    async remove(name) {
      if (has(name)) await (await port()).remove(name);
    },
  };
}
