// Every main screen in both looks at two phone widths: no serious or critical axe finding, every
// control at least 48 x 48 px to the touch, and text that still fits its cards at 200 % text size.
import { expect, type Page, test } from "@playwright/test";
import { axeFindings, smallTouchTargets } from "./support/a11y";
import {
  countryCard,
  LOOKS,
  ordersOf,
  sandbox,
  screenshot,
  signedInOnActiveTab,
  startInLook,
} from "./support/sandbox";

test.describe.configure({ timeout: 150_000 });
// These journeys buy WhatsApp in India, so the fixed Telegram offers other journeys count stay whole.

/** The SMS delay playwright.config.ts starts the sandbox with; a journey that holds SMS puts it back. */
const SMS_DELAY_MS = 1_500;
test.afterEach(async () => {
  await sandbox.dev("POST", "/sms-delay", { ms: SMS_DELAY_MS });
});

interface Report {
  screen: string;
  axe: string[];
  touch: string[];
}

async function check(page: Page, screen: string, reports: Report[]): Promise<void> {
  // Transitions and the theme fade have settled when nothing animates any more.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
            ).length,
      ),
    )
    .toBe(0);
  const axe = await axeFindings(page, screen);
  reports.push({
    screen,
    axe: axe.map((f) => `${f.id}: ${f.targets.join(", ")}`),
    touch: await smallTouchTargets(page),
  });
}

for (const [look, dark] of LOOKS) {
  for (const width of [360, 412]) {
    test(`${look} look at ${width} wide: axe and touch areas on every main screen`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 360 ? 640 : 915 });
      await startInLook(page, dark);
      const reports: Report[] = [];
      const name = (screen: string) => `${screen}-${look}-${width}`;

      const email = await signedInOnActiveTab(page);
      await page.getByRole("tab", { name: "Buy" }).click();
      await expect(
        page.getByRole("tabpanel", { name: "Buy" }).locator(".kv-services-entry").nth(3),
      ).toBeVisible();
      await check(page, name("services"), reports);

      await page.getByRole("textbox", { name: "Search services" }).fill("WhatsApp");
      await page.getByRole("button", { name: "WhatsApp", exact: true }).click();
      const sheet = page.getByRole("dialog", { name: /WhatsApp/ });
      await expect(sheet.getByText(/\d+ pcs/).nth(3)).toBeVisible();
      await check(page, name("countries"), reports);

      await sheet.getByRole("textbox", { name: "Search country" }).fill("India");
      await countryCard(sheet, "India").click();
      await expect(page.getByRole("button", { name: "Buy Number" })).toBeVisible();
      await check(page, name("buy"), reports);
      // The order waits for its SMS until the journey sends it, so both states of the card are seen.
      await sandbox.dev("POST", "/sms-delay", { ms: 24 * 3_600_000 });
      await page.getByRole("button", { name: "Buy Number" }).click();

      const card = page.getByRole("tabpanel", { name: "Active" }).locator(".kv-order").first();
      await expect(card.getByRole("button", { name: "Cancel" })).toBeVisible({ timeout: 15_000 });
      await check(page, name("active-orders-waiting"), reports);
      const [order] = await ordersOf(email);
      await sandbox.dev("POST", `/orders/${order?.orderId}/sms`);
      await expect(card.getByRole("button", { name: /^Copy SMS \d+$/ })).toBeVisible({ timeout: 15_000 });
      await check(page, name("active-orders"), reports);

      await page.getByRole("button", { name: "History" }).click();
      await expect(
        page.getByRole("region", { name: "Activation history" }).getByRole("article").first(),
      ).toBeVisible({
        timeout: 15_000,
      });
      await check(page, name("history"), reports);

      await page.getByRole("button", { name: "Profile" }).click();
      await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
      await check(page, name("profile"), reports);
      await page.goBack();

      await page.getByRole("button", { name: "Balance, add funds" }).click();
      await expect(page.getByRole("list", { name: "Products" }).getByRole("listitem")).toHaveCount(3);
      await check(page, name("add-balance"), reports);

      // No serious or critical finding and no small touch area on any screen.
      expect(reports.filter((r) => r.axe.length > 0 || r.touch.length > 0)).toEqual([]);
    });
  }
}

/**
 * Doubles the size of every text drawn, as a phone's font scale of 200 % does (the app sizes text in
 * px, which the page's own zoom settings leave alone). Sizes are read first, then set, so nothing
 * doubles twice.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>("body *")];
    const sizes = all.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    for (const [i, el] of all.entries())
      el.style.setProperty("font-size", `${(sizes[i] ?? 16) * 2}px`, "important");
  });
}

test("text still fits its cards at 200 % text size", async ({ page }) => {
  await signedInOnActiveTab(page);
  await page.getByRole("tab", { name: "Buy" }).click();
  await expect(
    page.getByRole("tabpanel", { name: "Buy" }).locator(".kv-services-entry").nth(3),
  ).toBeVisible();
  await doubleText(page);
  expect(await overflowingCards(page)).toEqual([]);
  await screenshot(page, "services-text-200");

  await page.getByRole("textbox", { name: "Search services" }).fill("WhatsApp");
  await page.getByRole("button", { name: "WhatsApp", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: /WhatsApp/ });
  await expect(sheet.getByText(/\d+ pcs/).nth(3)).toBeVisible();
  await doubleText(page);
  expect(await overflowingCards(page)).toEqual([]);
  await screenshot(page, "countries-text-200");
  await sheet.getByRole("textbox", { name: "Search country" }).fill("India");
  await countryCard(sheet, "India").click();
  await page.getByRole("button", { name: "Buy Number" }).click();

  const card = page.getByRole("tabpanel", { name: "Active" }).locator(".kv-order").first();
  await expect(card.getByRole("button", { name: /^Copy SMS \d+$/ })).toBeVisible({ timeout: 15_000 });
  await doubleText(page);
  expect(await overflowingCards(page)).toEqual([]);
  await screenshot(page, "order-card-text-200");

  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  await doubleText(page);
  expect(await overflowingCards(page)).toEqual([]);
  await screenshot(page, "profile-text-200");
});

async function overflowingCards(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".kv-card, [class*='card']")]
      .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
      .filter((el) => !el.closest("[aria-hidden='true']") && getComputedStyle(el).overflowX !== "auto")
      .map((el) => `${el.className}: ${el.textContent?.slice(0, 40)}`),
  );
}
