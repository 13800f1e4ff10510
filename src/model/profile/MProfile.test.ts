/*
 * Checks how a profile reply is read: flags, product ids and the content of the balance text fall
 * back to defaults, while a balance that is not a text gives null instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { MProfile } from "./MProfile";

const base = { balance: "1", payment: 0, appMaintenance: 0, idsInAppProducts: [] };

describe("MProfile.fromJson", () => {
  // The whole text must be a number, so "12.5abc" gives 0 and not 12.5.
  it.each([
    ["12.5", 12.5],
    ["abc", 0],
    ["", 0],
    [" 7.25 ", 7.25],
    ["-3", -3],
    ["1e3", 1000],
    ["12.5abc", 0],
    ["Infinity", 0],
    ["NaN", 0],
    ["0x10", 0],
  ])("balance text %j gives %d", (balance, expected) => {
    expect(MProfile.fromJson({ ...base, balance })?.balance).toBe(expected);
  });

  // Only the number 1 switches a flag on; the text "1" and true do not.
  it.each([
    [1, true],
    [0, false],
    ["1", false],
    [true, false],
    [undefined, false],
  ])("payment and appMaintenance of %j give %s", (value, expected) => {
    const profile = MProfile.fromJson({ ...base, payment: value, appMaintenance: value });
    expect(profile?.payment).toBe(expected);
    expect(profile?.appMaintenance).toBe(expected);
  });

  // Numbers become texts, other elements are dropped one by one, and a bare text is not treated as
  // a list of one.
  it.each([
    [
      ["kvdl1", "kvdl5"],
      ["kvdl1", "kvdl5"],
    ],
    [
      [10, "kvdl10"],
      ["10", "kvdl10"],
    ],
    [["kvdl1", null, { id: 2 }], ["kvdl1"]],
    [null, []],
    [undefined, []],
    ["kvdl1", []],
  ])("idsInAppProducts %j gives %j", (ids, expected) => {
    expect(MProfile.fromJson({ ...base, idsInAppProducts: ids })?.idsInAppProducts).toEqual(expected);
  });

  it.each([
    ["a reply without a balance", { payment: 1 }],
    ["a numeric balance", { ...base, balance: 12.5 }],
    ["a null balance", { ...base, balance: null }],
    ["no object at all", null],
    ["a list", [base]],
  ])("does not accept %s", (_, json) => {
    expect(MProfile.fromJson(json)).toBeNull();
  });
});
