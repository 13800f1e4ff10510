/*
 * Holds checkSignature against the openssl command itself, so the key derivation and cipher format
 * are tested by a second implementation and not just by the harness's own signer. The current time
 * is a fixed NOW handed to each call, which lets the window cases hit exact milliseconds. The
 * openssl binary must be on the PATH; part of the inputs are made while the tests are still being
 * collected.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { checkSignature, SIGNATURE_WINDOW_MS } from "./signature";
import { signAt, TEST_PASSPHRASE } from "./testing/harness";

const NOW = Date.UTC(2025, 0, 15, 9, 0, 0);

/** Encrypts like any OpenSSL user would: salted, MD5 key derivation, base64 on one line. */
function openssl(plaintext: string, passphrase = TEST_PASSPHRASE): string {
  return execFileSync(
    "openssl",
    ["enc", "-aes-256-cbc", "-md", "md5", "-salt", "-a", "-A", "-pass", `pass:${passphrase}`],
    {
      input: plaintext,
      stdio: ["pipe", "pipe", "ignore"],
    },
  )
    .toString()
    .trim();
}

describe("checkSignature", () => {
  it("accepts a value the openssl command made of the client's time", () => {
    expect(checkSignature(openssl(String(NOW + 30_000)), TEST_PASSPHRASE, NOW)).toEqual({
      ok: true,
      time: NOW + 30_000,
    });
  });

  it("produces values the openssl command decrypts back to the time (the harness signs like the client)", () => {
    const value = signAt(NOW);
    const plain = execFileSync(
      "openssl",
      ["enc", "-d", "-aes-256-cbc", "-md", "md5", "-a", "-A", "-pass", `pass:${TEST_PASSPHRASE}`],
      {
        input: value,
        stdio: ["pipe", "pipe", "ignore"],
      },
    ).toString();
    expect(plain).toBe(String(NOW + 30_000));
    // The 13 digits of the time pad to one 16-byte block; with the 8-byte prefix and 8-byte salt
    // that makes 32 bytes, or 44 base64 characters.
    expect(value).toHaveLength(44);
  });

  // The window is centred on NOW + 30 s and includes its edge: 300,000 ms off passes, one more
  // fails.
  it.each([
    ["the edge of the window", NOW + 30_000 + SIGNATURE_WINDOW_MS, true],
    ["just past the window", NOW + 30_000 + SIGNATURE_WINDOW_MS + 1, false],
    ["sent ten minutes ago", NOW - 10 * 60_000 + 30_000, false],
    ["a clock without the 30 s lead", NOW, true],
  ])("times: %s", (_name, time, accepted) => {
    const result = checkSignature(openssl(String(time)), TEST_PASSPHRASE, NOW);
    expect(result).toEqual(accepted ? { ok: true, time } : { ok: false, reason: "expired" });
  });

  const fresh = String(NOW + 30_000);
  it.each([
    ["absent", undefined, "missing"],
    ["empty", "  ", "missing"],
    ["another passphrase", openssl(fresh, "Another0passphrase0of0thirty0six0chr"), "invalid"],
    ["not base64", "not a signature!", "invalid"],
    ["no Salted__ prefix", Buffer.alloc(32, 7).toString("base64"), "invalid"],
    ["a text that is not a time", openssl("hello world"), "invalid"],
    ["a negative time", openssl(`-${fresh}`), "invalid"],
    ["a time with a leading zero", openssl(`0${fresh}`), "invalid"],
  ])("refuses %s", (_name, value, reason) => {
    expect(checkSignature(value, TEST_PASSPHRASE, NOW)).toEqual({ ok: false, reason });
  });

  // The last byte sits in the sole ciphertext block, so that whole block decrypts to noise. The
  // reason is left open because noise can fail at the padding or at the digit pattern.
  it("refuses a value whose ciphertext was altered", () => {
    const raw = Buffer.from(openssl(fresh), "base64");
    raw[raw.length - 1] = (raw[raw.length - 1] ?? 0) ^ 0x55;
    expect(checkSignature(raw.toString("base64"), TEST_PASSPHRASE, NOW)).toMatchObject({ ok: false });
  });
});
