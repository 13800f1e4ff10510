// orders, orders/active, orders/history and the four order actions.
import { Hono } from "hono";
import type { Core } from "../core";
import { decimal, integer, readJsonObject, text } from "../http/body";
import { ApiError, ok } from "../http/envelope";
import { type ApiEnv, requireSession } from "../http/guards";

/**
 * Applies after trimming and after one leading plus is removed, so a plus followed by 64 digits
 * still passes.
 */
const MAX_QUERY = 64;

/**
 * Accepts 1 to 15 digits, which keeps the value below 2^53 and so exact as a number. Anything else
 * gets the same 404 as an order that doesn't exist.
 */
function orderId(raw: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw new ApiError(404, "ORDER_NOT_FOUND", "Unknown order");
  return Number(raw);
}

export function orderRoutes(core: Core): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  // Registered before the handlers because Hono runs matches in registration order, and the
  // handlers read the account id from the session.
  routes.use("/orders", requireSession(core.accounts));
  routes.use("/orders/*", requireSession(core.accounts));
  const account = (c: { get(key: "session"): { accountId: number } }) => c.get("session").accountId;

  routes.post("/orders", async (c) => {
    const body = await readJsonObject(c);
    const order = core.orders.buy(account(c), {
      country: integer(body, "country"),
      service: integer(body, "service"),
      operator: text(body, "operator"),
      customPrice: decimal(body, "customPrice"),
    });
    return ok(order, "Order created");
  });

  routes.get("/orders/active", (c) => ok(core.orders.active(account(c))));

  routes.get("/orders/history", (c) => {
    // Stored numbers have no plus, so "+62812" is searched as "62812". A plus sent unencoded
    // arrives as a space and is trimmed away.
    const q = (c.req.query("q") ?? "").trim().replace(/^\+/, "");
    if (q.length > MAX_QUERY)
      throw new ApiError(400, "BAD_REQUEST", `Search text is longer than ${MAX_QUERY} characters`);
    const p = c.req.query("p") ?? "";
    // Empty values become null: no search filter, and the first page.
    return ok(core.orders.history(account(c), q === "" ? null : q, p === "" ? null : p));
  });

  routes.put("/orders/complete/:id", (c) => {
    core.orders.complete(account(c), orderId(c.req.param("id")));
    return ok(undefined, "Order completed");
  });

  routes.put("/orders/other-sms/:id", (c) => {
    core.orders.otherSms(account(c), orderId(c.req.param("id")));
    return ok(undefined, "Waiting for another SMS");
  });

  routes.post("/orders/again/:id", (c) => {
    const order = core.orders.again(account(c), orderId(c.req.param("id")));
    return ok(order, "Order created");
  });

  routes.put("/orders/cancel/:id", (c) => {
    core.orders.cancel(account(c), orderId(c.req.param("id")));
    return ok(undefined, "Order cancelled and refunded");
  });

  return routes;
}
