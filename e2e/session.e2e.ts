import { expect, type Page, test } from "@playwright/test";
import {
  activePanel,
  buyTelegramInIndonesia,
  cards,
  sandbox,
  signedInOnActiveTab,
  signInOnScreen,
  uniqueEmail,
} from "./support/sandbox";

test.describe.configure({ timeout: 120_000 });

/**
 * Records, from now on, every moment the page holds one of `texts` anywhere (shown, covered or in
 * an attribute such as a button's label): a mutation observer sees each change as it is made.
 */
async function watchFor(page: Page, texts: readonly string[]): Promise<void> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { leaked: string[] };
    w.leaked = [];
    const look = () => {
      const html = document.body.innerHTML;
      for (const text of wanted) if (html.includes(text) && !w.leaked.includes(text)) w.leaked.push(text);
    };
    look();
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, texts);
}

const leaked = (page: Page) => page.evaluate(() => (window as unknown as { leaked: string[] }).leaked);

test("after a sign-out the next user never sees the previous user's numbers, codes or balance", async ({
  page,
}) => {
  // User A buys a number, receives its code and looks at the history.
  await signedInOnActiveTab(page, 1234);
  await buyTelegramInIndonesia(page);
  const card = cards(page).first();
  const copySms = card.getByRole("button", { name: /^Copy SMS \d+$/ });
  await expect(copySms).toBeVisible({ timeout: 15_000 });
  const code = (await copySms.getAttribute("aria-label"))!.replace("Copy SMS ", "");
  const number = (await card.locator(".kv-order-number").textContent())!;
  const balance = "$ 12.09";
  await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText(balance);
  await page.getByRole("button", { name: "History" }).click();
  await expect(page.getByRole("region", { name: "Activation history" })).toContainText(number, {
    timeout: 15_000,
  });

  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Log Out" }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  await watchFor(page, [number, `Copy SMS ${code}`, balance]);

  // User B signs in from the Active tab and walks through every screen A had seen.
  const other = uniqueEmail("next");
  await sandbox.createAccount(other, "secret123", 300);
  await page.getByRole("tab", { name: "Active" }).click();
  await page.getByRole("button", { name: "Login First" }).click();
  await signInOnScreen(page, other, "secret123");
  await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText("$ 3.0");
  await expect(activePanel(page).getByText("No data available")).toBeVisible();
  await page.getByRole("button", { name: "History" }).click();
  await expect(page.locator(".kv-history-body:visible").last()).toContainText("No data available", {
    timeout: 15_000,
  });

  expect(await leaked(page)).toEqual([]);
});
