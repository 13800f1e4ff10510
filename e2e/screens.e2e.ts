// Pictures of the main screens in both looks and both phone sizes, for people to look at
// (test-results/screens/); each step also checks that nothing spills out of its card.
import { expect, test } from "@playwright/test";
import { overflowingCards } from "./support/a11y";
import {
  countryCard,
  screenshot,
  searchCountries,
  searchServices,
  signedInOnActiveTab,
} from "./support/sandbox";

// The steps below hold several long waits, up to 20 s for a list and 15 s for an SMS, so each test
// gets two minutes.
test.describe.configure({ timeout: 120_000 });

// Two looks times two viewports give four separate tests, each with its own page and its own new
// account.
for (const [look, dark] of [
  ["dark", true],
  ["light", false],
] as const) {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    test(`${look} look at ${viewport.width}x${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // The init script runs before the app's own code on each navigation, so the first paint
      // already has the wanted look; the null check leaves a stored choice alone.
      await page.addInitScript((isDark) => {
        if (localStorage.getItem("kavondrel._darkMode") === null) {
          localStorage.setItem("kavondrel._darkMode", JSON.stringify(isDark));
        }
      }, dark);
      // Only the width goes into the file name, as in services-dark-360, so viewports need
      // different widths or their pictures overwrite each other.
      const shot = (name: string) => screenshot(page, `${name}-${look}-${viewport.width}`);

      await signedInOnActiveTab(page);
      await expect(page.locator("html")).toHaveAttribute("data-theme", look);
      await page.getByRole("tab", { name: "Buy" }).click();
      const buyPanel = page.getByRole("tabpanel", { name: "Buy" });
      // nth counts from zero: this waits for a fifth picture, so the screenshot does not catch a
      // list that is still empty.
      await expect(buyPanel.locator("img[alt], [role='img']").nth(4)).toBeVisible();
      await shot("services");
      expect(await overflowingCards(page)).toEqual([]);

      await searchServices(page, "Telegram");
      await page.getByRole("button", { name: "Telegram", exact: true }).click();
      const sheet = page.getByRole("dialog", { name: /Telegram/ });
      await expect(sheet.getByText(/\d+ pcs/).nth(3)).toBeVisible();
      await shot("countries");
      await searchCountries(sheet, "Indonesia");
      await countryCard(page, "Indonesia").click();
      await expect(page.getByRole("button", { name: "Buy Number" })).toBeVisible();
      await shot("buy");
      await page.getByRole("button", { name: "Buy Number" }).click();

      const card = page.getByRole("tabpanel", { name: "Active" }).locator(".kv-order").first();
      // The copy button carries the digits of a received SMS, so waiting for it puts a delivered
      // code in the picture.
      await expect(card.getByRole("button", { name: /^Copy SMS \d+$/ })).toBeVisible({ timeout: 15_000 });
      await card.getByRole("button", { name: "Show full message" }).click();
      await shot("order-card");
      expect(await overflowingCards(page)).toEqual([]);
    });
  }
}
