// Picks the payment web view once: the in-app browser on a device, an iframe elsewhere.

import { choosePort } from "../choosePort";
import { isNativePlatform } from "../nativePlatform";
import type { PaymentWebViewPort } from "./types";

const port = choosePort<PaymentWebViewPort>("paymentWebView", { needed: true }, () =>
  isNativePlatform()
    ? import("./native").then((m) => m.nativePaymentWebView)
    : import("./web").then((m) => m.webPaymentWebView()),
);

export const paymentWebView = port.get;
export const installPaymentWebView = port.install;
export const resetPaymentWebView = port.reset;
