import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { ApiRequest } from "../../util/api/ApiRequest";
import type { ApiResponse } from "../../util/api/ApiResponse";
import { type Endpoint, Endpoints } from "../../util/api/endpoints";
import { showError } from "../../util/helper/feedback";
import { log } from "../../util/log/log";
import type { RouteHandle } from "../../util/router/types";
import { type ScreenContext, staticScreenContext } from "../../util/screen_context";
import { CProfile } from "../profile/CProfile";

/** The wait dialog the caller opened before the action; the action closes exactly this one. */
export type LoadingDialog = Pick<RouteHandle<void>, "close">;

/**
 * Posts an order for a number. Shows nothing itself: the buy sheet decides what the reply means.
 * `customPrice` is the chosen tier's price, `operator` the operator code ("any" for Random).
 */
function buyActivationNumber(
  country: number,
  operator: string,
  service: number,
  customPrice: number,
): Promise<ApiResponse> {
  const endpoint = Endpoints.buyActivationNumber;
  return ApiRequest.call(endpoint, { body: { country, service, operator, customPrice } });
}

/**
 * The order actions of this run that may have taken effect (answered with success, or unanswered),
 * by action and order. A 409 to the same action on the same order then says the order is already
 * where that action took it ("already closed", "already waiting"): the user's own earlier tap did it.
 */
const ownActions = new Set<string>();
const MAX_OWN_ACTIONS = 200;

function remember(action: string): void {
  ownActions.delete(action);
  ownActions.add(action);
  if (ownActions.size > MAX_OWN_ACTIONS) ownActions.delete(ownActions.values().next().value as string);
}

/** For tests: forget the run's earlier actions. */
export function resetOwnActions(): void {
  ownActions.clear();
}

/**
 * The shared procedure of the four order actions. The wait dialog is closed by its own handle even
 * when the card has gone meanwhile (nothing else would close it), and never takes another route
 * with it. Then, only while the card is shown: the error dialog (a 401 signs out), or a reload of
 * the orders (and of the balance, for the actions that move money) that the action waits for, so
 * the card stays busy until it shows the outcome. Gives whether the backend took the action.
 */
async function orderAction(
  endpoint: Endpoint<[string]>,
  context: ScreenContext,
  orderId: string,
  loading: LoadingDialog,
  movesMoney = false,
): Promise<boolean> {
  const reply = await ApiRequest.call(endpoint, { args: [orderId] });
  loading.close();
  const action = `${endpoint.caller}:${orderId}`;
  const doneBefore =
    reply.isError && reply.code === 409 && ApiRequest.answered(reply) && ownActions.has(action);
  if (!reply.isError || ApiRequest.isUnanswered(reply)) remember(action);
  if (reply.isError) log(`${endpoint.caller} ::: failed ::: order ${orderId} ::: code ${reply.code}`);
  // A 409 for an action this run already had taken (its reply was lost) is that action's success.
  const taken = !reply.isError || doneBefore;
  if (!context.mounted) return taken;
  if (!taken) {
    showError(context, { message: reply.message, code: reply.code });
    return false;
  }
  // For the app, not the card: the reload may well remove the card before the balance arrives.
  if (movesMoney) void CProfile.getProfile(staticScreenContext(context.navigator, context.container));
  await context.container.read(pOrderActivationProvider).updateOrder(context);
  return true;
}

/** Buying a number and the actions on a running order. */
export const COrderActivation = {
  buyActivationNumber,
  orderActivationComplete: (context: ScreenContext, orderId: string, loading: LoadingDialog) =>
    orderAction(Endpoints.orderActivationComplete, context, orderId, loading),
  orderActivationOtherSms: (context: ScreenContext, orderId: string, loading: LoadingDialog) =>
    orderAction(Endpoints.orderActivationOtherSms, context, orderId, loading),
  orderActivationAgain: (context: ScreenContext, orderId: string, loading: LoadingDialog) =>
    orderAction(Endpoints.orderActivationAgain, context, orderId, loading, true),
  orderActivationCancel: (context: ScreenContext, orderId: string, loading: LoadingDialog) =>
    orderAction(Endpoints.orderActivationCancel, context, orderId, loading, true),
};
