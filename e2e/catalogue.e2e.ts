import { expect, test } from "@playwright/test";
import {
  countryCard,
  openApp,
  openBuySheet,
  screenshot,
  searchCountries,
  searchServices,
} from "./support/sandbox";

test.describe("the catalogue", () => {
  test("search a service, open its countries, and get the toast on a zero price", async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole("heading", { name: "Select Service" })).toBeVisible();
    await searchServices(page, "GRAM");
    const instagram = page.getByRole("button", { name: "Instagram", exact: true });
    await expect(instagram).toBeVisible();
    await expect(page.getByRole("button", { name: "Telegram", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "WhatsApp", exact: true })).toHaveCount(0);
    await screenshot(page, "services-dark");

    await instagram.click();
    const sheet = page.getByRole("dialog", { name: /Instagram/ });
    await searchCountries(sheet, "IND");
    await expect(countryCard(sheet, "India")).toBeVisible();
    await screenshot(page, "countries-dark");
    // Instagram in Indonesia has no price: it cannot be ordered.
    await countryCard(sheet, "Indonesia").click();
    await expect(page.getByText("This country not available to order right now")).toBeVisible();
    await expect(page.getByRole("dialog", { name: /^Buy / })).toHaveCount(0);
  });

  test("buying while signed out opens sign-in first and sends nothing", async ({ page }) => {
    await openApp(page);
    const buy = await openBuySheet(page, "Telegram", "Indonesia");
    await expect(buy.getByRole("radio", { name: "$ 0.25000, 800 pcs" })).toBeChecked();
    await screenshot(page, "buy-dark");
    await buy.getByRole("button", { name: "Buy Number" }).click();
    await expect(page.getByRole("button", { name: "Continue With Google" })).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);
  });
});
