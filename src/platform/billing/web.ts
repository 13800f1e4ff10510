import { UnavailableError } from "../unavailable";
import type { BillingPort } from "./types";

/** A browser build without the sandbox has no store: nothing is for sale and nothing arrives. */
export const webBilling = {
  async queryProducts(ids) {
    return { products: [], notFound: [...ids] };
  },
  async purchase(): Promise<never> {
    throw new UnavailableError("store purchases (this browser build has no store)");
  },
  /** No store, so no updates will ever come. */
  onPurchaseUpdates: () => () => {},
  /** Nothing was ever bought, so nothing waits. */
  async unfinishedPurchases() {
    return [];
  },
  async completePurchase(): Promise<never> {
    throw new UnavailableError("store purchases (this browser build has no store)");
  },
} satisfies BillingPort;
