/*
 * Runs the sandbox push client against a real HTTP and WebSocket server on the loopback interface,
 * with an in-memory store in place of the browser's. The server hands out numbered tokens, records
 * subscriptions and sockets, and turns away tokens marked as forgotten. Tests steer it through
 * those shared variables, which are reset before each test, and poll for what arrives over a
 * socket.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { sandboxPush } from "./sandbox";
import type { PushMessage } from "./types";

let server: Server;
let wss: WebSocketServer;
let base: string;
let registrations: number;
let subscriptions: unknown[];
let sockets: Map<string, WebSocket>;
let forgotten: Set<string>;

/**
 * Two clients built on the same instance stand for a page before and after a reload; a missing key
 * gives null, as in the browser's Storage.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

beforeEach(async () => {
  registrations = 0;
  subscriptions = [];
  sockets = new Map();
  forgotten = new Set();
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      res.setHeader("Content-Type", "application/json");
      if (req.url === "/platform/push/register") {
        registrations++;
        // The number tells which registration a token came from, so reg-2 in an assertion proves
        // that a second one took place.
        res.end(JSON.stringify({ registrationToken: `reg-${registrations}` }));
      } else if (req.url === "/platform/push/subscribe") {
        const parsed = JSON.parse(body);
        if (forgotten.has(parsed.registrationToken)) {
          // 404 is the one status that makes subscribeToTopic drop its token and register again.
          res.statusCode = 404;
          return res.end('{"message":"Unknown registration token"}');
        }
        subscriptions.push(parsed);
        res.end("{}");
      } else {
        res.statusCode = 404;
        res.end("{}");
      }
    });
  });
  wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "", "http://x");
    const registration = url.searchParams.get("registration") ?? "";
    if (url.pathname !== "/platform/push/ws" || forgotten.has(registration)) {
      socket.end("HTTP/1.1 401 Unauthorized\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => sockets.set(url.searchParams.get("registration") ?? "", ws));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // closeAllConnections does not cover upgraded sockets, and server.close waits for open
  // connections, so these are cut first.
  for (const ws of sockets.values()) ws.terminate();
  wss.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function until(check: () => boolean) {
  // Up to 200 rounds of 5 ms, about a second; the check after the loop turns a timeout into a
  // failed test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

const options = (storage = memoryStorage()) => ({
  storage,
  WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
});

describe("sandbox push", () => {
  it("registers once and keeps the token across reloads", async () => {
    const storage = memoryStorage();
    const first = sandboxPush(base, options(storage));
    // Both calls start while the storage is still empty, so they have to share one request to get
    // the same token.
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toBe("reg-1");
    expect(b).toBe("reg-1");
    const afterReload = sandboxPush(base, options(storage));
    expect(await afterReload.getToken()).toBe("reg-1");
    expect(registrations).toBe(1);
  });

  it("subscribes the registration to a topic", async () => {
    const push = sandboxPush(base, options());
    await push.subscribeToTopic("news");
    expect(subscriptions).toEqual([{ registrationToken: "reg-1", topic: "news" }]);
  });

  it("registers again when the sandbox forgot the stored registration", async () => {
    const storage = memoryStorage();
    await sandboxPush(base, options(storage)).getToken();
    forgotten.add("reg-1");
    const push = sandboxPush(base, options(storage));
    await push.subscribeToTopic("news");
    expect(subscriptions).toEqual([{ registrationToken: "reg-2", topic: "news" }]);

    // Now the socket is what gets refused: the upgrade for reg-2 fails before opening, the client
    // drops the token, and its delayed reconnect registers as reg-3.
    forgotten.add("reg-2");
    const detach = push.onMessage(() => {});
    await until(() => sockets.has("reg-3"));
    detach();
  });

  it("delivers each well-formed foreground message to the listener and skips junk", async () => {
    // The trailing slash has to be trimmed, or the paths would start with two slashes and match no
    // route.
    const push = sandboxPush(`${base}/`, options());
    const got: PushMessage[] = [];
    const detach = push.onMessage((m) => got.push(m));
    await until(() => sockets.has("reg-1"));
    const ws = sockets.get("reg-1");
    ws?.send("not json");
    ws?.send(JSON.stringify({ notification: { title: "Deposit", body: "$ 5" }, data: { type: "deposit" } }));
    ws?.send(JSON.stringify({ data: { type: "notification" } }));
    await until(() => got.length === 2);
    expect(got).toEqual([
      { notification: { title: "Deposit", body: "$ 5" }, data: { type: "deposit" } },
      { data: { type: "notification" } },
    ]);
    detach();
  });

  it("connects again after the channel drops", async () => {
    const push = sandboxPush(base, options());
    const got: PushMessage[] = [];
    const detach = push.onMessage((m) => got.push(m));
    await until(() => sockets.has("reg-1"));
    const firstSocket = sockets.get("reg-1");
    // Removed before the cut, so the next wait can only be met by a new connection under the same
    // token.
    sockets.delete("reg-1");
    firstSocket?.terminate();
    await until(() => sockets.has("reg-1"));
    sockets.get("reg-1")?.send(JSON.stringify({ data: { type: "x" } }));
    await until(() => got.length === 1);
    detach();
  });
});
