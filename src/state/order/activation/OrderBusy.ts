import { Notifier, provider } from "../../container";

/**
 * How long after an action has ended (its reload landed) its order, and every card position the
 * reload gave another order, stay deaf: a double tap's second half lands there.
 */
export const ACTION_SETTLE_MS = 400;

/**
 * The orders an action is running for, by order id, so the guard follows the order wherever the
 * list puts its card, and a card built again still knows it. After an action, only what moved
 * under the finger is guarded: a tap on another order that kept its place always counts.
 */
export class OrderBusy extends Notifier<ReadonlySet<string>> {
  /** Until when (Date.now) an order, or the card at a position, ignores taps. */
  readonly #deafOrders = new Map<string, number>();
  readonly #deafPositions = new Map<number, number>();
  /** The list's order ids by position when each running action was claimed. */
  readonly #before = new Map<string, readonly string[]>();

  protected build(): ReadonlySet<string> {
    return new Set();
  }

  /**
   * Takes the order, shown by the card at `position` of the list `orderIds`, for one action; false
   * while it is busy, or just after an action on it or one that gave that position another order.
   */
  claim(orderId: string, position: number, orderIds: readonly string[]): boolean {
    const now = Date.now();
    if (this.value.has(orderId) || isDeaf(this.#deafOrders, orderId, now)) return false;
    if (isDeaf(this.#deafPositions, position, now)) return false;
    this.#before.set(orderId, orderIds);
    this.value = new Set([...this.value, orderId]);
    return true;
  }

  /** Ends the action, once the list `orderIds` shows its outcome. */
  release(orderId: string, orderIds: readonly string[]): void {
    const until = Date.now() + ACTION_SETTLE_MS;
    const before = this.#before.get(orderId) ?? [];
    this.#before.delete(orderId);
    const after = orderIds;
    for (let i = 0; i < Math.max(before.length, after.length); i++) {
      if (before[i] !== after[i]) this.#deafPositions.set(i, until);
    }
    this.#deafOrders.set(orderId, until);
    const next = new Set(this.value);
    next.delete(orderId);
    this.value = next;
  }
}

/** Whether `key` is still deaf at `now`; an entry whose time is over is dropped. */
function isDeaf<K>(deaf: Map<K, number>, key: K, now: number): boolean {
  const until = deaf.get(key);
  if (until === undefined) return false;
  if (now < until) return true;
  deaf.delete(key);
  return false;
}

export const orderBusyProvider = provider("orderBusyProvider", (c) => new OrderBusy(c));
