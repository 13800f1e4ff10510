// Test controls under /dev (sandbox only). Plain JSON in and out, no envelope.
import { Hono } from "hono";
import { type Core, DEMO_ACCOUNT } from "../core";
import { normalizeEmail } from "../db/AccountStore";
import { boolean, type JsonObject, optionalInteger, optionalText, readJsonObject, text } from "../http/body";
import { ApiError, badInput } from "../http/envelope";
import { DEFAULT_HOLD_MS, type FaultMode } from "../http/faults";
import { hashPassword } from "../passwords";
import { MIN_NEW_ACCOUNT_PASSWORD } from "./authRoutes";

const FAULT_MODES: readonly FaultMode[] = ["status", "timeout", "malformed", "drop", "cut"];
/**
 * 600,000 ms, the longest fault delay and the longest refusal of live connections.
 */
const MAX_HOLD_MS = 10 * 60_000;

function orderId(raw: string): number {
  // Fifteen digits at most stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the
  // conversion is exact. Malformed ids get the 404 of an unknown order.
  if (!/^\d{1,15}$/.test(raw)) throw new ApiError(404, "ORDER_NOT_FOUND", "Unknown order");
  return Number(raw);
}

async function optionalBody(c: Parameters<typeof readJsonObject>[0]): Promise<JsonObject> {
  const length = c.req.header("content-length");
  // Lets a control be called with no body at all; anything that is sent must still be a JSON
  // object.
  if (length === "0" || c.req.raw.body === null) return {};
  return readJsonObject(c);
}

function range(body: JsonObject, key: string, min: number, max: number, fallback: number): number {
  const value = optionalInteger(body, key) ?? fallback;
  // Both ends are inclusive: a status of 599 passes, 600 does not. The fallback goes through the
  // same check, so it has to lie within the range.
  if (value < min || value > max) throw badInput(`Field "${key}" must be between ${min} and ${max}`);
  return value;
}

export function devRoutes(core: Core): Hono {
  const routes = new Hono();
  routes.onError((error, c) => {
    if (error instanceof ApiError) return c.json({ error: error.message, code: error.code }, error.status);
    console.error(`dev control failed: ${error instanceof Error ? error.message : String(error)}`);
    return c.json({ error: "Internal error" }, 500);
  });

  routes.get("/health", (c) => c.json({ ok: true, now: core.clock.now() }));

  routes.get("/demo", (c) => c.json({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }));

  routes.post("/orders/:orderId/sms", async (c) => {
    const body = await optionalBody(c);
    const custom: { sms?: string; fullSms?: string } = {};
    const sms = optionalText(body, "sms");
    const fullSms = optionalText(body, "fullSms");
    if (sms !== null) custom.sms = sms;
    if (fullSms !== null) custom.fullSms = fullSms;
    const id = orderId(c.req.param("orderId"));
    return c.json({ orderId: String(id), ...core.orders.deliverSms(id, custom) });
  });

  routes.post("/orders/:orderId/expire", (c) => {
    const id = orderId(c.req.param("orderId"));
    return c.json({ orderId: String(id), ...core.orders.expire(id) });
  });

  // The live channel flapping: cut every socket and refuse new ones for a while; the attempts seen.
  routes.post("/live/drop", async (c) => {
    const refuseMs = range(await optionalBody(c), "refuseMs", 0, MAX_HOLD_MS, 0);
    return c.json({ dropped: core.live.drop(refuseMs), refuseMs });
  });

  routes.get("/live/attempts", (c) =>
    c.json({ attempts: core.live.attemptsSeen(c.req.query("clear") === "1") }),
  );

  routes.post("/sms-delay", async (c) => {
    const ms = range(await readJsonObject(c), "ms", 0, 24 * 3_600_000, 0);
    core.orders.setSmsDelay(ms);
    return c.json({ smsDelayMs: ms });
  });

  routes.post("/maintenance", async (c) => {
    core.setMaintenance(boolean(await readJsonObject(c), "on"));
    return c.json({ appMaintenance: core.maintenance() ? 1 : 0 });
  });

  // A catalogue of this many services (0: the seeded one), for the benchmark's large lists.
  routes.post("/catalogue", async (c) => {
    core.catalogue.listServices(range(await readJsonObject(c), "services", 0, 100_000, 0));
    return c.json({ services: core.catalogue.services().length });
  });

  routes.get("/fail", (c) => c.json({ faults: core.faults.list() }));

  routes.get("/replays", (c) => c.json({ replayed: core.replies.replayed }));

  routes.delete("/fail", (c) => {
    core.faults.clear();
    return c.json({ faults: [] });
  });

  routes.post("/fail", async (c) => {
    const body = await readJsonObject(c);
    const path = text(body, "path");
    if (!path.startsWith("/")) throw badInput('Field "path" must start with "/"');
    const mode = text(body, "mode") as FaultMode;
    if (!FAULT_MODES.includes(mode)) throw badInput(`Field "mode" must be one of ${FAULT_MODES.join(", ")}`);
    const fault = {
      path,
      remaining: range(body, "count", 1, 1000, 1),
      mode,
      status: range(body, "status", 400, 599, 500),
      delayMs: range(body, "delayMs", 0, MAX_HOLD_MS, mode === "timeout" ? DEFAULT_HOLD_MS : 0),
    };
    core.faults.arm(fault);
    return c.json({ armed: fault });
  });

  routes.get("/accounts/:email", (c) => {
    const account = core.accounts.byEmail(c.req.param("email"));
    if (!account) throw new ApiError(404, "ACCOUNT_NOT_FOUND", "Unknown account");
    return c.json({
      id: String(account.id),
      email: account.email,
      balanceCents: account.balance_cents,
      payment: account.payment,
      hasPassword: account.password_hash !== null,
      activeSessions: core.accounts.activeSessionCount(account.id),
      orders: core.orders.summaryOf(account.id),
    });
  });

  // A history of finished orders for an account: `count` orders of one offer, each bought, given an
  // SMS (`sms` when sent, a fresh code otherwise) and run to its end, through the real order steps.
  routes.post("/accounts/:email/history", async (c) => {
    const account = core.accounts.byEmail(c.req.param("email"));
    if (!account) throw new ApiError(404, "ACCOUNT_NOT_FOUND", "Unknown account");
    const body = await readJsonObject(c);
    const count = range(body, "count", 1, 200, 1);
    const sms = optionalText(body, "sms");
    const service = core.catalogue.services().find((s) => s.serviceName === text(body, "service"));
    const country =
      service && core.catalogue.countriesOf(service.id)?.find((o) => o.name === text(body, "country"));
    const tier = country?.customPrice.find((t) => t.available >= count);
    if (!service || !country || !tier) throw badInput("No such offer with enough stock");
    const request = {
      service: service.id,
      country: country.country,
      operator: "any",
      customPrice: tier.price,
    };
    const orderIds: string[] = [];
    for (let i = 0; i < count; i++) {
      core.accounts.refund(account.id, Math.round(tier.price * 100));
      const { orderId } = core.orders.buy(account.id, request);
      core.orders.deliverSms(Number(orderId), sms === null ? {} : { sms });
      core.orders.expire(Number(orderId));
      orderIds.push(orderId);
    }
    return c.json({ orderIds });
  });

  routes.post("/accounts", async (c) => {
    const body = await readJsonObject(c);
    const email = normalizeEmail(text(body, "email"));
    if (!email.includes("@")) throw badInput("Enter a valid email address");
    const password = optionalText(body, "password");
    if (password !== null && [...password].length < MIN_NEW_ACCOUNT_PASSWORD) {
      throw badInput(`Password must have at least ${MIN_NEW_ACCOUNT_PASSWORD} characters`);
    }
    const balanceCents = optionalInteger(body, "balanceCents");
    if (balanceCents !== null && (balanceCents < 0 || balanceCents > 100_000_000)) {
      throw badInput('Field "balanceCents" must be between 0 and 100000000');
    }
    const payment = body.payment === undefined ? null : boolean(body, "payment");
    const hash = password === null ? null : await hashPassword(password, core.passwordCost);
    const result = core.db.transaction(() => {
      const { account, created } = core.accounts.ensure(email, hash, balanceCents ?? 0);
      if (!created && hash !== null) core.accounts.setPassword(account.id, hash);
      if (!created && balanceCents !== null) core.accounts.setBalance(account.id, balanceCents);
      if (payment !== null) core.accounts.setPayment(account.id, payment);
      return { account: core.accounts.byId(account.id)!, created };
    })();
    return c.json({
      id: String(result.account.id),
      email: result.account.email,
      balanceCents: result.account.balance_cents,
      payment: result.account.payment,
      created: result.created,
    });
  });

  return routes;
}
