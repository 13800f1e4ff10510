// The payment provider, on its own host name: shows a payment, takes "Pay now" or "Cancel", credits
// the account once and tells its devices with a "deposit" push.
import { type Context, Hono } from "hono";
import type { CoreServices, PushMessage } from "../contract";
import { webPage } from "./frontEnd";
import { escapeHtml } from "./html";
import { dollars, type Payment, type Payments } from "./payments";
import type { PushTarget } from "./push";

const ACCENT = "#00796b";

/**
 * The rules for what may happen to a payment stay in Payments; this class turns its results into
 * pages, redirects and pushes.
 */
export class PaymentProvider {
  readonly routes = new Hono();
  private readonly _host: string;

  constructor(
    private readonly _core: CoreServices,
    private readonly _payments: Payments,
    private readonly _push: (target: PushTarget, message: PushMessage) => number,
  ) {
    this._host = new URL(_core.providerUrl).hostname;
    const r = this.routes;
    const done = `${_core.publicUrl}/fe/payment-done`;

    // These pages belong to the provider's host only; on the service's own host they do not exist.
    r.use("/pay/*", async (c, next) => {
      // Hono runs handlers in the order they were registered, so this check has to stay above the
      // routes below. Returning without calling next() keeps them from running.
      if (new URL(c.req.url).hostname !== this._host)
        return page(404, "Not found", "There is no such page here.");
      await next();
    });

    r.get("/pay/:id", (c) => {
      const payment = this._payments.get(c.req.param("id"));
      if (payment === null) return page(404, "Payment not found", "This payment does not exist.");
      return this._paymentPage(payment);
    });

    // Both "credited" and "already-paid" end in the redirect, so a double click still lands on the
    // done page. Only "credited" is announced, which keeps it to one push round per payment. The
    // push comes after confirm has committed, so no device hears of a credit that was rolled back.
    r.post("/pay/:id/confirm", (c) => {
      const result = this._payments.confirm(c.req.param("id"));
      if (result === null) return page(404, "Payment not found", "This payment does not exist.");
      if (result.kind === "cancelled") return page(409, "Payment cancelled", "This payment was cancelled.");
      if (result.kind === "credited") this._announce(result.payment);
      return redirect(c, done);
    });

    // Cancelling twice is harmless: the status is still "cancelled" and the redirect is repeated.
    // Only a paid payment is refused.
    r.post("/pay/:id/cancel", (c) => {
      const status = this._payments.cancel(c.req.param("id"));
      if (status === null) return page(404, "Payment not found", "This payment does not exist.");
      if (status === "paid") return page(409, "Already paid", "This payment is already paid.");
      return redirect(c, `${done}?result=cancelled`);
    });
  }

  private _announce(payment: Payment): void {
    const message: PushMessage = {
      notification: {
        title: "Balance topped up",
        body: `${dollars(payment.cents)} was added to your balance`,
      },
      data: { type: "deposit" },
    };
    // The Set drops repeated tokens, so a device listed twice gets one message. The returned
    // counts are ignored: an unreachable device does not change the payment's outcome.
    for (const token of new Set(this._core.pushTokensOf(payment.accountId))) this._push({ token }, message);
  }

  private _paymentPage(payment: Payment): Response {
    const id = encodeURIComponent(payment.id);
    const back = `<nav><a href="${this._core.publicUrl}/fe/">Back to site</a></nav>`;
    // A settled payment gets a page without forms, so reloading the checkout offers no buttons
    // that could no longer work.
    if (payment.status !== "open") {
      const paid = payment.status === "paid";
      return page(
        200,
        paid ? "Payment complete" : "Payment cancelled",
        paid ? "This payment is already paid." : "This payment was cancelled.",
        back,
      );
    }
    // The forms post to this host, but success redirects to the service's origin, which is the one
    // named in formTargets.
    return webPage({
      title: "SandPay checkout",
      accent: ACCENT,
      formTargets: [new URL(this._core.publicUrl).origin],
      body: `<div class="card stack"><p class="muted">Pay to Kavondrel</p>
<p class="amount">${escapeHtml(dollars(payment.cents))}</p>
<p class="muted">Sandbox provider: no real money moves.</p></div>
<div class="card stack">
<form method="post" action="/pay/${id}/confirm"><button type="submit">Pay now</button></form>
<form method="post" action="/pay/${id}/cancel"><button type="submit" class="secondary">Cancel</button></form>
</div>`,
    });
  }
}

/**
 * The message is escaped here, but extra is inserted as raw HTML, so pass only markup built in
 * code, with any outside values already escaped.
 */
function page(status: number, title: string, message: string, extra = ""): Response {
  return webPage({
    title,
    status,
    accent: ACCENT,
    body: `<div class="card"${status >= 400 ? ' role="alert"' : ""}>${escapeHtml(message)}</div>${extra}`,
  });
}

/**
 * 303 makes the browser follow with GET after a POST, so reloading the target page does not submit
 * the form again.
 */
function redirect(c: Context, to: string): Response {
  return c.redirect(to, 303);
}
