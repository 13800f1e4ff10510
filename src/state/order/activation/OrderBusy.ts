import { Notifier, provider } from "../../container";

/**
 * How long after an action has ended (its reload landed) order buttons stay deaf: the list may have
 * moved another order, or other buttons, under the finger of a double tap.
 */
export const ACTION_SETTLE_MS = 400;

/**
 * The orders an action is running for, by order id, so the guard follows the order wherever the
 * list puts its card, and a card built again still knows it.
 */
export class OrderBusy extends Notifier<ReadonlySet<string>> {
  #settledAt = Number.NEGATIVE_INFINITY;

  protected build(): ReadonlySet<string> {
    return new Set();
  }

  /** Takes the order for one action; false while it is busy or an action has just ended. */
  claim(orderId: string): boolean {
    if (this.value.has(orderId) || Date.now() - this.#settledAt < ACTION_SETTLE_MS) return false;
    this.value = new Set([...this.value, orderId]);
    return true;
  }

  release(orderId: string): void {
    this.#settledAt = Date.now();
    const next = new Set(this.value);
    next.delete(orderId);
    this.value = next;
  }
}

export const orderBusyProvider = provider("orderBusyProvider", (c) => new OrderBusy(c));
