/*
 * Runs a table of passwords through isStrongPassword and compares the whole result, so each row
 * pins all five flags at once.
 */
import { describe, expect, it } from "vitest";
import { isStrongPassword } from "./StrongPassword";

describe("isStrongPassword", () => {
  // Each emoji counts as two: "Ab1" with two of them is 3 + 4 = 7, too short, and with three it is
  // 9. The Arabic digit is no number, since \d matches only 0 to 9.
  it.each([
    // text, lower, upper, number, min length, all strong
    ["", false, false, false, false, false],
    ["abcdefgh", true, false, false, true, false],
    ["ABCDEFGH", false, true, false, true, false],
    ["12345678", false, false, true, true, false],
    ["Abcdef1", true, true, true, false, false],
    ["Abcdef12", true, true, true, true, true],
    ["Pass word 1", true, true, true, true, true],
    ["àéîõüÀÉ1", false, false, true, true, false],
    ["Ünïcödé1", true, false, true, true, false],
    ["٣Abcdefg", true, true, false, true, false],
    ["Ab1😀😀", true, true, true, false, false],
    ["Ab1😀😀😀", true, true, true, true, true],
  ])("%j: lower %s, upper %s, number %s, 8 long %s, strong %s", (text, lower, upper, num, long, strong) => {
    expect(isStrongPassword(text)).toEqual({
      hasLowerCase: lower,
      hasUpperCase: upper,
      hasNumber: num,
      hasMinLength: long,
      allStrong: strong,
    });
  });
});
