/*
 * Runs sign-in and the back key against a phone whose native side the test holds: `page` drives
 * the screen, while `side` records bridge calls, presses back and tells whether the app has
 * exited.
 */
import { balanceCents, uniqueEmail } from "../support/sandbox";
import { expect, signedIn, startApp, test } from "./phone";

test("signs in with e-mail, and with Google through Firebase's ID token", async ({ phone }) => {
  const { page, side } = phone;
  const email = await signedIn(phone, { balanceCents: 250 });
  await expect(page.getByRole("main").getByText(email)).toBeVisible();
  // Other calls and any order are accepted; only these two must be present.
  expect(side.bridge.calls).toEqual(
    expect.arrayContaining(["FirebaseMessaging.subscribeToTopic", "FirebaseMessaging.getToken"]),
  );
  await page.getByRole("button", { name: "Log Out" }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();

  const google = uniqueEmail("google");
  // Set before the button is tapped, so the choice is ready when sign-in needs it. The address is
  // new, which is why its balance must be 0 and not the first account's 250.
  side.phone.googleChoice = google;
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("button", { name: "Continue With Google" }).click();
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("main").getByText(google)).toBeVisible();
  // The backend made the account from the verified token.
  expect(await balanceCents(google)).toBe(0);
});

test("the hardware back key follows the back rules, and the quit confirmation closes the app", async ({
  phone,
}) => {
  const { page, side } = phone;
  await startApp(phone);
  const quit = page.getByRole("dialog").filter({ hasText: "Do you want to quit the app ?" });

  side.pressBack();
  await expect(quit).toBeVisible();
  await quit.getByRole("button", { name: "No" }).click();
  await expect(quit).toHaveCount(0);

  await page.getByRole("button", { name: "Sign in" }).click();
  // Without `exact`, names match regardless of case, so the "Sign in" button would match too.
  const signIn = page.getByRole("button", { name: "Sign In", exact: true });
  await expect(signIn).toBeVisible();
  side.pressBack();
  await expect(signIn).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible();

  // Back on the first screen, the key asks again even though "No" was answered before.
  side.pressBack();
  await quit.getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => side.phone.exited).toBe(true);
});
