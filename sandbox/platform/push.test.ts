/*
 * Tests push delivery from end to end: a device registers over HTTP, opens a WebSocket with the
 * token it got, and receives what is sent to that token or to a topic. Messages go out either
 * through sendPush directly or through the /dev/push route. The checks combine the returned count
 * with the frames that really arrive, since a message held for an absent device is counted too.
 * Each test has its own listening harness, so registrations and topics do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./platformHarness";

let h: Harness;
beforeEach(async () => {
  h = await startHarness({ listen: true });
});
afterEach(() => h.close());

/**
 * Checks the status here, so a failed registration shows up at once and not later as a refused
 * socket.
 */
async function register(): Promise<string> {
  const res = await h.json("POST", "/platform/push/register");
  expect(res.status).toBe(200);
  const { registrationToken } = (await res.json()) as { registrationToken: string };
  return registrationToken;
}

const deposit = { notification: { title: "Balance topped up", body: "$5.00" }, data: { type: "deposit" } };

describe("push channel", () => {
  it("hands out a different registration token each time", async () => {
    const [a, b] = [await register(), await register()];
    // 43 characters is the unpadded base64url length of 32 bytes: 256 bits at 6 bits per
    // character, rounded up.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
  });

  it("delivers a message sent to a token as one JSON text frame", async () => {
    const token = await register();
    // A second device is connected during the send, so the count of 1 below shows that a token
    // message is not broadcast.
    const other = await h.connect(`/platform/push/ws?registration=${await register()}`);
    const { next } = await h.connect(`/platform/push/ws?registration=${encodeURIComponent(token)}`);
    expect(h.platform.sendPush({ token }, deposit)).toBe(1);
    expect(await next()).toEqual(deposit);
    // An unknown token is not an error; it simply reaches nobody and counts 0.
    expect(h.platform.sendPush({ token: "never-registered" }, deposit)).toBe(0);
    other.socket.close();
  });

  it("delivers a topic message to every subscriber and to nobody else", async () => {
    const [a, b, c] = [await register(), await register(), await register()];
    for (const token of [a, b]) {
      expect(
        (await h.json("POST", "/platform/push/subscribe", { registrationToken: token, topic: "news" }))
          .status,
      ).toBe(200);
    }
    // The sockets open only after the subscriptions were made, so a topic belongs to the
    // registration and not to a live connection.
    const sockets = await Promise.all([a, b, c].map((t) => h.connect(`/platform/push/ws?registration=${t}`)));
    const news = { notification: { title: "News" }, data: { type: "notification" } };
    // Two registrations subscribed, a and b; c is connected too but must not be counted.
    expect(h.platform.sendPush({ topic: "news" }, news)).toBe(2);
    expect(await sockets[0]?.next()).toEqual(news);
    expect(await sockets[1]?.next()).toEqual(news);
    // c hears only what is sent to it, so its first frame is this one, not the news.
    h.platform.sendPush({ token: c }, deposit);
    expect(await sockets[2]?.next()).toEqual(deposit);
  });

  it("keeps what was sent while the device was away and delivers it on connect", async () => {
    const token = await register();
    // No socket is open yet, and still the count is 1: it tells how many registrations accepted
    // the message, not how many devices have read it.
    expect(h.platform.sendPush({ token }, deposit)).toBe(1);
    const { next } = await h.connect(`/platform/push/ws?registration=${token}`);
    expect(await next()).toEqual(deposit);
  });

  it("stops sending a topic to a registration that unsubscribed", async () => {
    const token = await register();
    await h.json("POST", "/platform/push/subscribe", { registrationToken: token, topic: "news" });
    await h.json("POST", "/platform/push/unsubscribe", { registrationToken: token, topic: "news" });
    // No socket is needed: the test above shows that an absent device still counts, so 0 means the
    // registration has left the topic.
    expect(h.platform.sendPush({ topic: "news" }, deposit)).toBe(0);
  });

  it.each([
    ["no registration", "/platform/push/ws"],
    ["an unknown registration", "/platform/push/ws?registration=nope"],
  ])("refuses a socket with %s", async (_label, path) => {
    // The refusal is an HTTP answer to the upgrade request, so connect rejects before any socket
    // opens.
    await expect(h.connect(path)).rejects.toThrow("refused with 401");
  });

  // The rows also fix the order of the checks: "x" is unknown in the last two as well, yet a bad
  // topic gives 400 and not 404, so the fields are validated before the registration is looked up.
  it.each([
    [{ topic: "news" }, 400, 'Field "registrationToken" is required'],
    [{ registrationToken: "x", topic: "news" }, 404, "Unknown registration token"],
    [
      { registrationToken: "x", topic: "bad topic!" },
      400,
      'Field "topic" may hold only letters, digits and -_.~%',
    ],
    [{ registrationToken: "x", topic: 7 }, 400, 'Field "topic" must be text'],
  ])("subscribe refuses %j", async (body, status, message) => {
    const res = await h.json("POST", "/platform/push/subscribe", body);
    expect(res.status).toBe(status);
    // The code field is the HTTP status as text, for example "404".
    expect(await res.json()).toEqual({ message, code: String(status) });
  });
});

describe("/dev/push", () => {
  // The route takes flat fields and builds the nested message from them: title and body go under
  // notification, type under data.
  it("sends a notification with its data type to a token", async () => {
    const token = await register();
    const { next } = await h.connect(`/platform/push/ws?registration=${token}`);
    const res = await h.json("POST", "/dev/push", {
      token,
      title: "Hi",
      body: "There",
      type: "notification",
    });
    expect(await res.json()).toEqual({ delivered: 1 });
    expect(await next()).toEqual({
      notification: { title: "Hi", body: "There" },
      data: { type: "notification" },
    });
  });

  it("sends a data-only message when neither title nor body is given", async () => {
    const token = await register();
    const { next } = await h.connect(`/platform/push/ws?registration=${token}`);
    await h.json("POST", "/dev/push", { token, type: "deposit" });
    // The frame was parsed from JSON, so this equality proves that the notification key is absent
    // and not merely empty.
    expect(await next()).toEqual({ data: { type: "deposit" } });
  });

  // Naming no target and naming two get the same message. The last two rows give a valid target,
  // so that only the type or the title can be the cause.
  it.each([
    [{ type: "deposit" }, 'Give exactly one of "token" and "topic"'],
    [{ token: "a", topic: "news", type: "deposit" }, 'Give exactly one of "token" and "topic"'],
    [{ topic: "news" }, 'Field "type" is required'],
    [{ topic: "news", type: "deposit", title: 1 }, 'Field "title" must be text'],
  ])("refuses %j", async (body, message) => {
    const res = await h.json("POST", "/dev/push", body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe(message);
  });
});
