import { registerPlugin } from "@capacitor/core";
import type { NativePurchasesPlugin, PURCHASE_TYPE, Transaction } from "@capgo/native-purchases";
import { errorMessage, log } from "../../util/log/log";
import { forAccount } from "./forAccount";
import { onceEach } from "./onceEach";
import { serialQueue } from "./queue";
import type { BillingPort, PurchaseUpdate, PurchaseUpdatesListener, StoreProduct } from "./types";

// Only the native side is registered: the package's entry also brings its web implementation.
const plugin = registerPlugin<NativePurchasesPlugin>("NativePurchases");

// The plugin has one billing client, and each call ends the one before (NativePurchasesPlugin.java,
// initBillingClient): a call made while another is in flight leaves that one without an answer.
// Every call therefore waits for the one before it, the purchase sheet included.
const inTurn = serialQueue();
const NativePurchases = {
  getProducts: (o: Parameters<NativePurchasesPlugin["getProducts"]>[0]) =>
    inTurn(() => plugin.getProducts(o)),
  purchaseProduct: (o: Parameters<NativePurchasesPlugin["purchaseProduct"]>[0]) =>
    inTurn(() => plugin.purchaseProduct(o)),
  getPurchases: (o: Parameters<NativePurchasesPlugin["getPurchases"]>[0]) =>
    inTurn(() => plugin.getPurchases(o)),
  consumePurchase: (o: Parameters<NativePurchasesPlugin["consumePurchase"]>[0]) =>
    inTurn(() => plugin.consumePurchase(o)),
};

const INAPP = "inapp" as PURCHASE_TYPE.INAPP;

// The plugin's Android code (NativePurchasesPlugin.java) resolves a purchase only once it is paid.
// It rejects a pending one with this text, and a dismissed sheet or any other unpaid billing result
// with the second, Play's response code as its code.
export const PENDING_REJECTION = "Purchase is pending";
export const NOT_PURCHASED_REJECTION = "Purchase is not purchased";
// A billing client that could not connect (initBillingClient): the code holds the description.
export const SETUP_FAILED_REJECTION = "BILLING_SETUP_FAILED";
const SETUP_TIMEOUT_REJECTION = "BILLING_SETUP_TIMEOUT";
// The code of a "not purchased" rejection when an earlier purchase of the product is unconsumed.
const ALREADY_OWNED = "ITEM_ALREADY_OWNED";
const USER_CANCELED = "USER_CANCELED";

function setupFailure(error: unknown): string | null {
  const message = messageOf(error);
  if (message !== SETUP_FAILED_REJECTION && message !== SETUP_TIMEOUT_REJECTION) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && code !== "" ? code : "Billing is not available on this device.";
}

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
    if (ids.length === 0) return { products: [], notFound: [] };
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
      const unavailable = setupFailure(error);
      return { products: [], notFound: [...ids], ...(unavailable !== null && { unavailable }) };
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
        // The rejection's code names Play's answer (billingResponseCodeName): only a dismissed
        // sheet and a product still owned are no failure of the purchase itself.
        const code = (error as { code?: unknown }).code;
        const notPurchased = message === NOT_PURCHASED_REJECTION;
        const owned = notPurchased && code === ALREADY_OWNED;
        const canceled = notPurchased && (code === USER_CANCELED || code === undefined || owned);
        if (!canceled) log(`billing ::: purchase failed ::: ${message} ::: ${String(code ?? "")}`);
        deliver([
          {
            purchaseId: null,
            productId: product.productId,
            purchaseToken: "",
            status: canceled ? "canceled" : "error",
            pendingCompletePurchase: false,
            accountToken,
            ...(owned && { alreadyOwned: true as const }),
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
      (error: unknown) => {
        // A billing client that cannot connect is the product query's to tell.
        if (setupFailure(error) !== null) log(`billing ::: no waiting list ::: ${messageOf(error)}`);
        else onError(error instanceof Error ? error : new Error(String(error)));
      },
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
