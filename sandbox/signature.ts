// Checks "X-Sign-Auth": OpenSSL's salted AES-256-CBC format ("Salted__" + 8-byte salt + ciphertext,
// key and IV by EVP_BytesToKey with MD5, one iteration) over the decimal send time plus 30 s.
import { createDecipheriv, createHash } from "node:crypto";

/** How far the decoded time may stray from now + 30 s. */
export const SIGNATURE_WINDOW_MS = 5 * 60_000;
const CLIENT_LEAD_MS = 30_000;
const MAGIC = Buffer.from("Salted__", "latin1");

export function evpBytesToKey(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = [];
  let prev = Buffer.alloc(0);
  while (blocks.length * 16 < 48) {
    prev = createHash("md5")
      .update(Buffer.concat([prev, passphrase, salt]))
      .digest();
    blocks.push(prev);
  }
  const all = Buffer.concat(blocks);
  return { key: all.subarray(0, 32), iv: all.subarray(32, 48) };
}

export type SignatureCheck =
  { ok: true; time: number } | { ok: false; reason: "missing" | "invalid" | "expired" };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function checkSignature(value: string | undefined, passphrase: string, now: number): SignatureCheck {
  if (value === undefined || value.trim() === "") return { ok: false, reason: "missing" };
  const text = value.trim();
  if (text.length % 4 !== 0 || !BASE64.test(text)) return { ok: false, reason: "invalid" };
  const raw = Buffer.from(text, "base64");
  if (raw.length < 32 || (raw.length - 16) % 16 !== 0 || !raw.subarray(0, 8).equals(MAGIC)) {
    return { ok: false, reason: "invalid" };
  }
  const { key, iv } = evpBytesToKey(Buffer.from(passphrase, "latin1"), raw.subarray(8, 16));
  let plain: string;
  try {
    const decipher = createDecipheriv("aes-256-cbc", key, iv);
    plain = Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString("latin1");
  } catch {
    // wrong passphrase or tampered ciphertext: the padding does not check out
    return { ok: false, reason: "invalid" };
  }
  if (!/^[1-9][0-9]{0,15}$/.test(plain)) return { ok: false, reason: "invalid" };
  const time = Number(plain);
  if (Math.abs(time - (now + CLIENT_LEAD_MS)) > SIGNATURE_WINDOW_MS) return { ok: false, reason: "expired" };
  return { ok: true, time };
}
