// The installable web app: manifest and service worker as Chromium sees them, a start without the
// network, and SMS notifications while the page is hidden.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  buyTelegramInIndonesia,
  countryCard,
  LOOKS,
  openApp,
  ordersOf,
  sandbox,
  screenshot,
  searchCountries,
  searchServices,
  signedInOnActiveTab,
} from "./support/sandbox";

test.describe.configure({ timeout: 90_000 });

/** Waits until the service worker is active and controls the page (from the second load on). */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return out;
  });
}

test("Chromium finds it installable; a repeat start paints without the network; no backend reply is kept", async ({
  playwright,
}, testInfo) => {
  // Chromium installs nothing from an incognito profile, which every ordinary test context is.
  const { launchOptions, viewport, baseURL, permissions } = testInfo.project.use;
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath("profile"), {
    ...launchOptions,
    viewport,
    baseURL,
    permissions,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await controlledByWorker(page);
  const cdp = await context.newCDPSession(page);
  expect((await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);
  const { errors, data } = await cdp.send("Page.getAppManifest");
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? "{}") as {
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ start_url: "/", theme_color: "#434DAD", background_color: "#171717" });
  expect(manifest.icons.filter((i) => i.purpose === "maskable").map((i) => i.sizes)).toEqual([
    "192x192",
    "512x512",
  ]);
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["48x48", "144x144", "512x512"]));

  // Use the app under the worker: the catalogue, an icon, a country sheet with its flags.
  await openApp(page);
  await searchServices(page, "Telegram");
  await page.getByRole("button", { name: "Telegram", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: /Telegram/ });
  await expect(sheet.getByText(/\d+ pcs/).nth(3)).toBeVisible();
  await expect
    .poll(
      async () =>
        Object.values(await cachedUrls(page))
          .flat()
          .filter((u) => /\/countries\/\d+\.svg$/.test(u)).length,
    )
    .toBeGreaterThan(0);
  const cached = Object.values(await cachedUrls(page)).flat();
  expect(cached.filter((u) => u.includes("/api/"))).toEqual([]);
  expect(cached.some((u) => /\.woff2$/.test(u))).toBe(true);
  expect(cached.some((u) => u.endsWith("/index.html") || u.includes("/index.html?"))).toBe(true);

  // Started again without any network: the app paints from the cache.
  await context.setOffline(true);
  for (const [look, dark] of LOOKS) {
    await page.evaluate(
      (isDark) => localStorage.setItem("kavondrel._darkMode", JSON.stringify(isDark)),
      dark,
    );
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Select Service" })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator("html")).toHaveAttribute("data-theme", look);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      "content",
      dark ? "#171717" : "#F1F3F7",
    );
    // The logo comes from the cache too (the phone's pixel ratio picks its WebP).
    await expect
      .poll(() => page.locator(".kv-appbar-logo").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, `installed-offline-${look}`);
  }
  await context.close();
});

test("after one visit a start without the network shows home, says it is offline and keeps the last services list", async ({
  page,
  context,
}) => {
  await openApp(page);
  const firstRow = page.locator(".kv-services .kv-card").first();
  const shown = await firstRow.innerText();
  // The worker installed during this one visit (its precache is complete once it is ready).
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.goto("/");
  await expect(page.getByRole("status").filter({ hasText: "offline" })).toHaveText(
    "You are offline. These are the services of your last visit.",
    { timeout: 20_000 },
  );
  await expect(firstRow).toHaveText(shown);
  await expect(page.getByRole("heading", { name: "Kavondrel could not start" })).toHaveCount(0);
});

/**
 * Hides the app's page as switching to another app does. Headless Chromium keeps every page
 * visible whatever is in front (another tab, a minimised window), so the page is told it is hidden.
 */
async function hideApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

interface Shown {
  title: string;
  body: string;
  data: unknown;
}

/**
 * Keeps, in each page load, every notification the service worker's registration has shown (its
 * showNotification settled). Headless Chromium's getNotifications() now and then never lists one
 * shown half a second after another, though its showNotification had resolved.
 */
async function recordWorkerNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Shown[] = [];
    (window as unknown as { kvShownNotifications: Shown[] }).kvShownNotifications = shown;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      shown.push({ title, body: options?.body ?? "", data: options?.data as unknown });
    };
  });
}

const shownNotifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => (window as unknown as { kvShownNotifications: Shown[] }).kvShownNotifications);

/**
 * What the worker's tap (sw/notificationTap.ts) tells every window: the OS click itself cannot be
 * made in headless Chromium, so the worker posts what a tap posts.
 */
async function tapFromWorker(context: BrowserContext, payload: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error("no service worker is running");
  await worker.evaluate(async (tapped) => {
    const scope = self as unknown as {
      clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> };
    };
    for (const client of await scope.clients.matchAll({ type: "window", includeUncontrolled: true })) {
      client.postMessage({ type: "kavondrel-notification-tap", payload: tapped });
    }
  }, payload);
}

/**
 * The tap's page. A tap that came before the notifications code had loaded (it loads once the
 * first screen is in and the page is idle) waits for it, so this may take that long.
 */
async function expectActiveOrders(page: Page): Promise<void> {
  await expect(page.getByRole("tab", { name: "Active" })).toHaveAttribute("aria-selected", "true", {
    timeout: 20_000,
  });
  await expect(page).toHaveURL(/\/home\/1$/);
}

test("an SMS while the page is hidden raises a system notification; its tap shows the active orders", async ({
  page,
  context,
}) => {
  await recordWorkerNotifications(page);
  const email = await signedInOnActiveTab(page);
  await controlledByWorker(page);
  await page.getByRole("button", { name: "Profile" }).click();
  // Allowed at start-up (the browser grants it), so on; the row's label toggles the switch.
  const notifications = page.getByRole("switch", { name: "Notification" });
  await expect(notifications).toHaveAttribute("aria-checked", "true");
  await page.getByText("Notification", { exact: true }).click();
  await expect(notifications).toHaveAttribute("aria-checked", "false");
  await page.getByText("Notification", { exact: true }).click();
  await expect(notifications).toHaveAttribute("aria-checked", "true");

  await page.goto("/");
  await page.getByRole("tab", { name: "Buy" }).click({ timeout: 20_000 });
  await searchServices(page, "Telegram");
  await page.getByRole("button", { name: "Telegram", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: /Telegram/ });
  await searchCountries(sheet, "Indonesia");
  await countryCard(sheet, "Indonesia").click();
  await page.getByRole("button", { name: "Buy Number" }).click();
  const card = page.getByRole("tabpanel", { name: "Active" }).locator(".kv-order").first();
  await expect(card.getByRole("button", { name: /^Copy SMS \d+$/ })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("tab", { name: "Buy" }).click();

  // The SMS comes over the live channel: deliver it once the channel is up again after the reloads.
  await expect(page.getByRole("img", { name: "Live updates connected" })).toBeVisible({ timeout: 15_000 });
  await hideApp(page);
  const [order] = await ordersOf(email);
  await sandbox.deliverSms(order!.orderId, "Your Telegram code is 424242");
  await expect
    .poll(() => shownNotifications(page), { timeout: 15_000 })
    .toContainEqual({
      title: order!.number,
      body: "Your Telegram code is 424242",
      data: { payload: "receive-sms", code: "Your Telegram code is 424242" },
    });

  await tapFromWorker(context, "receive-sms");
  await expectActiveOrders(page);
});

test("a tap that comes as the page has just loaded still shows the active orders", async ({
  page,
  context,
}) => {
  await openApp(page);
  await controlledByWorker(page);
  // Loaded, so the browser hands the worker's message out at once; the tap handler comes later.
  await page.goto("/", { waitUntil: "load" });
  await tapFromWorker(context, "receive-sms");
  await expectActiveOrders(page);
});

test('the SMS notification\'s "Copy code" copies the code and opens nothing', async ({ page, context }) => {
  await recordWorkerNotifications(page);
  const email = await signedInOnActiveTab(page);
  await controlledByWorker(page);
  await buyTelegramInIndonesia(page);
  await page.getByRole("tab", { name: "Buy" }).click();
  await expect(page.getByRole("img", { name: "Live updates connected" })).toBeVisible({ timeout: 15_000 });
  await hideApp(page);
  const [order] = await ordersOf(email);
  await sandbox.deliverSms(order!.orderId, "771903");
  await expect
    .poll(() => shownNotifications(page), { timeout: 15_000 })
    .toContainEqual(expect.objectContaining({ data: { payload: "receive-sms", code: "771903" } }));
  await page.evaluate(() => navigator.clipboard.writeText("stale"));

  // The OS cannot press the action in headless Chromium: the worker gets the click it would send.
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
      .NotificationEvent;
    // The sandbox's own SMS may have come first: the click goes to the notification of this code.
    for (;;) {
      const shown = (await scope.registration.getNotifications()).find(
        (n) => (n.data as { code?: string } | null)?.code === "771903",
      );
      if (shown) {
        scope.dispatchEvent(new Click("notificationclick", { notification: shown, action: "copy-code" }));
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("771903");
  await expect(page.getByText("Code copied")).toBeVisible();
  // Nothing came forward: the page stays where the user left it.
  await expect(page.getByRole("tab", { name: "Buy" })).toHaveAttribute("aria-selected", "true");
});
