// The journeys' own sandbox (started by playwright.config.ts) and its /dev test controls.
import { expect, type Locator, type Page } from "@playwright/test";

export const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT || 8797}`;

async function dev(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${SANDBOX}/dev${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} /dev${path} answered ${res.status}: ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}

export const sandbox = {
  dev,
  setMaintenance: (on: boolean) => dev("POST", "/maintenance", { on }),
  setListing: (listing: { version?: string; minVersion?: string | null; updateAvailable?: boolean }) =>
    dev("POST", "/listing", listing),
  createAccount: (email: string, password: string, balanceCents: number) =>
    dev("POST", "/accounts", { email, password, balanceCents }),
  account: (email: string) =>
    dev("GET", `/accounts/${encodeURIComponent(email)}`) as Promise<{ id: number; balanceCents: number }>,
  deliverSms: (orderId: string, sms?: string) => dev("POST", `/orders/${orderId}/sms`, sms ? { sms } : {}),
  crashReports: () => dev("GET", "/crash-reports"),
};

/** One store purchase as the sandbox's store recorded it. */
export interface StorePurchase {
  readonly purchaseToken: string;
  readonly productId: string;
  readonly status: string;
  /** Completions the store accepted, and ones it refused (a purchase completed before). */
  readonly completions: number;
  readonly refusedCompletions: number;
  readonly creditedAccount: string | null;
}

/** Every store purchase of the page's device (the browser build's store device id). */
export async function storePurchases(page: Page): Promise<StorePurchase[]> {
  const device = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("kavondrel._storeDevice") ?? '""'),
  );
  const reply = (await dev("GET", `/store/purchases?device=${encodeURIComponent(String(device))}`)) as {
    purchases: StorePurchase[];
  };
  return reply.purchases;
}

/** Page errors and new crash reports from now on; the function it gives checks there were none. */
export async function watchErrors(page: Page): Promise<() => Promise<void>> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  const reports = async () => ((await sandbox.crashReports()) as { reports: unknown[] }).reports.length;
  const before = await reports();
  return async () => {
    expect(errors).toEqual([]);
    expect(await reports()).toBe(before);
  };
}

/** Opens the add-balance screen from the top bar and waits for the store's three products. */
export async function openBalance(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Balance, add funds" }).click();
  await expect(page.getByRole("list", { name: "Products" }).getByRole("listitem")).toHaveCount(3);
}

/** Buys a product ($ 1, $ 5 or $ 10, cheapest first) on the sandbox store's sheet with the given choice. */
export async function buyOnStoreSheet(page: Page, choice: "Approve" | "Pending", nth = 0): Promise<void> {
  await page
    .getByRole("list", { name: "Products" })
    .getByRole("listitem")
    .nth(nth)
    .getByRole("button", { name: "Buy" })
    .click();
  await page.getByRole("dialog", { name: "Sandbox store" }).getByRole("button", { name: choice }).click();
}

let counter = 0;
/** A fresh account per journey, so journeys never see each other's orders or balance. */
export function uniqueEmail(prefix = "user"): string {
  counter += 1;
  return `${prefix}-${Date.now()}-${counter}@kavondrel.test`;
}

/** A fresh start: the splash passes to home. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible({ timeout: 20_000 });
}

export interface SandboxOrder {
  readonly orderId: string;
  readonly status: string;
  readonly active: boolean;
  readonly number: string;
  readonly smsCount: number;
}

export async function ordersOf(email: string): Promise<SandboxOrder[]> {
  const account = (await dev("GET", `/accounts/${encodeURIComponent(email)}`)) as { orders: SandboxOrder[] };
  return account.orders;
}

export async function balanceCents(email: string): Promise<number> {
  return ((await dev("GET", `/accounts/${encodeURIComponent(email)}`)) as { balanceCents: number })
    .balanceCents;
}

/** Fills the sign-in screen and signs in; the caller has opened it. */
export async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  // By placeholder: a covered profile page below keeps its own "Password" section mounted.
  await page.getByPlaceholder("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

/** A new account with money, signed in from the Active tab's "Login First"; ends on that tab. */
export async function signedInOnActiveTab(page: Page, balance = 1000): Promise<string> {
  const email = uniqueEmail();
  await sandbox.createAccount(email, "secret123", balance);
  await openApp(page, "/home/1");
  await page.getByRole("button", { name: "Login First" }).click();
  await signInOnScreen(page, email, "secret123");
  await expect(page.getByRole("button", { name: "Balance, add funds" })).toBeVisible();
  return email;
}

/** A country's card in the country sheet, named by what it shows: the country, its stock, its price. */
export function countryCard(scope: Page | Locator, country: string): Locator {
  return scope.getByRole("button", { name: new RegExp(`^${country} \\d+ pcs `) });
}

// Types into a search field, then waits for its list. The field is drawn in the same frame as the
// list's placeholder rows, so once the field is there, no placeholder means the list has arrived
// (narrowed by the text). Waiting for the placeholder to go before anything is drawn passes at once.
export async function searchServices(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "Search services" }).fill(text);
  await expect(page.locator(".kv-services-placeholder")).toHaveCount(0, { timeout: 20_000 });
}

export async function searchCountries(sheet: Locator, text: string): Promise<void> {
  await sheet.getByRole("textbox", { name: "Search country" }).fill(text);
  await expect(sheet.locator(".kv-country-placeholder")).toHaveCount(0, { timeout: 20_000 });
}

/** From the home screen: search the service, open its countries, pick one; returns the buy sheet. */
export async function openBuySheet(page: Page, service: string, country: string) {
  await page.getByRole("tab", { name: "Buy" }).click();
  await searchServices(page, service);
  await page.getByRole("button", { name: service, exact: true }).click();
  await searchCountries(page.getByRole("dialog", { name: new RegExp(service) }), country);
  await countryCard(page, country).click();
  return page.getByRole("dialog", { name: `Buy ${service} number, ${country}` });
}

/** From the home screen: buys a Telegram number in Indonesia (Random, first tier); ends on "Active". */
export async function buyTelegramInIndonesia(page: Page): Promise<void> {
  const buy = await openBuySheet(page, "Telegram", "Indonesia");
  await expect(buy.getByRole("button", { name: "Operator: Random" })).toBeVisible();
  await buy.getByRole("button", { name: "Buy Number" }).click();
  await expect(page).toHaveURL(/\/home\/1$/);
  await expect(page.getByRole("tab", { name: "Active" })).toHaveAttribute("aria-selected", "true");
}

// Covered pages stay mounted (and hidden from assistive technology): look inside the shown tab.
export const activePanel = (page: Page) => page.getByRole("tabpanel", { name: "Active" });
export const cards = (page: Page) => activePanel(page).locator(".kv-order");

/** A pull gesture on the Active tab, as a finger (here the mouse) drags it down from the top. */
export async function pullDown(page: Page): Promise<void> {
  const box = (await activePanel(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 250, { steps: 12 });
  await page.mouse.up();
}

/** A picture for people to look at, once page transitions (300 ms) have settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Starts the app in this look unless the journey already changed it. */
export async function startInLook(page: Page, dark: boolean): Promise<void> {
  await page.addInitScript((isDark) => {
    if (localStorage.getItem("kavondrel._darkMode") === null) {
      localStorage.setItem("kavondrel._darkMode", JSON.stringify(isDark));
    }
  }, dark);
}

export const LOOKS = [
  ["dark", true],
  ["light", false],
] as const;

/** A small seeded generator of numbers in [0, 1), so a random journey can be run again. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}
