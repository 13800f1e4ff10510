// The service's web front end: the payment page the app shows in its web view, and a few other
// pages (home, help, payment done) so the app's rule for leaving the payment page can be exercised.
import { type Context, Hono } from "hono";
import type { CoreServices } from "../contract";
import { escapeHtml, htmlPage, type PageOptions, scriptValue } from "./html";
import { limitBody } from "./http";
import type { Payments } from "./payments";

/** Amount choices of the payment page, in dollars. */
export const PAYMENT_AMOUNTS = [1, 5, 10, 25] as const;

/**
 * Tag put in every message to the parent window, so a listener can tell these messages from others
 * it receives.
 */
export const WEB_NAVIGATION_SOURCE = "kavondrel-web";

/**
 * A framed page tells its parent where it is (without the session token), because a parent on
 * another origin cannot read the frame's address.
 */
export function announceScript(): string {
  // Does nothing when the page is not framed, since window.parent is then the window itself. The
  // "t" parameter is removed from a copy of the address; the page's own address stays as it was.
  return `if (window.parent !== window) { const u = new URL(location.href); u.searchParams.delete("t"); window.parent.postMessage({ source: ${scriptValue(WEB_NAVIGATION_SOURCE)}, href: u.href }, "*"); }`;
}

/**
 * Builds every page of this front end, error pages included, so each one reports its address to a
 * parent. The announcement runs before the page's own script, and a script in the options is
 * appended, not replaced.
 */
export function webPage(options: PageOptions): Response {
  return htmlPage({ ...options, script: `${announceScript()}\n${options.script ?? ""}` });
}

export class FrontEnd {
  readonly routes = new Hono();

  constructor(
    private readonly _core: CoreServices,
    private readonly _payments: Payments,
  ) {
    const r = this.routes;
    const fe = `${_core.publicUrl}/fe`;
    const nav = `<nav><a href="${fe}/help">Help</a><a href="${fe}/">Back to site</a></nav>`;

    const home = () =>
      webPage({
        title: "Kavondrel",
        body: `<div class="card stack"><p>Temporary phone numbers for one-time SMS codes.</p>
<p class="muted">Top up your balance from the app's Balance screen.</p></div>
<nav><a href="${fe}/help">Help</a></nav>`,
      });
    // Hono's default strict routing treats "/fe" and "/fe/" as different paths, so both are
    // registered.
    r.get("/fe", home);
    r.get("/fe/", home);

    r.get("/fe/help", () =>
      webPage({
        title: "Help",
        body: `<div class="card stack"><p><strong>How do I add balance?</strong></p>
<p>Open Balance in the app, switch on Alternative Payment, choose an amount and pay on the provider's page.</p>
<p><strong>My payment does not show up</strong></p>
<p class="muted">The balance updates once the provider confirms the payment. Pull to refresh your profile.</p></div>
<nav><a href="${fe}/">Back to site</a></nav>`,
      }),
    );

    r.get("/fe/payment-done", (c) => {
      // Only the exact value "cancelled" selects the cancellation text; a missing or different
      // result gets the thank-you text.
      const cancelled = c.req.query("result") === "cancelled";
      return webPage({
        title: cancelled ? "Payment cancelled" : "Payment received",
        body: `<div class="card stack" role="status"><p>${
          cancelled
            ? "The payment was cancelled. Nothing was charged."
            : "Thank you. Your balance has been credited."
        }</p></div>${nav}`,
      });
    });

    r.get("/fe/balance-app", (c) => this._paymentPage(c.req.query("t")));

    // Handles a press on one of the amount buttons: the token in the form names the account, the
    // amount is checked against the offered list, a payment is created, and the browser is sent to
    // the provider's page for it.
    r.post("/fe/balance-app/pay", limitBody, async (c) => {
      const form = await this._form(c);
      // The token is looked up again here, because the session may have ended since the page was
      // shown. An unreadable form gives no token and so ends at the expired page too.
      const account = this._accountOf(form?.t);
      if (account === null) return expiredPage();
      // Form values are text, so "5" becomes 5. A missing or non-numeric amount becomes NaN and an
      // empty one 0; neither is in the list, so both get the 400 page.
      const amount = Number(form?.amount);
      if (!(PAYMENT_AMOUNTS as readonly number[]).includes(amount)) {
        return webPage({
          title: "Add balance",
          status: 400,
          body: `<div class="card" role="alert">Choose one of the offered amounts.</div>${nav}`,
        });
      }
      // Dollars become cents here: the $5 choice is passed on as 500.
      const payment = this._payments.create(account.id, amount * 100);
      // 303 makes the browser follow with a GET, so the form is not posted again to the provider.
      return c.redirect(`${this._core.providerUrl}/pay/${payment.id}`, 303);
    });
  }

  private async _form(c: Context): Promise<Record<string, unknown> | null> {
    try {
      return await c.req.parseBody();
    } catch {
      return null;
    }
  }

  /**
   * Takes unknown because a parsed form field can be absent or a file. Null stands for a missing,
   * empty or unrecognised token, and both callers answer it with the expired page.
   */
  private _accountOf(token: unknown) {
    return typeof token === "string" && token !== "" ? this._core.accountByToken(token) : null;
  }

  /**
   * Each amount is a form of its own with the token in a hidden field, so the POST can identify
   * the account from its body alone. Both form origins are listed because a submission goes to
   * this service first and is then redirected to the provider.
   */
  private _paymentPage(token: string | undefined): Response {
    const account = this._accountOf(token);
    if (account === null) return expiredPage();
    const fe = `${this._core.publicUrl}/fe`;
    const choices = PAYMENT_AMOUNTS.map(
      (amount) => `<form method="post" action="${fe}/balance-app/pay">
<input type="hidden" name="t" value="${escapeHtml(token ?? "")}">
<input type="hidden" name="amount" value="${amount}">
<button type="submit">$${amount}</button>
</form>`,
    ).join("\n");
    return webPage({
      title: "Add balance",
      formTargets: [new URL(this._core.publicUrl).origin, new URL(this._core.providerUrl).origin],
      body: `<div class="card stack"><p class="muted">Account</p><p><strong>${escapeHtml(account.email)}</strong></p></div>
<div class="card stack"><p>Choose an amount</p><div class="amounts">${choices}</div>
<p class="muted">You will pay on our payment provider's page.</p></div>
<nav><a href="${fe}/help">Help</a><a href="${fe}/">Back to site</a></nav>`,
    });
  }
}

/**
 * Shared by the payment page and its POST handler, so a lost session looks the same at either
 * step.
 */
function expiredPage(): Response {
  return webPage({
    title: "Session expired",
    status: 401,
    body: `<div class="card" role="alert">Your session has expired. Sign in again in the app, then reopen this page.</div>`,
  });
}
