import { chunkOf } from "../support/heldChunks";
import { SANDBOX, sandbox } from "../support/sandbox";
import { expect, signedIn, startApp, test } from "./phone";

const SESSION_ENTRY = "capacitor-storage__session";

test("a cold start reads the environment file from the app's assets and reaches home", async ({ phone }) => {
  await startApp(phone);
  expect(phone.served).toContain("/.env");
  // The backend is reached through the native HTTP client, with the addresses of that file.
  await expect(phone.page.getByRole("textbox", { name: "Search services" })).toBeVisible();
  expect(phone.side.bridge.calls).toContain("CapacitorHttp.request");
  expect(SANDBOX).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

test("a secure-store entry its key no longer opens starts signed out and is removed", async ({ phone }) => {
  const { page, side } = phone;
  await signedIn(phone);
  expect(side.phone.secure.prefs.has(SESSION_ENTRY)).toBe(true);

  await startApp(phone);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();

  // A restored backup: the ciphertext came back, the key store's key is a new one.
  side.phone.secure.keys.set(SESSION_ENTRY, Buffer.alloc(32, 9));
  await startApp(phone);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  expect(side.phone.secure.prefs.has(SESSION_ENTRY)).toBe(false);
  // And the next start is an ordinary signed-out one.
  await startApp(phone);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
});

test("the status and navigation bars' icons follow the app's look, not the phone's", async ({ phone }) => {
  const { page, side } = phone;
  await signedIn(phone);
  // A fresh installation is dark: light icons, whatever the phone's own mode.
  await expect.poll(() => side.phone.barsStyle).toBe("DARK");
  await page.getByRole("switch", { name: "Dark Mode" }).click();
  await expect.poll(() => side.phone.barsStyle).toBe("LIGHT");
  // The next start begins at the system's choice again, and the stored look is applied.
  await startApp(phone);
  await expect.poll(() => side.phone.barsStyle).toBe("LIGHT");
});

test("a start whose ports chunk cannot be fetched shows the failure page, and Try again starts", async ({
  phone,
}) => {
  const { page } = phone;
  let failing = true;
  await page.route(`**/assets/${chunkOf("src/platform/nativePorts.ts")}`, (route) =>
    failing ? route.abort("internetdisconnected") : route.fallback(),
  );
  await phone.launch();
  await expect(page.getByRole("heading", { name: "Kavondrel could not start" })).toBeVisible({
    timeout: 20_000,
  });
  failing = false;
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible({ timeout: 20_000 });
});

test("a build installed outside Play starts to home though Play's update service refuses it", async ({
  phone,
}) => {
  await sandbox.setListing({ version: "99.0.0", updateAvailable: true });
  phone.side.phone.installedFrom = "sideloaded";
  try {
    await startApp(phone);
    await expect(phone.page.getByRole("textbox", { name: "Search services" })).toBeVisible();
    await expect.poll(() => phone.side.bridge.answered).toContain("AppUpdate.getAppUpdateInfo");
    await expect(phone.page.getByRole("dialog")).toHaveCount(0);
  } finally {
    await sandbox.setListing({ version: "1.0.0", minVersion: null, updateAvailable: false });
  }
});
