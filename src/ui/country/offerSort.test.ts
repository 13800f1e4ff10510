/*
 * Checks the order of offers under each sort and the storing of the chosen sort. The sort tests
 * share one list, while the storage tests each open their own in-memory storage.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MCountry } from "../../model/country/MCountry";
import { openMemoryStorage } from "../../test/memoryStorage";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { OFFER_SORT_KEY, type OfferSort, readOfferSort, sortOffers, storeOfferSort } from "./offerSort";

/**
 * India and Kenya both get 5 as first argument, which is harmless here: sorting reads only price
 * and stock.
 */
const offer = (name: string, priceUsd: number, available: number) =>
  new MCountry(name.length, name, priceUsd, available, [], []);

// The backend's order: the sorts must keep it among equals.
const offers = [
  offer("Russia", 0.2, 40),
  offer("Unpriced", 0, 900),
  offer("India", 0.15, 500),
  offer("Broken", Number.NaN, 10),
  offer("Kenya", 0.15, 0),
  offer("Chad", 1.5, 500),
];

describe("sorting the offers", () => {
  // Cheapest: India and Kenya tie at 0.15 and keep their order, then 0.2 and 1.5, with 0 and NaN
  // last. Stock ignores price, so Unpriced leads with 900.
  it.each<[OfferSort, string[]]>([
    ["default", ["Russia", "Unpriced", "India", "Broken", "Kenya", "Chad"]],
    ["cheapest", ["India", "Kenya", "Russia", "Chad", "Unpriced", "Broken"]],
    ["stock", ["Unpriced", "India", "Chad", "Russia", "Broken", "Kenya"]],
  ])("%s", (sort, names) => {
    expect(sortOffers(offers, sort).map((o) => o.name)).toEqual(names);
  });

  it("leaves the loaded list itself untouched", () => {
    const before = offers.map((o) => o.name);
    sortOffers(offers, "cheapest");
    expect(offers.map((o) => o.name)).toEqual(before);
  });
});

describe("the remembered sort", () => {
  afterEach(() => LocalStorage.close());

  const open = openMemoryStorage;

  it("survives a restart", async () => {
    const backend = await open();
    expect(readOfferSort()).toBe("default");
    storeOfferSort("stock");
    LocalStorage.close();
    // The second storage is seeded from the first one's contents, so the choice must have been
    // written out.
    await open(Object.fromEntries(await backend.readAll()));
    expect(readOfferSort()).toBe("stock");
  });

  it.each([JSON.stringify("sideways"), "true"])("reads an unknown value %s as the default", async (raw) => {
    await open({ [`${OFFER_SORT_KEY}`]: raw });
    expect(readOfferSort()).toBe("default");
  });
});
