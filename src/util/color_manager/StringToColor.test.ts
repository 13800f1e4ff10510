/*
 * Pins how text of different lengths becomes a 32-bit colour and its CSS form, and which text is
 * refused.
 */
import { describe, expect, it } from "vitest";
import { StringToColor } from "./StringToColor";

describe("StringToColor.execute", () => {
  // The opaque prefix depends on the length with the hash counted, so "#fff" (4) gets none and has
  // alpha 0. "1ff3ca786" has nine digits, and the mask keeps the low eight.
  it.each([
    ["#3ca786", 0xff3ca786, "#3ca786"],
    ["3ca786", 0xff3ca786, "#3ca786"],
    ["803ca786", 0x803ca786, "#3ca78680"],
    ["#803ca786", 0x803ca786, "#3ca78680"],
    ["#fff", 0x00000fff, "#000fff00"],
    ["#F30004", 0xfff30004, "#f30004"],
    ["1ff3ca786", 0xff3ca786, "#3ca786"],
  ])("reads %s", (text, value, css) => {
    const color = StringToColor.execute(text);
    expect(color.value).toBe(value);
    expect(color.css).toBe(css);
  });

  // "##3ca786" has 8 characters, so no prefix is added, and the second hash fails the hexadecimal
  // test.
  it("removes only the first hash", () => {
    expect(() => StringToColor.execute("##3ca786")).toThrow(RangeError);
  });

  it.each(["#zzzzzz", "", "#"])("refuses non-hexadecimal text %j", (text) => {
    expect(() => StringToColor.execute(text)).toThrow(RangeError);
  });
});
