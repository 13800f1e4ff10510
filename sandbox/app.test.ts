/*
 * Drives the sandbox server in-process and checks how it answers bad request bodies, cross-origin
 * preflights, its /dev test controls, log masking, a restart and callers from other addresses.
 * Before each test the shared hooks start a sandbox, create one account holding 100 cents and sign
 * it in, so tests start from the same balance and a valid token. Requests go through the harness,
 * and what was written is read back from the sandbox's core or its balance helper. Time is a
 * manual clock, so delays and expiries pass only when a test advances it. The restart and guard
 * tests start further sandboxes with their own options and close them themselves.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loggablePath } from "./app";
import { ManualScheduler } from "./clock";
import { BODY_LIMIT } from "./http/body";
import {
  fromAddress,
  ORDER_TTL_MS,
  START,
  signAt,
  startTestSandbox,
  type TestSandbox,
} from "./testing/harness";

let t: TestSandbox;
let token: string;
const EMAIL = "input@example.com";
// The account has to exist before the sign-in that yields the token, so these steps run in order.
beforeEach(async () => {
  t = await startTestSandbox();
  await t.request("POST", "/dev/accounts", {
    body: { email: EMAIL, password: "secret1", balanceCents: 100 },
  });
  token = (await t.signIn(EMAIL, "secret1")).token;
});
afterEach(() => t.close());

/**
 * Reads the core directly, not the API, so a refused request is checked against what was really
 * stored. The account must exist, or the lookup fails.
 */
const orderCount = () => t.sandbox.core.orders.summaryOf(t.sandbox.core.accounts.byEmail(EMAIL)!.id).length;
/**
 * A valid order that the bad-input rows spoil one field at a time. Its price of 0.25 is 25 cents,
 * which the 100-cent account can pay, so a refusal comes from the spoiled field and not from the
 * balance.
 */
const order = { country: 7, service: 1, operator: "any", customPrice: 0.25 };

describe("bad input", () => {
  // Bodies are raw text because malformed JSON and an empty body cannot be made from an object.
  // JSON.stringify drops a key whose value is undefined, which makes the missing operator. The
  // padding alone is BODY_LIMIT characters long, so the fields around it push the body over the
  // limit.
  it.each([
    ["malformed JSON", '{"country": 7,', 400, "Request body is not valid JSON"],
    ["a JSON array", "[1, 2]", 400, "Request body must be a JSON object"],
    ["an empty body", "", 400, "Request body must be a JSON object"],
    [
      "a country as text",
      JSON.stringify({ ...order, country: "7" }),
      400,
      'Field "country" must be a whole number',
    ],
    [
      "a fractional service id",
      JSON.stringify({ ...order, service: 1.5 }),
      400,
      'Field "service" must be a whole number',
    ],
    [
      "a price as text",
      JSON.stringify({ ...order, customPrice: "0.25" }),
      400,
      'Field "customPrice" must be a number',
    ],
    [
      "a missing operator",
      JSON.stringify({ ...order, operator: undefined }),
      400,
      'Field "operator" is required',
    ],
    [
      "an oversized body",
      JSON.stringify({ ...order, pad: "x".repeat(BODY_LIMIT) }),
      413,
      "Request body is larger than 64 KiB",
    ],
  ])(
    "%s: a clear error, nothing written, the server still answers",
    async (_name, rawBody, status, message) => {
      const reply = await t.api("POST", "orders", { token, rawBody });
      expect(reply.status).toBe(status);
      // The message must match exactly and no further field may appear; the code only has to be a
      // string.
      expect(reply.json).toEqual({ message, code: expect.any(String) });
      expect(orderCount()).toBe(0);
      expect(t.balanceCents(EMAIL)).toBe(100);
      expect((await t.api("GET", "profile", { token })).status).toBe(200);
    },
  );

  it("refuses a body that is not UTF-8", async () => {
    // The byte 0xff never occurs in valid UTF-8, so decoding must fail before JSON parsing is
    // reached.
    const reply = await t.api("POST", "orders", {
      token,
      rawBody: Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]),
    });
    expect(reply.json.message).toBe("Request body is not valid UTF-8");
  });

  it("refuses an oversized body that declares no length", async () => {
    // One chunk is 16 KiB. Eight are offered, 128 KiB in all, which is twice the 64 KiB limit.
    const chunk = new TextEncoder().encode("x".repeat(16 * 1024));
    let sent = 0;
    // A stream has no length known in advance, so the limit can only be noticed while the body is
    // being read. The ninth pull closes the stream, so it ends even if the server reads
    // everything.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // Calls the app directly with hand-made headers, signed with the sandbox's own clock. A
    // streamed request body needs duplex "half", a field the RequestInit type may lack, hence the
    // cast.
    const response = await t.sandbox.app.request("/api/orders", {
      method: "POST",
      body,
      headers: { "X-Sign-Auth": signAt(t.clock.now()), Authorization: `Bearer ${token}` },
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
  });
});

describe("CORS", () => {
  // The last row begins with a loopback address but is a longer host name, so comparing only the
  // start of the origin would wrongly allow it.
  it.each([
    ["http://127.0.0.1:5173", true],
    ["http://localhost:4273", true],
    ["https://localhost", true],
    ["http://127.0.0.2:8787", true],
    ["https://evil.example", false],
    ["http://127.0.0.1.evil.example", false],
  ])("%s allowed: %s", async (origin, allowed) => {
    const reply = await t.request("OPTIONS", "/api/orders", {
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "x-sign-auth",
      },
    });
    // An allowed origin is echoed back exactly; for a refused one the header is absent, which
    // reads as null.
    expect(reply.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = reply.headers.get("access-control-allow-headers") ?? "";
      // The preflight asked for one header only, yet the answer must list all five, in this
      // spelling.
      for (const h of ["Content-Type", "X-Sign-Auth", "X-From-App", "X-App-Version", "Authorization"]) {
        expect(headers).toContain(h);
      }
      // Kept by the browser, so later calls to the address need no preflight of their own.
      expect(Number(reply.headers.get("access-control-max-age"))).toBeGreaterThan(0);
    }
  });

  // Neither call sends a token: the services list is public, while the active orders are refused.
  it.each([
    ["a reply", "GET", "services"],
    ["a refusal", "GET", "orders/active"],
  ] as const)("%s of the API is never stored by the browser", async (_, method, path) => {
    const reply = await t.api(method, path);
    expect(reply.headers.get("cache-control")).toBe("no-store");
  });
});

describe("test controls", () => {
  it("lists a catalogue of any size, the seeded services first, then back to the seeded one", async () => {
    const seeded = (await t.api("GET", "services")).json.data as { id: number; serviceName: string }[];
    // The size counts the seeded services too. With 10 seeded, the entry at index 10 is the first
    // added one, named after the first seeded service followed by " 10". A size of 0 brings back
    // the seeded list rather than an empty one.
    expect((await t.request("POST", "/dev/catalogue", { body: { services: 5000 } })).json).toEqual({
      services: 5000,
    });
    const listed = (await t.api("GET", "services")).json.data as { id: number; serviceName: string }[];
    expect(listed.slice(0, seeded.length)).toEqual(seeded);
    expect(new Set(listed.map((s) => s.id)).size).toBe(5000);
    expect(listed[seeded.length]?.serviceName).toBe(`${seeded[0]?.serviceName} ${seeded.length}`);
    await t.request("POST", "/dev/catalogue", { body: { services: 0 } });
    expect((await t.api("GET", "services")).json.data).toEqual(seeded);
  });

  it("turns maintenance on and off in the profile", async () => {
    expect((await t.request("POST", "/dev/maintenance", { body: { on: true } })).json).toEqual({
      appMaintenance: 1,
    });
    expect((await t.api("GET", "profile", { token })).json.data.appMaintenance).toBe(1);
    await t.request("POST", "/dev/maintenance", { body: { on: false } });
    expect((await t.api("GET", "profile", { token })).json.data.appMaintenance).toBe(0);
  });

  it("fails the next N calls of a path with a status, then answers normally", async () => {
    // The count is used up by matching calls: two profile calls get 503 and the third gets 200.
    await t.request("POST", "/dev/fail", {
      body: { path: "/api/profile", count: 2, mode: "status", status: 503 },
    });
    for (let i = 0; i < 2; i++) {
      const reply = await t.api("GET", "profile", { token });
      expect(reply.status).toBe(503);
      expect(reply.json.code).toBe("INJECTED_FAILURE");
    }
    expect((await t.api("GET", "orders/active", { token })).status).toBe(200);
    expect((await t.api("GET", "profile", { token })).status).toBe(200);
  });

  it("answers 200 with an HTML page in malformed mode", async () => {
    await t.request("POST", "/dev/fail", { body: { path: "/api/services", mode: "malformed" } });
    const reply = await t.api("GET", "services");
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toContain("text/html");
    expect(reply.json).toBeUndefined();
  });

  it("holds the reply in timeout mode until the delay passes", async () => {
    // No delay is given, so the default applies: 65,000 ms on the manual clock. The reply is still
    // held at 64,999 and comes with the last millisecond.
    await t.request("POST", "/dev/fail", { body: { path: "/api/services/*", mode: "timeout" } });
    let settled = false;
    const pending = t.api("GET", "services/1").then((r) => {
      settled = true;
      return r;
    });
    // Gives the request a turn to reach the server and start its wait. Advancing the clock earlier
    // would not count towards that wait.
    await new Promise((resolve) => setImmediate(resolve));
    t.clock.advance(64_999);
    // Gives a reply released too early the chance to set the flag, so that finding it false means
    // something.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    t.clock.advance(1);
    expect((await pending).status).toBe(200);
  });

  it.each([
    [{ path: "api/profile", mode: "status" }, 'Field "path" must start with "/"'],
    [
      { path: "/api/profile", mode: "explode" },
      'Field "mode" must be one of status, timeout, malformed, drop, cut',
    ],
    [{ path: "/api/profile", mode: "status", count: 0 }, 'Field "count" must be between 1 and 1000'],
  ])("refuses a fault %j", async (body, error) => {
    const reply = await t.request("POST", "/dev/fail", { body });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toBe(error);
  });

  it("delivers a chosen SMS now and expires an order on demand", async () => {
    const { orderId } = (await t.api("POST", "orders", { token, body: order })).json.data;
    const sms = await t.request("POST", `/dev/orders/${orderId}/sms`, { body: { sms: "777111" } });
    expect(sms.json).toEqual({
      orderId,
      sms: "777111",
      fullSms: "Your Telegram code is 777111. Do not share it.",
    });
    // The order already has its SMS, so expiry ends it as SUCCESS. A finished order cannot expire
    // again, hence the 409 below.
    expect((await t.request("POST", `/dev/orders/${orderId}/expire`)).json).toEqual({
      orderId,
      status: "SUCCESS",
    });
    expect((await t.request("POST", `/dev/orders/${orderId}/expire`)).status).toBe(409);
    expect((await t.request("POST", "/dev/orders/999999/sms")).status).toBe(404);
  });

  it("creates and updates accounts, and reports them", async () => {
    // No password is sent, and the account keeps the one it had. The lookup in upper case shows
    // that the email's case does not matter.
    await t.request("POST", "/dev/accounts", { body: { email: EMAIL, balanceCents: 4200, payment: false } });
    const reply = await t.request("GET", `/dev/accounts/${encodeURIComponent(EMAIL.toUpperCase())}`);
    expect(reply.json).toMatchObject({
      email: EMAIL,
      balanceCents: 4200,
      payment: 0,
      hasPassword: true,
      orders: [],
    });
    // The token from before the update still works, and the profile shows 4200 cents as "42.00".
    expect((await t.api("GET", "profile", { token })).json.data).toMatchObject({
      balance: "42.00",
      payment: 0,
    });
    expect((await t.request("GET", "/dev/accounts/nobody@example.com")).status).toBe(404);
  });
});

describe("secrets in logs", () => {
  it.each([
    ["/bot1000:secret/sendMessage", "/bot***/sendMessage"],
    ["/api/profile", "/api/profile"],
  ])("logs %s as %s", (path, logged) => {
    expect(loggablePath(path)).toBe(logged);
  });
});

describe("a restart", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "sandbox-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps accounts and orders, seeds once, and re-arms the expiry of waiting orders", async () => {
    const dbFile = join(dir, "sandbox.db");
    const clock = new ManualScheduler(START);
    // The SMS delay is twice an order's lifetime, so no SMS can arrive before the expiry and turn
    // the refund into a completed order. Both sandboxes share this clock, so time carries on
    // across the restart.
    const first = await startTestSandbox({ dbFile, clock, smsDelayMs: 2 * ORDER_TTL_MS });
    await first.request("POST", "/dev/accounts", {
      body: { email: EMAIL, password: "secret1", balanceCents: 100 },
    });
    const { token } = await first.signIn(EMAIL, "secret1");
    const { orderId } = (await first.api("POST", "orders", { token, body: order })).json.data;
    const services = (await first.api("GET", "services")).json.data;
    // Closed before the second sandbox opens the same database file.
    first.close();

    const second = await startTestSandbox({ dbFile, clock, smsDelayMs: 2 * ORDER_TTL_MS });
    try {
      expect((await second.api("GET", "services")).json.data).toEqual(services);
      // 100 cents less the 25-cent order leaves 75. Once the lifetime has passed, the waiting
      // order is gone and the 25 cents are back.
      expect(second.balanceCents(EMAIL)).toBe(75);
      expect((await second.api("GET", "orders/active", { token })).json.data[0].orderId).toBe(orderId);
      clock.advance(ORDER_TTL_MS);
      expect((await second.api("GET", "orders/active", { token })).json.data).toEqual([]);
      expect(second.balanceCents(EMAIL)).toBe(100);
    } finally {
      // Runs even when a check fails, and before the hook deletes the directory holding the
      // database.
      second.close();
    }
  });
});

describe("the /dev guard", () => {
  // Switched-off controls answer 404, as if the path did not exist, while a remote caller gets
  // 403. The IPv4-mapped rows check that the address inside the IPv6 form decides.
  it.each([
    ["off unless asked for", false, undefined, 404],
    ["refused to a caller off this machine", true, "192.168.1.20", 403],
    ["refused to an IPv4-mapped remote caller", true, "::ffff:10.0.0.7", 403],
    ["served to IPv4 loopback", true, "127.0.0.1", 200],
    ["served to IPv6 loopback", true, "::1", 200],
    ["served to an IPv4-mapped loopback caller", true, "::ffff:127.0.0.1", 200],
  ])("is %s", async (_name, devControls, address, status) => {
    // Hides the shared sandbox of the same name, because the switch is set at start-up.
    const t = await startTestSandbox({ devControls });
    try {
      const env = address === undefined ? undefined : fromAddress(address);
      const reply = await t.sandbox.app.request("/dev/demo", {}, env);
      expect(reply.status).toBe(status);
    } finally {
      t.close();
    }
  });
});
