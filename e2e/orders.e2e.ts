import { expect, type Page, test } from "@playwright/test";
import {
  activePanel,
  balanceCents,
  buyTelegramInIndonesia,
  cards,
  ordersOf,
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

test("cancel refunds the balance, shown after a pull to refresh; order again buys the same number", async ({
  page,
}) => {
  const email = await signedInOnActiveTab(page);
  await buyTelegramInIndonesia(page);
  await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText("$ 9.75");
  await cards(page).first().getByRole("button", { name: "Cancel" }).click();
  await expect(activePanel(page).getByText("No data available")).toBeVisible();
  expect(await balanceCents(email)).toBe(1000);

  await pullDown(page);
  await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText("$ 10.0");

  await buyTelegramInIndonesia(page);
  const card = cards(page).first();
  await expect(card.getByRole("button", { name: /^Copy SMS \d+$/ })).toBeVisible({ timeout: 15_000 });
  const number = (await card.locator(".kv-order-number").textContent()) ?? "";
  await card.getByRole("button", { name: "Order Again" }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).locator(".kv-order-number", { hasText: number })).toHaveCount(2);
  expect(await balanceCents(email)).toBe(950);
});

/** A pull gesture on the shown list, as a finger (here the mouse) drags it down from the top. */
async function pullDown(page: Page): Promise<void> {
  const box = (await activePanel(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 250, { steps: 12 });
  await page.mouse.up();
}
