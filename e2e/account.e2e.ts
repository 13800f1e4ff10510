import { expect, test } from "@playwright/test";
import { openApp, sandbox, screenshot, signInOnScreen, uniqueEmail } from "./support/sandbox";

test.describe("signing in", () => {
  test("a wrong password shows the backend's message; the right one signs in and survives a reload", async ({
    page,
  }) => {
    const email = uniqueEmail("Mixed.Case");
    await sandbox.createAccount(email, "right-pass", 500);
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();

    await signInOnScreen(page, email, "wrong-pass");
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Wrong email or password")).toBeVisible();
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await signInOnScreen(page, email, "right-pass");
    // The avatar's sign-in route opens the profile once signed in, with the e-mail lower-cased.
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
    const profile = page.getByRole("main");
    await expect(profile.getByText(email.toLowerCase())).toBeVisible();
    await expect(profile.getByText("$ 5.0")).toBeVisible();

    // A stored session that the backend accepts signs the next start in.
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText("$ 5.0", {
      timeout: 20_000,
    });
    await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
  });

  test("with Google through the sandbox's account picker", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continue With Google" }).click();
    const picker = await popupOpened;
    const email = uniqueEmail("google");
    await picker.getByRole("textbox").first().fill(email);
    await picker.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("main").getByText(email)).toBeVisible();
    // Google accounts have no password to change here.
    await expect(page.getByRole("heading", { name: "Password" })).toHaveCount(0);
  });
});

test.describe("a signed-in start", () => {
  test.afterEach(async () => {
    await sandbox.setMaintenance(false);
  });

  test("opens the maintenance screen while the service is down", async ({ page }) => {
    const email = uniqueEmail();
    await sandbox.createAccount(email, "secret123", 0);
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    await signInOnScreen(page, email, "secret123");
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();

    await sandbox.setMaintenance(true);
    await page.goto("/");
    await expect(page.getByText("Sorry, we are maintenance our app. Check it later.")).toBeVisible({
      timeout: 20_000,
    });
    await page.getByRole("button", { name: "CLOSE APP" }).click();
    await expect(page.getByRole("heading", { name: "Kavondrel is closed" })).toBeVisible();
  });

  test("keeps the look chosen on the profile screen across a reload", async ({ page }) => {
    const email = uniqueEmail();
    await sandbox.createAccount(email, "secret123", 0);
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    await signInOnScreen(page, email, "secret123");
    const darkMode = page.getByRole("switch", { name: "Dark Mode" });
    await expect(darkMode).toHaveAttribute("aria-checked", "true");
    await darkMode.click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    await screenshot(page, "profile-light");

    await page.goto("/");
    await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    await screenshot(page, "home-light");
  });
});
