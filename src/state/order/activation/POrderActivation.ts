import type { KestrelDialog } from "../../../kestrel/KestrelCustom";
import { MOrderActivation } from "../../../model/orders/activation/MOrderActivation";
import { ApiRequest, unreadableData } from "../../../util/api/ApiRequest";
import type { ApiResponse } from "../../../util/api/ApiResponse";
import { Endpoints } from "../../../util/api/endpoints";
import { showError } from "../../../util/helper/feedback";
import { errorMessage, log } from "../../../util/log/log";
import type { ScreenContext } from "../../../util/screen_context";
import { type Container, Notifier, provider } from "../../container";
import { pLoginProvider } from "../../login/PLogin";
import { orderBusyProvider } from "./OrderBusy";

/** Unloaded (null) until the first reload completes, then the backend's list in its order. */
export type ActiveOrders = readonly MOrderActivation[] | null;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Round {
  readonly contexts: ScreenContext[];
  readonly done: Promise<void>;
  cancelled: boolean;
}

interface Waiter {
  readonly seq: number;
  readonly resolve: () => void;
}

/**
 * The user's active orders. Every reload goes out at once (calls made in the same task round share
 * one request, so cards whose countdowns fire together cost one), and a reply is applied only when
 * it was sent after the one shown: a slow reply never holds a later one back, and an older list
 * never replaces a newer one. A failed reload keeps the last good list. Signing out drops the list
 * and every reply still on its way, so the next user starts from nothing.
 */
export class POrderActivation extends Notifier<ActiveOrders> {
  #round: Round | null = null;
  /** Sequence number of the last request sent, and of the one whose reply is shown. */
  #sent = 0;
  #applied = 0;
  #waiters: Waiter[] = [];
  readonly #leftListeners = new Set<() => void>();
  /** The error dialog this store opened last, so an identical failure does not stack another. */
  #errorDialog: { readonly dialog: KestrelDialog; readonly message: string; readonly code: number } | null =
    null;
  readonly #stopWatchingLogin: () => void;

  constructor(container: Container) {
    super(container);
    const login = container.read(pLoginProvider);
    this.#stopWatchingLogin = login.subscribe(() => {
      if (!login.value.isLogin) this.#reset();
    });
  }

  protected build(): ActiveOrders {
    return null;
  }

  override dispose(): void {
    this.#stopWatchingLogin();
  }

  /**
   * Reloads the list; resolves once the store shows the reply to a request sent after this call,
   * or a newer one. `context` is the calling screen, used only to show an error dialog while it is
   * still shown.
   */
  updateOrder(context: ScreenContext): Promise<void> {
    if (this.#round) {
      this.#round.contexts.push(context);
      return this.#round.done;
    }
    const contexts = [context];
    const round: Round = {
      contexts,
      cancelled: false,
      done: nextTask().then(() => {
        if (this.#round === round) this.#round = null;
        if (round.cancelled) return;
        return this.#reload(contexts);
      }),
    };
    this.#round = round;
    return round.done;
  }

  #reset(): void {
    if (this.#round) this.#round.cancelled = true;
    this.#round = null;
    // Replies to requests sent so far are the previous session's; they now count as old.
    this.#applied = this.#sent;
    this.#settleWaiters();
    this.#errorDialog = null;
    if (this.value !== null) this.value = null;
  }

  #reload(contexts: readonly ScreenContext[]): Promise<void> {
    const seq = ++this.#sent;
    const settled = new Promise<void>((resolve) => this.#waiters.push({ seq, resolve }));
    // Once its own reply has been handled, applied or not, its callers wait no longer.
    void this.#fetch(seq, contexts).finally(() => this.#settle((w) => w.seq === seq));
    return settled;
  }

  async #fetch(seq: number, contexts: readonly ScreenContext[]): Promise<void> {
    const endpoint = Endpoints.updateOrder;
    const reply = await ApiRequest.call(endpoint);
    if (seq <= this.#applied) {
      log(`${endpoint.caller} ::: reply older than the list shown, dropped`);
      return;
    }

    const orders = reply.isError ? null : this.#parse(reply.data);
    if (orders === null) {
      this.#fail(seq, contexts, reply.isError ? reply : unreadableData());
      return;
    }
    this.#applied = seq;
    this.#settleWaiters();
    const before = this.value;
    this.value = orders;
    if (before !== null && this.#leftByThemselves(before, orders)) {
      for (const listener of [...this.#leftListeners]) listener();
    }
  }

  /**
   * Calls `listener` whenever a reload drops an order that no action of this user was running for:
   * the backend ended it (a time-out refunds its price), so the balance may have moved.
   */
  onOrdersLeft(listener: () => void): () => void {
    this.#leftListeners.add(listener);
    return () => this.#leftListeners.delete(listener);
  }

  #leftByThemselves(before: readonly MOrderActivation[], after: readonly MOrderActivation[]): boolean {
    const kept = new Set(after.map((order) => order.orderId));
    const acting = this.container.read(orderBusyProvider).value;
    return before.some((order) => !kept.has(order.orderId) && !acting.has(order.orderId));
  }

  /** The reply's list as records, or null when it does not fit them. */
  #parse(data: unknown): MOrderActivation[] | null {
    const caller = Endpoints.updateOrder.caller;
    if (!Array.isArray(data)) {
      log(`${caller} ::: reply data is not a list`);
      return null;
    }
    try {
      return data.map((entry) => MOrderActivation.fromJson(entry));
    } catch (error) {
      log(`${caller} ::: an order does not fit ::: ${errorMessage(error)}`);
      return null;
    }
  }

  /** A failed reload keeps the orders the user paid for on screen; never loaded, there are none. */
  #fail(seq: number, contexts: readonly ScreenContext[], reply: ApiResponse): void {
    this.#showErrorOnce(contexts, reply);
    // A 401 has just signed out, and the reset has dropped this session's list with it.
    if (seq <= this.#applied) return;
    if (this.value === null) this.value = [];
  }

  #settleWaiters(): void {
    const applied = this.#applied;
    this.#settle((w) => w.seq <= applied);
  }

  #settle(done: (waiter: Waiter) => boolean): void {
    const settled = this.#waiters.filter(done);
    this.#waiters = this.#waiters.filter((w) => !done(w));
    for (const waiter of settled) waiter.resolve();
  }

  #showErrorOnce(contexts: readonly ScreenContext[], reply: ApiResponse): void {
    const context = contexts.find((c) => c.mounted);
    if (!context) return;
    const open = this.#errorDialog;
    if (open?.dialog.handle.isActive && open.message === reply.message && open.code === reply.code) return;
    const dialog = showError(context, { message: reply.message, code: reply.code });
    this.#errorDialog = { dialog, message: reply.message, code: reply.code };
  }
}

export const pOrderActivationProvider = provider("pOrderActivationProvider", (c) => new POrderActivation(c), {
  autoDispose: true,
});
