import { externalConfig } from "../../externalConfig";
import { KestrelCustom } from "../../kestrel/KestrelCustom";
import { KestrelType } from "../../kestrel/KestrelType";
import { billing } from "../../platform/billing";
import type { BillingPort, PurchaseUpdate, StoreProduct } from "../../platform/billing/types";
import type { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { ApiRequest } from "../../util/api/ApiRequest";
import type { ApiResponse } from "../../util/api/ApiResponse";
import { type Endpoint, Endpoints } from "../../util/api/endpoints";
import { Assets } from "../../util/assets/Assets";
import { accountToken } from "../../util/crypto/accountToken";
import { SUCCESS_FLASH_MS, showError } from "../../util/helper/feedback";
import { errorMessage, log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";
import type { RouteHandle } from "../../util/router/types";
import { type ScreenContext, staticScreenContext } from "../../util/screen_context";
import { Cgetprofil } from "../profile/Cgetprofil";
import { forgetRefused, isRefused, rememberRefused } from "./refusedPurchases";

export const VERIFY_FAILED_TEXT = "We cant validate your purchase, please contact us if you already paid";
export const TRY_AGAIN = "Try again";
export const LATER = "Later";

export function purchaseErrorText(): string {
  return `Purchase Status Error, contact us on email ${externalConfig.adminEmail} if you already paid`;
}

/** The store refuses a new purchase while an earlier one of the same product is not completed. */
export function alreadyOwnedText(): string {
  return `You already own this product from an earlier purchase that is not finished yet. Please try again later, or contact us on email ${externalConfig.adminEmail}`;
}

/**
 * What the purchase check said. Only "verified" lets the purchase be completed: the store then
 * forgets it, so a purchase completed without the backend's yes is money lost.
 */
export type CheckOutcome =
  | { readonly kind: "verified" }
  /** The backend itself turned it down; its message says why. */
  | { readonly kind: "refused"; readonly message: string; readonly code: number }
  /** No verdict: a transport failure, a time-out, a server fault or a reply that is not ours. */
  | { readonly kind: "unknown"; readonly message: string };

// Statuses a backend answers while it is unwell or busy: they say nothing about the purchase.
const NO_VERDICT = new Set([408, 425, 429]);

export function checkOutcome(reply: ApiResponse): CheckOutcome {
  if (!reply.isError) return { kind: "verified" };
  const verdict =
    ApiRequest.answered(reply) && reply.code >= 400 && reply.code < 500 && !NO_VERDICT.has(reply.code);
  return verdict
    ? { kind: "refused", message: reply.message, code: reply.code }
    : { kind: "unknown", message: reply.message };
}

function logFailure(what: string) {
  return (error: unknown) => log(`CBalance ::: ${what} ::: ${errorMessage(error)}`);
}

// Shared by every walk of the run (the add-balance screen's and the app's own hand-overs), so one
// purchase is never checked by two walks at once and a later update closes its own wait dialog.
const checking = new Set<string>();
const waits = new Map<string, RouteHandle<void>>();
/** Purchases completed in this run: a list fetched before the completion may still name them. */
const completed = new Set<string>();

// A pending purchase may come without a token (Play rejects the purchase call instead), so its
// wait dialog is found again by product.
const waitKeys = (update: PurchaseUpdate) => [
  ...(update.purchaseToken ? [update.purchaseToken] : []),
  `product:${update.productId}`,
];

export interface HandOverOptions {
  /** Leave out purchases the backend refused before, in this run or an earlier one (hand-overs nobody asked for). */
  readonly skipRefused?: boolean;
}

export const SIGNED_OUT_TEXT = "Sign in to add balance";

/**
 * The store's account token of the signed-in user, or null while nobody is signed in. Every purchase
 * is made with it, and only purchases made with it are handed over, so a purchase is checked (and
 * credited) only while the account that paid is signed in.
 */
function signedInAccount(container: Container): string | null {
  if (!container.read(pLoginProvider).value.isLogin) return null;
  const userId = LocalStorage.getUserId();
  return userId ? accountToken(userId) : null;
}

/**
 * Starts the purchase of one product for the signed-in user; the outcome arrives as purchase
 * updates. The store sells a product again only once its earlier purchase is completed, so one of
 * this account still waiting is handed over first (checked and completed); when that does not
 * complete it, no new purchase starts: the hand-over's own dialog says why, or, for a purchase
 * already refused or in check, the "already own" error (thrown).
 */
async function makePurchase(product: StoreProduct, context: ScreenContext): Promise<void> {
  const account = signedInAccount(context.container);
  if (account === null) throw new Error(SIGNED_OUT_TEXT);
  const port = await billing();
  const owned = await ownedUnfinished(port, account, product.productId);
  if (owned.some((u) => isRefused(u.purchaseToken) || checking.has(u.purchaseToken)))
    throw new Error(alreadyOwnedText());
  if (owned.length > 0) {
    await listenToPurchaseUpdated(owned, context);
    if (!owned.every((u) => completed.has(u.purchaseToken)) || !context.mounted) return;
  }
  await port.purchase(product, account);
}

/** Paid purchases of the product the store still holds; none when the store cannot say. */
async function ownedUnfinished(
  port: BillingPort,
  account: string,
  productId: string,
): Promise<readonly PurchaseUpdate[]> {
  try {
    return (await port.unfinishedPurchases(account)).filter((u) => u.productId === productId);
  } catch (error) {
    logFailure("asking the store for owned purchases")(error);
    return [];
  }
}

/** Tells the backend about a pending purchase; the reply is not looked at. */
async function sendDetailPurchase(
  purchaseId: string | null,
  productId: string,
  token: string,
): Promise<void> {
  await post(Endpoints.sendDetailPurchase, { purchaseId: purchaseId ?? "", productId, token });
}

/** Asks the backend to check (and credit) a purchase. */
async function checkPurchase(
  purchaseId: string | null,
  productId: string,
  token: string,
): Promise<CheckOutcome> {
  const reply = await post(Endpoints.verifyPurchase, { purchaseId, productId, token });
  const outcome = checkOutcome(reply);
  if (outcome.kind !== "verified")
    log(`verifyPurchase ::: ${outcome.kind} ::: code ${reply.code} ::: ${reply.message}`);
  return outcome;
}

/** True only when the backend accepted the purchase. */
async function verifyPurchase(purchaseId: string | null, productId: string, token: string): Promise<boolean> {
  return (await checkPurchase(purchaseId, productId, token)).kind === "verified";
}

/** Hands over what the store still holds for the app (paid, not completed) outside the add-balance screen. */
async function handOverUnfinished(context: ScreenContext, options: HandOverOptions = {}): Promise<void> {
  const account = signedInAccount(context.container);
  if (account === null) return;
  const port = await billing();
  let waiting: readonly PurchaseUpdate[];
  try {
    waiting = await port.unfinishedPurchases(account);
  } catch (error) {
    logFailure("asking the store for unfinished purchases")(error);
    return;
  }
  const due = options.skipRefused ? waiting.filter((u) => !isRefused(u.purchaseToken)) : waiting;
  if (due.length > 0) await listenToPurchaseUpdated(due, context);
}

/** Handles one list of updates in order, each step waiting for the one before. */
async function listenToPurchaseUpdated(
  updates: readonly PurchaseUpdate[],
  context: ScreenContext,
): Promise<void> {
  const port = await billing();
  for (const update of updates) {
    // Another account's purchase (the user changed since the list was asked for) waits for it.
    if (update.purchaseToken !== "" && update.accountToken !== signedInAccount(context.container)) {
      log(`CBalance ::: ${update.productId} belongs to another account, left for it`);
      continue;
    }
    if (update.status === "pending") {
      await sendDetailPurchase(update.purchaseId, update.productId, update.purchaseToken);
      if (!context.mounted) return;
      openWait(context, update);
      continue;
    }

    // A restored purchase that still awaits completion is paid too: it needs the same yes.
    if (update.status === "purchased" || (update.status === "restored" && update.pendingCompletePurchase)) {
      if (!(await settle(update, context, port))) return;
      continue;
    }

    if (!context.mounted) return;
    // A pending purchase that ends any other way takes its wait dialog with it.
    closeWait(update);
    if (update.alreadyOwned) showError(context, { message: alreadyOwnedText() });
    else if (update.status === "error") showError(context, { message: purchaseErrorText() });
    if (update.pendingCompletePurchase) {
      await port.completePurchase(update).catch(logFailure(`completing ${update.productId}`));
    }
  }
}

/** Checks one paid purchase and completes it on a yes; false when the screen has gone. */
async function settle(update: PurchaseUpdate, context: ScreenContext, port: BillingPort): Promise<boolean> {
  const token = update.purchaseToken;
  // Another walk is checking it right now and will finish it, or has finished it.
  if (checking.has(token) || completed.has(token)) return context.mounted;
  checking.add(token);
  try {
    // A refusal is told once per purchase; checked again (the screen asked), it stays quiet.
    const toldBefore = isRefused(token);
    const outcome = await checkPurchase(update.purchaseId, update.productId, token);
    let completion: Promise<void> | undefined;
    if (outcome.kind === "verified") {
      forgetRefused(token);
      // Credited now: complete it and bring the balance even if the screen has gone meanwhile.
      if (update.pendingCompletePurchase) {
        completion = port
          .completePurchase(update)
          .then(() => void completed.add(token), logFailure(`completing ${update.productId}`));
      }
      const app = staticScreenContext(context.navigator, context.container);
      void Cgetprofil.getProfile(app);
    } else if (outcome.kind === "refused" && outcome.code !== 401) {
      // An expired session says nothing about the purchase; anything else waits for support.
      rememberRefused({
        token,
        productId: update.productId,
        purchaseId: update.purchaseId,
        message: outcome.message,
      });
    }

    if (!context.mounted) {
      await completion;
      return false;
    }
    closeWait(update);
    if (outcome.kind === "verified") {
      KestrelCustom.open(context, "", KestrelType.loading, {
        title: "Purchase success",
        lottieAsset: Assets.successAnimation,
        loopAnimation: true,
        autoCloseDuration: SUCCESS_FLASH_MS,
      });
    } else if (outcome.kind === "refused") {
      if (!toldBefore || outcome.code === 401)
        showError(context, { message: outcome.message, code: outcome.code });
    } else {
      KestrelCustom.open(context, VERIFY_FAILED_TEXT, KestrelType.error, {
        title: "Error",
        lottieAsset: Assets.sadAnimation,
        loopAnimation: true,
        confirmBtnText: TRY_AGAIN,
        cancelBtnText: LATER,
        showCancelBtn: true,
        onConfirmBtnTap: () =>
          void listenToPurchaseUpdated([update], context).catch(logFailure("checking again")),
      });
    }
    await completion;
    return true;
  } finally {
    checking.delete(token);
  }
}

/**
 * Store purchases, on the store port `billing()` picks: starts them, reports and checks each update
 * with the backend, tells the user the outcome and completes a purchase with the store once the
 * backend has credited it. Anything short of a definite yes leaves the purchase unfinished, so it is
 * handed over and checked again later (the screen subscribing again, "Try again", the app's next
 * start or return to the foreground); the backend credits each purchase once however often it is asked.
 */
export const CBalance = {
  signedInAccount,
  makePurchase,
  sendDetailPurchase,
  checkPurchase,
  verifyPurchase,
  handOverUnfinished,
  listenToPurchaseUpdated,
};

function openWait(context: ScreenContext, update: PurchaseUpdate): void {
  const [key] = waitKeys(update);
  if (key === undefined || waits.get(key)?.isActive) return;
  // A slow payment method can stay pending for days: the user may close this and go on; the
  // purchase is still handed over when the store settles it.
  const wait = KestrelCustom.open(context, "Please wait...", KestrelType.loading, {
    lottieAsset: Assets.loadingAnimation,
    loopAnimation: true,
    dismissible: true,
  }).handle;
  waits.set(key, wait);
}

function closeWait(update: PurchaseUpdate): void {
  for (const key of waitKeys(update)) {
    waits.get(key)?.close();
    waits.delete(key);
  }
}

/** For tests: forget the run's purchases in check and wait dialogs, as a new start would. */
export function resetPurchaseWalks(): void {
  checking.clear();
  waits.clear();
  completed.clear();
}

function post(endpoint: Endpoint, body: { purchaseId: string | null; productId: string; token: string }) {
  return ApiRequest.call(endpoint, { body });
}
