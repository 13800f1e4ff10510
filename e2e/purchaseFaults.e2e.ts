// A store purchase whose check fails once, in each way a check can fail, is credited and completed
// exactly once after the next hand-over; a pending purchase's wait dialog can be left.
import { expect, type Page, test } from "@playwright/test";
import {
  balanceCents,
  buyOnStoreSheet,
  openApp,
  openBalance,
  sandbox,
  signInOnScreen,
  storePurchases,
  uniqueEmail,
} from "./support/sandbox";

const CHECK = "/api/callback/purchase-app";

async function signedInOnBalance(page: Page): Promise<string> {
  const email = uniqueEmail("buyer");
  await sandbox.createAccount(email, "secret123", 0);
  await openApp(page);
  await page.getByRole("button", { name: "Sign in" }).click();
  await signInOnScreen(page, email, "secret123");
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  await page.goBack();
  await openBalance(page);
  return email;
}

/** Buys the $1 product on the sandbox store's sheet with the given choice. */
const buy = (page: Page, choice: "Approve" | "Pending") => buyOnStoreSheet(page, choice);

/** The check failed without a verdict: the purchase stays with the store, uncredited. */
async function expectUnfinished(page: Page, email: string, credited: number): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Error" });
  await expect(dialog).toContainText("We cant validate your purchase");
  const last = (await storePurchases(page)).at(-1);
  expect(last).toMatchObject({ status: "purchased", completions: 0 });
  expect(await balanceCents(email)).toBe(credited);
}

async function expectSettled(page: Page, email: string, count: number): Promise<void> {
  await expect(page.getByRole("dialog", { name: "Purchase success" })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => balanceCents(email)).toBe(count * 100);
  await expect
    .poll(async () => (await storePurchases(page)).map((p) => [p.completions, p.creditedAccount !== null]))
    .toEqual(Array.from({ length: count }, () => [1, true]));
}

test("a purchase whose check fails once (500, HTML, dropped) is credited and completed once at the next hand-over", async ({
  page,
}) => {
  const email = await signedInOnBalance(page);

  // 500: the error dialog's own retry.
  await sandbox.dev("POST", "/fail", { path: CHECK, mode: "status", status: 500 });
  await buy(page, "Approve");
  await expectUnfinished(page, email, 0);
  await page.getByRole("button", { name: "Try again" }).click();
  await expectSettled(page, email, 1);

  // A 200 with an HTML page: the screen subscribing again.
  await sandbox.dev("POST", "/fail", { path: CHECK, mode: "malformed" });
  await buy(page, "Approve");
  await expectUnfinished(page, email, 100);
  await page.getByRole("button", { name: "Later" }).click();
  await page.goBack();
  // The products stay hidden from the accessibility tree while the outcome dialog is open.
  await page.getByRole("button", { name: "Balance, add funds" }).click();
  await expectSettled(page, email, 2);

  // A dropped connection: the app's next start. Chromium sends a request again on each kept-alive
  // connection it holds when one drops before any reply (2 to 7 tries seen), so more drops are
  // armed than it can use, and the rest cleared.
  await sandbox.dev("POST", "/fail", { path: CHECK, mode: "drop", count: 10 });
  await buy(page, "Approve");
  await expectUnfinished(page, email, 200);
  await sandbox.dev("DELETE", "/fail");
  await openApp(page);
  await expectSettled(page, email, 3);
  expect((await storePurchases(page)).map((p) => p.refusedCompletions)).toEqual([0, 0, 0]);
});

test("a check that times out leaves the purchase for the return to the foreground", async ({ page }) => {
  await page.clock.install();
  const email = await signedInOnBalance(page);
  // Held far beyond the app's 60 s; the page's clock jumps past them instead.
  await sandbox.dev("POST", "/fail", { path: CHECK, mode: "timeout" });
  const sent = page.waitForRequest((r) => r.url().endsWith(CHECK));
  await buy(page, "Approve");
  await sent;
  await page.clock.fastForward(61_000);
  await expectUnfinished(page, email, 0);
  await page.getByRole("button", { name: "Later" }).click();
  await page.goBack();
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expectSettled(page, email, 1);
});

test("the wait dialog of a pending purchase can be left, and the purchase is still handed over", async ({
  page,
}) => {
  const email = await signedInOnBalance(page);
  const wait = page.getByRole("dialog", { name: "Please wait..." });

  // Closed with back, approved while the screen is still shown.
  await buy(page, "Pending");
  await expect(wait).toBeVisible();
  await page.goBack();
  await expect(wait).toBeHidden();
  await expect(page.getByRole("list", { name: "Products" })).toBeVisible();
  const first = (await storePurchases(page)).at(-1);
  await sandbox.dev("POST", `/store/purchases/${first?.purchaseToken}/approve`);
  await expectSettled(page, email, 1);

  // Closed with Escape, approved after the screen was left: handed over on the return.
  await buy(page, "Pending");
  await expect(wait).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(wait).toBeHidden();
  await page.goBack();
  await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible();
  const second = (await storePurchases(page)).at(-1);
  await sandbox.dev("POST", `/store/purchases/${second?.purchaseToken}/approve`);
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expectSettled(page, email, 2);
});
