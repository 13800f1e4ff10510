/*
 * Runs the app against two native events on the emulated phone: a push that must refresh the
 * balance on screen, and a tap on a tray notification that must lead to the active orders.
 */
import { sandbox } from "../support/sandbox";
import { expect, signedIn, test } from "./phone";

test("a deposit push in the foreground reloads the balance; a notification tap opens the active orders", async ({
  phone,
}) => {
  const { page, side } = phone;
  const email = await signedIn(phone, { balanceCents: 100 });
  await expect(page.getByRole("main").getByText("$ 1.0")).toBeVisible();

  // The backend credits the account and tells the device, as after a web payment.
  await sandbox.dev("POST", "/accounts", { email, balanceCents: 700 });
  // The credit comes before the push: the push carries no amount the app could show except as
  // text, so the reload must already find 700 cents.
  await sandbox.dev("POST", "/push", {
    token: side.phone.pushToken,
    type: "deposit",
    title: "Deposit",
    body: "$ 6.0 added",
  });
  await expect(page.getByRole("main").getByText("$ 7.0")).toBeVisible();
  await expect
    .poll(() => side.phone.tray.filter((n) => n.source === "local" && n.title === "Deposit").length)
    .toBe(1);

  await page.getByRole("button", { name: "Test Notification" }).click();
  await expect.poll(() => side.phone.tray.some((n) => n.title === "Test" && n.shown)).toBe(true);
  side.tapNotification((n) => n.title === "Test");
  await expect(page.getByRole("tab", { name: "Active" })).toHaveAttribute("aria-selected", "true");
  expect(new URL(page.url()).pathname).toBe("/home/1");
});
