// Signing out forgets the session on the device at once: the backend's answer is not waited for,
// an app closed before it arrives starts signed out, and no stored key names the user.
import { expect, type Page, test } from "@playwright/test";
import { openApp, sandbox, searchServices, signedInOnActiveTab } from "./support/sandbox";

// The sign-out call is held by page.route; the service worker must not answer before it.
test.use({ serviceWorkers: "block" });

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

test("a sign-out the backend does not answer still signs out at once, and a restart right after stays signed out", async ({
  page,
}) => {
  const email = await signedInOnActiveTab(page);
  const { id } = await sandbox.account(email);
  await page.getByRole("tab", { name: "Buy" }).click();
  await searchServices(page, "Telegram");
  await page
    .getByRole("tabpanel", { name: "Buy" })
    .locator(".kv-services-entry")
    .filter({ has: page.getByRole("button", { name: "Telegram", exact: true }) })
    .getByRole("button", { name: "Add to favourites" })
    .click();
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const sent = page.waitForRequest((r) => r.url().endsWith("/api/auth/signout"));
  await page.route("**/api/auth/signout", async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Log Out" }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  expect((await sent).headers().authorization).toMatch(/^Bearer \S+$/);

  // Closed and opened again while the backend has still not answered.
  await openApp(page);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  await expect(page.getByRole("button", { name: /balance, add funds/ })).toHaveCount(0);
  release();

  // No session stays behind; the user's favourites do, under a key that does not name the user.
  expect(await storedKeys(page)).not.toContain("kavondrel.protected._session");
  await expect
    .poll(() => storedKeys(page))
    .toContainEqual(expect.stringMatching(/^kavondrel\._servicePicks:account:[0-9a-f]{64}$/));
  expect((await storedKeys(page)).filter((key) => key.includes(`:${id}`))).toEqual([]);
});
