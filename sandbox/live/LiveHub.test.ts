/*
 * Drives the live order socket end to end: each test gets a fresh sandbox on a real loopback port,
 * a signed-in demo account and clients whose frames are read in order of arrival. Sandbox time is
 * moved by hand, so the authentication wait, the SMS delay and the refusal period pass without
 * real waiting, while the socket traffic is real and has to be awaited. Orders and sign-outs go in
 * over HTTP, and their effect is read back from the socket.
 */
import type { AddressInfo } from "node:net";
import { type ServerType, serve } from "@hono/node-server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { SMS_DELAY_MS, startTestSandbox, type TestSandbox } from "../testing/harness";
import { AUTH_TIMEOUT_MS } from "./LiveHub";

let t: TestSandbox;
let server: ServerType;
let base: string;
let demo: { token: string; id: string };

beforeEach(async () => {
  t = await startTestSandbox();
  server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: t.sandbox.app.fetch, hostname: "127.0.0.1", port: 0 }, () => resolve(s));
  });
  // Upgrade requests reach the app's socket handlers only through this hook on the listening
  // server, so it has to run before the first connect.
  t.sandbox.injectWebSocket(server as Parameters<typeof t.sandbox.injectWebSocket>[0]);
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  demo = await t.signIn("demo@kavondrel.test", "demo1234");
});

afterEach(async () => {
  t.close();
  // The callback comes only when every connection has ended, so a socket left open would hold this
  // hook up.
  await new Promise((resolve) => server.close(resolve));
});

interface Client {
  readonly ws: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  /** The next text frame, or the ones already received in order. */
  next(): Promise<string>;
}

async function connect(userId: string): Promise<Client> {
  const ws = new WebSocket(`${base}/ws/${userId}`);
  const queue: string[] = [];
  const waiters: ((text: string) => void)[] = [];
  // A frame goes to the oldest waiting reader, or into the queue when nobody waits. Since next()
  // empties the queue before it waits, frames keep their order whether they are read before or
  // after they arrive.
  ws.on("message", (data) => {
    const text = String(data);
    const waiter = waiters.shift();
    if (waiter) waiter(text);
    else queue.push(text);
  });
  // Registered before the wait for "open", so a close that follows the handshake at once is not
  // missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on("close", (code, reason) => resolve({ code, reason: String(reason) })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    // A refused upgrade raises "error" without "open", which makes connect reject; the 503 check
    // in the flapping test relies on this.
    ws.once("error", reject);
  });
  return {
    ws,
    closed,
    next: () => {
      const text = queue.shift();
      // Compared with undefined because an empty frame is falsy but still counts as received.
      return text !== undefined ? Promise.resolve(text) : new Promise((resolve) => waiters.push(resolve));
    },
  };
}

const authFrame = (token: string) => JSON.stringify({ type: "auth", token });

async function authenticated(): Promise<Client> {
  const client = await connect(demo.id);
  client.ws.send(authFrame(demo.token));
  // The acknowledgement is consumed here, so a caller's first next() returns an order event. The
  // hub registers the listener before it sends this frame, so later events of the account are not
  // missed.
  expect(JSON.parse(await client.next())).toEqual({ message: "auth-ok" });
  return client;
}

describe("the live order socket", () => {
  it("closes a socket that never authenticates once the wait is over", async () => {
    // Counted before connecting, so that timers already pending in the sandbox do not matter: the
    // test waits for exactly one more.
    const armed = t.clock.pendingCount;
    const client = await connect(demo.id);
    // the server arms its wait once its side of the upgrade is done
    await vi.waitFor(() => expect(t.clock.pendingCount).toBe(armed + 1));
    t.clock.advance(AUTH_TIMEOUT_MS - 1);
    t.clock.advance(1);
    expect(await client.closed).toEqual({ code: 4401, reason: "unauthorized" });
  });

  // The frames are functions because this table is built before beforeEach has signed in and set
  // demo. Only the last row passes a third value, which switches revoke on.
  it.each([
    ["a text that is not JSON", () => "hello"],
    ["an unknown token", () => authFrame("bm90LWEtdG9rZW4")],
    ["another frame type", () => JSON.stringify({ type: "hello", token: demo.token })],
    ["a revoked token", () => authFrame(demo.token), true],
  ])("refuses %s as its first frame", async (_name, frame, revoke = false) => {
    // Signing out before the connection opens means the token is already dead when the frame is
    // checked.
    if (revoke) await t.api("GET", "auth/signout", { token: demo.token });
    const client = await connect(demo.id);
    client.ws.send(frame());
    expect(await client.closed).toEqual({ code: 4401, reason: "unauthorized" });
  });

  it("refuses a valid session of another user than the path names", async () => {
    const other = await t.signIn("other@example.com", "secret1");
    const client = await connect(demo.id);
    // This token does belong to a live session; the refusal comes from comparing the session's
    // account id with the id in the path.
    client.ws.send(authFrame(other.token));
    expect(await client.closed).toEqual({ code: 4401, reason: "unauthorized" });
  });

  it("sends the SMS as a JSON event and other order changes as bare text", async () => {
    const client = await authenticated();
    const bought = await t.api("POST", "orders", {
      token: demo.token,
      body: { country: 7, service: 1, operator: "any", customPrice: 0.25 },
    });
    const { orderId, number } = bought.json.data;
    // The purchase itself is announced first, as bare text, and must be read before the SMS event
    // can be.
    expect(await client.next()).toBe("order-received");

    t.clock.advance(SMS_DELAY_MS);
    const event = JSON.parse(await client.next());
    expect(event).toEqual({ message: "order-received", sms: expect.stringMatching(/^\d{4,6}$/), number });

    await t.api("PUT", `orders/other-sms/${orderId}`, { token: demo.token });
    expect(await client.next()).toBe("order-received");
    await t.request("POST", `/dev/orders/${orderId}/expire`);
    expect(await client.next()).toBe("order-received");
  });

  it("tells only the owner's sockets", async () => {
    const mine = await authenticated();
    const other = await t.signIn("other@example.com", "secret1");
    // The other account needs a balance for its order: 100 cents cover the price of 0.25.
    await t.request("POST", "/dev/accounts", { body: { email: "other@example.com", balanceCents: 100 } });
    await t.api("POST", "orders", {
      token: other.token,
      body: { country: 7, service: 1, operator: "any", customPrice: 0.25 },
    });
    await t.api("POST", "orders", {
      token: demo.token,
      body: { country: 7, service: 1, operator: "any", customPrice: 0.35 },
    });
    // Both orders get their SMS in this one step. Had the other account's events leaked, its bare
    // text would be queued first, the second read would return the demo account's bare text, and
    // JSON.parse would throw on it.
    t.clock.advance(SMS_DELAY_MS);
    expect(await mine.next()).toBe("order-received");
    const sms = JSON.parse(await mine.next());
    expect(sms.message).toBe("order-received");
    const [order] = (await t.api("GET", "orders/active", { token: demo.token })).json.data;
    expect(sms.number).toBe(order.number);
  });

  it("closes the sockets of a session that signs out", async () => {
    const client = await authenticated();
    await t.api("GET", "auth/signout", { token: demo.token });
    expect(await client.closed).toEqual({ code: 4401, reason: "unauthorized" });
  });
});

describe("the flapping controls", () => {
  it("cut every socket, refuse new ones for a while, and count every attempt", async () => {
    const client = await authenticated();
    const drop = await t.request("POST", "/dev/live/drop", { body: { refuseMs: 3000 } });
    expect(drop.json).toEqual({ dropped: 1, refuseMs: 3000 });
    // terminated, not closed: the client sees no close frame
    expect((await client.closed).code).toBe(1006);
    // The clock has not moved since the drop, so the attempt falls inside the 3000 ms. After the
    // advance the time equals the end of the refusal, which already admits.
    await expect(connect(demo.id)).rejects.toThrow("Unexpected server response: 503");
    t.clock.advance(3000);
    await authenticated();
    const { json } = await t.request("GET", "/dev/live/attempts?clear=1");
    // Three attempts in order: the first connection, the one answered with 503 and the one after
    // the wait. Reading with clear=1 returns the list and empties it, hence the empty list next.
    expect(json.attempts.map((a: { refused: boolean }) => a.refused)).toEqual([false, true, false]);
    expect((await t.request("GET", "/dev/live/attempts")).json.attempts).toEqual([]);
  });
});
