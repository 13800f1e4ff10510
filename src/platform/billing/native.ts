import { registerPlugin } from "@capacitor/core";
import type { NativePurchasesPlugin, PURCHASE_TYPE, Transaction } from "@capgo/native-purchases";
import { errorMessage, log } from "../../util/log/log";
import { forAccount } from "./forAccount";
import { onceEach } from "./onceEach";
import type { BillingPort, PurchaseUpdate, PurchaseUpdatesListener, StoreProduct } from "./types";

// Only the native side is registered: the package's entry also brings its web implementation.
const NativePurchases = registerPlugin<NativePurchasesPlugin>("NativePurchases");

const INAPP = "inapp" as PURCHASE_TYPE.INAPP;

// The plugin's Android code (NativePurchasesPlugin.java) resolves a purchase only once it is paid.
// It rejects a pending one with this text, and a dismissed sheet (or any other unpaid billing result,
// which it does not tell apart) with the second.
export const PENDING_REJECTION = "Purchase is pending";
export const NOT_PURCHASED_REJECTION = "Purchase is not purchased";

// Play's Purchase.PurchaseState as the plugin writes it: "1" purchased, "2" pending, "0" unspecified.
const PURCHASED = "1";
const PENDING = "2";

function messageOf(error: unknown): string {
  return errorMessage(error);
}

function updateOf(transaction: Transaction, productId: string): PurchaseUpdate {
  const purchased = transaction.purchaseState === PURCHASED;
  return {
    purchaseId: purchased ? (transaction.orderId ?? null) : null,
    productId: transaction.productIdentifier || productId,
    purchaseToken: transaction.purchaseToken ?? transaction.transactionId ?? "",
    status: purchased ? "purchased" : "pending",
    // A consumable stays with Play until it is consumed, acknowledged or not.
    pendingCompletePurchase: purchased,
    // Play's obfuscated account id, which the plugin leaves out when the purchase has none.
    accountToken: transaction.appAccountToken ?? null,
  };
}

// Each subscription's account and its own filter: the waiting list it asks for can name a purchase
// whose own result arrives a moment before or after.
const listeners = new Map<
  PurchaseUpdatesListener,
  { readonly accountToken: string; readonly fresh: ReturnType<typeof onceEach> }
>();

function deliver(updates: readonly PurchaseUpdate[], only?: PurchaseUpdatesListener): void {
  for (const [listener, { accountToken, fresh }] of listeners) {
    if (only !== undefined && listener !== only) continue;
    const handed = fresh(forAccount(updates, accountToken));
    if (handed.length > 0) listener(handed);
  }
}

/** What Play holds for the account; the plugin drops purchases made with another token or none. */
async function storePurchases(accountToken: string): Promise<Transaction[]> {
  return (await NativePurchases.getPurchases({ productType: INAPP, appAccountToken: accountToken }))
    .purchases;
}

/** The pending purchase Play now holds for the product, so its report carries the purchase token. */
async function pendingUpdate(productId: string, accountToken: string): Promise<PurchaseUpdate> {
  let token = "";
  try {
    const pending = (await storePurchases(accountToken)).filter(
      (t) => t.purchaseState === PENDING && t.productIdentifier === productId && t.purchaseToken,
    );
    token = pending.at(-1)?.purchaseToken ?? "";
  } catch (error) {
    log(`billing ::: pending purchase not found ::: ${messageOf(error)}`);
  }
  return {
    purchaseId: null,
    productId,
    purchaseToken: token,
    status: "pending",
    pendingCompletePurchase: false,
    accountToken,
  };
}

/**
 * Play billing through the plugin. Android's billing client answers a purchase with its result
 * instead of an update stream, so results are handed to the subscribers here; a purchase approved
 * later is found only by asking Play for its purchases (`unfinishedPurchases`, and once per
 * subscription). Purchases are not acknowledged by the plugin: the app completes each one by
 * consuming it after the backend check.
 */
export const nativeBilling = {
  async queryProducts(ids) {
    try {
      const { products } = await NativePurchases.getProducts({
        productIdentifiers: [...ids],
        productType: INAPP,
      });
      const found: StoreProduct[] = products.map((p) => ({
        productId: p.identifier,
        title: p.title,
        price: p.priceString,
        rawPrice: p.price,
        currencyCode: p.currencyCode,
      }));
      const known = new Set(found.map((p) => p.productId));
      return { products: found, notFound: ids.filter((id) => !known.has(id)) };
    } catch (error) {
      log(`billing ::: product query failed ::: ${messageOf(error)}`);
      return { products: [], notFound: [...ids] };
    }
  },

  async purchase(product, accountToken) {
    NativePurchases.purchaseProduct({
      productIdentifier: product.productId,
      productType: INAPP,
      // Play keeps it as the purchase's obfuscated account id (setObfuscatedAccountId).
      appAccountToken: accountToken,
      isConsumable: false,
      autoAcknowledgePurchases: false,
    }).then(
      (transaction) => deliver([updateOf(transaction, product.productId)]),
      async (error: unknown) => {
        const message = messageOf(error);
        if (message === PENDING_REJECTION) {
          deliver([await pendingUpdate(product.productId, accountToken)]);
          return;
        }
        if (message !== NOT_PURCHASED_REJECTION) log(`billing ::: purchase failed ::: ${message}`);
        deliver([
          {
            purchaseId: null,
            productId: product.productId,
            purchaseToken: "",
            status: message === NOT_PURCHASED_REJECTION ? "canceled" : "error",
            pendingCompletePurchase: false,
            accountToken,
          },
        ]);
      },
    );
  },

  onPurchaseUpdates(accountToken, listener, onError) {
    listeners.set(listener, { accountToken, fresh: onceEach() });
    // Purchases paid while no screen listened (a pending one approved later) still wait to be
    // checked and consumed: hand them over once.
    nativeBilling.unfinishedPurchases(accountToken).then(
      (waiting) => deliver(waiting, listener),
      (error: unknown) => onError(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      listeners.delete(listener);
    };
  },

  /** Paid purchases Play still holds unconsumed (approved later, or a consume that failed). */
  async unfinishedPurchases(accountToken): Promise<readonly PurchaseUpdate[]> {
    return (await storePurchases(accountToken))
      .filter((t) => t.purchaseState === PURCHASED && t.purchaseToken)
      .map((t) => updateOf(t, t.productIdentifier));
  },

  /** Rejects with the plugin's "Failed to consume purchase: ..." when Play refuses. */
  async completePurchase(update) {
    await NativePurchases.consumePurchase({ purchaseToken: update.purchaseToken });
  },
} satisfies BillingPort;
