// Backend texts that try to break the layout or the reading order: a 10,000-character service and
// country name, a name with a right-to-left override, a 2,000-digit number and a 10,000-character SMS.
import { expect, type Page, type Route, test } from "@playwright/test";
import {
  countryCard,
  ordersOf,
  sandbox,
  searchCountries,
  searchServices,
  signedInOnActiveTab,
} from "./support/sandbox";

test.describe.configure({ timeout: 120_000 });

const LONG_NAME = `Telegram${" Longname".repeat(1111)}`;
const OVERRIDE = "\u202Eexe.gnp";
const LONG_NUMBER = "62".repeat(1000);
const LONG_SMS = `Your code is 424242. ${"Do not share it. ".repeat(600)}`;

/** Lets the real reply through with its data changed. */
async function rewrite(page: Page, path: string, change: (data: unknown) => unknown): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(`/api/${path}`),
    async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: unknown };
      await route.fulfill({ response, json: { ...body, data: change(body.data) } });
    },
  );
}

const heightOf = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox())?.height ?? Number.POSITIVE_INFINITY;

/** Whether an element is cut off with an ellipsis (after its line, or its last clamped line) rather than running past its box. */
const cutWithEllipsis = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const style = getComputedStyle(el);
      const cut = el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight;
      return cut && style.textOverflow === "ellipsis" && style.overflow === "hidden";
    });

test("long and bidirectional names stay in two isolated lines; a long number and SMS stay on the card", async ({
  page,
}) => {
  await rewrite(page, "services", (data) =>
    (data as { id: number; serviceName: string }[]).map((s, i) =>
      s.serviceName === "Telegram"
        ? { ...s, serviceName: LONG_NAME }
        : i === 1
          ? { ...s, serviceName: OVERRIDE }
          : s,
    ),
  );
  await rewrite(page, "orders/active", (data) =>
    (data as { number: string }[]).map((o) => ({ ...o, number: LONG_NUMBER })),
  );
  const email = await signedInOnActiveTab(page);
  await page.getByRole("tab", { name: "Buy" }).click();
  const services = page.locator(".kv-services-name");
  await expect(services.first()).toBeVisible();

  // Isolated from the row around it, whatever it holds.
  for (const name of await page.locator("bdi.kv-services-name").all()) {
    expect(await name.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe("isolate");
  }
  await searchServices(page, "gnp");
  await expect(page.locator("bdi.kv-services-name", { hasText: OVERRIDE })).toHaveCount(1);

  // Two lines of the large title style, with an ellipsis.
  await searchServices(page, "Telegram");
  const longRow = page.locator(".kv-card", { hasText: "Telegram Longname" });
  await expect(longRow).toHaveCount(1);
  expect((await longRow.boundingBox())?.height).toBeLessThan(120);

  // Buy through the long-named service: its country sheet and buy sheet hold together too.
  await longRow.click();
  const countries = page.getByRole("dialog", { name: /^Telegram Longname/ });
  await searchCountries(countries, "Indonesia");
  await countryCard(countries, "Indonesia").click();
  await page.getByRole("button", { name: "Buy Number" }).click();
  await expect(page.getByRole("tab", { name: "Active" })).toHaveAttribute("aria-selected", "true");

  const panel = page.getByRole("tabpanel", { name: "Active" });
  const card = panel.locator(".kv-order").first();
  await expect(card).toBeVisible();
  const [order] = await ordersOf(email);
  await sandbox.dev("POST", `/orders/${order!.orderId}/sms`, { sms: LONG_SMS, fullSms: LONG_SMS });
  const copySms = card.getByRole("button", { name: /^Copy SMS / });
  await expect(copySms).toBeVisible({ timeout: 15_000 });

  // The number is cut with an ellipsis after two lines inside the card; the SMS shows two lines until expanded.
  expect(await cutWithEllipsis(page, ".kv-order-number .kv-text")).toBe(true);
  const box = await card.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  expect(await heightOf(page, ".kv-order")).toBeLessThan(400);

  await card.getByRole("button", { name: "Show full message" }).click();
  await expect(card.locator(".kv-order-full-text")).toBeVisible();
  expect(await heightOf(page, ".kv-order")).toBeLessThan(640);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await card.getByRole("button", { name: "Copy full message" }).click();
  await expect.poll(clipboard).toBe(LONG_SMS);
  await page.evaluate(() => navigator.clipboard.writeText(""));
  await copySms.click();
  await expect.poll(clipboard).toBe(LONG_SMS);
});
