/*
 * Puts the fault middleware in front of small Hono apps and checks what a caller sees while a
 * fault is armed and once it is spent. Where a socket has to be destroyed, the app listens on a
 * real loopback port and is called with fetch; the other tests go in process through app.request.
 * Each test builds its own injector, so no armed fault carries over to the next. Only the server's
 * closer is shared, through `close`, which the hook calls after each test.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { afterEach, describe, expect, it } from "vitest";
import { realScheduler } from "../clock";
import { FaultInjector } from "./faults";

/**
 * Stays undefined until a test opens a server, hence the optional call in the hook.
 */
let close: (() => void) | undefined;
afterEach(() => close?.());

/**
 * Port 0 lets the system pick a free port, so the base URL is known, and the promise resolves,
 * only in the listening callback.
 */
async function listen(faults: FaultInjector): Promise<string> {
  const app = new Hono();
  // Registered before the route because Hono runs handlers in that order; after it, the route
  // would answer first and no fault would fire.
  app.use(faults.middleware());
  app.get("/api/profile", (c) => c.json({ message: "OK", code: "200" }));
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }, (info: AddressInfo) =>
      resolve(`http://127.0.0.1:${info.port}`),
    );
    close = () => server.close();
  });
}

describe("a dropped connection", () => {
  it("cuts the socket before any reply, once, then answers normally", async () => {
    const faults = new FaultInjector(realScheduler);
    const base = await listen(faults);
    // A drop never sends `status`; the Fault type just requires one. The first call takes
    // `remaining` from 1 to 0, which removes the fault, so the second fetch reaches the route.
    faults.arm({ path: "/api/profile", remaining: 1, mode: "drop", status: 500, delayMs: 0 });
    // fetch rejects with a TypeError when the connection fails. Both outcomes become text, so a
    // failed assertion shows the status or the other error that came instead.
    const dropped = await fetch(`${base}/api/profile`).then(
      (r) => `answered ${r.status}`,
      (e: unknown) => (e instanceof TypeError ? "no reply" : String(e)),
    );
    expect(dropped).toBe("no reply");
    expect((await fetch(`${base}/api/profile`)).status).toBe(200);
  });

  it("fails an in-process request as a fetch would", async () => {
    const faults = new FaultInjector(realScheduler);
    const app = new Hono();
    app.use(faults.middleware());
    // With no socket in the environment the middleware throws, and Hono hands the error here; its
    // message becomes the body that the test reads.
    app.onError((e) => new Response(e.message, { status: 599 }));
    faults.arm({ path: "/x", remaining: 1, mode: "drop", status: 500, delayMs: 0 });
    const reply = await app.request("/x");
    expect(await reply.text()).toContain("dropped the connection");
  });
});

describe("a fault armed on every path", () => {
  it("leaves the /dev controls alone and spends itself on the next other call", async () => {
    const faults = new FaultInjector(realScheduler);
    const app = new Hono();
    app.use(faults.middleware());
    app.get("/dev/fail", (c) => c.json({ faults: faults.list().length }));
    app.get("/api/profile", (c) => c.json({ message: "OK", code: "200" }));
    faults.arm({ path: "/*", remaining: 1, mode: "status", status: 503, delayMs: 0 });
    const controls = await app.request("/dev/fail");
    expect([controls.status, await controls.json()]).toEqual([200, { faults: 1 }]);
    expect((await app.request("/api/profile")).status).toBe(503);
    expect((await app.request("/api/profile")).status).toBe(200);
  });
});

describe("a connection cut after the server acted", () => {
  it("runs the call, then loses its reply with the connection, once", async () => {
    const faults = new FaultInjector(realScheduler);
    // Counts runs of the handler, the only sign that the order was acted on when its reply is
    // lost.
    let acted = 0;
    const app = new Hono();
    app.use(faults.middleware());
    app.post("/api/orders", (c) => {
      acted++;
      return c.json({ message: "Order created", code: "200" });
    });
    const base = await new Promise<string>((resolve) => {
      const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }, (info: AddressInfo) =>
        resolve(`http://127.0.0.1:${info.port}`),
      );
      close = () => server.close();
    });
    faults.arm({ path: "/api/orders", remaining: 1, mode: "cut", status: 500, delayMs: 0 });
    const cut = await fetch(`${base}/api/orders`, { method: "POST" }).then(
      (r) => `answered ${r.status}`,
      (e: unknown) => (e instanceof TypeError ? "no reply" : String(e)),
    );
    expect([cut, acted]).toEqual(["no reply", 1]);
    // The fault is spent and nothing here recognises a repeat, so the second POST acts again and
    // the count goes from 1 to 2.
    expect((await fetch(`${base}/api/orders`, { method: "POST" })).status).toBe(200);
    expect(acted).toBe(2);
  });
});
