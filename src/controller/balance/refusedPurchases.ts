// Store purchases the backend turned down, kept on the device: each refusal is shown once, not
// again at every start, and stays listed on the add-balance screen for the user to quote to support.

import { errorMessage, log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";

export const REFUSED_PURCHASES_KEY = "_refusedPurchases";

export interface RefusedPurchase {
  readonly token: string;
  readonly productId: string;
  /** The store's order id; absent when the update had none. */
  readonly purchaseId: string | null;
  /** The backend's reason. */
  readonly message: string;
}

/** Every refused purchase stored, oldest first; none when nothing was stored or the store is not open. */
export function refusedPurchases(): readonly RefusedPurchase[] {
  let text: string | undefined;
  try {
    text = LocalStorage.getExtra(REFUSED_PURCHASES_KEY);
  } catch {
    return [];
  }
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isRefusedPurchase) : [];
  } catch {
    return [];
  }
}

export function isRefused(token: string): boolean {
  return refusedPurchases().some((p) => p.token === token);
}

export function rememberRefused(purchase: RefusedPurchase): void {
  write([...refusedPurchases().filter((p) => p.token !== purchase.token), purchase]);
}

/** A purchase the backend has since accepted is no case for support any more. */
export function forgetRefused(token: string): void {
  const list = refusedPurchases();
  if (list.some((p) => p.token === token)) write(list.filter((p) => p.token !== token));
}

function write(list: readonly RefusedPurchase[]): void {
  try {
    LocalStorage.setExtra(REFUSED_PURCHASES_KEY, JSON.stringify(list)).catch(storingFailed);
  } catch (error) {
    storingFailed(error);
  }
}

function storingFailed(error: unknown): void {
  log(`refused purchases ::: storing failed ::: ${errorMessage(error)}`);
}

function isRefusedPurchase(value: unknown): value is RefusedPurchase {
  const p = value as Partial<RefusedPurchase> | null;
  return (
    typeof p === "object" &&
    p !== null &&
    typeof p.token === "string" &&
    typeof p.productId === "string" &&
    (p.purchaseId === null || typeof p.purchaseId === "string") &&
    typeof p.message === "string"
  );
}
