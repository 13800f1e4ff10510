import { expect, test } from "@playwright/test";
import {
  activePanel,
  balanceCents,
  buyTelegramInIndonesia,
  cards,
  ordersOf,
  pullDown,
  sandbox,
  screenshot,
  signedInOnActiveTab,
} from "./support/sandbox";

test.describe.configure({ timeout: 120_000 });

test("buy a number, receive the SMS, copy it, ask for more and complete", async ({ page }) => {
  const email = await signedInOnActiveTab(page);
  await buyTelegramInIndonesia(page);

  const card = cards(page).first();
  // The countdown starts from the order's own expiry (20 minutes in the sandbox), not from a guess.
  await expect(card).toContainText("| 19 Min Left");
  await expect(card.getByRole("button", { name: "Cancel" })).toBeVisible();
  expect(await balanceCents(email)).toBe(975);

  // The sandbox delivers the SMS after its delay; the card shows it within a tick.
  const copySms = card.getByRole("button", { name: /^Copy SMS \d+$/ });
  await expect(copySms).toBeVisible({ timeout: 15_000 });
  const code = (await copySms.getAttribute("aria-label"))!.replace("Copy SMS ", "");
  await screenshot(page, "order-card-dark");
  await copySms.click();
  await expect(page.getByText("Text copied")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  await card.getByRole("button", { name: "More SMS" }).click();
  await expect(card.getByRole("progressbar", { name: "Waiting for the SMS" })).toBeVisible();
  // With one more SMS asked for, the order can no longer be cancelled, only completed.
  await expect(card.getByRole("button", { name: "Cancel" })).toHaveCount(0);
  await expect(card.getByRole("button", { name: "Complete" })).toBeVisible();
  await expect(card.getByRole("button", { name: /^Copy SMS \d+$/ })).toBeVisible({ timeout: 15_000 });

  await card.getByRole("button", { name: "Complete" }).click();
  await expect(activePanel(page).getByText("No data available")).toBeVisible();
  const [order] = await ordersOf(email);
  expect(order?.active).toBe(false);
});

test("cancel and order again show the balance at once; a failed reload keeps the cards", async ({ page }) => {
  const email = await signedInOnActiveTab(page);
  const balance = page.getByRole("button", { name: "Balance, add funds" });
  await buyTelegramInIndonesia(page);
  await expect(balance).toContainText("$ 9.75");
  await cards(page).first().getByRole("button", { name: "Cancel" }).click();
  await expect(activePanel(page).getByText("No data available")).toBeVisible();
  expect(await balanceCents(email)).toBe(1000);
  await expect(balance).toContainText("$ 10.0");

  await buyTelegramInIndonesia(page);
  const card = cards(page).first();
  await expect(card.getByRole("button", { name: /^Copy SMS \d+$/ })).toBeVisible({ timeout: 15_000 });
  const number = (await card.locator(".kv-order-number").textContent()) ?? "";
  await card.getByRole("button", { name: "Order Again" }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).locator(".kv-order-number", { hasText: number })).toHaveCount(2);
  expect(await balanceCents(email)).toBe(950);
  await expect(balance).toContainText("$ 9.5");

  // Once no SMS is due any more, the backend fails one reload: the numbers and codes the user paid
  // for stay on screen, under one error dialog.
  await expect(cards(page).getByRole("button", { name: /^Copy SMS \d+$/ })).toHaveCount(2, {
    timeout: 15_000,
  });
  await sandbox.dev("POST", "/fail", { path: "/api/orders/active", mode: "status", status: 503 });
  await pullDown(page);
  const dialog = page.getByRole("dialog", { name: "Error" });
  await expect(dialog).toContainText("Injected failure (status 503)");
  await expect(dialog).toHaveCount(1);
  // Under the modal dialog the page is hidden from assistive technology: look at what is drawn.
  await expect(page.locator(".kv-order-sms:visible")).toHaveCount(2);
  await expect(page.getByText("No data available")).toHaveCount(0);
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(cards(page)).toHaveCount(2);
});

test.describe("orders waiting for their SMS", () => {
  // No SMS comes while these run, so the orders stay cancellable and a time-out refunds them.
  test.beforeEach(() => sandbox.dev("POST", "/sms-delay", { ms: 3_600_000 }));
  test.afterEach(() => sandbox.dev("POST", "/sms-delay", { ms: 1500 }));

  test("a tap on another card right after an action has reloaded the list still acts", async ({ page }) => {
    const email = await signedInOnActiveTab(page);
    await buyTelegramInIndonesia(page);
    await buyTelegramInIndonesia(page);
    await expect(cards(page)).toHaveCount(2);
    // The older order is listed second: cancelling it leaves the newer one where it was.
    const older = cards(page).nth(1);
    await older.getByRole("button", { name: "Cancel" }).click();
    await older.waitFor({ state: "detached" });
    await cards(page).first().getByRole("button", { name: "Cancel" }).click();
    await expect(activePanel(page).getByText("No data available")).toBeVisible();
    expect((await ordersOf(email)).map((o) => o.status)).toEqual(["CANCEL", "CANCEL"]);
  });

  test("an order the backend ends and refunds gives its price back in the top bar", async ({ page }) => {
    const email = await signedInOnActiveTab(page);
    const balance = page.getByRole("button", { name: "Balance, add funds" });
    await buyTelegramInIndonesia(page);
    await expect(balance).toContainText("$ 9.75");
    const [order] = await ordersOf(email);
    await sandbox.dev("POST", `/orders/${order?.orderId}/expire`);
    await expect(activePanel(page).getByText("No data available")).toBeVisible();
    expect(await balanceCents(email)).toBe(1000);
    await expect(balance).toContainText("$ 10.0");
  });
});
