/*
 * Checks that a numeric text is shown with grouped thousands and either five decimals or none, and
 * that other text comes back as it was.
 */
import { describe, expect, it } from "vitest";
import { formatNumber } from "./format_number";

describe("formatNumber", () => {
  // Whether decimals appear is decided after rounding: 999999.999999 becomes 1,000,000 and
  // 0.0000001 becomes 0, both without decimals.
  it.each([
    ["0.25", "0.25000"],
    ["1234.5", "1,234.50000"],
    ["1000", "1,000"],
    ["12", "12"],
    ["0.1", "0.10000"],
    ["0.000006", "0.00001"],
    ["0.0000001", "0"],
    ["999999.999999", "1,000,000"],
    ["-1234.5", "-1,234.50000"],
    ["1000.5", "1,000.50000"],
    ["2", "2"],
    ["1.5", "1.50000"],
    ["0", "0"],
    ["1234567.891", "1,234,567.89100"],
    ["100", "100"],
    ["-999", "-999"],
    ["-1000", "-1,000"],
    ["1e-7", "0"],
    ["1e21", "1,000,000,000,000,000,000,000"],
  ])("%s reads %s", (text, shown) => {
    expect(formatNumber(text)).toBe(shown);
  });

  it("shows a negative amount that rounds to nothing as 0, not -0", () => {
    expect(formatNumber("-0.0000001")).toBe("0");
  });

  // `Number("")` is 0, so the empty text needs its own check to avoid being shown as "0".
  it.each(["n/a", "", "null"])("returns the text %j unchanged when it is not a number", (text) => {
    expect(formatNumber(text)).toBe(text);
  });
});
