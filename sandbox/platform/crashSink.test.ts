/*
 * Exercises the crash-report sink over HTTP: reports go in through the bot-style sendMessage route
 * and are read back through the developer route, so both the reply and the stored state are
 * checked. Every test gets a fresh harness, which is why the expected lists hold only what that
 * test sent. Refusals fall into two kinds: a wrong token leaves no trace, while a text over the
 * length limit is refused yet still listed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BOT_TOKEN, type Harness, startHarness } from "./platformHarness";

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * The default type carries a charset parameter, so the sink must find the media type inside the
 * header and not compare the whole value.
 */
const send = (token: string, body: string, type = "application/x-www-form-urlencoded; charset=UTF-8") =>
  h.app.request(`http://127.0.0.1:8797/bot${token}/sendMessage`, {
    method: "POST",
    headers: { "Content-Type": type },
    body,
  });

const reports = async () =>
  (
    (await (await h.json("GET", "/dev/crash-reports")).json()) as {
      reports: { text: string; accepted: boolean }[];
    }
  ).reports;

describe("crash-report sink", () => {
  it("records a form-encoded report with the right token, line breaks and UTF-8 intact", async () => {
    const text = "React activation Error: boom ✗\n\nStack Trace: at Ünïcode (app.js:1)";
    const res = await send(BOT_TOKEN, new URLSearchParams({ chat_id: "100000001", text }).toString());
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { ok: boolean; result: { message_id: number; text: string } };
    expect(reply).toEqual({ ok: true, result: { message_id: expect.any(Number), text } });
    // Comparing the whole array also proves that one request stores exactly one row, under the
    // message id given in the reply.
    expect(await reports()).toEqual([
      {
        messageId: reply.result.message_id,
        chatId: "100000001",
        text,
        accepted: true,
        receivedAt: expect.any(String),
      },
    ]);
  });

  // The shortened token differs in length, a case timingSafeEqual would throw on if the sink did
  // not compare lengths first. The empty one requests "/bot/sendMessage", which still reaches the
  // route and gets 401.
  it.each([
    ["another token", "1000000001:wrongwrongwrongwrongwrongwrongwrong"],
    ["a prefix of the token", BOT_TOKEN.slice(0, -1)],
    ["no token", ""],
  ])("refuses %s with 401 and records nothing", async (_label, token) => {
    const res = await send(token, new URLSearchParams({ chat_id: "1", text: "x" }).toString());
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ ok: false, error_code: 401, description: "Unauthorized" });
    expect(await reports()).toEqual([]);
  });

  it.each([
    ["no text", { chat_id: "1" }, "Bad Request: message text is empty"],
    ["no chat", { text: "x" }, "Bad Request: chat_id is empty"],
  ])("refuses a message with %s", async (_label, fields, description) => {
    const res = await send(BOT_TOKEN, new URLSearchParams(fields).toString());
    expect(res.status).toBe(400);
    expect(((await res.json()) as { description: string }).description).toBe(description);
  });

  // 4097 characters is one more than the limit of 4096, so this pins the boundary from above.
  it("answers a text over the API's limit as the API does, but keeps it for developers", async () => {
    const res = await send(
      BOT_TOKEN,
      new URLSearchParams({ chat_id: "1", text: "x".repeat(4097) }).toString(),
    );
    expect(res.status).toBe(400);
    expect(((await res.json()) as { description: string }).description).toBe(
      "Bad Request: message is too long",
    );
    expect((await reports()).map((r) => r.accepted)).toEqual([false]);
  });

  it("clears the list on request", async () => {
    await send(BOT_TOKEN, new URLSearchParams({ chat_id: "1", text: "one" }).toString());
    // The JSON body sends chat_id as a number, where a form can only send text; the sink takes
    // both.
    await send(BOT_TOKEN, JSON.stringify({ chat_id: 1, text: "two" }), "application/json");
    expect((await reports()).map((r) => r.text)).toEqual(["one", "two"]);
    expect(await (await h.json("DELETE", "/dev/crash-reports")).json()).toEqual({ cleared: 2 });
    expect(await reports()).toEqual([]);
  });
});
