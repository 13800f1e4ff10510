import { config } from "../../config";
import { KestrelCustom } from "../../kestrel/KestrelCustom";
import { KestrelType } from "../../kestrel/KestrelType";
import { billing } from "../../platform/billing";
import type { BillingPort, PurchaseUpdate, StoreProduct } from "../../platform/billing/types";
import { rProfileProvider } from "../../state/profile/RProfile";
import { ApiRequest } from "../../util/api/ApiRequest";
import { type Endpoint, Endpoints } from "../../util/api/endpoints";
import { Assets } from "../../util/assets/Assets";
import { Env } from "../../util/env";
import { SUCCESS_FLASH_MS, showError } from "../../util/helper/feedback";
import type { RouteHandle } from "../../util/router/types";
import type { ScreenContext } from "../../util/screen_context";

/** The store's top-up products. The add-balance screen offers the profile's list instead. */
export const TOP_UP_PRODUCT_IDS: ReadonlySet<string> = new Set(["kvdl1", "kvdl5", "kvdl10"]);

export const VERIFY_FAILED_TEXT = "We cant validate your purchase, please contact us if you already paid";

export function purchaseErrorText(): string {
  return `Purchase Status Error, contact us on email ${config.adminEmail} if you already paid`;
}

function logFailure(what: string) {
  return (error: unknown) =>
    console.log(`CBalance ::: ${what} ::: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Store purchases: starts them, reports and checks each update with the backend, tells the user
 * the outcome and completes the purchase with the store. One instance per add-balance screen; it
 * remembers only the wait dialogs of pending purchases, so the later update of the same purchase
 * closes its own dialog and nothing else.
 */
export class CBalance {
  readonly #waits = new Map<string, RouteHandle<void>>();

  constructor(private readonly store: () => Promise<BillingPort> = billing) {}

  /** Starts the purchase of one product; the outcome arrives as purchase updates. */
  async makePurchase(product: StoreProduct): Promise<void> {
    const port = await this.store();
    await port.purchase(product);
  }

  /** Tells the backend about a pending purchase; the reply is not looked at. */
  async sendDetailPurchase(purchaseId: string | null, productId: string, token: string): Promise<void> {
    await post(Endpoints.sendDetailPurchase, { purchaseId: purchaseId ?? "", productId, token });
  }

  /** Asks the backend to check (and credit) a purchase; true when it accepted it. */
  async verifyPurchase(purchaseId: string | null, productId: string, token: string): Promise<boolean> {
    const reply = await post(Endpoints.verifyPurchase, { purchaseId, productId, token });
    if (reply.isError) console.log(`verifyPurchase ::: refused ::: code ${reply.code} ::: ${reply.message}`);
    return !reply.isError;
  }

  /** Handles one list of updates in order, each step waiting for the one before. */
  async listenToPurchaseUpdated(updates: readonly PurchaseUpdate[], context: ScreenContext): Promise<void> {
    const port = await this.store();
    for (const update of updates) {
      const token = update.purchaseToken;
      if (update.status === "pending") {
        await this.sendDetailPurchase(update.purchaseId, update.productId, token);
        if (!context.mounted) return;
        if (!this.#waits.get(token)?.isActive) {
          const wait = KestrelCustom.open(context, "Please wait...", KestrelType.loading, {
            lottieAsset: Assets.loadingAnimation,
            loopAnimation: true,
          }).handle;
          this.#waits.set(token, wait);
        }
        continue;
      }

      let completion: Promise<void> | undefined;
      if (update.status === "purchased") {
        const verified = await this.verifyPurchase(update.purchaseId, update.productId, token);
        if (!context.mounted) return;
        this.#closeWait(token);
        if (update.pendingCompletePurchase) completion = port.completePurchase(update);
        if (verified) {
          void context.container.read(rProfileProvider).loader.getProfile(context);
          KestrelCustom.open(context, "", KestrelType.loading, {
            title: "Purchase success",
            lottieAsset: Assets.successAnimation,
            loopAnimation: true,
            autoCloseDuration: SUCCESS_FLASH_MS,
          });
        } else {
          showError(context, { message: VERIFY_FAILED_TEXT });
        }
      } else {
        if (!context.mounted) return;
        // A pending purchase that ends any other way takes its wait dialog with it.
        this.#closeWait(token);
        if (update.status === "error") showError(context, { message: purchaseErrorText() });
      }

      // Completed once: the purchased step has already started it.
      if (update.pendingCompletePurchase) {
        await (completion ?? port.completePurchase(update)).catch(
          logFailure(`completing ${update.productId}`),
        );
      }
    }
  }

  #closeWait(token: string): void {
    this.#waits.get(token)?.close();
    this.#waits.delete(token);
  }
}

function post(endpoint: Endpoint, body: { purchaseId: string | null; productId: string; token: string }) {
  return ApiRequest.httpRequest(
    endpoint.method,
    (Env.get("URL_BASE") ?? "") + endpoint.path(),
    endpoint.caller,
    {
      body,
      isAuth: endpoint.isAuth,
      addDeviceIformation: endpoint.addDeviceIformation,
    },
  );
}
