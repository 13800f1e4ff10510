import type { PurchaseUpdate } from "./types";

/**
 * A filter that lets each purchase through once in each state (an update without a token, such as a
 * dismissed sheet, always goes through). A subscriber's waiting list can name
 * a purchase whose own update arrives a moment before or after it; handed over twice, it is checked
 * twice, and a failed check is followed by a second, successful one.
 */
export function onceEach(): (updates: readonly PurchaseUpdate[]) => PurchaseUpdate[] {
  const seen = new Set<string>();
  return (updates) =>
    updates.filter((u) => {
      if (u.purchaseToken === "") return true;
      const key = `${u.status} ${u.purchaseToken}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}
