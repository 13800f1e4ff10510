// Storage that hangs, holds the wrong kind of value or refuses every write: the app still starts
// (or says why it cannot, with a way to try again), and Log Out stays within reach.
import { expect, type Page, test } from "@playwright/test";
import { openApp, sandbox, signInOnScreen, uniqueEmail, watchErrors as watch } from "./support/sandbox";

// Single expectations below wait up to 20 s, so a journey with several steps can outlast
// Playwright's default limit of 30 s per test.
test.describe.configure({ timeout: 90_000 });

/**
 * Returns only once Account Info shows, so callers can reload or alter storage knowing the sign-in
 * went through. The 300 given to the account is what the screens later show as "$ 3.0".
 */
async function signedInFromSplash(page: Page): Promise<string> {
  const email = uniqueEmail("storage");
  await sandbox.createAccount(email, "secret123", 300);
  await openApp(page);
  await page.getByRole("button", { name: "Sign in" }).click();
  await signInOnScreen(page, email, "secret123");
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  return email;
}

test("an IndexedDB that never answers: start-up gives up with a message and a retry", async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the flag decides load by
  // load: sign-in gets the real open, the reload after it the hanging one.
  await page.addInitScript(() => {
    // Set by the journey below; the request it hands back never fires an event.
    if (sessionStorage.getItem("hang-idb")) IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
  });
  await signedInFromSplash(page);
  await page.evaluate(() => sessionStorage.setItem("hang-idb", "1"));
  await page.reload();
  const failure = page.getByRole("alert");
  await expect(failure).toContainText("This device's storage did not answer", { timeout: 20_000 });

  // Clearing the flag does not restore open in the current document; the next load does, when the
  // init script finds no flag.
  await page.evaluate(() => sessionStorage.removeItem("hang-idb"));
  await failure.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText("$ 3.0", {
    timeout: 20_000,
  });
});

test("preferences holding the other kind of value are read as unset: start-up and Log Out work", async ({
  page,
}) => {
  await signedInFromSplash(page);
  const done = await watch(page);
  await page.evaluate(() => {
    // Each value is valid JSON, so parsing succeeds and only the type is off: strings for
    // _darkMode and _gSignIn, a boolean for _uid.
    localStorage.setItem("kavondrel._darkMode", '"dark"');
    localStorage.setItem("kavondrel._uid", "true");
    localStorage.setItem("kavondrel._gSignIn", '"google"');
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText("$ 3.0", {
    timeout: 20_000,
  });
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  await page.getByRole("button", { name: "Log Out" }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  // A count of zero passes at once, so this check follows the wait for Sign in, when Log Out has
  // taken effect.
  await expect(page.getByText("Something went wrong")).toHaveCount(0);
  await done();
});

test("storage that refuses every write (full): the app starts and signs in", async ({ page }) => {
  await page.addInitScript(() => {
    // Patching the prototype covers localStorage and sessionStorage alike, from the first load on;
    // reads and removals still work.
    Storage.prototype.setItem = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
  });
  const done = await watch(page);
  const email = uniqueEmail("full");
  await sandbox.createAccount(email, "secret123", 300);
  await openApp(page);
  await expect(page.getByRole("button", { name: "Add to favourites" }).first()).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole("button", { name: "Sign in" }).click();
  await signInOnScreen(page, email, "secret123");
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  await expect(page.getByRole("main").getByText("$ 3.0")).toBeVisible();
  await done();
});
