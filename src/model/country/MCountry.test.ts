/*
 * Checks how one country entry of a reply becomes an MCountry with its operators and price tiers.
 * The cases start from one valid entry and change a single part of it, so a failure points at that
 * part. They fix the split between lenient and strict reads: an unusable priceUsd turns into 0,
 * while a wrong type elsewhere fails the whole entry with a JsonShapeError.
 */
import { describe, expect, it } from "vitest";
import { MCustomPrice } from "../custom_price/MCustomPrice";
import { JsonShapeError } from "../JsonRecord";
import { MOperator } from "../operator/MOperator";
import { MCountry } from "./MCountry";

/**
 * The overrides are spread last and replace whole top-level members, lists included. An override
 * of undefined leaves the key in place, but the reads treat that like a missing key.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  country: 6,
  name: "Indonesia",
  priceUsd: 0.25,
  available: 12,
  operators: [
    { id: 1, code: "telkomsel", name: "Telkomsel" },
    { id: 2, code: "xl", name: "XL" },
  ],
  customPrice: [
    { price: 0.3, available: 5 },
    { price: 0.5, available: 0 },
  ],
  ...over,
});

describe("MCountry.fromJson", () => {
  it("puts Random (code any) before the reply's operators and keeps the tiers in order", () => {
    const country = MCountry.fromJson(entry());
    expect(country).toMatchObject({ country: 6, name: "Indonesia", priceUsd: 0.25, available: 12 });
    expect(country.operators).toEqual([
      new MOperator("any", "Random"),
      new MOperator("telkomsel", "Telkomsel"),
      new MOperator("xl", "XL"),
    ]);
    // The second tier has no stock and is still kept: fromJson does not filter tiers by
    // availability.
    expect(country.customPrice).toEqual([new MCustomPrice(0.3, 5), new MCustomPrice(0.5, 0)]);
  });

  it("still offers Random when the reply lists no operators, and no tier when it lists none", () => {
    const country = MCountry.fromJson(entry({ operators: [], customPrice: [] }));
    expect(country.operators).toEqual([new MOperator("any", "Random")]);
    expect(country.customPrice).toEqual([]);
  });

  // Texts must match the decimal pattern after trimming, so " 2 " gives 2, while "0x10" gives 0
  // although Number alone would read it as 16. Negative prices pass through, as there is no range
  // check.
  it.each([
    ["the number 0.25", 0.25, 0.25],
    ["the text 0.25", "0.25", 0.25],
    ["the text 0.250", "0.250", 0.25],
    ["the text 1.5", "1.5", 1.5],
    ["a text with spaces", " 2 ", 2],
    ["an exponent text", "1e-2", 0.01],
    ["the number 0", 0, 0],
    ["a negative number", -1, -1],
    ["null", null, 0],
    ["an empty text", "", 0],
    ["the text n/a", "n/a", 0],
    ["the text Infinity", "Infinity", 0],
    ["a hexadecimal text", "0x10", 0],
    ["a truth value", true, 0],
    ["an object", { usd: 1 }, 0],
  ])("reads priceUsd given as %s as %d", (_, priceUsd, price) => {
    expect(MCountry.fromJson(entry({ priceUsd })).priceUsd).toBe(price);
  });

  it("reads a missing priceUsd as 0", () => {
    // Destructuring takes the key out altogether, which an override of undefined would not do.
    const { priceUsd: _, ...withoutPrice } = entry();
    expect(MCountry.fromJson(withoutPrice).priceUsd).toBe(0);
  });

  it.each([
    ["a missing price", { available: 3 }, 0],
    ["a null price", { price: null, available: 3 }, 0],
    ["a whole price", { price: 2, available: 3 }, 2],
  ])("reads a tier with %s as %d", (_, tier, price) => {
    expect(MCountry.fromJson(entry({ customPrice: [tier] })).customPrice[0]?.price).toBe(price);
  });

  // A tier's text price is refused although the same text is fine for priceUsd, and an operator
  // needs its id even though the record drops it.
  it.each([
    ["a text country id", { country: "6" }],
    ["a missing name", { name: undefined }],
    ["a fractional stock", { available: 1.5 }],
    ["operators that are not a list", { operators: null }],
    ["a missing tier list", { customPrice: undefined }],
    ["an operator without an id", { operators: [{ code: "xl", name: "XL" }] }],
    ["an operator with a numeric code", { operators: [{ id: 1, code: 5, name: "XL" }] }],
    ["a tier with a text price", { customPrice: [{ price: "0.3", available: 1 }] }],
    ["a tier without stock", { customPrice: [{ price: 0.3 }] }],
  ])("refuses an entry with %s", (_, over) => {
    expect(() => MCountry.fromJson(entry(over))).toThrow(JsonShapeError);
  });
});
