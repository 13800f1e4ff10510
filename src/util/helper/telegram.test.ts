import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { externalConfig } from "../../externalConfig";
import { logLines } from "../../test/logSink";
import { sendMessageToTelegram } from "./telegram";

const TOKEN = "1234567890:ABCdefGHIjklMNOpqrSTUvwxYZ012345678";
let server: Server;
let host: string;
let received: Array<{ url: string; contentType: string; body: string }>;
let status = 200;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      received.push({ url: req.url ?? "", contentType: req.headers["content-type"] ?? "", body });
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end('{"ok":false,"description":"Bad Request: message is too long"}');
    });
  });
  // Port 0 lets the system pick a free one, so the host can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A client connection kept alive could otherwise hold back the close callback and stall the
  // teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  status = 200;
  vi.spyOn(externalConfig, "telegramBotToken", "get").mockReturnValue(TOKEN);
  vi.spyOn(externalConfig, "telegramChatId", "get").mockReturnValue("123456789");
});

describe("sendMessageToTelegram", () => {
  it("posts chat_id and the unchanged text, form-encoded, to /bot<token>/sendMessage", async () => {
    vi.spyOn(externalConfig, "telegramHost", "get").mockReturnValue(host);
    const text = "React activation Error: Error: a & b = c?\n\nStack Trace: at x (y.ts:1:2)\n  ü ✓";
    await sendMessageToTelegram(text);
    expect(received).toHaveLength(1);
    const [r] = received;
    expect(r?.url).toBe(`/bot${TOKEN}/sendMessage`);
    expect(r?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    const form = new URLSearchParams(r?.body);
    expect([...form.keys()]).toEqual(["chat_id", "text"]);
    expect(form.get("chat_id")).toBe("123456789");
    expect(form.get("text")).toBe(text);
    expect(logLines()).toEqual([]);
  });

  it("ignores a rejecting reply", async () => {
    vi.spyOn(externalConfig, "telegramHost", "get").mockReturnValue(host);
    status = 400;
    await expect(sendMessageToTelegram("x")).resolves.toBeUndefined();
    expect(logLines()).toEqual([]);
  });

  it.each([
    ["an unreachable host", "http://127.0.0.1:1"],
    ["a malformed address", "not a host"],
  ])("prints one Error: line for %s, without the bot token, and returns", async (_, badHost) => {
    vi.spyOn(externalConfig, "telegramHost", "get").mockReturnValue(badHost);
    await expect(sendMessageToTelegram("x")).resolves.toBeUndefined();
    expect(logLines()).toHaveLength(1);
    const line = String(logLines()[0]);
    expect(line).toMatch(/^Error: /);
    expect(line).not.toContain(TOKEN);
  });
});
