import type { PurchaseUpdate } from "./types";

/**
 * The updates that belong to the account of `accountToken`: purchases made with that token, and
 * updates that are no purchase at all (no purchase token, such as a dismissed sheet). A purchase
 * made with another account's token, or with none, is that account's to hand over.
 */
export function forAccount(updates: readonly PurchaseUpdate[], accountToken: string): PurchaseUpdate[] {
  return updates.filter((u) => u.purchaseToken === "" || u.accountToken === accountToken);
}
