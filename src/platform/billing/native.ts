import { registerPlugin } from "@capacitor/core";
import type { NativePurchasesPlugin, PURCHASE_TYPE, Transaction } from "@capgo/native-purchases";
import type { BillingPort, PurchaseUpdate, PurchaseUpdatesListener, StoreProduct } from "./types";

// Only the native side is registered: the package's entry also brings its web implementation.
const NativePurchases = registerPlugin<NativePurchasesPlugin>("NativePurchases");

const INAPP = "inapp" as PURCHASE_TYPE.INAPP;

// Play's purchase states: "1" purchased, "0" pending; the plugin reports a dismissed sheet as an error.
function updateOf(transaction: Transaction, productId: string): PurchaseUpdate {
  const purchased = transaction.purchaseState === "1";
  return {
    purchaseId: purchased ? (transaction.orderId ?? transaction.transactionId ?? null) : null,
    productId: transaction.productIdentifier || productId,
    purchaseToken: transaction.purchaseToken ?? "",
    status: purchased ? "purchased" : "pending",
    pendingCompletePurchase: purchased && transaction.isAcknowledged !== true,
  };
}

function isCancel(error: unknown): boolean {
  const text = `${(error as { code?: unknown }).code ?? ""} ${error instanceof Error ? error.message : ""}`;
  return /cancel/i.test(text);
}

const listeners = new Set<PurchaseUpdatesListener>();

function deliver(updates: PurchaseUpdate[]): void {
  if (updates.length === 0) return;
  for (const listener of listeners) listener(updates);
}

/**
 * Play billing through the plugin. Android's billing client answers a purchase with its result
 * instead of an update stream, so results are handed to the subscribers here. Purchases are not
 * acknowledged by the plugin: the app completes each one by consuming it after the backend check.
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
      console.log(
        `billing ::: product query failed ::: ${error instanceof Error ? error.message : String(error)}`,
      );
      return { products: [], notFound: [...ids] };
    }
  },

  async purchase(product) {
    NativePurchases.purchaseProduct({
      productIdentifier: product.productId,
      productType: INAPP,
      isConsumable: false,
      autoAcknowledgePurchases: false,
    }).then(
      (transaction) => deliver([updateOf(transaction, product.productId)]),
      (error: unknown) =>
        deliver([
          {
            purchaseId: null,
            productId: product.productId,
            purchaseToken: "",
            status: isCancel(error) ? "canceled" : "error",
            pendingCompletePurchase: false,
          },
        ]),
    );
  },

  onPurchaseUpdates(listener, onError) {
    listeners.add(listener);
    // Purchases paid while no screen listened (a pending one approved later) still wait to be
    // checked and consumed: hand them over once.
    NativePurchases.getPurchases({ productType: INAPP }).then(
      ({ purchases }) => {
        if (!listeners.has(listener)) return;
        const waiting = purchases
          .filter((t) => t.purchaseState === "1" && t.isAcknowledged !== true && t.purchaseToken)
          .map((t) => updateOf(t, t.productIdentifier));
        if (waiting.length > 0) listener(waiting);
      },
      (error: unknown) => onError(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      listeners.delete(listener);
    };
  },

  async completePurchase(update) {
    await NativePurchases.consumePurchase({ purchaseToken: update.purchaseToken });
  },
} satisfies BillingPort;
