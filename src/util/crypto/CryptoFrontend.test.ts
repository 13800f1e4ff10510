/*
 * Checks the signature from outside, by having the openssl command decrypt it, and from inside,
 * through the salt drawing and the AES helper. The openssl program must therefore be present where
 * these tests run. Tests that need an exact time fake only Date, which leaves real timers to the
 * awaited encryption.
 */
import { execFileSync } from "node:child_process";
import { afterEach, describe, expect, it, vi } from "vitest";
import { aesCbcEncrypt, CryptoFrontend, drawSalt, evpBytesToKey } from "./CryptoFrontend";

const PASS = "0123456789abcdefghijABCDEFGHIJ-_.:!x";

/**
 * Without a PBKDF2 option openssl derives the key and iv with EVP_BytesToKey, and -md md5 makes it
 * use the same digest as evpBytesToKey. It takes the salt from the Salted__ header, and -a -A
 * reads the base64 as one line. Its stderr is dropped, but a failing exit status still throws.
 */
function openssl(value: string, pass = PASS): string {
  return execFileSync(
    "openssl",
    ["enc", "-d", "-aes-256-cbc", "-md", "md5", "-a", "-A", "-pass", `pass:${pass}`],
    {
      input: value,
      stdio: ["pipe", "pipe", "ignore"],
    },
  ).toString();
}

const bytesOf = (value: string) => Uint8Array.from(atob(value), (c) => c.charCodeAt(0));

afterEach(() => {
  vi.useRealTimers();
});

describe("generateCryptoTime", () => {
  it("gives a value openssl decrypts to the call time plus 30 s", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ["Date"] });
    const value = await CryptoFrontend.generateCryptoTime(PASS);
    // The 13 digits pad to one 16-byte block, so 8 header + 8 salt + 16 sealed bytes make 32,
    // which base64 writes as 44 characters.
    expect(value).toHaveLength(44);
    expect(openssl(value)).toBe("1700000030123");
  });

  it("uses the build's passphrase by default", async () => {
    const before = Date.now();
    const plain = Number(
      openssl(await CryptoFrontend.generateCryptoTime(), import.meta.env.KAVONDREL_SIGN_PASSPHRASE),
    );
    // The signed time is taken when the call starts, so the running time of openssl does not count
    // towards the 5 s of slack.
    expect(plain - before).toBeGreaterThanOrEqual(30_000);
    expect(plain - before).toBeLessThan(35_000);
  });

  it("differs between two calls in the same millisecond", async () => {
    // With the clock frozen all 50 plaintexts are equal, so only the random salt can make the
    // values differ.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ["Date"] });
    const values = new Set(
      await Promise.all(Array.from({ length: 50 }, () => CryptoFrontend.generateCryptoTime(PASS))),
    );
    expect(values.size).toBe(50);
  });

  it("starts with Salted__ and a salt within 1..245", async () => {
    for (let i = 0; i < 200; i++) {
      const bytes = bytesOf(await CryptoFrontend.generateCryptoTime(PASS));
      expect(new TextDecoder().decode(bytes.slice(0, 8))).toBe("Salted__");
      for (const b of bytes.slice(8, 16)) {
        expect(b).toBeGreaterThanOrEqual(1);
        expect(b).toBeLessThanOrEqual(245);
      }
    }
  });

  it("refuses to sign without a passphrase", async () => {
    await expect(CryptoFrontend.generateCryptoTime("")).rejects.toThrow(/passphrase is not set/);
  });

  it("signs the same without the browser's AES (a page on plain http has none)", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_456, toFake: ["Date"] });
    // Kept before the global is replaced, because the salt still needs real random bytes;
    // getRandomValues has to be called on its own Crypto object.
    const real = globalThis.crypto;
    vi.stubGlobal("crypto", { getRandomValues: (b: Uint8Array<ArrayBuffer>) => real.getRandomValues(b) });
    try {
      expect(globalThis.crypto.subtle).toBeUndefined();
      expect(openssl(await CryptoFrontend.generateCryptoTime(PASS))).toBe("1700000030456");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("aesCbcEncrypt", () => {
  it("gives the same bytes with and without WebCrypto, for every padding length", async () => {
    const { key, iv } = evpBytesToKey(new TextEncoder().encode(PASS), drawSalt());
    // The lengths sit on both sides of the 16-byte block edges. A full block gains a whole block
    // of padding: 16 bytes give (1 + 1) * 16 = 32.
    for (const length of [0, 1, 13, 15, 16, 17, 31, 32, 45]) {
      const plain = crypto.getRandomValues(new Uint8Array(length));
      const browser = await aesCbcEncrypt(key, iv, plain);
      // It has to be null: undefined would bring in the default parameter and choose WebCrypto
      // again.
      const script = await aesCbcEncrypt(key, iv, plain, null);
      expect(browser.length).toBe((Math.floor(length / 16) + 1) * 16);
      expect([...script]).toEqual([...browser]);
    }
  });
});

describe("drawSalt", () => {
  it("redraws bytes of 245 and above instead of folding them", () => {
    // First pool: 245..255 are all rejected except the trailing 0 and 244; the next pool fills the rest.
    const pools = [
      [245, 246, 250, 255, 0, 244, 251, 252, 253, 254, 255, 245, 246, 247, 248, 249],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16],
    ];
    // The first pool gives 0 + 1 = 1 and 244 + 1 = 245; the second fills the other six places with
    // 2 to 7 and the rest of it goes unused.
    const salt = drawSalt((bytes) => bytes.set(pools.shift() ?? []));
    expect([...salt]).toEqual([1, 245, 2, 3, 4, 5, 6, 7]);
  });
});
