/*
 * Runs the sandbox store's client against a real HTTP server on a local port, so that paths,
 * methods, status codes and JSON parsing are covered by actual requests. Tests put canned replies
 * into the shared routes table, the server answers from it and notes each request in seen, and the
 * assertions look at what the port makes of the reply. Both are emptied before each test, while
 * the one server lives for the whole run.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sandboxAppUpdate } from "./sandbox";

let server: Server;
let base: string;
/**
 * Keyed by method and path as the server sees them, for example "GET /platform/store/listing".
 */
let routes: Record<string, { status: number; body: string }>;
let seen: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const key = `${req.method} ${req.url}`;
    seen.push(key);
    // A request without a route gets a 404, so a wrong path or method shows up as a rejected call
    // and not as a hanging one.
    const route = routes[key] ?? { status: 404, body: "{}" };
    res.writeHead(route.status, { "Content-Type": "application/json" });
    res.end(route.body);
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so base is
  // built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  routes = {};
  seen = [];
});

const ok = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

describe("the sandbox store", () => {
  it.each([
    [
      { version: "1.2.0", minVersion: null, url: "http://s/listing" },
      { version: "1.2.0", minVersion: null },
    ],
    [
      { version: "1.2.0", minVersion: "1.1.0", url: "http://s/listing" },
      { version: "1.2.0", minVersion: "1.1.0" },
    ],
    [
      { version: "", url: "http://s/listing" },
      { version: null, minVersion: null },
    ],
  ])("reads the listing %j", async (listing, expected) => {
    routes["GET /platform/store/listing"] = ok(listing);
    // The extra slash is part of the test: if it were kept, the request would go to
    // "//platform/store/listing", which has no route.
    await expect(sandboxAppUpdate(`${base}/`).getListing()).resolves.toEqual({
      ...expected,
      url: "http://s/listing",
    });
  });

  // Each row fails at a different step: the status check, the JSON parsing, and the check for a
  // text url.
  it.each([
    ["an HTTP error", { status: 500, body: "{}" }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["a listing without an address", ok({ version: "1.2.0" })],
  ])("rejects the lookup on %s", async (_, route) => {
    routes["GET /platform/store/listing"] = route;
    await expect(sandboxAppUpdate(base).getListing()).rejects.toThrow();
  });

  it("is unavailable without a sandbox", async () => {
    await expect(sandboxAppUpdate("").getListing()).rejects.toMatchObject({ code: "unavailable" });
  });

  it.each([
    [{ updateAvailable: true }, true],
    [{ updateAvailable: false }, false],
  ])("asks the in-app update service: %j", async (body, expected) => {
    routes["GET /platform/store/update"] = ok(body);
    await expect(sandboxAppUpdate(base).isUpdateAvailable()).resolves.toBe(expected);
  });

  it("rejects an update answer it cannot read", async () => {
    // "yes" is truthy, so this fails if the answer is merely tested for truth and not for being a
    // boolean.
    routes["GET /platform/store/update"] = ok({ updateAvailable: "yes" });
    await expect(sandboxAppUpdate(base).isUpdateAvailable()).rejects.toThrow();
  });

  // The last row is an outcome the port does not know; it has to resolve as "failed", not reject.
  it.each([
    ["success", "success"],
    ["canceled", "canceled"],
    ["failed", "failed"],
    ["exploded", "failed"],
  ])("an update outcome %s reads as %s", async (outcome, expected) => {
    routes["POST /platform/store/update/start"] = ok({ outcome });
    await expect(sandboxAppUpdate(base).performImmediateUpdate()).resolves.toBe(expected);
    // Comparing the whole list also proves that the update was started by exactly one request, and
    // by POST.
    expect(seen).toEqual(["POST /platform/store/update/start"]);
  });

  it("opens the listing address", async () => {
    const open = vi.fn();
    await sandboxAppUpdate(base, { open }).openStoreListing({
      version: "1",
      minVersion: null,
      url: "http://s/l",
    });
    expect(open).toHaveBeenCalledWith("http://s/l");
  });
});
