// The "X-Sign-Auth" value: the time 30 s from now, in OpenSSL's salted AES-256-CBC format
// (EVP_BytesToKey, MD5, one round), so the backend can open it with standard tools.
import { cbc } from "@noble/ciphers/aes.js";
import { md5 } from "@noble/hashes/legacy.js";
import { config } from "../../config";

const MAGIC = new TextEncoder().encode("Salted__");
const SALT_MAX = 245;

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** EVP_BytesToKey with MD5 and one iteration: 32 key bytes, then 16 iv bytes. */
export function evpBytesToKey(pass: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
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
      salt[filled++] = (byte % SALT_MAX) + 1;
      if (filled === salt.length) break;
    }
  }
  return salt;
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export const CryptoFrontend = {
  /** A fresh signature for one request. Throws when the build has no passphrase. */
  generateCryptoTime(passphrase: string = config.signPassphrase): string {
    if (passphrase === "") throw new Error("The request signature passphrase is not set in this build");
    const plain = new TextEncoder().encode(String(Date.now() + 30_000));
    const salt = drawSalt();
    const { key, iv } = evpBytesToKey(new TextEncoder().encode(passphrase), salt);
    const sealed = cbc(key, iv).encrypt(plain);
    return toBase64(concat(MAGIC, salt, sealed));
  },
};
