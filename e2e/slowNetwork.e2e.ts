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

  test("a scroll of the services list never shows blank rows", async ({ page }) => {
    await holdLaterChunks(page);
    await openApp(page);
    const list = page.locator(".kv-services .kv-rowlist");
    await expect(list.locator(".kv-services-card").nth(3)).toBeVisible();
    // How much of the list's box the rows cover in the frame the scroll is drawn in, in pixels: read
    // in the scroll's own event, after the list's handler.
    const scrollBy = (by: number) =>
      list.evaluate(
        (el, y) =>
          new Promise<{ px: number; of: number }>((resolve) => {
            el.addEventListener(
              "scroll",
              () => {
                const box = el.getBoundingClientRect();
                let px = 0;
                for (const row of el.querySelectorAll(".kv-rowlist-row")) {
                  const r = row.getBoundingClientRect();
                  px += Math.max(0, Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top));
                }
                resolve({ px: Math.round(px), of: Math.round(box.height) });
              },
              { once: true },
            );
            el.scrollBy(0, y);
          }),
        by,
      );
    for (const by of [700, 2100]) {
      const { px, of } = await scrollBy(by);
      expect(px).toBeGreaterThanOrEqual(of);
    }
  });

  test("a port chunk that fails once works at the next tap, and the user is told in one line", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    const google = page.getByRole("button", { name: "Continue With Google" });
    await expect(google).toBeVisible();
    // From here on, the first download of every script fails, as on a moment without network.
    const failedOnce = new Set<string>();
    await page.route("**/assets/*.js", (route) => {
      const name = new URL(route.request().url()).pathname;
      if (failedOnce.has(name)) return route.continue();
      failedOnce.add(name);
      return route.abort("internetdisconnected");
    });
    await google.click();
    // The one status line of its kind (the live SMS line is a status too).
    await expect(page.getByRole("status").filter({ hasText: "This part of the app" })).toHaveText(
      "This part of the app could not be downloaded. Check the connection and try again.",
    );
    const popupOpened = page.waitForEvent("popup");
    await google.click();
    const picker = await popupOpened;
    await expect(picker.getByRole("button", { name: "Continue" })).toBeVisible();
  });
});
