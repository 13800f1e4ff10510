// The country sheet's order of offers, chosen by the user and remembered on the device.

import type { MCountry } from "../../model/country/MCountry";
import { errorMessage, log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";

export type OfferSort = "default" | "cheapest" | "stock";

export const OFFER_SORTS: readonly (readonly [OfferSort, string])[] = [
  ["default", "Default"],
  ["cheapest", "Cheapest"],
  ["stock", "Most stock"],
];

export const OFFER_SORT_KEY = "_countrySort";

/** Whether a price can be ordered at all (0, negative and unparsed prices cannot). */
const usable = (price: number) => price > 0;

/**
 * The offers in the chosen order; "default" keeps the backend's. Ties keep the backend's order, and
 * offers whose price cannot be ordered go last when sorting by price.
 */
export function sortOffers(offers: readonly MCountry[], sort: OfferSort): readonly MCountry[] {
  if (sort === "default") return offers;
  const indexed = offers.map((offer, index) => ({ offer, index }));
  indexed.sort((a, b) => {
    let diff: number;
    if (sort === "cheapest") {
      const ua = usable(a.offer.priceUsd);
      const ub = usable(b.offer.priceUsd);
      diff = ua && ub ? a.offer.priceUsd - b.offer.priceUsd : ua ? -1 : ub ? 1 : 0;
    } else {
      diff = b.offer.available - a.offer.available;
    }
    return diff || a.index - b.index;
  });
  return indexed.map((e) => e.offer);
}

export function readOfferSort(): OfferSort {
  let stored: string | undefined;
  try {
    stored = LocalStorage.getExtra(OFFER_SORT_KEY);
  } catch {
    stored = undefined;
  }
  return OFFER_SORTS.some(([value]) => value === stored) ? (stored as OfferSort) : "default";
}

export function storeOfferSort(sort: OfferSort): void {
  LocalStorage.setExtra(OFFER_SORT_KEY, sort).catch((error: unknown) =>
    log(`offerSort ::: storing failed ::: ${errorMessage(error)}`),
  );
}
