// A store for tests: scripted product queries, recorded purchases and completions, and updates
// pushed to the subscribers by hand.

import { forAccount } from "../../../platform/billing/forAccount";
import type {
  BillingPort,
  ProductQuery,
  PurchaseUpdate,
  PurchaseUpdatesListener,
  StoreProduct,
} from "../../../platform/billing/types";
import { accountToken } from "../../../util/crypto/accountToken";

/** The user the tests sign in, and the store's account token of that user. */
export const USER_ID = "7";
export const ACCOUNT = accountToken(USER_ID);

export interface FakeBilling extends BillingPort {
  readonly queried: (readonly string[])[];
  readonly purchased: StoreProduct[];
  /** The account token of each purchase, subscription and waiting list asked for. */
  readonly accounts: string[];
  readonly completed: string[];
  readonly subscribers: Map<PurchaseUpdatesListener, (error: Error) => void>;
  /** Answers the product query; by default every id is unknown. */
  answer: (ids: readonly string[]) => ProductQuery;
  /** Holds completions back when set; they finish when it resolves. */
  completionGate: Promise<void> | null;
  /** So many next completions reject, as a store that cannot be reached. */
  failCompletions: number;
  /** What the store still holds for the app (of any account), or the error asking for it rejects with. */
  unfinished: readonly PurchaseUpdate[] | Error;
  emit(updates: readonly PurchaseUpdate[]): void;
  fail(error: Error): void;
}

export function fakeBilling(): FakeBilling {
  const fake: FakeBilling = {
    queried: [],
    purchased: [],
    accounts: [],
    completed: [],
    subscribers: new Map(),
    answer: (ids) => ({ products: [], notFound: [...ids] }),
    completionGate: null,
    failCompletions: 0,
    unfinished: [],
    async queryProducts(ids) {
      fake.queried.push(ids);
      return fake.answer(ids);
    },
    async purchase(product, account) {
      fake.purchased.push(product);
      fake.accounts.push(account);
    },
    onPurchaseUpdates(account, listener, onError) {
      fake.accounts.push(account);
      fake.subscribers.set(listener, onError);
      return () => fake.subscribers.delete(listener);
    },
    async completePurchase(update) {
      fake.completed.push(`start ${update.purchaseToken}`);
      if (fake.failCompletions > 0) {
        fake.failCompletions -= 1;
        throw new Error("Billing service unavailable");
      }
      if (fake.completionGate) await fake.completionGate;
      fake.completed.push(`done ${update.purchaseToken}`);
    },
    async unfinishedPurchases(account) {
      fake.accounts.push(account);
      if (fake.unfinished instanceof Error) throw fake.unfinished;
      return forAccount(fake.unfinished, account);
    },
    emit(updates) {
      for (const listener of fake.subscribers.keys()) listener(updates);
    },
    fail(error) {
      for (const onError of fake.subscribers.values()) onError(error);
    },
  };
  return fake;
}

export function update(
  status: PurchaseUpdate["status"],
  token = "tok-1",
  more: Partial<PurchaseUpdate> = {},
): PurchaseUpdate {
  return {
    purchaseId: status === "pending" ? null : "GPA.1111-2222-3333-44444",
    productId: "kvdl5",
    purchaseToken: token,
    status,
    pendingCompletePurchase: status === "purchased",
    accountToken: ACCOUNT,
    ...more,
  };
}

export function product(productId: string, rawPrice: number): StoreProduct {
  return {
    productId,
    title: String(rawPrice),
    price: `$${rawPrice.toFixed(2)}`,
    rawPrice,
    currencyCode: "USD",
  };
}
