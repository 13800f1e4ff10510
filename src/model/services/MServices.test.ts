/*
 * Checks that service names whose UTF-8 bytes were read as Latin-1 are restored, and that entries
 * of the wrong shape are refused. The helper produces such garbled names from readable ones.
 */
import { describe, expect, it } from "vitest";
import { JsonShapeError } from "../JsonRecord";
import { MServices } from "./MServices";
import { redecodeName } from "./redecodeName";

/** The text a Latin-1 reading of the UTF-8 bytes of `text` gives. */
const asLatin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

describe("service name re-decoding", () => {
  // For example, "é" has the bytes C3 A9 and arrives as the two characters "Ã©", which must become
  // one again. ASCII is the same in both encodings.
  it.each([
    ["an ASCII name", "Telegram", "Telegram"],
    ["an accented letter read as Latin-1", asLatin1("Café Rio"), "Café Rio"],
    ["Cyrillic read as Latin-1", asLatin1("Авито"), "Авито"],
    ["CJK read as Latin-1", asLatin1("日本郵便"), "日本郵便"],
    ["an emoji read as Latin-1", asLatin1("Pay 💸"), "Pay 💸"],
    ["a leading byte-order mark, kept", asLatin1("\uFEFFBolt"), "\uFEFFBolt"],
    ["an empty name", "", ""],
  ])("%s", (_, received, shown) => {
    expect(redecodeName(received)).toBe(shown);
  });

  // Text that is not valid UTF-8 stays as it is: the "é" in "Café" is the lone byte E9, which
  // needs continuation bytes after it.
  it.each([
    ["a code point above 255", "Авито"],
    ["a Latin-1 letter that is no UTF-8 sequence", "Café"],
    ["a truncated sequence", asLatin1("é").slice(0, 1)],
    ["an overlong encoding", "\xC0\xAF"],
    ["an encoded surrogate", "\xED\xA0\x80"],
  ])("shows %s as received", (_, received) => {
    expect(redecodeName(received)).toBe(received);
  });
});

describe("MServices.fromJson", () => {
  it("keeps the id and the re-decoded name", () => {
    expect(MServices.fromJson({ id: 7, serviceName: asLatin1("Ñandú Pay"), extra: true })).toEqual(
      new MServices(7, "Ñandú Pay"),
    );
  });

  // A null or numeric name fails the entry; neither is turned into text.
  it.each([
    ["no id", { serviceName: "Bolt" }],
    ["a text id", { id: "7", serviceName: "Bolt" }],
    ["a fractional id", { id: 7.5, serviceName: "Bolt" }],
    ["no name", { id: 7 }],
    ["a null name", { id: 7, serviceName: null }],
    ["a numeric name", { id: 7, serviceName: 1688 }],
    ["not an object", ["Bolt"]],
    ["null", null],
  ])("refuses an entry with %s", (_, json) => {
    expect(() => MServices.fromJson(json)).toThrow(JsonShapeError);
  });
});
