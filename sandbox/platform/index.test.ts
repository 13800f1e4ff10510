/*
 * Checks how the platform's routes share one app with the core's. Preflights to a platform path
 * are answered according to their origin, while a route outside the platform's paths must stay
 * untouched by its middleware. Each test runs on its own harness, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./platformHarness";

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const preflight = (path: string, origin: string) =>
  h.app.request(`http://127.0.0.1:8797${path}`, {
    method: "OPTIONS",
    headers: {
      Origin: origin,
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "content-type",
    },
  });

describe("mounting beside the core", () => {
  it.each([
    ["http://127.0.0.1:4273", "http://127.0.0.1:4273"],
    ["http://localhost:5173", "http://localhost:5173"],
    ["http://evil.example", null],
  ])("lets the app at %s call the platform services from a browser", async (origin, allowed) => {
    const res = await preflight("/platform/push/register", origin);
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed);
  });

  it("leaves the core's own routes alone: no body limit or CORS of ours on them", async () => {
    h.app.post("/api/profile/echo", async (c) => c.json({ size: (await c.req.text()).length }));
    // The body is 100 KiB, above the 64 KiB that limitBody allows, so a limit reaching this route
    // would answer 413 instead of the size.
    const res = await h.app.request("http://127.0.0.1:8797/api/profile/echo", {
      method: "POST",
      headers: { Origin: "http://127.0.0.1:4273" },
      body: "x".repeat(100 * 1024),
    });
    expect(await res.json()).toEqual({ size: 100 * 1024 });
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});
