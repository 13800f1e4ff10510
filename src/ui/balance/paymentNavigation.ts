// Where the payment web view may go: the front end's other pages send it back to the payment
// page; the provider's pages (and anything else) stay in the view.

export type PaymentNavigation = "reload-payment-page" | "keep";

/** The payment page of the front end for this session. */
export function paymentPageUrl(feUrl: string, sessionToken: string): string {
  return `${feUrl}/balance-app?t=${encodeURIComponent(sessionToken)}`;
}

/**
 * The view reports a navigation once it has started, so a provider page is already in the view:
 * loading it again would only load it twice.
 */
export function paymentNavigation(url: string, feUrl: string): PaymentNavigation {
  if (feUrl === "" || !url.includes(feUrl)) return "keep";
  return url.includes(`${feUrl}/balance-app`) ? "keep" : "reload-payment-page";
}

/** Pages that may report where the view is: the front end's origin and the provider's host. */
export function reportsFrom(origin: string, feUrl: string, paymentDomain: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  try {
    if (url.origin === new URL(feUrl).origin) return true;
  } catch {
    // no front end configured
  }
  return paymentDomain !== "" && url.hostname === paymentDomain;
}
