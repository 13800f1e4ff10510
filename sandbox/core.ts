// What the sandbox's routes share: storage, the order lifecycle, live events and test switches.
import type { Database } from "better-sqlite3";
import type { Scheduler } from "./clock";
import type { AccountStore } from "./db/AccountStore";
import type { CatalogueStore } from "./db/CatalogueStore";
import type { FaultInjector } from "./http/faults";
import type { IdempotentReplies } from "./http/idempotency";
import type { SignInThrottle } from "./http/signInThrottle";
import type { LiveHub } from "./live/LiveHub";
import type { OrderService } from "./orders/OrderService";
import type { ScryptCost } from "./passwords";

/**
 * Declares two fixed values and one interface, with no logic of its own. The interface carries the
 * database, clock, stores and services as a single object, and maintenance mode is reached through
 * a getter and setter, so a reader asks for the current value.
 */
export const PRODUCT_IDS = ["kvdl1", "kvdl5", "kvdl10"] as const;

/**
 * The balance is in whole cents, so 2500 stands for 25.00.
 */
export const DEMO_ACCOUNT = {
  email: "demo@kavondrel.test",
  password: "demo1234",
  balanceCents: 2500,
} as const;

export interface Core {
  readonly db: Database;
  readonly clock: Scheduler;
  readonly accounts: AccountStore;
  readonly catalogue: CatalogueStore;
  readonly orders: OrderService;
  readonly live: LiveHub;
  readonly faults: FaultInjector;
  /** Replies kept by Idempotency-Key, and how many repeats they answered. */
  readonly replies: IdempotentReplies;
  readonly signIns: SignInThrottle;
  readonly passwordCost: ScryptCost;
  maintenance(): boolean;
  setMaintenance(on: boolean): void;
}
