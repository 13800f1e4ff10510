// A store purchase goes to the account that paid for it, whoever signs in on the device before it is
// checked: in each way it could reach the next user, the payer ends with the money and the next
// user with none, and the purchase is completed once.
import { expect, type Page, test } from "@playwright/test";
import {
  balanceCents,
  buyOnStoreSheet,
  openApp,
  openBalance,
  sandbox,
  signInOnScreen,
  storePurchases,
  uniqueEmail,
} from "./support/sandbox";

// The check is held by page.route in one journey; the service worker must not answer before it.
test.use({ serviceWorkers: "block" });
test.describe.configure({ timeout: 120_000 });

const CHECK = "/api/callback/purchase-app";

async function twoAccounts(): Promise<{ a: string; b: string }> {
  const a = uniqueEmail("payer");
  const b = uniqueEmail("next");
  await sandbox.createAccount(a, "secret123", 0);
  await sandbox.createAccount(b, "secret123", 0);
  return { a, b };
}

/** From a signed-out home screen; ends on the profile. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole("button", { name: "Sign in" }).click();
  await signInOnScreen(page, email, "secret123");
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
}

/** From any screen with the bottom menu; ends signed out on the home screen. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Log Out" }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
}

/** Signs in and waits for the sign-in's hand-over to have asked the store what waits. */
async function signInAndHandOver(page: Page, email: string): Promise<void> {
  const listed = storeListed(page);
  await signIn(page, email);
  await listed;
}

/** The next user leaves again; a fresh start, so nothing the hand-over showed is in the way. */
async function restartAndSignOut(page: Page): Promise<void> {
  await openApp(page);
  await signOut(page);
}

const storeListed = (page: Page) =>
  page.waitForResponse((r) => r.url().includes("/platform/store/purchases?"));

/** A fresh start; the payer signs in and opens the add-balance screen. */
async function payerOnBalance(page: Page, email: string): Promise<void> {
  await openApp(page);
  await signIn(page, email);
  await page.goBack();
  await openBalance(page);
}

/** Buys the $ 10 product on the sandbox store's sheet. */
const buyTen = (page: Page, choice: "Approve" | "Pending") => buyOnStoreSheet(page, choice, 2);

/** The payer has signed in again: their hand-over credits the $ 10, once. */
async function expectPayerCredited(page: Page, { a, b }: { a: string; b: string }): Promise<void> {
  await expect
    .poll(async () => ({ a: await balanceCents(a), b: await balanceCents(b) }), { timeout: 15_000 })
    .toEqual({ a: 1000, b: 0 });
  await expect
    .poll(async () => (await storePurchases(page)).map((p) => [p.status, p.completions]))
    .toEqual([["purchased", 1]]);
}

test("a check that failed and was left for later waits for the payer, not the next user", async ({
  page,
}) => {
  const accounts = await twoAccounts();
  await payerOnBalance(page, accounts.a);
  await sandbox.dev("POST", "/fail", { path: CHECK, mode: "status", status: 500 });
  await buyTen(page, "Approve");
  await expect(page.getByRole("dialog", { name: "Error" })).toContainText("We cant validate your purchase");
  await page.getByRole("button", { name: "Later" }).click();
  await page.goBack();

  await signOut(page);
  await signInAndHandOver(page, accounts.b);
  await restartAndSignOut(page);
  await signIn(page, accounts.a);
  await expectPayerCredited(page, accounts);
});

test("a pending purchase approved after a change of user waits for the payer", async ({ page }) => {
  const accounts = await twoAccounts();
  await payerOnBalance(page, accounts.a);
  await buyTen(page, "Pending");
  const wait = page.getByRole("dialog", { name: "Please wait..." });
  await expect(wait).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(wait).toBeHidden();
  await page.goBack();

  await signOut(page);
  await signIn(page, accounts.b);
  const pending = (await storePurchases(page)).at(-1);
  await sandbox.dev("POST", `/store/purchases/${pending?.purchaseToken}/approve`);
  // Back in the foreground: the hand-over asks the store again.
  const listed = storeListed(page);
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await listed;
  await restartAndSignOut(page);
  await signIn(page, accounts.a);
  await expectPayerCredited(page, accounts);
});

test("a sign-out while the check is on its way leaves the purchase to the payer", async ({ page }) => {
  const accounts = await twoAccounts();
  await payerOnBalance(page, accounts.a);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    `**${CHECK}`,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  const sent = page.waitForRequest((r) => r.url().endsWith(CHECK));
  await buyTen(page, "Approve");
  await sent;
  await page.goBack();
  await signOut(page);
  const answered = page.waitForResponse((r) => r.url().endsWith(CHECK));
  release();
  await answered;

  await signInAndHandOver(page, accounts.b);
  await restartAndSignOut(page);
  await signIn(page, accounts.a);
  await expectPayerCredited(page, accounts);
});

test("a purchase made in one tab is not credited to the user who signed in in another", async ({
  context,
}) => {
  const accounts = await twoAccounts();
  const first = await context.newPage();
  await payerOnBalance(first, accounts.a);

  // The second tab starts with the stored session, signs it out and signs the next user in.
  const second = await context.newPage();
  await openApp(second);
  await signOut(second);
  await signIn(second, accounts.b);

  const answered = first.waitForResponse((r) => r.url().endsWith(CHECK));
  await buyTen(first, "Approve");
  await answered;
  const listed = storeListed(second);
  await second.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await listed;

  await restartAndSignOut(second);
  await signIn(second, accounts.a);
  await expectPayerCredited(second, accounts);
});
