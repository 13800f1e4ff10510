import { expect, test } from "@playwright/test";
import {
  balanceCents,
  openApp,
  openBuySheet,
  sandbox,
  screenshot,
  signedInOnActiveTab,
  signInOnScreen,
  uniqueEmail,
} from "./support/sandbox";

test("a store purchase approved in the sandbox store is credited once and shown", async ({ page }) => {
  const email = uniqueEmail();
  await sandbox.createAccount(email, "secret123", 0);
  await openApp(page);
  await page.getByRole("button", { name: "Sign in" }).click();
  await signInOnScreen(page, email, "secret123");
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  await page.goBack();
  await page.getByRole("button", { name: "Balance, add funds" }).click();

  const products = page.getByRole("list", { name: "Products" });
  await expect(products.getByRole("listitem")).toHaveCount(3);
  await screenshot(page, "balance-dark-360");
  // The index counts from zero, so this buys the second of the three products.
  await products.getByRole("listitem").nth(1).getByRole("button", { name: "Buy" }).click();
  await page.getByRole("dialog", { name: "Sandbox store" }).getByRole("button", { name: "Approve" }).click();
  // The success flash is a title-less loading dialog, named by its title.
  await expect(page.getByRole("dialog", { name: "Purchase success" })).toBeVisible({ timeout: 15_000 });
  // Starting from 0, one credit gives 500 cents, shown as "$ 5.0"; polling allows for a credit
  // that lands late.
  await expect.poll(() => balanceCents(email)).toBe(500);
  await expect(page.getByRole("main").getByText("$ 5.0")).toBeVisible();
});

test("the alternative payment shows the front end's payment page inside the screen", async ({ page }) => {
  const email = uniqueEmail();
  await sandbox.dev("POST", "/accounts", { email, password: "secret123", balanceCents: 0, payment: true });
  await openApp(page);
  await page.getByRole("button", { name: "Sign in" }).click();
  await signInOnScreen(page, email, "secret123");
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  await page.goBack();
  await page.getByRole("button", { name: "Balance, add funds" }).click();
  await page.getByRole("switch", { name: "Alternative Payment" }).click();
  // Page locators don't reach into an iframe, so the e-mail is looked up through the frame, which
  // is found anew on each retry.
  const frame = page.frameLocator("iframe[title='Payment page']");
  await expect(frame.getByText(email)).toBeVisible({ timeout: 15_000 });
});

test('a purchase refused with "Insufficient balance" offers Add balance, which opens the add-balance screen', async ({
  page,
}) => {
  await signedInOnActiveTab(page, 0);
  const buy = await openBuySheet(page, "Telegram", "Indonesia");
  await buy.getByRole("button", { name: "Buy Number" }).click();
  const error = page.getByRole("dialog", { name: "Error" });
  await expect(error).toContainText("Insufficient balance");
  await expect(error.getByRole("button", { name: "Ok" })).toBeVisible();
  await error.getByRole("button", { name: "Add balance" }).click();
  await expect(page).toHaveURL(/\/balance$/);
  await expect(page.getByRole("list", { name: "Products" }).getByRole("listitem")).toHaveCount(3);
  await expect(page.getByRole("dialog", { name: "Error" })).toHaveCount(0);
});
