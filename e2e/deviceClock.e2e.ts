// A phone whose clock is hours off still signs in and starts signed in: the app signs its calls by
// the backend's time, which each reply's Date header tells it.
import { expect, test } from "@playwright/test";
import { openApp, sandbox, signInOnScreen, uniqueEmail } from "./support/sandbox";

const HOURS_3 = 3 * 3_600_000;

for (const [name, skew] of [
  ["ahead", HOURS_3],
  ["behind", -HOURS_3],
] as const) {
  test(`a device clock 3 h ${name}: the services list, sign-in and a signed-in start work`, async ({
    page,
  }) => {
    const email = uniqueEmail("clock");
    await sandbox.createAccount(email, "secret123", 750);
    await page.clock.install({ time: Date.now() + skew });

    await openApp(page);
    await expect(page.getByRole("button", { name: "Add to favourites" }).first()).toBeVisible({
      timeout: 20_000,
    });
    await page.getByRole("button", { name: "Sign in" }).click();
    await signInOnScreen(page, email, "secret123");
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
    await expect(page.getByRole("main").getByText("$ 7.5")).toBeVisible();

    await page.goto("/");
    await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText("$ 7.5", {
      timeout: 20_000,
    });
    await expect(page.getByRole("button", { name: "Add to favourites" }).first()).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
}
