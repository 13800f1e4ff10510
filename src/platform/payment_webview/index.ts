// Picks the payment web view once: the in-app browser on a device, an iframe elsewhere.
import { isNativePlatform } from "../nativePlatform";
import type { PaymentWebViewPort } from "./types";

let chosen: Promise<PaymentWebViewPort> | null = null;

export function paymentWebView(): Promise<PaymentWebViewPort> {
  chosen ??= isNativePlatform()
    ? import("./native").then((m) => m.nativePaymentWebView)
    : import("./web").then((m) => m.webPaymentWebView());
  return chosen;
}

/** For tests: use this implementation from now on. */
export function installPaymentWebView(port: PaymentWebViewPort): void {
  chosen = Promise.resolve(port);
}

/** For tests: choose again at the next use. */
export function resetPaymentWebView(): void {
  chosen = null;
}
