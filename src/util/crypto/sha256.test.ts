/*
 * Checks the synchronous SHA-256 against fixed digests, then against Node's own hash, which acts
 * as the independent reference for the generated texts. The account token cases reuse that
 * reference to pin the exact prefix hashed before the user id, since a changed prefix would give
 * every user a different token.
 */
import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { accountToken } from "./accountToken";
import { sha256Hex } from "./sha256";

const nodeSha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("sha256Hex", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
  ])("gives the FIPS 180-4 digest of %j", (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  it("agrees with OpenSSL's SHA-256 at every padding boundary and on any text", () => {
    for (let length = 0; length <= 130; length++) {
      // "é" is two bytes in UTF-8, so byte and character counts differ: length 2 gives "ééxx", six
      // bytes. The loop reaches 132 bytes, which fills three 64-byte blocks.
      const text = "é".repeat(length % 3) + "x".repeat(length);
      expect(sha256Hex(text), `length ${length}`).toBe(nodeSha256(text));
    }
    fc.assert(fc.property(fc.string({ unit: "binary" }), (text) => sha256Hex(text) === nodeSha256(text)));
  });
});

describe("accountToken", () => {
  it("is the digest the backend derives from the user id, within Play's 64 characters", () => {
    expect(accountToken("42")).toBe(nodeSha256("kavondrel-account:42"));
    expect(accountToken("42")).toHaveLength(64);
    expect(accountToken("43")).not.toBe(accountToken("42"));
  });
});
