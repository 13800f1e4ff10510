import { expect, type Page, test } from "@playwright/test";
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

  // The list reuses rows scrolled away for rows scrolling in, so the rows stand in the page in
  // another order than on screen; Tab must still go down the list.
  test("Tab goes down the services in list order after the list has scrolled", async ({ page }) => {
    await openApp(page);
    const list = page.locator(".kv-services .kv-rowlist");
    await expect(list.locator(".kv-services-card").nth(3)).toBeVisible();
    await list.evaluate((el) => el.scrollBy(0, 1400));
    const order = () =>
      list
        .locator(".kv-rowlist-row")
        .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.index)));
    // Wait until a row has been reused, so the page order is no longer the list order.
    await expect
      .poll(async () => (await order()).some((index, i, all) => i > 0 && index < (all[i - 1] ?? 0)))
      .toBe(true);
    // Start two rows above the first row in the page: Tab has to go from the page's last rows to its first.
    const start = ((await order())[0] ?? 0) - 2;
    await list.locator(`.kv-rowlist-row[data-index='${start}'] .kv-services-card`).focus();
    const places: number[] = [];
    for (let i = 0; i < 8; i++) {
      places.push(
        await page.evaluate(() =>
          Number(document.activeElement?.closest<HTMLElement>(".kv-rowlist-row")?.dataset.index ?? -1),
        ),
      );
      await page.keyboard.press("Tab");
    }
    // Card and star of each row, row after row.
    expect(places).toEqual([0, 0, 1, 1, 2, 2, 3, 3].map((step) => start + step));
  });

  test("icon placeholders hold still while the list scrolls and settles, and sweep once it rests", async ({
    page,
    context,
  }) => {
    // Icons that never arrive keep their placeholders.
    await context.route(/\/services\/\d+\.webp$/, () => new Promise<void>(() => {}));
    await openApp(page);
    const list = page.locator(".kv-services .kv-rowlist");
    await expect(list.locator(".kv-shimmer").nth(3)).toBeVisible();
    // The list's mark and what the placeholders' bands do, in one look.
    const bands = () =>
      list.evaluate((el) => {
        const states = [...el.querySelectorAll(".kv-shimmer")].map((s) => {
          const band = getComputedStyle(s, "::after");
          return band.display === "none" ? "still" : band.animationName;
        });
        return { settling: el.hasAttribute("data-settling"), bands: [...new Set(states)] };
      });
    await expect.poll(bands).toEqual({ settling: false, bands: ["shimmer-sweep"] });
    await list.evaluate((el) => el.scrollBy(0, 900));
    // Scrolling on between looks, so a slow look cannot miss the settling time.
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollBy(0, 40));
          return bands();
        },
        { intervals: [100, 200, 300] },
      )
      .toEqual({ settling: true, bands: ["still"] });
    await expect.poll(bands).toEqual({ settling: false, bands: ["shimmer-sweep"] });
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

test.describe("a search typed while its list loads", () => {
  // The held replies are stubbed with page.route, which the service worker would answer before.
  test.use({ serviceWorkers: "block" });

  /** Holds the replies to one address until released; resolves `seen` when the first is asked for. */
  async function hold(page: Page, url: RegExp) {
    let release!: () => void;
    let asked!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await page.route(url, async (route) => {
      asked();
      await released;
      await route.continue();
    });
    return { seen, release };
  }

  test("narrows the services and the countries to the field's text when they arrive", async ({ page }) => {
    const services = await hold(page, /\/api\/services$/);
    await openApp(page);
    await services.seen;
    await page.getByRole("textbox", { name: "Search services" }).fill("telegram");
    await expect(page.locator(".kv-services-placeholder")).toBeVisible();
    services.release();
    await expect(page.getByRole("button", { name: "Telegram", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "WhatsApp", exact: true })).toHaveCount(0);

    const countries = await hold(page, /\/api\/services\/\d+$/);
    await page.getByRole("button", { name: "Telegram", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: /Telegram/ });
    await countries.seen;
    await sheet.getByRole("textbox", { name: "Search country" }).fill("indo");
    await expect(sheet.locator(".kv-country-placeholder")).toBeVisible();
    countries.release();
    await expect(countryCard(sheet, "Indonesia")).toBeVisible();
    await expect(countryCard(sheet, "India")).toHaveCount(0);
  });
});
