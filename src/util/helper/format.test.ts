/*
 * Checks how amounts are written as money and how a text gets its capital first letter. Tables fix
 * the single cases, and a property test feeds `moneyText` random finite doubles and reads each
 * text back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { firstLetterUppercase } from "./firstLetterUppercase";
import { moneyText } from "./format";

describe("moneyText", () => {
  // The small and large rows exercise the exponent rewriting: 1.25e-7 has the digits 125 and its
  // point at -6, giving "0.", six zeros and 125.
  it.each([
    [5, "$ 5.0"],
    [12, "$ 12.0"],
    [0, "$ 0.0"],
    [-0, "$ 0.0"],
    [0.25, "$ 0.25"],
    [0.1, "$ 0.1"],
    [0.1 + 0.2, "$ 0.30000000000000004"],
    [1234.5, "$ 1234.5"],
    [-3, "$ -3.0"],
    [1e21, "$ 1000000000000000000000.0"],
    [1.5e22, "$ 15000000000000000000000.0"],
    [1e-7, "$ 0.0000001"],
    [1.25e-7, "$ 0.000000125"],
    [-2.5e-8, "$ -0.000000025"],
    [123456789012, "$ 123456789012.0"],
  ])("%d reads %s", (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });

  it("reads back as the same number and never uses an exponent", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (amount) => {
        const text = moneyText(amount).slice(2);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        // `toBe` tells -0 from 0, and -0 is written "0.0", so both zeros are expected back as 0.
        expect(Number(text)).toBe(amount === 0 ? 0 : amount);
      }),
    );
  });
});

describe("firstLetterUppercase", () => {
  // The emoji row needs splitting by code points; by UTF-16 units the pair would be cut in two.
  it.each([
    ["SUCCESS", "Success"],
    ["cAnCeL", "Cancel"],
    ["", ""],
    ["a", "A"],
    ["expired order", "Expired order"],
    ["élan", "Élan"],
    ["😀SMILE", "😀smile"],
  ])("%j becomes %j", (text, expected) => {
    expect(firstLetterUppercase(text)).toBe(expected);
  });
});
