// Every main screen in both looks at two phone widths: no serious or critical axe finding, every
// control at least 48 x 48 px to the touch, and text that still fits its cards at 200 % text size.
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  axeFindings,
  cutAtLargeText,
  doubleTextSize,
  overflowingCards,
  smallTouchTargets,
} from "./support/a11y";
import {
  countryCard,
  LOOKS,
  openApp,
  ordersOf,
  sandbox,
  screenshot,
  searchCountries,
  searchServices,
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

/** Transitions and the theme fade have settled when nothing animates any more. */
async function settled(page: Page): Promise<void> {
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
}

async function check(page: Page, screen: string, reports: Report[]): Promise<void> {
  await settled(page);
  const axe = await axeFindings(page, screen);
  reports.push({
    screen,
    axe: axe.map((f) => `${f.id}: ${f.targets.join(", ")}`),
    touch: await smallTouchTargets(page),
  });
}

/** How many rows these elements take, told by their vertical centres. */
function rowsOf(elements: Locator): Promise<number> {
  return elements.evaluateAll(
    (els) =>
      new Set(
        els.map((el) => {
          const box = el.getBoundingClientRect();
          return Math.round(box.top + box.height / 2);
        }),
      ).size,
  );
}

for (const [look, dark] of LOOKS) {
  for (const width of [360, 412]) {
    test(`${look} look at ${width} wide: axe and touch areas on every main screen`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 360 ? 640 : 915 });
      await startInLook(page, dark);
      const reports: Report[] = [];
      const name = (screen: string) => `${screen}-${look}-${width}`;

      await openApp(page, "/home/1");
      await page.getByRole("button", { name: "Login First" }).click();
      await expect(page.getByRole("button", { name: "Continue With Google" })).toBeVisible();
      await check(page, name("sign-in"), reports);

      const email = await signedInOnActiveTab(page);
      await page.getByRole("tab", { name: "Buy" }).click();
      await expect(
        page.getByRole("tabpanel", { name: "Buy" }).locator(".kv-services-entry").nth(3),
      ).toBeVisible();
      await check(page, name("services"), reports);

      await searchServices(page, "WhatsApp");
      await page.getByRole("button", { name: "WhatsApp", exact: true }).click();
      const sheet = page.getByRole("dialog", { name: /WhatsApp/ });
      await expect(sheet.getByText(/\d+ pcs/).nth(3)).toBeVisible();
      await check(page, name("countries"), reports);

      await searchCountries(sheet, "India");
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
      // At the usual text size the top bar keeps its one line and the card its one row of buttons.
      expect(
        await rowsOf(page.locator(".kv-appbar-logo, .kv-appbar-balance").filter({ visible: true })),
      ).toBe(1);
      expect(await rowsOf(card.locator(".kv-order-button"))).toBe(1);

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

/** Amounts, numbers and counts, which must show whole at any text size. */
const FIGURES = [
  ".kv-appbar-money",
  ".kv-country-price",
  ".kv-country-text .t-title-small",
  ".kv-order-number",
  ".kv-order-price",
  ".kv-order-timer",
  ".kv-profile-value",
].join(", ");

/** Doubles the text of the screen now shown and notes what no longer fits, by screen. */
async function doubleAndCheck(page: Page, screen: string, cuts: string[]): Promise<void> {
  await doubleTextSize(page);
  await settled(page);
  const found = [...(await overflowingCards(page)), ...(await cutAtLargeText(page, FIGURES))];
  cuts.push(...found.map((cut) => `${screen}: ${cut}`));
}

// 320 wide is a 360 or 412 phone whose display size is also set large, as it often is beside large text.
for (const width of [360, 320]) {
  test(`text still fits its cards at 200 % text size, ${width} wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 640 });
    const cuts: string[] = [];
    // A balance of four figures and cents, as a reseller's may be.
    await signedInOnActiveTab(page, 123_456);
    await page.getByRole("tab", { name: "Buy" }).click();
    await expect(
      page.getByRole("tabpanel", { name: "Buy" }).locator(".kv-services-entry").nth(3),
    ).toBeVisible();
    await doubleAndCheck(page, "services", cuts);
    await screenshot(page, `services-text-200-${width}`);

    await searchServices(page, "WhatsApp");
    await page.getByRole("button", { name: "WhatsApp", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: /WhatsApp/ });
    await expect(sheet.getByText(/\d+ pcs/).nth(3)).toBeVisible();
    await doubleAndCheck(page, "countries", cuts);
    await screenshot(page, `countries-text-200-${width}`);
    await searchCountries(sheet, "India");
    await countryCard(sheet, "India").click();
    await page.getByRole("button", { name: "Buy Number" }).click();

    const card = page.getByRole("tabpanel", { name: "Active" }).locator(".kv-order").first();
    await expect(card.getByRole("button", { name: /^Copy SMS \d+$/ })).toBeVisible({ timeout: 15_000 });
    await doubleAndCheck(page, "order-card", cuts);
    await screenshot(page, `order-card-text-200-${width}`);

    await page.getByRole("button", { name: "Profile" }).click();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
    await doubleAndCheck(page, "profile", cuts);
    await screenshot(page, `profile-text-200-${width}`);
    expect(cuts).toEqual([]);
  });
}
