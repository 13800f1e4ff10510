// The renter's shortcuts on the phone: the code copied from the notification, and the history
// handed to the share sheet as a spreadsheet.
import { buyTelegramInIndonesia, ordersOf, sandbox, signInOnScreen, uniqueEmail } from "../support/sandbox";
import { expect, signedIn, startApp, test } from "./phone";

test("the notification's Copy code puts the code on the clipboard and navigates nowhere", async ({
  phone,
}) => {
  const { page, side } = phone;
  const email = await signedIn(phone, { balanceCents: 1000 });
  // Signing in ends on the profile; going back returns to the home screen, where the number is
  // bought.
  await page.goBack();
  await buyTelegramInIndonesia(page);
  await page.getByRole("tab", { name: "Buy" }).click();
  // The SMS reaches the app over the live connection, so it must be up before the app goes to the
  // background and the code is delivered.
  await expect(page.getByRole("img", { name: "Live updates connected" })).toBeVisible({ timeout: 15_000 });
  side.toBackground();
  const [order] = await ordersOf(email);
  await sandbox.deliverSms(order!.orderId, "771903");
  await expect
    .poll(() => side.phone.tray.find((n) => n.body === "771903" && n.shown)?.actions)
    .toEqual(["copy-code"]);

  side.pressNotificationAction((n) => n.body === "771903", "copy-code");
  // The clipboard is written asynchronously after the action is pressed, hence the poll.
  await expect.poll(() => side.phone.clipboard?.value).toBe("771903");
  await expect(page.getByText("Code copied")).toBeVisible();
  // A tap on a notification can open the Active tab; the action must leave the Buy tab chosen
  // above selected.
  await expect(page.getByRole("tab", { name: "Buy" })).toHaveAttribute("aria-selected", "true");
});

test("Export hands the history to the share sheet as a CSV file in the app's cache", async ({ phone }) => {
  const { page, side } = phone;
  const email = uniqueEmail("native-export");
  await sandbox.createAccount(email, "secret123", 0);
  await sandbox.dev("POST", `/accounts/${encodeURIComponent(email)}/history`, {
    service: "Telegram",
    country: "Indonesia",
    count: 12,
  });
  // Starts signed out on purpose: History asks for the sign-in, then shows the list.
  await startApp(phone);
  await page.getByRole("button", { name: "History" }).click();
  await signInOnScreen(page, email, "secret123");
  await expect(
    page.getByRole("region", { name: "Activation history" }).getByRole("article").first(),
  ).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole("button", { name: "Export" }).click();
  await expect.poll(() => side.phone.shared.length).toBe(1);
  const [uri] = side.phone.shared[0]!.files;
  expect(uri).toMatch(
    /^file:\/\/\/data\/user\/0\/com\.kavondrel\.app\/cache\/history-\d{4}-\d{2}-\d{2}\.csv$/,
  );
  // The phone keys its files by their path inside the app's data directory, so the prefix is cut
  // to leave "cache/history-….csv".
  const text = side.phone.files.get(uri!.replace(/^file:\/\/\/data\/user\/0\/com\.kavondrel\.app\//, ""));
  // Twelve seeded entries and one further line make 13; filter(Boolean) drops the empty piece
  // after a closing line break.
  expect(text?.split("\r\n").filter(Boolean)).toHaveLength(13);
});
