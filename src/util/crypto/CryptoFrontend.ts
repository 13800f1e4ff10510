// The "X-Sign-Auth" value: the time 30 s from now, in OpenSSL's salted AES-256-CBC format
// (EVP_BytesToKey, MD5, one round), so the backend can open it with standard tools.

import { config } from "../../config";
import { loadOnce } from "../load_once/loadOnce";
import { md5 } from "./md5";

const MAGIC = new TextEncoder().encode("Salted__");
const SALT_MAX = 245;

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(parts.flatMap((part) => [...part]));
}

/** EVP_BytesToKey with MD5 and one iteration: 32 key bytes, then 16 iv bytes. */
export function evpBytesToKey(
  pass: Uint8Array,
  salt: Uint8Array,
): { key: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } {
  let material: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  let block: Uint8Array = new Uint8Array(0);
  while (material.length < 48) {
    block = md5(concat(block, pass, salt));
    material = concat(material, block);
  }
  return { key: material.slice(0, 32), iv: material.slice(32, 48) };
}

/** Eight bytes, each uniform over 1..245: bytes of 245 and above are redrawn, not folded. */
export function drawSalt(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): Uint8Array {
  const salt = new Uint8Array(8);
  const pool = new Uint8Array(16);
  let filled = 0;
  while (filled < salt.length) {
    random(pool);
    for (const byte of pool) {
      if (byte >= SALT_MAX) continue;
      salt[filled++] = byte + 1;
      if (filled === salt.length) break;
    }
  }
  return salt;
}

// The bytes are few (32), so they fit one call's arguments.
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

type Subtle = Pick<SubtleCrypto, "importKey" | "encrypt">;

/**
 * AES-256-CBC with PKCS#7 padding. The browser's own AES where it has one; it exists only in secure
 * contexts (not on a plain-http LAN address), where the script implementation is loaded instead.
 */
// For engines without Web Crypto (old WebViews): a chunk of its own.
const nobleAes = loadOnce(() => import("@noble/ciphers/aes.js"), { what: "AES" });

export async function aesCbcEncrypt(
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  plain: Uint8Array<ArrayBuffer>,
  subtle: Subtle | null = globalThis.crypto?.subtle ?? null,
): Promise<Uint8Array> {
  if (subtle) {
    const aes = await subtle.importKey("raw", key, "AES-CBC", false, ["encrypt"]);
    return new Uint8Array(await subtle.encrypt({ name: "AES-CBC", iv }, aes, plain));
  }
  const { cbc } = await nobleAes();
  return cbc(key, iv).encrypt(plain);
}

export const CryptoFrontend = {
  /**
   * A fresh signature for one request, of the time of the call (`now`: the device's clock unless the
   * caller knows better). Rejects when the build has no passphrase.
   */
  async generateCryptoTime(
    passphrase: string = config.signPassphrase,
    now: number = Date.now(),
  ): Promise<string> {
    if (passphrase === "") throw new Error("The request signature passphrase is not set in this build");
    const plain = new TextEncoder().encode(String(now + 30_000));
    const salt = drawSalt();
    const { key, iv } = evpBytesToKey(new TextEncoder().encode(passphrase), salt);
    const sealed = await aesCbcEncrypt(key, iv, plain);
    return toBase64(concat(MAGIC, salt, sealed));
  },
};
