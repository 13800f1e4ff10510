// Each way a call can fail (a 500, a 200 HTML page, a dropped connection, no reply in time) at
// sign-in, the buy, an order action and a history page: one error dialog that closes, no order lost
// or doubled, the right balance afterwards, no page error and no crash report.
import { writeFileSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  balanceCents,
  openApp,
  openBuySheet,
  ordersOf,
  sandbox,
  signedInOnActiveTab,
  signInOnScreen,
  uniqueEmail,
  watchErrors as watch,
} from "./support/sandbox";

test.describe.configure({ timeout: 180_000 + 15_000 * Number(process.env.CUT_ROUNDS || 0) });

// The journeys' build gives up on a reply after 8 s; the sandbox holds this one longer, then lets
// the call go on, as a slow backend would.
const FAULTS = [
  { name: "a 500", fault: { mode: "status", status: 500 }, message: "Injected failure (status 500)" },
  {
    name: "a 200 HTML page",
    fault: { mode: "malformed" },
    message: "not the expected JSON envelope (HTTP 200)",
  },
  { name: "a dropped connection", fault: { mode: "drop" }, message: "You have problem with your connection" },
  {
    name: "no reply in time",
    fault: { mode: "timeout", delayMs: 10_000 },
    message: "No Response from server",
  },
] as const;

const PRICE_CENTS = 25;

/**
 * Exactly one dialog to be seen, the error with the fault's words (what lies under it is inert);
 * it closes and leaves `under` dialogs (the sheet it came from) and no fault still armed.
 */
async function oneErrorDialog(page: Page, message: string, under = 0): Promise<void> {
  const error = page.getByRole("dialog", { name: "Error" });
  await expect(error).toContainText(message, { timeout: 20_000 });
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await error.getByRole("button", { name: "Ok" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(under);
  await sandbox.dev("DELETE", "/fail");
}

/** True once the sandbox has taken the armed fault of `path` at least once. */
async function faultTaken(path: string): Promise<boolean> {
  const { faults } = (await sandbox.dev("GET", "/fail")) as {
    faults: { path: string; remaining: number }[];
  };
  const fault = faults.find((f) => f.path === path);
  return fault === undefined || fault.remaining < armedCount;
}

/**
 * Order buttons stay deaf for a moment after an action ends (the tail of a double tap must not hit
 * what moved under it), so a tap that comes right after the last error dialog closed is ignored:
 * tap again until the call reaches the sandbox. A second tap cannot run the action twice, as the
 * card refuses taps while its action runs.
 */
async function tapUntilSent(button: Locator, path: string): Promise<void> {
  await expect(async () => {
    if (!(await faultTaken(path))) await button.click({ timeout: 2_000 });
    await expect.poll(() => faultTaken(path), { timeout: 2_000 }).toBe(true);
  }).toPass({ timeout: 20_000 });
}

// Chromium sends a request again when a kept-alive connection dies before the reply, on each idle
// connection it holds; a dropped connection is seen only when every one of them is dropped.
let armed = 0;
let armedCount = 1;
const arm = (path: string, fault: { mode: string }) => {
  armed++;
  armedCount = fault.mode === "drop" ? 10 : 1;
  return sandbox.dev("POST", "/fail", { path, ...fault, count: armedCount });
};
// Taps whose connection was cut after the sandbox had acted (npm run chaos asks for more rounds).
let cutTaps = 0;
const CUT_ROUNDS = Number(process.env.CUT_ROUNDS || 2);
test.afterAll(() => {
  if (process.env.FAULTS_REPORT)
    writeFileSync(process.env.FAULTS_REPORT, JSON.stringify({ injected: armed, cutTaps }));
});

test("sign-in: every fault shows one error dialog, and the next try signs in", async ({ page }) => {
  const done = await watch(page);
  const email = uniqueEmail("faults");
  await sandbox.createAccount(email, "secret123", 500);
  await openApp(page);
  await page.getByRole("button", { name: "Sign in" }).click();
  for (const { fault, message } of FAULTS) {
    await arm("/api/auth/signin", fault);
    await signInOnScreen(page, email, "secret123");
    await oneErrorDialog(page, message);
  }
  await signInOnScreen(page, email, "secret123");
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  await expect(page.getByRole("main").getByText("$ 5.0")).toBeVisible();
  await done();
});

test("buy, complete and a history page: every fault shows one error dialog; no order is lost or doubled", async ({
  page,
}) => {
  const done = await watch(page);
  const email = await signedInOnActiveTab(page, 1000);
  const panel = page.getByRole("tabpanel", { name: "Active" });
  const cards = panel.locator(".kv-order");

  // The buy: the sheet stays open under the error and can be used again.
  const buy = await openBuySheet(page, "Telegram", "Indonesia");
  for (const { fault, message } of FAULTS) {
    await arm("/api/orders", fault);
    await buy.getByRole("button", { name: "Buy Number" }).click();
    await oneErrorDialog(page, message, 1);
  }
  // A held buy goes through once the sandbox lets it go: one order, charged once.
  await expect.poll(async () => (await ordersOf(email)).length, { timeout: 20_000 }).toBe(1);
  await buy.getByRole("button", { name: "Buy Number" }).click();
  await expect(page.getByRole("tab", { name: "Active" })).toHaveAttribute("aria-selected", "true");
  await expect(cards).toHaveCount(2);
  expect(await balanceCents(email)).toBe(1000 - 2 * PRICE_CENTS);
  await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText("$ 9.5");

  // An order action (Complete, once the SMS is in): the card stays, and the held one lands later.
  const card = cards.first();
  const complete = card.getByRole("button", { name: "Complete" });
  await expect(complete).toBeVisible({ timeout: 15_000 });
  for (const { fault, message } of FAULTS) {
    await arm("/api/orders/complete/*", fault);
    await tapUntilSent(complete, "/api/orders/complete/*");
    await oneErrorDialog(page, message);
    if (fault.mode !== "timeout") await expect(cards).toHaveCount(2);
  }
  await expect
    .poll(async () => (await ordersOf(email)).filter((o) => o.active).length, { timeout: 20_000 })
    .toBe(1);
  await page.goto("/home/1");
  await expect(cards).toHaveCount(1, { timeout: 20_000 });
  expect(await balanceCents(email)).toBe(1000 - 2 * PRICE_CENTS);

  // A history page: the error dialog over "Loading...", then a search loads it.
  const history = page.getByRole("region", { name: "Activation history" });
  for (const { fault, message } of FAULTS) {
    await page.goto("/home");
    await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible({ timeout: 20_000 });
    await arm("/api/orders/history", fault);
    await page.getByRole("button", { name: "History" }).click();
    await oneErrorDialog(page, message);
    await expect(page.getByRole("status").filter({ hasText: "Loading..." })).toBeVisible();
  }
  await page.getByRole("textbox", { name: "Search number" }).fill("+");
  await page.getByRole("textbox", { name: "Search number" }).fill("");
  await expect(history.getByRole("article")).toHaveCount(2, { timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText("$ 9.5");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await done();
});

test("a connection cut after the server acted: one tap buys once and cancels once, charged once", async ({
  page,
}) => {
  const done = await watch(page);
  const email = await signedInOnActiveTab(page, 1000);
  const cards = page.getByRole("tabpanel", { name: "Active" }).locator(".kv-order");
  const replayed = async () => ((await sandbox.dev("GET", "/replays")) as { replayed: number }).replayed;
  const replayedBefore = await replayed();
  // Chromium sends the call again when the cut connection was a kept-alive one, with the same
  // Idempotency-Key, and the sandbox answers the repeat with its first reply; a cut on a fresh
  // connection is not sent again and shows as a connection problem. Either way: one order.
  let bought = 0;
  for (let round = 0; round < CUT_ROUNDS; round++) {
    const cuts = 1 + (round % 2);
    bought++;
    const buy = await openBuySheet(page, "Telegram", "Indonesia");
    armed++;
    cutTaps++;
    await sandbox.dev("POST", "/fail", { path: "/api/orders", mode: "cut", count: cuts });
    await buy.getByRole("button", { name: "Buy Number" }).click();
    const active = page.getByRole("tab", { name: "Active", selected: true });
    const error = page.getByRole("dialog", { name: "Error" });
    await expect(active.or(error)).toBeVisible({ timeout: 20_000 });
    if (await error.isVisible()) {
      await expect(error).toContainText("You have problem with your connection");
      await sandbox.dev("DELETE", "/fail");
      await page.goto("/home/1");
    }
    // The list draws only the cards in view; the tab's badge counts them all.
    await expect(page.getByRole("tab", { name: "Active" }).getByTestId("active-badge")).toHaveText(
      String(bought),
      { timeout: 20_000 },
    );
    expect((await ordersOf(email)).length).toBe(bought);
    expect(await balanceCents(email)).toBe(1000 - bought * PRICE_CENTS);
  }
  expect(await replayed()).toBeGreaterThan(replayedBefore);

  armed++;
  cutTaps++;
  await sandbox.dev("POST", "/fail", { path: "/api/orders/cancel/*", mode: "cut", count: 1 });
  await tapUntilSent(cards.first().getByRole("button", { name: "Cancel" }), "/api/orders/cancel/*");
  await expect.poll(() => balanceCents(email)).toBe(1000 - (bought - 1) * PRICE_CENTS);
  const error = page.getByRole("dialog", { name: "Error" });
  await expect(cards.or(error).first()).toBeVisible();
  // Only a cut on a fresh connection may say so; the order is cancelled and refunded once either way.
  if (await error.isVisible()) await expect(error).toContainText("You have problem with your connection");
  else
    await expect(page.getByRole("tab", { name: "Active" }).getByTestId("active-badge")).toHaveText(
      String(bought - 1),
    );
  await done();
});
