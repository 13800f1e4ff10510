/*
 * Drives push messages through the emulated phone and checks the tray, the screen that opens and
 * the balance shown. Each test signs in on a new account, credits it through the sandbox and only
 * then sends the deposit push, because the app has to load the new balance itself. The second test
 * also moves the app through background, killed and started again. Most results are polled, since
 * the app handles them asynchronously.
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
  await sandbox.dev("POST", "/push", {
    token: side.phone.pushToken,
    type: "deposit",
    title: "Deposit",
    body: "$ 6.0 added",
  });
  await expect(page.getByRole("main").getByText("$ 7.0")).toBeVisible();
  // In the foreground the app posts the entry itself, so its source is "local"; the background
  // push below is listed as "push".
  await expect
    .poll(() => side.phone.tray.filter((n) => n.source === "local" && n.title === "Deposit").length)
    .toBe(1);

  await page.getByRole("button", { name: "Test Notification" }).click();
  await expect.poll(() => side.phone.tray.some((n) => n.title === "Test" && n.shown)).toBe(true);
  side.tapNotification((n) => n.title === "Test");
  await expect(page.getByRole("tab", { name: "Active" })).toHaveAttribute("aria-selected", "true");
  // /home/1 is the Active tab's address, as /home/0 is the Buy tab's in the launch below.
  expect(new URL(page.url()).pathname).toBe("/home/1");
});

test("a push received in the background shows on our vibrating channel; one that came while the app was not running is handled at the next start", async ({
  phone,
}) => {
  const { page, side } = phone;
  const email = await signedIn(phone, { balanceCents: 100 });
  const push = (body: Record<string, unknown>) =>
    sandbox.dev("POST", "/push", { token: side.phone.pushToken, ...body });

  side.toBackground();
  await push({ type: "notification", title: "News", body: "Cheaper numbers today" });
  await expect.poll(() => side.phone.tray.filter((n) => n.source === "push").length).toBe(1);
  const shown = side.phone.tray.find((n) => n.source === "push");
  // An unknown channel gives undefined here, which toMatchObject rejects, so this also proves that
  // the channel exists.
  expect(side.phone.channels.get(shown?.channelId ?? "")).toMatchObject({ vibration: true });

  // The system ends the app; the backend credits the account and says so with a data-only message.
  side.kill();
  await sandbox.dev("POST", "/accounts", { email, balanceCents: 700 });
  await push({ type: "deposit" });
  // The message must be kept before the launch below, or that start would find nothing to handle.
  await expect.poll(() => side.messaging.kept?.data).toEqual({ type: "deposit" });

  // The user opens the app from the news notification: the kept message reaches it as it starts.
  expect(side.tapNotification((n) => n.title === "News")).toBe(false);
  // The tap returned false and started nothing, so the test makes the cold start itself.
  await phone.launch("/home/0");
  await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() =>
      side.phone.tray.some(
        (n) =>
          n.source === "local" &&
          (n.tapData.notification as { extra?: { payload?: string } }).extra?.payload === "deposit",
      ),
    )
    .toBe(true);
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("main").getByText("$ 7.0")).toBeVisible();
});
