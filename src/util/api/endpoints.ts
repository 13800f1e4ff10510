// Every backend call the controllers make: path builders relative to BASE_URL (or URL_BASE for
// the two purchase calls), method, caller name, bearer and device flags in one typed table.
import { TypeRequest } from "./ApiResponse";
import { endpoint, StartEndpoints } from "./startEndpoints";

export type { Endpoint } from "./startEndpoints";

/**
 * An outside value as one path segment: "/", "?", "#" and the like cannot move the call elsewhere.
 * "." and ".." survive encoding as dot segments; the pipeline refuses those addresses.
 */
function segment(value: string): string {
  return encodeURIComponent(value);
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
  logout: StartEndpoints.logout,
  getProfile: StartEndpoints.getProfile,
  changePassword: endpoint("changePassword", TypeRequest.put, () => "profile/password", { isAuth: true }),
  getServices: StartEndpoints.getServices,
  getCountriesByService: endpoint(
    "getCountriesByService",
    TypeRequest.get,
    (serviceId: number) => `services/${segment(String(serviceId))}`,
    { isAuth: false },
  ),
  updateOrder: endpoint("updateOrder", TypeRequest.get, () => "orders/active", { isAuth: true }),
  buyActivationNumber: endpoint("buyActivationNumber", TypeRequest.post, () => "orders", {
    isAuth: true,
    idempotent: true,
  }),
  orderActivationComplete: endpoint(
    "orderActivationComplete",
    TypeRequest.put,
    (orderId: string) => `orders/complete/${segment(orderId)}`,
    { isAuth: true, idempotent: true },
  ),
  orderActivationOtherSms: endpoint(
    "orderActivationOtherSms",
    TypeRequest.put,
    (orderId: string) => `orders/other-sms/${segment(orderId)}`,
    { isAuth: true, idempotent: true },
  ),
  orderActivationAgain: endpoint(
    "orderActivationAgain",
    TypeRequest.post,
    (orderId: string) => `orders/again/${segment(orderId)}`,
    { isAuth: true, idempotent: true },
  ),
  orderActivationCancel: endpoint(
    "orderActivationCancel",
    TypeRequest.put,
    (orderId: string) => `orders/cancel/${segment(orderId)}`,
    { isAuth: true, idempotent: true },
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
    idempotent: true,
  }),
  sendDetailPurchase: endpoint("sendDetailPurchase", TypeRequest.post, () => "/deposit/app", {
    isAuth: true,
    base: "URL_BASE",
    idempotent: true,
  }),
} as const;
