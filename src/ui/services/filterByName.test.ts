import { describe, expect, it } from "vitest";
import { filterByName } from "./filterByName";

type Named = { name: string };
const nameOf = (entry: Named) => entry.name;
const named = (...names: string[]): Named[] => names.map((name) => ({ name }));

// What a search means, taken afresh from each name.
const oneByOne = (entries: readonly Named[], text: string) =>
  entries.filter((entry) => entry.name.toLowerCase().includes(text.toLowerCase()));

describe("filterByName", () => {
  // Names whose lower case is longer ("İ"), names with a line break or nothing in them, and the
  // same name in two cases, each beside plain ones.
  const list = named(
    "Telegram",
    "İstanbul Kart",
    "",
    "WhatsApp",
    "Line\nPay",
    "telegram",
    "ΟΔΟΣ",
    "1688",
    "Gram",
  );

  it.each([
    "t",
    "GRAM",
    "m",
    "İSTANBUL",
    "istanbul",
    "kart",
    "line",
    "pay",
    "e\np",
    "app",
    "οδος",
    "ς",
    "88",
    "zzz",
  ])("%j matches exactly the names that contain it, in list order", (text) => {
    expect(filterByName(list, text, nameOf)).toEqual(oneByOne(list, text));
  });

  it("keeps the very list for an empty text, and an empty list matches nothing", () => {
    expect(filterByName(list, "", nameOf)).toBe(list);
    expect(filterByName([], "t", nameOf)).toEqual([]);
  });

  it("a list loaded again is searched by its own names, not those of the list before", () => {
    const before = named("Telegram", "Tinder");
    expect(filterByName(before, "tele", nameOf).map(nameOf)).toEqual(["Telegram"]);
    const after = named("Tinder", "Telegraph", "Telegram");
    expect(filterByName(after, "tele", nameOf).map(nameOf)).toEqual(["Telegraph", "Telegram"]);
    expect(filterByName(before, "tele", nameOf).map(nameOf)).toEqual(["Telegram"]);
  });
});
