/** A store product's details, as far as the app reads them. */
export interface StoreProduct {
  readonly productId: string;
  readonly title: string;
  /** The price as the store formats it, with its currency. */
  readonly price: string;
  /** The price as a number, for ordering. */
  readonly rawPrice: number;
  readonly currencyCode: string;
}

export type PurchaseStatus = "pending" | "purchased" | "error" | "restored" | "canceled";

/** One change of a purchase, as the store reports it. */
export interface PurchaseUpdate {
  /** The store's order id; null while the purchase is pending. */
  readonly purchaseId: string | null;
  readonly productId: string;
  /** The store's purchase token, which the backend verifies. */
  readonly purchaseToken: string;
  readonly status: PurchaseStatus;
  /** Whether the app still has to complete (consume) the purchase with the store. */
  readonly pendingCompletePurchase: boolean;
  /** The account token the purchase was made with (Play's obfuscated account id), or null. */
  readonly accountToken: string | null;
  /** Set on a purchase the store refused because an earlier purchase of the product is still owned. */
  readonly alreadyOwned?: true;
}

export interface ProductQuery {
  readonly products: readonly StoreProduct[];
  /** Requested ids the store does not know. */
  readonly notFound: readonly string[];
  /** Set when the store itself cannot be used on this device: why, in words for the user. */
  readonly unavailable?: string;
}

export type PurchaseUpdatesListener = (updates: readonly PurchaseUpdate[]) => void;

/** The store (Play billing on Android, the sandbox's store in a browser build that has one). */
export interface BillingPort {
  /**
   * Details of the given products. Never rejects: a query that fails reports every requested id
   * as not found, and says why when the store cannot be used at all (`unavailable`).
   */
  queryProducts(ids: readonly string[]): Promise<ProductQuery>;
  /**
   * Starts the purchase of one consumable product for the account of `accountToken` (see
   * `accountToken` in util/crypto), which the store keeps with the purchase, and returns at once;
   * the outcome arrives as purchase updates. Rejects with an "unavailable" error where this build
   * has no store.
   */
  purchase(product: StoreProduct, accountToken: string): Promise<void>;
  /**
   * Delivers every list of purchase updates of the account of `accountToken` to `listener` until
   * the returned function is called (updates without a purchase token, such as a dismissed sheet,
   * belong to no account and are delivered too). Problems of the update stream itself go to
   * `onError`; the subscription stays. A store that cannot be used at all is not such a problem:
   * the product query reports it.
   */
  onPurchaseUpdates(
    accountToken: string,
    listener: PurchaseUpdatesListener,
    onError: (error: Error) => void,
  ): () => void;
  /** Completes (consumes) a purchase with the store; rejects when the store refuses. */
  completePurchase(update: PurchaseUpdate): Promise<void>;
  /**
   * Purchases paid but not yet completed by the app (status purchased, awaiting completion), so
   * they can be handed over outside the add-balance screen: at start-up and back in the
   * foreground. Only those made for the account of `accountToken`: another account's wait until
   * that account is signed in. Rejects when the store cannot be asked.
   */
  unfinishedPurchases(accountToken: string): Promise<readonly PurchaseUpdate[]>;
}
