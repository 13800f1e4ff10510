/*
 * Checks the month names, the display text built from a date string, and the way from a Date
 * through localText to dateLocal.
 */
import { describe, expect, it } from "vitest";
import { DateFormatCustom } from "./DateFormatCustom";

describe("monthLocal", () => {
  // A single character gets a leading zero first, so "0" becomes "00", whose index of -1 finds no
  // name; "001" fails the two-digit test.
  it.each([
    ["1", "January"],
    ["01", "January"],
    ["9", "September"],
    ["10", "October"],
    ["12", "December"],
    ["13", "Unknown"],
    ["00", "Unknown"],
    ["0", "Unknown"],
    ["", "Unknown"],
    ["001", "Unknown"],
    ["1a", "Unknown"],
    [" 1", "Unknown"],
  ])("%j is %s", (month, name) => {
    expect(DateFormatCustom.monthLocal(month)).toBe(name);
  });
});

describe("dateLocal", () => {
  it.each([
    ["2024-03-07 14:05:09.000", "2024 March 07, 14:05:09"],
    ["2023-12-31 23:59:59.999", "2023 December 31, 23:59:59"],
    ["2024-01-01 00:00:00.123456", "2024 January 01, 00:00:00"],
    ["2024-02-29 08:30:00", "2024 February 29, 08:30:00"],
    ["2024-13-01 08:30:00.000", "2024 Unknown 01, 08:30:00"],
    ["2024-03-07", "2024 March 07, "],
    ["", " Unknown , "],
  ])("%j reads %j", (text, shown) => {
    expect(DateFormatCustom.dateLocal(text)).toBe(shown);
  });

  it("reads the local text of an instant back in the device's time", () => {
    // The constructor counts months from 0, so 2 is March. It takes local time and localText reads
    // local time, so the expected text does not depend on the machine's time zone.
    const instant = new Date(2024, 2, 7, 14, 5, 9, 7);
    expect(DateFormatCustom.localText(instant)).toBe("2024-03-07 14:05:09.007");
    expect(DateFormatCustom.dateLocal(DateFormatCustom.localText(instant))).toBe("2024 March 07, 14:05:09");
  });
});
