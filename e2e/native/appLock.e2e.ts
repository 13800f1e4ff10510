import { expect, signedIn, test } from "./phone";

const LOCKED = { name: "Kavondrel is locked" };

test("the app lock asks at a cold start and after five minutes away; a cancel leads only to Try again or Log Out", async ({
  phone,
}) => {
  const { page, side } = phone;
  await page.clock.install();
  await signedIn(phone);
  await page.getByRole("switch", { name: "Lock with fingerprint or screen lock" }).click();
  // Turning it on proves the owner once, so a lock that cannot be opened is never set.
  await expect(page.getByRole("switch", { name: "Lock with fingerprint or screen lock" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  expect(side.phone.biometry.prompts).toBe(1);

  // A short absence does not ask; five minutes do.
  side.toBackground();
  await page.clock.fastForward("04:00");
  side.toForeground();
  await expect(page.getByRole("dialog", LOCKED)).toHaveCount(0);
  side.phone.biometry.answers.push("cancelled");
  side.toBackground();
  await page.clock.fastForward("05:00");
  side.toForeground();
  const lock = page.getByRole("dialog", LOCKED);
  await expect(lock.getByRole("button")).toHaveText(["Try again", "Log Out"]);
  // Nothing of the account reaches a screen reader or a tap while locked.
  await expect(page.getByRole("heading", { name: "Account Info" })).toHaveCount(0);
  await lock.getByRole("button", { name: "Try again" }).click();
  await expect(lock).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();

  // A cold start asks before anything of the account shows; Log Out is the only other way on.
  side.phone.biometry.answers.push("cancelled", "cancelled");
  await phone.launch();
  await expect(lock.getByRole("button")).toHaveText(["Try again", "Log Out"]);
  await expect(page.getByRole("button", { name: /balance, add funds$/ })).toHaveCount(0);
  await lock.getByRole("button", { name: "Try again" }).click();
  await expect(lock.getByRole("button")).toHaveText(["Try again", "Log Out"]);
  await lock.getByRole("button", { name: "Log Out" }).click();
  await expect(lock).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
});
