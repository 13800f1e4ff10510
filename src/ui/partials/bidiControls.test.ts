/*
 * Feeds withoutBidiControls a table of codes and checks that only the invisible direction
 * characters go, leaving letters, digits and their order alone.
 */
import { describe, expect, it } from "vitest";
import { withoutBidiControls } from "./bidiControls";

describe("a code without its bidirectional controls", () => {
  it.each([
    ["a right-to-left override", "\u202e123456", "123456"],
    ["an override closed again", "\u202e12\u202c3456", "123456"],
    ["an isolate around part of it", "12\u2067345\u206966", "1234566"],
    ["marks between the digits", "1\u200f2\u200e3\u061c4", "1234"],
    ["embeddings", "\u202a12\u202b34\u202c", "1234"],
    ["right-to-left letters, which stay", "كود 4821", "كود 4821"],
    ["a plain code", "G-482193", "G-482193"],
  ])("%s", (_case, sent, shown) => {
    // Exact comparison matters: a leftover control would fail here even though both strings could
    // look identical when printed.
    expect(withoutBidiControls(sent)).toBe(shown);
  });
});
