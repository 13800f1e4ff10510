// Every backend call the controllers make: path builders relative to BASE_URL (or URL_BASE for
// the two purchase calls), method, caller name, bearer and device flags in one typed table.
import { TypeRequest } from "./ApiResponse";

export interface Endpoint<A extends unknown[] = []> {
  readonly caller: string;
  readonly method: TypeRequest;
  /** Path after the base address; BASE_URL paths have no leading "/", URL_BASE paths do. */
  readonly path: (...args: A) => string;
  readonly base: "BASE_URL" | "URL_BASE";
  readonly isAuth: boolean;
  readonly addDeviceIformation: boolean;
}

/**
 * An outside value as one path segment: "/", "?", "#" and the like cannot move the call elsewhere.
 * "." and ".." survive encoding as dot segments; the pipeline refuses those addresses.
 */
function segment(value: string): string {
  return encodeURIComponent(value);
}

function endpoint<A extends unknown[]>(
  caller: string,
  method: TypeRequest,
  path: (...args: A) => string,
  flags: { isAuth: boolean; dev?: boolean; base?: "BASE_URL" | "URL_BASE" },
): Endpoint<A> {
  return {
    caller,
    method,
    path,
    base: flags.base ?? "BASE_URL",
    isAuth: flags.isAuth,
    addDeviceIformation: flags.dev ?? false,
  };
}

export const Endpoints = {
  login: endpoint("login", TypeRequest.post, () => "auth/signin", { isAuth: false, dev: true }),
  signinWithGoogleToBackend: endpoint(
    "signinWithGoogleToBackend",
    TypeRequest.post,
    () => "auth/signin/google",
    {
      isAuth: false,
      dev: true,
    },
  ),
  logout: endpoint("logout", TypeRequest.get, () => "auth/signout", { isAuth: true }),
  getProfile: endpoint("getProfile", TypeRequest.get, () => "profile", { isAuth: true }),
  changePassword: endpoint("changePassword", TypeRequest.put, () => "profile/password", { isAuth: true }),
  getServices: endpoint("getServices", TypeRequest.get, () => "services", { isAuth: false }),
  getCountriesByService: endpoint(
    "getCountriesByService",
    TypeRequest.get,
    (serviceId: number) => `services/${segment(String(serviceId))}`,
    { isAuth: false },
  ),
  updateOrder: endpoint("updateOrder", TypeRequest.get, () => "orders/active", { isAuth: true }),
  buyActivationNumber: endpoint("buyActivationNumber", TypeRequest.post, () => "orders", { isAuth: true }),
  orderActivationComplete: endpoint(
    "orderActivationComplete",
    TypeRequest.put,
    (orderId: string) => `orders/complete/${segment(orderId)}`,
    { isAuth: true },
  ),
  orderActivationOtherSms: endpoint(
    "orderActivationOtherSms",
    TypeRequest.put,
    (orderId: string) => `orders/other-sms/${segment(orderId)}`,
    { isAuth: true },
  ),
  orderActivationAgain: endpoint(
    "orderActivationAgain",
    TypeRequest.post,
    (orderId: string) => `orders/again/${segment(orderId)}`,
    { isAuth: true },
  ),
  orderActivationCancel: endpoint(
    "orderActivationCancel",
    TypeRequest.put,
    (orderId: string) => `orders/cancel/${segment(orderId)}`,
    { isAuth: true },
  ),
  getDataActivation: endpoint(
    "getDataActivation",
    TypeRequest.get,
    (search: string, next?: string | null) =>
      `orders/history?q=${encodeURIComponent(search)}${next != null ? `&p=${encodeURIComponent(next)}` : ""}`,
    { isAuth: true },
  ),
  verifyPurchase: endpoint("verifyPurchase", TypeRequest.post, () => "/callback/purchase-app", {
    isAuth: true,
    base: "URL_BASE",
  }),
  sendDetailPurchase: endpoint("sendDetailPurchase", TypeRequest.post, () => "/deposit/app", {
    isAuth: true,
    base: "URL_BASE",
  }),
} as const;
