// Favourite and recent services above the list, and the country sheet's remembered sort.
import { expect, type Page, test } from "@playwright/test";
import {
  countryCard,
  LOOKS,
  openApp,
  screenshot,
  searchCountries,
  searchServices,
  signedInOnActiveTab,
  startInLook,
} from "./support/sandbox";

// Each test loads the app more than once, and the first also signs in and buys, so the limit is
// raised.
test.describe.configure({ timeout: 90_000 });

/**
 * Everything is looked up inside the Buy panel, so equal names on other tabs or in an open sheet
 * do not match.
 */
const buyPanel = (page: Page) => page.getByRole("tabpanel", { name: "Buy" });
const group = (page: Page, heading: string) => buyPanel(page).getByRole("heading", { name: heading });
/**
 * Finds the whole row by its service button, because the star is a separate button in the same
 * row. A service that is a favourite or recent has a row there and another in the full list, so
 * without a search this can match several.
 */
const entry = (page: Page, service: string) =>
  buyPanel(page)
    .locator(".kv-services-entry")
    .filter({ has: page.getByRole("button", { name: service, exact: true }) });

// Registers both tests once per look; the look in the titles and screenshot names keeps them
// apart.
for (const [look, dark] of LOOKS) {
  test(`favourites and recents, per user (${look})`, async ({ page }) => {
    await startInLook(page, dark);
    await openApp(page);
    // A guest stars a service: it heads the list in its own group.
    const search = page.getByRole("textbox", { name: "Search services" });
    await search.fill("Telegram");
    // The star is clicked while a search is active: with the groups hidden a single row matches,
    // as a click on a locator requires.
    await entry(page, "Telegram").getByRole("button", { name: "Add to favourites" }).click();
    await search.fill("");
    await expect(group(page, "Favourites")).toBeVisible();
    // Telegram now has two rows, and the first in page order is the one in the favourites group.
    await expect(
      entry(page, "Telegram").first().getByRole("button", { name: "Remove from favourites" }),
    ).toBeVisible();
    // Searching hides the groups.
    await search.fill("tele");
    await expect(group(page, "Favourites")).toHaveCount(0);
    await expect(buyPanel(page).getByRole("button", { name: "Telegram", exact: true })).toHaveCount(1);
    await search.fill("no such service");
    await expect(buyPanel(page).getByText('No service matches "no such service"')).toBeVisible();

    // A signed-in user has picks of their own; a purchase lands in "Recent".
    await signedInOnActiveTab(page);
    await page.getByRole("tab", { name: "Buy" }).click();
    await search.fill("");
    // A row must be drawn before the next check, as a panel still loading has no favourites
    // heading either and would pass for the wrong reason.
    await expect(buyPanel(page).locator(".kv-services-entry").first()).toBeVisible();
    await expect(group(page, "Favourites")).toHaveCount(0);
    await search.fill("Telegram");
    await buyPanel(page).getByRole("button", { name: "Telegram", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: /Telegram/ });
    await searchCountries(sheet, "Indonesia");
    await countryCard(sheet, "Indonesia").click();
    await page.getByRole("button", { name: "Buy Number" }).click();
    // The move to the active orders marks the purchase as made; going back to the Buy tab earlier
    // could miss the recent entry.
    await expect(page).toHaveURL(/\/home\/1$/);

    await page.getByRole("tab", { name: "Buy" }).click();
    await search.fill("");
    await expect(group(page, "Recent")).toBeVisible();
    await search.fill("WhatsApp");
    await entry(page, "WhatsApp").getByRole("button", { name: "Add to favourites" }).click();
    await search.fill("");
    await expect(group(page, "Favourites")).toBeVisible();
    // Favourites first, then recents, then everything.
    const headings = await buyPanel(page).locator(".kv-services-group").allTextContents();
    expect(headings).toEqual(["Favourites", "Recent", "All services"]);
    // One favourite and one recent give rows 0 and 1; a service starred by the guest would shift
    // them.
    await expect(buyPanel(page).locator(".kv-services-entry").nth(0)).toContainText("WhatsApp");
    await expect(buyPanel(page).locator(".kv-services-entry").nth(1)).toContainText("Telegram");
    await screenshot(page, `services-picks-${look}`);

    // Kept on the device across a restart.
    await page.reload();
    await page.getByRole("tab", { name: "Buy" }).click({ timeout: 20_000 });
    await expect(group(page, "Recent")).toBeVisible();
    await expect(group(page, "Favourites")).toBeVisible();
  });

  test(`the country sheet sorts by price or stock and remembers it (${look})`, async ({ page }) => {
    await startInLook(page, dark);
    await openApp(page);
    await searchServices(page, "Telegram");
    await buyPanel(page).getByRole("button", { name: "Telegram", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: /Telegram/ });
    const sort = sheet.getByRole("group", { name: "Sort offers" });
    await expect(sort.getByRole("radio", { name: "Default" })).toBeChecked();
    // Six rows with a stock figure must be drawn before sorting, so the order checks have enough
    // rows to compare.
    await expect(sheet.getByText(/\d+ pcs/).nth(5)).toBeVisible();

    await sort.getByRole("radio", { name: "Cheapest" }).click();
    await expect.poll(async () => ascending(await shownPrices(page))).toBe(true);
    // An empty price text would become 0, and a column of zeros counts as ascending; a first price
    // above 0 rules that out.
    expect((await shownPrices(page))[0]).toBeGreaterThan(0);
    await screenshot(page, `countries-cheapest-${look}`);

    await sort.getByRole("radio", { name: "Most stock" }).click();
    // Negating turns falling into rising: 90, 40, 40, 5 becomes -90, -40, -40, -5, which passes.
    await expect.poll(async () => ascending((await shownStock(page)).map((n) => -n))).toBe(true);
    const top = await shownStock(page);
    // Equal stock in every row would pass the order check too, so the first must be strictly
    // larger than the last.
    expect(top[0]).toBeGreaterThan(top.at(-1) ?? 0);
    await screenshot(page, `countries-stock-${look}`);

    // A search with no match says so.
    await searchCountries(sheet, "Atlantis");
    await expect(sheet.getByText('No country matches "Atlantis"')).toBeVisible();

    await page.reload();
    await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible({ timeout: 20_000 });
    await searchServices(page, "Telegram");
    await buyPanel(page).getByRole("button", { name: "Telegram", exact: true }).click();
    // The sheet is looked up afresh after the reload, and the choice must be set without a click
    // on it.
    await expect(
      page.getByRole("dialog", { name: /Telegram/ }).getByRole("radio", { name: "Most stock" }),
    ).toBeChecked();
  });
}

/** The prices of the rows drawn, top to bottom. */
function shownPrices(page: Page): Promise<number[]> {
  // Strips the dollar sign, spaces and thousands commas, so "$ 1,250.5" becomes 1250.5.
  return page
    .locator(".kv-country-price")
    .allTextContents()
    .then((texts) => texts.map((t) => Number(t.replace(/[$ ,]/g, ""))));
}

/**
 * Reads "120 pcs" as 120. Any other text becomes NaN, which fails every comparison and so the
 * order check.
 */
function shownStock(page: Page): Promise<number[]> {
  return page
    .locator(".kv-country-text .t-title-small")
    .allTextContents()
    .then((texts) => texts.map((t) => Number(t.replace(" pcs", ""))));
}

/**
 * Needs at least four values, so a list that is empty or still filling cannot pass. Equal
 * neighbours are allowed: 1, 1, 2, 5 passes, 1, 2, 5 is too short.
 */
const ascending = (values: number[]) =>
  values.length > 3 && values.every((v, i) => i === 0 || values[i - 1]! <= v);
