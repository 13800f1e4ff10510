import type { KestrelDialog } from "../../../kestrel/KestrelCustom";
import { MOrderActivation } from "../../../model/orders/activation/MOrderActivation";
import { ApiRequest } from "../../../util/api/ApiRequest";
import type { ApiResponse } from "../../../util/api/ApiResponse";
import { Endpoints } from "../../../util/api/endpoints";
import { showError } from "../../../util/helper/feedback";
import type { ScreenContext } from "../../../util/screen_context";
import { Notifier, provider } from "../../container";

/** Unloaded (null) until the first reload completes, then the backend's list in its order. */
export type ActiveOrders = readonly MOrderActivation[] | null;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface FollowUp {
  readonly done: Promise<void>;
  readonly contexts: ScreenContext[];
}

/**
 * The user's active orders. Reloads run one at a time: a call made while one is in flight joins a
 * single follow-up reload that starts when it ends, so every caller still gets a list fetched after
 * its call, an older reply never replaces a newer list, and many cards polling on the same tick
 * cost one extra request, not one each.
 */
export class POrderActivation extends Notifier<ActiveOrders> {
  #inFlight: Promise<void> | null = null;
  #followUp: FollowUp | null = null;
  /** The error dialog this store opened last, so an identical failure does not stack another. */
  #errorDialog: { readonly dialog: KestrelDialog; readonly message: string; readonly code: number } | null =
    null;

  protected build(): ActiveOrders {
    return null;
  }

  /**
   * Reloads the list; resolves once the store holds the outcome of a request sent after this call.
   * `context` is the calling screen, used only to show an error dialog while it is still shown.
   */
  updateOrder(context: ScreenContext): Promise<void> {
    // Joined first: between the end of one reload and the start of its follow-up, newcomers
    // must not start a third request of their own.
    if (this.#followUp) {
      this.#followUp.contexts.push(context);
      return this.#followUp.done;
    }
    const contexts = [context];
    const next = () => {
      this.#followUp = null;
      return this.#start(contexts);
    };
    // With nothing in flight the request still waits for the end of this task round, so the
    // cards whose countdowns fire together share it.
    const done = (this.#inFlight ?? nextTask()).then(next, next);
    this.#followUp = { done, contexts };
    return done;
  }

  #start(contexts: readonly ScreenContext[]): Promise<void> {
    const run = this.#reload(contexts).finally(() => {
      if (this.#inFlight === run) this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  async #reload(contexts: readonly ScreenContext[]): Promise<void> {
    const endpoint = Endpoints.updateOrder;
    let reply: ApiResponse;
    try {
      reply = await ApiRequest.httpRequest(
        endpoint.method,
        ApiRequest.baseUrl + endpoint.path(),
        endpoint.caller,
        {
          isAuth: endpoint.isAuth,
          addDeviceIformation: endpoint.addDeviceIformation,
        },
      );
    } catch (error) {
      // The pipeline does not throw; should it ever, the next caller must not wait on a dead chain.
      console.log(
        `${endpoint.caller} ::: reload failed ::: ${error instanceof Error ? error.name : "error"}`,
      );
      return;
    }

    if (reply.isError) {
      this.#showErrorOnce(contexts, reply);
      this.value = [];
      return;
    }
    if (!Array.isArray(reply.data)) {
      console.log(`${endpoint.caller} ::: reply data is not a list, orders kept`);
      return;
    }
    try {
      this.value = reply.data.map((entry) => MOrderActivation.fromJson(entry));
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      console.log(`${endpoint.caller} ::: an order does not fit, orders kept ::: ${why}`);
    }
  }

  #showErrorOnce(contexts: readonly ScreenContext[], reply: ApiResponse): void {
    const context = contexts.find((c) => c.mounted);
    if (!context) return;
    const open = this.#errorDialog;
    if (open?.dialog.handle.isActive && open.message === reply.message && open.code === reply.code) return;
    this.#errorDialog = {
      dialog: showError(context, { message: reply.message, code: reply.code }),
      message: reply.message,
      code: reply.code,
    };
  }
}

export const pOrderActivationProvider = provider("pOrderActivationProvider", (c) => new POrderActivation(c), {
  autoDispose: true,
});
