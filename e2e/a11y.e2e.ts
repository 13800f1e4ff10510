// Every main screen in both looks at two phone widths: no serious or critical axe finding, every
// control at least 48 x 48 px to the touch, and text that still fits its cards at 200 % text size.
import { mkdirSync, writeFileSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  axeFindings,
  cutAtLargeText,
  overflowingCards,
  scaleText,
  smallTouchTargets,
  spoiledTexts,
  touchAreas,
} from "./support/a11y";
import {
  countryCard,
  LOOKS,
  openApp,
  openBuySheet,
  ordersOf,
  sandbox,
  screenshot,
  searchCountries,
  searchServices,
  signedInOnActiveTab,
  signInOnScreen,
  startInLook,
  uniqueEmail,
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

// The order card's full message copies on a tap anywhere on it, so it is a touch area of its own.
const TAP_AREAS = ".kv-order-full";

async function check(page: Page, screen: string, reports: Report[]): Promise<void> {
  await settled(page);
  const axe = await axeFindings(page, screen);
  const areas = await touchAreas(page, TAP_AREAS);
  mkdirSync("test-results/touch", { recursive: true });
  writeFileSync(`test-results/touch/${screen}.json`, JSON.stringify(areas, null, 2));
  reports.push({
    screen,
    axe: axe.map((f) => `${f.id}: ${f.targets.join(", ")}`),
    touch: [
      ...(await smallTouchTargets(page)),
      ...areas.flatMap((a) => a.faults.map((fault) => `${a.name} (${a.drawn}): ${fault}`)),
    ],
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
      // At the usual text size the top bar keeps its one line, and the card shows every text whole.
      expect(
        await rowsOf(page.locator(".kv-appbar-logo, .kv-appbar-balance").filter({ visible: true })),
      ).toBe(1);
      expect(await spoiledTexts(page, 10)).toEqual([]);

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

/** The control that has the focus, by its accessible name. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

for (const [look, dark] of LOOKS) {
  test(`${look} look: axe and touch areas on every dialog, sheet and toast`, async ({ page }) => {
    await startInLook(page, dark);
    const reports: Report[] = [];
    const name = (screen: string) => `${screen}-${look}`;
    const email = uniqueEmail();
    await sandbox.createAccount(email, "secret123", 1000);

    // The error dialog, from a sign-in with the wrong password; its message describes it.
    await openApp(page, "/home/1");
    await page.getByRole("button", { name: "Login First" }).click();
    await signInOnScreen(page, email, "wrong-pass");
    const error = page.getByRole("dialog", { name: "Error" });
    await expect(error).toHaveAccessibleDescription("Wrong email or password");
    await check(page, name("error-dialog"), reports);
    await error.getByRole("button", { name: "Ok" }).click();
    await signInOnScreen(page, email, "secret123");
    await expect(page.getByRole("button", { name: "Balance, add funds" })).toBeVisible();

    // The quit confirmation, from back on the home screen.
    await page.goBack();
    const quit = page.getByRole("dialog", { name: "Confirmation" });
    await expect(quit.getByRole("button", { name: "No" })).toBeVisible();
    await check(page, name("quit-dialog"), reports);
    await quit.getByRole("button", { name: "No" }).click();

    // The operator list, which grows to show every operator.
    await page.getByRole("tab", { name: "Buy" }).click();
    await searchServices(page, "WhatsApp");
    await page.getByRole("button", { name: "WhatsApp", exact: true }).click();
    await searchCountries(page.getByRole("dialog", { name: /WhatsApp/ }), "India");
    await countryCard(page, "India").click();
    const buy = page.getByRole("dialog", { name: /^Buy WhatsApp number/ });
    await buy.getByRole("button", { name: /^Operator: / }).click();
    const operators = page.getByRole("dialog", { name: "Select Operator" }).getByRole("button");
    await expect(operators.first()).toBeVisible();
    await check(page, name("operators"), reports);
    const shown = await operators.evaluateAll(
      (els) =>
        els.filter((el) => {
          const box = el.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= innerHeight;
        }).length,
    );
    expect(shown).toBe(await operators.count());
    await operators.first().click();
    await sandbox.dev("POST", "/sms-delay", { ms: 24 * 3_600_000 });
    await buy.getByRole("button", { name: "Buy Number" }).click();

    // The success toast, from copying the number.
    const card = page.getByRole("tabpanel", { name: "Active" }).locator(".kv-order").first();
    await card.getByRole("button", { name: "Copy number" }).click();
    await expect(page.getByText("Text copied")).toBeVisible();
    await check(page, name("success-toast"), reports);
    const [order] = await ordersOf(email);
    await sandbox.dev("POST", `/orders/${order?.orderId}/sms`);
    await card.getByRole("button", { name: "Show full message" }).click();
    await expect(card.locator(".kv-order-full")).toBeVisible({ timeout: 15_000 });
    await check(page, name("order-card-open"), reports);

    // The wait dialog, held open while its request is held.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/orders/complete/**", async (route) => {
      await held;
      await route.continue();
    });
    await card.getByRole("button", { name: "Complete" }).click();
    await expect(page.getByRole("dialog", { name: "Please wait..." })).toBeVisible();
    await check(page, name("wait-dialog"), reports);
    release();
    await expect(card).toHaveCount(0, { timeout: 15_000 });

    // The All SMS sheet, its message open.
    await page.getByRole("button", { name: "History" }).click();
    const history = page.getByRole("region", { name: "Activation history" });
    await history.getByRole("button", { name: "SMS" }).first().click({ timeout: 15_000 });
    const allSms = page.getByRole("dialog", { name: "All SMS" });
    await allSms.getByRole("button", { name: "Show full SMS" }).first().click();
    await check(page, name("all-sms-sheet"), reports);
    await page.keyboard.press("Escape");
    await expect(allSms).toHaveCount(0);
    await page.getByRole("button", { name: "Profile" }).click();

    // The info dialog, from a test notification with notifications off.
    await page.getByRole("switch", { name: "Notification" }).click();
    await page.getByRole("button", { name: "Test Notification" }).click();
    const info = page.getByRole("dialog", { name: "Error" });
    await expect(info).toHaveAccessibleDescription("Active notification first!");
    await check(page, name("info-dialog"), reports);
    await info.getByRole("button", { name: "Ok" }).click();
    await expect.poll(() => focusedName(page)).toBe("Test Notification");

    // The info toast, from the password form sent empty.
    await page.getByRole("button", { name: "Change Password" }).click();
    await expect(page.getByText("All field required")).toBeVisible();
    await check(page, name("info-toast"), reports);

    // A wrong current password: the wait dialog, then the error dialog; focus comes back after both.
    for (const [field, text] of [
      ["New Password", "Abcdef12"],
      ["Confirm New Password", "Abcdef12"],
      ["Current Password", "not-it-at-all"],
    ] as const)
      await page.getByPlaceholder(field, { exact: true }).fill(text);
    await page.getByRole("button", { name: "Change Password" }).click();
    const refused = page.getByRole("dialog", { name: "Error" });
    await expect(refused.getByRole("button", { name: "Ok" })).toBeVisible();
    await refused.getByRole("button", { name: "Ok" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe("Change Password");

    expect(reports.filter((r) => r.axe.length > 0 || r.touch.length > 0)).toEqual([]);
  });
}

/** Amounts, numbers and counts, which must show whole at any text size. */
const FIGURES = [
  ".kv-appbar-money",
  ".kv-country-price",
  ".kv-country-text .t-title-small",
  ".kv-order-number",
  ".kv-order-price",
  ".kv-order-timer",
  ".kv-history-number",
  ".kv-profile-value",
].join(", ");

/** Notes, by screen, every text the large text spoils on the screen now shown. */
async function checkText(page: Page, screen: string, cuts: string[], shot?: string): Promise<void> {
  await settled(page);
  const found = [
    // The smallest type, 10 px at the usual size, doubled.
    ...(await spoiledTexts(page, 20)),
    ...(await overflowingCards(page)),
    ...(await cutAtLargeText(page, FIGURES)),
  ];
  cuts.push(...found.map((cut) => `${screen}: ${cut}`));
  if (shot) await screenshot(page, shot);
}

// 320 wide is a 360 or 412 phone whose display size is also set large, as it often is beside large text.
for (const width of [360, 320]) {
  test(`every text shows whole at 200 % text size, ${width} wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 640 });
    // The browser's own text size, as Android's font-size setting or a browser's text zoom sets it.
    await scaleText(page, 200);
    const cuts: string[] = [];
    // A balance of four figures and cents, as a reseller's may be.
    const email = await signedInOnActiveTab(page, 123_456);
    await page.getByRole("tab", { name: "Buy" }).click();
    await expect(
      page.getByRole("tabpanel", { name: "Buy" }).locator(".kv-services-entry").nth(3),
    ).toBeVisible();
    await checkText(page, "services", cuts, `services-text-200-${width}`);

    await searchServices(page, "WhatsApp");
    await page.getByRole("button", { name: "WhatsApp", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: /WhatsApp/ });
    await expect(sheet.getByText(/\d+ pcs/).nth(3)).toBeVisible();
    await checkText(page, "countries", cuts, `countries-text-200-${width}`);
    await searchCountries(sheet, "India");
    await countryCard(sheet, "India").click();
    const buy = page.getByRole("dialog", { name: /^Buy WhatsApp number/ });
    await expect(buy.getByRole("button", { name: "Buy Number" })).toBeVisible();
    await checkText(page, "buy", cuts, `buy-sheet-text-200-${width}`);
    await buy.getByRole("button", { name: /^Operator: / }).click();
    const operators = page.getByRole("dialog", { name: "Select Operator" });
    await expect(operators.getByRole("button").first()).toBeVisible();
    await checkText(page, "operators", cuts, `operators-text-200-${width}`);
    await operators.getByRole("button").first().click();
    // The order waits for its SMS until the journey sends it, so both states of the card are seen.
    await sandbox.dev("POST", "/sms-delay", { ms: 24 * 3_600_000 });
    await buy.getByRole("button", { name: "Buy Number" }).click();

    const card = page.getByRole("tabpanel", { name: "Active" }).locator(".kv-order").first();
    await expect(card.getByRole("button", { name: "Cancel" })).toBeVisible({ timeout: 15_000 });
    await checkText(page, "order-card-waiting", cuts);
    const [order] = await ordersOf(email);
    await sandbox.dev("POST", `/orders/${order?.orderId}/sms`);
    await expect(card.getByRole("button", { name: /^Copy SMS \d+$/ })).toBeVisible({ timeout: 15_000 });
    await card.getByRole("button", { name: "Show full message" }).click();
    await checkText(page, "order-card", cuts, `order-card-text-200-${width}`);
    await card.getByRole("button", { name: "Complete" }).click();
    await expect(card).toHaveCount(0, { timeout: 15_000 });

    await page.getByRole("button", { name: "History" }).click();
    const history = page.getByRole("region", { name: "Activation history" });
    await expect(history.getByRole("article").first()).toBeVisible({ timeout: 15_000 });
    await checkText(page, "history", cuts, `history-text-200-${width}`);
    await history.getByRole("button", { name: "SMS" }).first().click();
    const allSms = page.getByRole("dialog", { name: "All SMS" });
    await allSms.getByRole("button", { name: "Show full SMS" }).first().click();
    await checkText(page, "all-sms", cuts, `all-sms-text-200-${width}`);
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Profile" }).click();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
    await checkText(page, "profile", cuts, `profile-text-200-${width}`);
    await page.goBack();
    await page.getByRole("button", { name: "Balance, add funds" }).click();
    await expect(page.getByRole("list", { name: "Products" }).getByRole("listitem")).toHaveCount(3);
    await checkText(page, "add-balance", cuts);
    expect(cuts).toEqual([]);
  });
}

/** The node that has the focus in the browser's accessibility tree: its role and name. */
async function focusedNode(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send("Accessibility.getFullAXTree");
    // The document itself counts as focused too; the focused element comes after it.
    const focused = nodes.findLast((n) =>
      n.properties?.some((p) => p.name === "focused" && p.value.value === true),
    );
    return focused ? `${focused.role?.value} "${focused.name?.value}"` : "";
  } finally {
    await cdp.detach();
  }
}

test("a screen reader hears an arriving SMS once with its code, and each new screen by its heading", async ({
  page,
}) => {
  const email = await signedInOnActiveTab(page);
  await sandbox.dev("POST", "/sms-delay", { ms: 24 * 3_600_000 });
  const buy = await openBuySheet(page, "WhatsApp", "India");
  await buy.getByRole("button", { name: "Buy Number" }).click();
  const [order] = await ordersOf(email);
  if (!order) throw new Error("no order");

  // The card is a group named by its number, and says what and where.
  const card = page.getByRole("group", { name: `+${order.number}` });
  await expect(card.getByRole("img", { name: "WhatsApp" })).toBeVisible();
  await expect(card.getByRole("img", { name: "India" })).toBeVisible();

  // Every change of the live region is one announcement.
  const news = page.locator(".kv-sms-news");
  await news.evaluate((el) => {
    const w = window as unknown as { announced: string[] };
    w.announced = [];
    new MutationObserver(() => w.announced.push(el.textContent ?? "")).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await sandbox.deliverSms(order.orderId, "424242");
  await expect(news).toMatchAriaSnapshot(`- status: "SMS for +${order.number}: 424242"`);
  // A reload that brings the same SMS again says nothing more.
  const reload = page.waitForResponse(/\/orders\/active/);
  // The pull's own button, for keyboards (it sits under the list for fingers).
  await page.getByRole("tabpanel", { name: "Active" }).getByRole("button", { name: "Refresh" }).focus();
  await page.keyboard.press("Enter");
  await reload;
  await expect(card.getByRole("button", { name: "Copy SMS 424242" })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { announced: string[] }).announced)).toEqual([
    `SMS for +${order.number}: 424242`,
  ]);

  // A new screen takes the focus to its heading and names the document.
  for (const [open, heading, title] of [
    [() => page.getByRole("button", { name: "History" }).click(), "History", "History · Kavondrel"],
    [() => page.getByRole("button", { name: "Profile" }).click(), "Profile", "Profile · Kavondrel"],
    [() => page.goBack(), "History", "History · Kavondrel"],
    [() => page.getByRole("button", { name: "Activation" }).click(), "Home", "Kavondrel"],
  ] as const) {
    await open();
    await expect.poll(() => focusedNode(page)).toBe(`heading "${heading}"`);
    await expect(page).toHaveTitle(title);
  }
  await page.getByRole("button", { name: "History" }).click();
  // The bottom menu says which item is current, not only by its colour.
  await expect(page.getByRole("button", { name: "History" })).toHaveAttribute("aria-current", "page");
  const entry = page.getByRole("region", { name: "Activation history" }).getByRole("article").first();
  await expect(entry.getByRole("img", { name: "WhatsApp" })).toBeVisible();
  await expect(entry.getByRole("img", { name: "India" })).toBeVisible();
});
