import { expect, test } from "@playwright/test";
import { holdLaterChunks } from "./support/heldChunks";
import { openApp, sandbox, signInOnScreen, uniqueEmail } from "./support/sandbox";

// The worker would answer the held scripts from its precache.
test.use({ serviceWorkers: "block" });

test.describe("on a slow network, before the later chunks have arrived", () => {
  test("the wait dialog of a sign-in shows at once", async ({ page }) => {
    const email = uniqueEmail();
    await sandbox.createAccount(email, "secret123", 0);
    const chunks = await holdLaterChunks(page, [/^ULogin-/]);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route("**/auth/signin", async (route) => {
      await answered;
      await route.continue();
    });
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    await signInOnScreen(page, email, "secret123");
    await expect(page.getByRole("dialog", { name: "Please wait..." })).toBeVisible();
    answer();
    chunks.release();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  });
});
