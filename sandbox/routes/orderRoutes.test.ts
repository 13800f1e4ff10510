import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { countryId, serviceId } from "../seed/catalogue";
import { ORDER_TTL_MS, SMS_DELAY_MS, START, startTestSandbox, type TestSandbox } from "../testing/harness";

const TELEGRAM = serviceId("Telegram");
const VIBER = serviceId("Viber");
const MALAYSIA = countryId("Malaysia");
const INSTAGRAM = serviceId("Instagram");
const INDONESIA = countryId("Indonesia");
const INDIA = countryId("India");
const EMAIL = "buyer@example.com";

let t: TestSandbox;
let token: string;
beforeEach(async () => {
  t = await startTestSandbox();
  // The balance of 100 cents is chosen against the default 35 cent tier: one order leaves 65, a
  // second leaves 30, and a third can't be paid.
  await t.request("POST", "/dev/accounts", {
    body: { email: EMAIL, password: "secret1", balanceCents: 100 },
  });
  token = (await t.signIn(EMAIL, "secret1")).token;
});
afterEach(() => t.close());

/**
 * Overrides are spread last, so a test names just the field it changes. The price is sent in
 * dollars: 0.35 selects the 35 cent tier of Telegram in Indonesia.
 */
const buy = (body: Record<string, unknown> = {}) =>
  t.api("POST", "orders", {
    token,
    body: { country: INDONESIA, service: TELEGRAM, operator: "any", customPrice: 0.35, ...body },
  });
const active = async () => (await t.api("GET", "orders/active", { token })).json.data;
const act = (verb: "complete" | "other-sms" | "cancel", id: string) =>
  t.api("PUT", `orders/${verb}/${id}`, { token });
/**
 * Looks at the first history page only, which is enough for the one or two orders a test makes.
 * Gives undefined when the order isn't there.
 */
const statusInHistory = async (id: string) =>
  (await t.api("GET", "orders/history?q=", { token })).json.data.orders.find(
    (o: { orderId: string }) => o.orderId === id,
  )?.orderStatus;

async function buyOne(): Promise<{ orderId: string; number: string }> {
  const reply = await buy();
  expect(reply.status).toBe(200);
  return reply.json.data;
}

describe("buying a number", () => {
  it("charges the chosen tier and lists a waiting order that expires in 20 minutes", async () => {
    const reply = await buy({ operator: "telkomsel" });
    expect(reply.json).toMatchObject({ code: "200", message: "Order created" });
    expect(t.balanceCents(EMAIL)).toBe(65);
    const [order, ...rest] = await active();
    expect(rest).toEqual([]);
    expect(order).toEqual({
      expiredAt: START + ORDER_TTL_MS,
      countryId: INDONESIA,
      serviceId: TELEGRAM,
      addMessage: 0,
      orderId: expect.stringMatching(/^\d+$/),
      operator: "telkomsel",
      number: expect.stringMatching(/^62\d{9}$/),
      price: 0.35,
      orderStatus: "PENDING",
      Sms: [],
      createdAt: new Date(START).toISOString(),
    });
  });

  it('picks one of the country\'s operators for "any"', async () => {
    await buy();
    // The order stores a concrete operator, not the word "any". The list repeats Indonesia's
    // seeded operators and must change along with them.
    expect(["telkomsel", "indosat", "xl", "tri"]).toContain((await active())[0].operator);
  });

  // These rows lean on the fixed offers of the seed. Telegram in Indonesia has tiers at 25, 35 and
  // 50 cents, so 0.3 matches none, while 0.5 exists with zero stock. Instagram in India costs 150
  // cents, above the buyer's 100, which gives 402 rather than 400.
  it.each([
    ["a price that is no tier", { customPrice: 0.3 }, 400, "Unknown price tier"],
    ["a tier without stock", { customPrice: 0.5 }, 400, "No numbers available"],
    [
      "a country without stock",
      { service: VIBER, country: MALAYSIA, customPrice: 0.5 },
      400,
      "No numbers available",
    ],
    [
      "a country without a price",
      { service: INSTAGRAM, customPrice: 0.25 },
      400,
      "This country is not available to order right now",
    ],
    ["an operator the country lacks", { operator: "verizon" }, 400, "Unknown operator"],
    [
      "a tier above the balance",
      { country: INDIA, service: INSTAGRAM, customPrice: 1.5 },
      402,
      "Insufficient balance",
    ],
    ["an unknown service", { service: 99_999 }, 404, "Unknown service"],
    ["a country the service lacks", { country: 9999 }, 404, "This service is not offered in that country"],
  ])("refuses %s and charges nothing", async (_name, body, status, message) => {
    const reply = await buy(body);
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(message);
    // A refusal must leave no trace: neither a charge nor an order in the active list.
    expect(t.balanceCents(EMAIL)).toBe(100);
    expect(await active()).toEqual([]);
  });

  it("takes the number from the stock", async () => {
    // Index 1 is the second tier, 35 cents, which the default purchase uses. It is a function so
    // that the catalogue is read again after the purchase.
    const stock = () =>
      t.sandbox.core.catalogue.countriesOf(TELEGRAM)!.find((c) => c.country === INDONESIA)!.customPrice[1]!
        .available;
    const before = stock();
    await buyOne();
    expect(stock()).toBe(before - 1);
  });
});

describe("the SMS simulator", () => {
  it("delivers a code after the delay and marks the order SUCCESS", async () => {
    const { orderId } = await buyOne();
    // Stops one millisecond short of the delay to show that nothing arrives early; the next
    // advance lands exactly on it.
    t.clock.advance(SMS_DELAY_MS - 1);
    expect((await active())[0].Sms).toEqual([]);
    t.clock.advance(1);
    const [order] = await active();
    expect(order.orderStatus).toBe("SUCCESS");
    // The code is random, so the full text is checked against the code in the same message. The
    // timestamp must be the due time of the SMS.
    expect(order.Sms).toEqual([
      {
        sms: expect.stringMatching(/^\d{4,6}$/),
        fullSms: `Your Telegram code is ${order.Sms[0].sms}. Do not share it.`,
        createdAt: new Date(START + SMS_DELAY_MS).toISOString(),
      },
    ]);
    expect(order.orderId).toBe(orderId);
  });
});

describe("order actions", () => {
  it("completes an order that has an SMS; it leaves the active list as SUCCESS", async () => {
    const { orderId } = await buyOne();
    // Without an SMS the request is refused and the order stays open, so the same order can still
    // be completed below.
    expect((await act("complete", orderId)).json).toEqual({
      message: "Nothing to complete yet",
      code: "NOTHING_TO_COMPLETE",
    });
    t.clock.advance(SMS_DELAY_MS);
    expect((await act("complete", orderId)).status).toBe(200);
    expect(await active()).toEqual([]);
    expect(await statusInHistory(orderId)).toBe("SUCCESS");
    // Completing doesn't charge again: the balance stays at the 65 left by the purchase.
    expect(t.balanceCents(EMAIL)).toBe(65);
  });

  it("cancels a waiting order with a refund, once", async () => {
    const { orderId } = await buyOne();
    expect((await act("cancel", orderId)).status).toBe(200);
    expect(t.balanceCents(EMAIL)).toBe(100);
    expect(await statusInHistory(orderId)).toBe("CANCEL");
    // A second cancel must not pay out again; a double refund would show as 135.
    expect((await act("cancel", orderId)).status).toBe(409);
    expect(t.balanceCents(EMAIL)).toBe(100);
    // Runs past the order's expiry time, since the expiry path also refunds and must skip an order
    // that is already cancelled.
    t.clock.advance(ORDER_TTL_MS);
    expect(t.balanceCents(EMAIL)).toBe(100);
  });

  it("refuses to cancel once an SMS arrived", async () => {
    const { orderId } = await buyOne();
    t.clock.advance(SMS_DELAY_MS);
    const reply = await act("cancel", orderId);
    expect(reply.status).toBe(409);
    expect(reply.json.message).toBe("This order can no longer be cancelled");
    expect(t.balanceCents(EMAIL)).toBe(65);
  });

  it("asks for another SMS: addMessage rises, the order waits, and a second code arrives", async () => {
    const { orderId } = await buyOne();
    // Another SMS can be requested only after a first one has arrived.
    expect((await act("other-sms", orderId)).json.message).toBe("No SMS received yet");
    t.clock.advance(SMS_DELAY_MS);
    expect((await act("other-sms", orderId)).status).toBe(200);
    let [order] = await active();
    expect(order).toMatchObject({ addMessage: 1, orderStatus: "PENDING" });
    // While the second code is pending, a further request is refused. Cancelling is refused too,
    // although the status is PENDING again, because the order has already received an SMS.
    expect((await act("other-sms", orderId)).status).toBe(409);
    expect((await act("cancel", orderId)).status).toBe(409);
    // The wait starts anew at the request, made at START + SMS_DELAY_MS, so the second code is due
    // at START + 2 * SMS_DELAY_MS.
    t.clock.advance(SMS_DELAY_MS);
    [order] = await active();
    expect(order.orderStatus).toBe("SUCCESS");
    expect(order.Sms).toHaveLength(2);
    // the card shows the first SMS: the newest
    expect(order.Sms[0].createdAt).toBe(new Date(START + 2 * SMS_DELAY_MS).toISOString());
  });

  it("orders the same number again as a new, charged order", async () => {
    const first = await buyOne();
    t.clock.advance(SMS_DELAY_MS);
    // The first order is completed beforehand, so the active list holds just the repeat when it is
    // read below.
    await act("complete", first.orderId);
    const reply = await t.api("POST", `orders/again/${first.orderId}`, { token });
    expect(reply.status).toBe(200);
    // Two charges of 35 cents: 100 - 35 - 35 = 30.
    expect(t.balanceCents(EMAIL)).toBe(30);
    const [order] = await active();
    expect(order).toMatchObject({
      number: first.number,
      price: 0.35,
      orderStatus: "PENDING",
      serviceId: TELEGRAM,
    });
    expect(order.orderId).not.toBe(first.orderId);
    // The remaining 30 cents don't cover another 35, so this repeat fails on payment.
    expect((await t.api("POST", `orders/again/${first.orderId}`, { token })).status).toBe(402);
  });

  it.each([
    ["complete", "PUT", "orders/complete"],
    ["other-sms", "PUT", "orders/other-sms"],
    ["cancel", "PUT", "orders/cancel"],
    ["again", "POST", "orders/again"],
  ])("%s answers 404 for unknown orders and for other accounts' orders", async (_name, method, path) => {
    const { orderId } = await buyOne();
    const stranger = await t.signIn("stranger@example.com", "secret1");
    // The three cases fail at different points: a well-formed id with no order, an id that isn't a
    // number, and a real order of another account. They share one reply, so a stranger can't learn
    // that an order exists.
    for (const [id, who] of [
      ["424242", token],
      ["abc", token],
      [orderId, stranger.token],
    ] as const) {
      const reply = await t.api(method, `${path}/${id}`, { token: who });
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ message: "Unknown order", code: "ORDER_NOT_FOUND" });
    }
    // The owner's order is untouched by the stranger's attempts: neither refunded by a cancel nor
    // charged again.
    expect(t.balanceCents(EMAIL)).toBe(65);
  });

  it("needs a session", async () => {
    // The literal text "null" is refused as a token, just like a missing one.
    expect((await t.api("GET", "orders/active", { token: "null" })).status).toBe(401);
    expect((await t.api("GET", "orders/active")).status).toBe(401);
  });
});

describe("expiry", () => {
  it("refunds an order that got no SMS and moves it to the history as REFUND", async () => {
    // Closes the sandbox from the setup step by hand, because the cleanup closes only the one that
    // t refers to at the end. The new sandbox starts without the buyer, so account and token are
    // made again. Its SMS delay is twice the order lifetime, which lets the order expire first.
    t.close();
    t = await startTestSandbox({ smsDelayMs: 2 * ORDER_TTL_MS });
    await t.request("POST", "/dev/accounts", {
      body: { email: EMAIL, password: "secret1", balanceCents: 100 },
    });
    token = (await t.signIn(EMAIL, "secret1")).token;
    const { orderId } = await buyOne();
    // One millisecond before the deadline the order is still active; the next one closes and
    // refunds it.
    t.clock.advance(ORDER_TTL_MS - 1);
    expect(await active()).toHaveLength(1);
    t.clock.advance(1);
    expect(await active()).toEqual([]);
    expect(t.balanceCents(EMAIL)).toBe(100);
    expect(await statusInHistory(orderId)).toBe("REFUND");
  });

  it("keeps the charge of an order that got an SMS: SUCCESS", async () => {
    const { orderId } = await buyOne();
    // A single jump passes both the SMS time and the deadline. The SMS must be handled first,
    // otherwise the order would be refunded.
    t.clock.advance(ORDER_TTL_MS);
    expect(await active()).toEqual([]);
    expect(t.balanceCents(EMAIL)).toBe(65);
    expect(await statusInHistory(orderId)).toBe("SUCCESS");
  });
});

describe("a call sent again with its Idempotency-Key", () => {
  const again = (path: string, key: string, options: { body?: Record<string, unknown>; as?: string } = {}) =>
    t.api(path === "orders" ? "POST" : "PUT", path, {
      token: options.as ?? token,
      headers: { "Idempotency-Key": key },
      body:
        path === "orders"
          ? { country: INDONESIA, service: TELEGRAM, operator: "any", customPrice: 0.35, ...options.body }
          : {},
    });

  it("gets the first reply and acts once: a buy, a cancel, another SMS", async () => {
    const first = await again("orders", "tap-1");
    const second = await again("orders", "tap-1");
    expect(second.status).toBe(200);
    expect(second.json).toEqual(first.json);
    expect(t.balanceCents(EMAIL)).toBe(65);
    expect(await active()).toHaveLength(1);

    const id = first.json.data.orderId;
    const cancels = [
      await again(`orders/cancel/${id}`, "cancel-1"),
      await again(`orders/cancel/${id}`, "cancel-1"),
    ];
    expect(cancels.map((r) => [r.status, r.json.message])).toEqual([
      [200, "Order cancelled and refunded"],
      [200, "Order cancelled and refunded"],
    ]);
    expect(t.balanceCents(EMAIL)).toBe(100);

    const withSms = (await again("orders", "tap-2")).json.data.orderId;
    t.sandbox.core.orders.deliverSms(Number(withSms), {});
    const waits = [
      await again(`orders/other-sms/${withSms}`, "more-1"),
      await again(`orders/other-sms/${withSms}`, "more-1"),
    ];
    expect(waits.map((r) => [r.status, r.json.message])).toEqual([
      [200, "Waiting for another SMS"],
      [200, "Waiting for another SMS"],
    ]);
  });

  it("acts again for a new key, and never answers another user's call or another request", async () => {
    await again("orders", "tap-1");
    await again("orders", "tap-2");
    expect(t.balanceCents(EMAIL)).toBe(30);

    await t.request("POST", "/dev/accounts", {
      body: { email: "other@example.com", password: "secret1", balanceCents: 100 },
    });
    const other = (await t.signIn("other@example.com", "secret1")).token;
    const theirs = await again("orders", "tap-1", { as: other });
    expect(theirs.status).toBe(200);
    expect(t.balanceCents("other@example.com")).toBe(65);

    const changed = await again("orders", "tap-1", { body: { customPrice: 0.25 } });
    expect([changed.status, changed.json.code]).toEqual([422, "IDEMPOTENCY_KEY_REUSED"]);
    expect(t.balanceCents(EMAIL)).toBe(30);
  });

  it("leaves a body past the limit to the route, which refuses it", async () => {
    const huge = JSON.stringify({ pad: "x".repeat(70 * 1024) });
    const send = () =>
      t.api("POST", "orders", { token, headers: { "Idempotency-Key": "big" }, rawBody: huge });
    expect([(await send()).status, (await send()).status]).toEqual([413, 413]);
    expect(t.sandbox.core.replies.replayed).toBe(0);
  });

  it("keeps a refusal too: the same key does not buy once money has come in", async () => {
    await t.request("POST", "/dev/accounts", { body: { email: EMAIL, balanceCents: 10 } });
    const poor = await again("orders", "tap-9");
    expect(poor.status).toBe(402);
    await t.request("POST", "/dev/accounts", { body: { email: EMAIL, balanceCents: 100 } });
    expect((await again("orders", "tap-9")).status).toBe(402);
    expect(await active()).toHaveLength(0);
  });
});
