import { expect, test } from "@playwright/test";
import { openApp, screenshot, signInOnScreen } from "./support/sandbox";

test("the history pages on scrolling, searches by number and shows every SMS of an entry", async ({
  page,
}) => {
  await openApp(page);
  // Signed out, "History" asks for a sign-in first and then opens the history.
  await page.getByRole("button", { name: "History" }).click();
  await signInOnScreen(page, "demo@kavondrel.test", "demo1234");
  const history = page.getByRole("region", { name: "Activation history" });
  await expect(history.getByRole("article").first()).toBeVisible({ timeout: 15_000 });
  await screenshot(page, "history-dark-360");

  // Reaching the end of the first page asks for the next one with the cursor.
  const nextPage = page.waitForRequest(/\/orders\/history\?q=&p=/);
  const box = (await history.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, 2000);
  await nextPage;

  const search = page.getByRole("textbox", { name: "Search number" });
  await search.fill("62812");
  // The search waits for typing to pause, then replaces the list with the matches alone.
  const names = () =>
    history.getByRole("article").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
  await expect
    .poll(async () => {
      const shown = await names();
      return shown.length > 0 && shown.every((name) => name.startsWith("+62812"));
    })
    .toBe(true);

  const success = history.getByRole("article", { name: /Success$/ }).first();
  await success.getByRole("button", { name: "SMS" }).click();
  const sheet = page.getByRole("dialog", { name: "All SMS" });
  await expect(sheet.getByRole("heading", { name: "All SMS" })).toBeVisible();
});
