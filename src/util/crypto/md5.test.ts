/*
 * Compares the digest with known answers and with the MD5 of Node's crypto module, first at every
 * length from 0 to 200 and then on random input.
 */
import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { md5 } from "./md5";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const nodeMd5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");

describe("md5", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
  ])("gives the RFC 1321 digest of %j", (text, digest) => {
    expect(hex(md5(new TextEncoder().encode(text)))).toBe(digest);
  });

  it("agrees with OpenSSL's MD5 at every padding boundary", () => {
    // The 0x80 byte and the 8-byte length must fit in the last 64-byte block: 55 bytes pad to one
    // block, 56 need two. The range crosses that edge at 56, 120 and 184.
    for (let length = 0; length <= 200; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length) & 255);
      expect(hex(md5(bytes)), `length ${length}`).toBe(nodeMd5(bytes));
    }
  });

  it("agrees with OpenSSL's MD5 on any input", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => hex(md5(bytes)) === nodeMd5(bytes)),
      { numRuns: 500 },
    );
  });
});
