// Each API call costs one round trip once its address has been asked for: the browser keeps the
// CORS preflight's answer instead of asking again before every call, and no reply comes from its
// HTTP cache.
import { expect, type Page, test } from "@playwright/test";
import { activePanel, pullDown, SANDBOX, signedInOnActiveTab } from "./support/sandbox";

interface Seen {
  readonly method: string;
  readonly url: string;
  fromCache?: boolean;
}

/** Every request to the sandbox's API as Chromium's network layer sees it, preflights included. */
async function recordApiRequests(page: Page): Promise<Seen[]> {
  const seen: Seen[] = [];
  const byId = new Map<string, Seen>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!e.request.url.startsWith(`${SANDBOX}/api/`)) return;
    const entry = { method: e.request.method, url: e.request.url };
    byId.set(e.requestId, entry);
    seen.push(entry);
  });
  cdp.on("Network.responseReceived", (e) => {
    const entry = byId.get(e.requestId);
    if (entry) entry.fromCache = e.response.fromDiskCache === true || e.response.fromPrefetchCache === true;
  });
  return seen;
}

test("ten API calls: a preflight only for an address not asked for before, no reply from the cache", async ({
  page,
}) => {
  const seen = await recordApiRequests(page);
  await signedInOnActiveTab(page);
  const from = seen.length;
  // A pull reloads the profile and the active orders: five pulls are ten calls.
  for (let pull = 0; pull < 5; pull++) {
    const orders = page.waitForResponse((r) => r.url().endsWith("/api/orders/active"));
    const profile = page.waitForResponse((r) => r.url().endsWith("/api/profile"));
    await pullDown(page);
    await Promise.all([orders, profile]);
    await expect(activePanel(page).getByText("No data available")).toBeVisible();
  }
  const calls = seen.slice(from).filter((r) => r.method !== "OPTIONS");
  expect(calls.map((r) => new URL(r.url).pathname).sort()).toEqual([
    ...Array(5).fill("/api/orders/active"),
    ...Array(5).fill("/api/profile"),
  ]);
  // One preflight at most for each address in the whole run, before its first call. (The network
  // layer announces a call before its own preflight.)
  const preflights = new Map<string, number>();
  for (const r of seen) if (r.method === "OPTIONS") preflights.set(r.url, (preflights.get(r.url) ?? 0) + 1);
  expect([...preflights].filter(([, n]) => n > 1)).toEqual([]);
  await expect.poll(() => calls.every((r) => r.fromCache !== undefined)).toBe(true);
  expect(calls.filter((r) => r.fromCache)).toEqual([]);
});
