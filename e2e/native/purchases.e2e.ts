/*
 * Runs purchases from the app's product list through the emulated Play sheet to the backend's
 * credit and Play's consume. A test picks the outcome in advance on the phone (nextSheet,
 * failConsumes), taps Buy, then compares three records: the account's balance, what Play still
 * holds and how often each purchase was consumed. Purchases left unfinished are picked up again at
 * a later trigger, such as a return to the foreground or another tap on Buy. The payment web view
 * is covered too, because its switch shares the screen with the products.
 */
import type { Page } from "@playwright/test";
import { balanceCents, SANDBOX, sandbox } from "../support/sandbox";
import { expect, type Phone, signedIn, startApp, test } from "./phone";

/** The purchases Play still holds for the phone: pending, or paid and not consumed. */
async function heldByPlay(phone: Phone): Promise<{ purchaseToken: string; status: string }[]> {
  // Purchases belong to the store device, not to the signed-in account, so the phone's storeDevice
  // is the key.
  const reply = await fetch(
    `${SANDBOX}/platform/store/purchases?device=${encodeURIComponent(phone.side.phone.storeDevice)}`,
  );
  return ((await reply.json()) as { purchases: { purchaseToken: string; status: string }[] }).purchases;
}

/** Every purchase of the phone's store account, with how often Play consumed it. */
async function storeRecord(phone: Phone) {
  const reply = (await sandbox.dev(
    "GET",
    `/store/purchases?device=${encodeURIComponent(phone.side.phone.storeDevice)}`,
  )) as { purchases: { status: string; completions: number; refusedCompletions: number }[] };
  // Keeps just the compared fields, so toEqual isn't upset by tokens or other values that differ
  // from run to run.
  return reply.purchases.map(({ status, completions, refusedCompletions }) => ({
    status,
    completions,
    refusedCompletions,
  }));
}

/**
 * One entry also means that no second purchase was made, and zero refusals that the app never
 * tried to consume it again.
 */
const CONSUMED_ONCE = [{ status: "purchased", completions: 1, refusedCompletions: 0 }];

/**
 * Signing in ends on the profile, so one back press is needed to reach the top bar's balance
 * button. Waiting for all three products matters because buy picks them by position. Without a
 * balance option the account starts at 0 cents.
 */
async function signedInOnBalance(phone: Phone, options: { payment?: boolean } = {}): Promise<string> {
  const email = await signedIn(phone, options);
  phone.side.pressBack();
  await phone.page.getByRole("button", { name: "Balance, add funds" }).click();
  await expect(phone.page.getByRole("list", { name: "Products" }).getByRole("listitem")).toHaveCount(3);
  return email;
}

const buy = (page: Page, index: number) =>
  page
    .getByRole("list", { name: "Products" })
    .getByRole("listitem")
    .nth(index)
    .getByRole("button", { name: "Buy" })
    .click();

test("the payment web view opens and closes; a cancelled purchase shows nothing; an approved one is credited and consumed once", async ({
  phone,
}) => {
  const { page, side } = phone;
  const email = await signedInOnBalance(phone, { payment: true });

  await page.getByRole("switch", { name: "Alternative Payment" }).click();
  await expect.poll(() => side.browser.url).toContain("/fe/balance-app?t=");
  // A link to another page of the front end brings the payment page back.
  await side.browser.navigate(`${SANDBOX}/fe/`);
  // The address no longer matches right after the navigation above, so this passes once the app
  // has brought the payment page back.
  await expect.poll(() => side.browser.url).toContain("/fe/balance-app?t=");
  const web = page.getByRole("switch", { name: "Alternative Payment" });
  await web.click();
  await expect.poll(() => side.browser.isOpen).toBe(false);
  // Shown again it opens anew; the back key on its first page closes it and turns web mode off.
  await web.click();
  await expect.poll(() => side.browser.isOpen).toBe(true);
  side.pressBack();
  await expect.poll(() => side.browser.isOpen).toBe(false);
  await expect(web).not.toBeChecked();

  // Applies to one sheet only: the second buy below is approved without setting it again.
  side.phone.nextSheet = "canceled";
  await buy(page, 0);
  // Waits until the cancelled call has been answered, so the second tap can't overlap the first
  // purchase.
  await expect
    .poll(() => side.bridge.answered.filter((c) => c === "NativePurchases.purchaseProduct").length)
    .toBe(1);
  // Had the cancel opened a dialog, its barrier would take this tap.
  await buy(page, 1);
  await expect(page.getByRole("dialog", { name: "Purchase success" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("dialog", { name: "Error" })).toHaveCount(0);
  // The product at index 1 costs 500 cents and the one at index 0 costs 100, so 500 shows that
  // only the second tap was credited.
  await expect.poll(() => balanceCents(email)).toBe(500);
  await expect.poll(() => heldByPlay(phone)).toEqual([]);
  expect(await storeRecord(phone)).toEqual(CONSUMED_ONCE);
});

test("opening the add-balance screen with Play's one billing client shows the products; no call ends another's", async ({
  phone,
}) => {
  const { side } = phone;
  await signedInOnBalance(phone);
  await expect(phone.page.getByRole("dialog")).toHaveCount(0);
  // Stays empty as long as no plugin call ends the billing client while another is using it.
  expect(side.phone.billingEnded).toEqual([]);
  expect(side.bridge.calls.filter((c) => c.startsWith("NativePurchases."))).toEqual(
    expect.arrayContaining(["NativePurchases.getProducts", "NativePurchases.getPurchases"]),
  );
});

test("a second purchase of a product still unconsumed hands the first over, then buys again", async ({
  phone,
}) => {
  const { page, side } = phone;
  const email = await signedInOnBalance(phone);
  // Makes the next consume fail. The count drops to 0 once that has happened, which is what the
  // poll below waits for.
  side.phone.failConsumes = 1;
  await buy(page, 1);
  await expect(page.getByRole("dialog", { name: "Purchase success" })).toBeVisible({ timeout: 15_000 });
  // The success dialog goes away by itself; until then it would cover the Buy button.
  await expect(page.getByRole("dialog", { name: "Purchase success" })).toHaveCount(0);
  await expect.poll(() => side.phone.failConsumes).toBe(0);
  // Credited but not consumed: Play still holds the purchase as "purchased", which blocks buying
  // the same product again.
  expect((await heldByPlay(phone)).map((p) => p.status)).toEqual(["purchased"]);

  // Play would refuse this one as already owned: the app consumes the first, then opens the sheet.
  await buy(page, 1);
  // 500 from the first purchase plus 500 from the second; handing the first over again must not
  // credit it twice, which would give 1500.
  await expect.poll(() => balanceCents(email)).toBe(1000);
  await expect.poll(() => heldByPlay(phone)).toEqual([]);
  expect(await storeRecord(phone)).toEqual([
    { status: "purchased", completions: 1, refusedCompletions: 0 },
    { status: "purchased", completions: 1, refusedCompletions: 0 },
  ]);
  await expect(page.getByRole("dialog", { name: "Error" })).toHaveCount(0);
  expect(side.phone.billingEnded).toEqual([]);
});

test("back on a later payment page closes the view; the switch is off and the products can be bought", async ({
  phone,
}) => {
  const { page, side } = phone;
  const email = await signedInOnBalance(phone, { payment: true });
  const web = page.getByRole("switch", { name: "Alternative Payment" });
  await web.click();
  await expect.poll(() => side.browser.url).toContain("/fe/balance-app?t=");
  // Adds a second page to the view's history, so the back press below has an earlier page it could
  // return to but must close the view instead.
  await side.browser.navigate(`${side.browser.url}&step=2`);
  expect(side.browser.history).toHaveLength(2);

  side.pressBack();
  await expect.poll(() => side.browser.isOpen).toBe(false);
  await expect(web).not.toBeChecked();
  await buy(page, 0);
  await expect(page.getByRole("dialog", { name: "Purchase success" })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => balanceCents(email)).toBe(100);
  // On again, it opens anew at the page it was on.
  await web.click();
  await expect.poll(() => side.browser.url).toContain("&step=2");
});

test("a pending purchase approved while the app is on another screen is credited and consumed once", async ({
  phone,
}) => {
  const { page, side } = phone;
  const email = await signedInOnBalance(phone);
  side.phone.nextSheet = "pending";
  await buy(page, 1);
  await expect(page.getByRole("dialog").getByText("Please wait...")).toBeVisible();
  // Play already holds the purchase while it is pending, though nothing has been paid.
  await expect.poll(async () => (await heldByPlay(phone)).map((p) => p.status)).toEqual(["pending"]);

  // The user leaves the wait and the screen; the slow payment method goes through later.
  side.pressBack();
  await expect(page.getByRole("dialog").getByText("Please wait...")).toHaveCount(0);
  side.pressBack();
  await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible();
  // Read before the approval because the token is needed to approve this very purchase.
  const [pending] = await heldByPlay(phone);
  await sandbox.dev("POST", `/store/purchases/${encodeURIComponent(pending?.purchaseToken ?? "")}/approve`);

  // The balance screen is closed by now, so the return to the foreground has to start the
  // hand-over.
  side.toBackground();
  side.toForeground();
  await expect.poll(() => balanceCents(email)).toBe(500);
  await expect.poll(() => heldByPlay(phone)).toEqual([]);
  // Back in the foreground again: nothing is left to hand over, nothing is credited twice.
  side.toBackground();
  side.toForeground();
  await startApp(phone);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
  // Read once, after a second return and a cold start have both had their chance to hand over; a
  // double credit would show 1000.
  expect(await balanceCents(email)).toBe(500);
  expect(await storeRecord(phone)).toEqual(CONSUMED_ONCE);
});

test("a purchase whose consume fails once is consumed at the next hand-over and credited once", async ({
  phone,
}) => {
  const { page, side } = phone;
  const email = await signedInOnBalance(phone);
  side.phone.failConsumes = 1;
  await buy(page, 1);
  await expect(page.getByRole("dialog", { name: "Purchase success" })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => balanceCents(email)).toBe(500);
  await expect.poll(() => side.phone.failConsumes).toBe(0);
  // The user has the money, but the purchase stays open at Play until a later consume succeeds.
  expect((await heldByPlay(phone)).map((p) => p.status)).toEqual(["purchased"]);

  // The next hand-over sends a purchase that is already credited: it must be consumed now, with
  // the balance still at 500.
  side.toBackground();
  side.toForeground();
  await expect.poll(() => heldByPlay(phone)).toEqual([]);
  expect(await balanceCents(email)).toBe(500);
  expect(await storeRecord(phone)).toEqual(CONSUMED_ONCE);
});
