/*
 * Opens the app with script chunks held back or cut off and checks what the user sees meanwhile.
 * The first group has holdLaterChunks keep chunks waiting while the page is used. The second runs
 * one test body over the failingOnce table: a row brings the page to a starting point, taps, names
 * the message that must appear, then acts again once a flag lets the chunk through. Routes and
 * holds are set before the app opens, so no early request slips past them.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { chunkOf, holdLaterChunks } from "./support/heldChunks";
import {
  countryCard,
  openApp,
  sandbox,
  searchCountries,
  searchServices,
  signedInOnActiveTab,
  signInOnScreen,
  uniqueEmail,
} from "./support/sandbox";

// The worker would answer the held scripts from its precache.
test.use({ serviceWorkers: "block" });

test.describe("on a slow network, before the later chunks have arrived", () => {
  test("the wait dialog of a sign-in shows at once", async ({ page }) => {
    const email = uniqueEmail();
    await sandbox.createAccount(email, "secret123", 0);
    // The sign-in form is filled in before release() is called, so the login screen has to arrive
    // while other chunks are held; the pattern names its chunk.
    const chunks = await holdLaterChunks(page, [/^ULogin-/]);
    // The promise runs its callback at once, so answer is set before any code can call it.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route("**/auth/signin", async (route) => {
      await answered;
      await route.continue();
    });
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    await signInOnScreen(page, email, "secret123");
    await expect(page.getByRole("dialog", { name: "Please wait..." })).toBeVisible();
    // Both releases come after the dialog has been seen. With the reply and the chunks still held
    // at that check, a dialog that needed either of them would fail the test.
    answer();
    chunks.release();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  });

  test("a scroll of the services list never shows blank rows", async ({ page }) => {
    await holdLaterChunks(page);
    await openApp(page);
    const list = page.locator(".kv-services .kv-rowlist");
    await expect(list.locator(".kv-services-card").nth(3)).toBeVisible();
    // How much of the list's box the rows cover in the frame the scroll is drawn in, in pixels: read
    // in the scroll's own event, after the list's handler.
    const scrollBy = (by: number) =>
      list.evaluate(
        (el, y) =>
          new Promise<{ px: number; of: number }>((resolve) => {
            // The listener is in place before scrollBy runs, so the event of this very scroll
            // settles the promise.
            el.addEventListener(
              "scroll",
              () => {
                const box = el.getBoundingClientRect();
                let px = 0;
                for (const row of el.querySelectorAll(".kv-rowlist-row")) {
                  const r = row.getBoundingClientRect();
                  // Height of the row inside the box, never below zero. With a box from 100 to
                  // 700, a row from 660 to 740 adds 700 - 660 = 40, and a row from 720 to 800
                  // gives -20 and adds 0.
                  px += Math.max(0, Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top));
                }
                resolve({ px: Math.round(px), of: Math.round(box.height) });
              },
              { once: true },
            );
            el.scrollBy(0, y);
          }),
        by,
      );
    // The steps are relative: the second one starts where the first ended, so it aims at 2800
    // pixels from the top.
    for (const by of [700, 2100]) {
      const { px, of } = await scrollBy(by);
      // Rows that lie edge to edge add up to the box's full height; a gap of even a few pixels
      // leaves the sum short.
      expect(px).toBeGreaterThanOrEqual(of);
    }
  });
});

const LOAD_FAILED = "This part of the app could not be downloaded. Check the connection and try again.";

// One chunk of each kind fetched after start-up cannot be downloaded until the user has been told;
// the tap after that works. The chunk is named by the module it holds.
const failingOnce: {
  kind: string;
  /**
   * Path of a source module, which chunkOf turns into the file name that the route matches.
   */
  module: string;
  reach: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  told: (page: Page) => Locator;
  /**
   * Runs after the chunk is let through and has to trigger the load again itself.
   */
  works: (page: Page) => Promise<void>;
}[] = [
  {
    kind: "a port (Google sign-in)",
    module: "src/platform/google_signin/sandbox.ts",
    reach: async (page) => {
      await openApp(page);
      await page.getByRole("button", { name: "Sign in" }).click();
    },
    tap: (page) => page.getByRole("button", { name: "Continue With Google" }).click(),
    told: (page) => page.getByRole("status").getByText(LOAD_FAILED),
    works: async (page) => {
      const popupOpened = page.waitForEvent("popup");
      await page.getByRole("button", { name: "Continue With Google" }).click();
      const picker = await popupOpened;
      await expect(picker.getByRole("button", { name: "Continue" })).toBeVisible();
    },
  },
  {
    kind: "a screen (the balance, from the top bar)",
    module: "src/ui/balance/UAddBalance.tsx",
    // The helper returns the user's email; void drops it to fit the row's type.
    reach: async (page) => void (await signedInOnActiveTab(page)),
    tap: (page) => page.getByRole("button", { name: "Balance, add funds" }).click(),
    // A screen that fails to load reports it in its own place as an alert, with its own text and a
    // button to retry, not as the one-line status.
    told: (page) =>
      page.getByRole("alert").getByText("This page could not be loaded. Check the connection and try again."),
    works: async (page) => {
      await page.getByRole("button", { name: "Try again" }).click();
      await expect(page.getByRole("list", { name: "Products" }).getByRole("listitem")).toHaveCount(3);
    },
  },
  {
    kind: "the toast library (a country that cannot be ordered)",
    module: "node_modules/sonner/dist/index.mjs",
    reach: async (page) => {
      await openApp(page);
      await searchServices(page, "GRAM");
      await page.getByRole("button", { name: "Instagram", exact: true }).click();
      await searchCountries(page.getByRole("dialog", { name: /Instagram/ }), "IND");
    },
    tap: (page) => countryCard(page.getByRole("dialog", { name: /Instagram/ }), "Indonesia").click(),
    told: (page) => page.getByRole("status").getByText(LOAD_FAILED),
    works: async (page) => {
      await countryCard(page.getByRole("dialog", { name: /Instagram/ }), "Indonesia").click();
      await expect(page.getByText("This country not available to order right now").first()).toBeVisible();
    },
  },
  {
    kind: "the icon cache (a service's icon)",
    module: "src/util/assets/iconCache.ts",
    reach: (page) => openApp(page),
    // Opening the app already asks for this chunk, so there is nothing to tap.
    tap: async () => {},
    // The list's icons are drawn beside their names: the failed ones show the image-off picture.
    told: (page) => page.locator(".kv-services-card .kv-image img[src^='data:']").first(),
    works: async (page) => {
      await searchServices(page, "GRAM");
      await page.getByRole("button", { name: "Telegram", exact: true }).click();
      const icon = page
        .getByRole("dialog", { name: /Telegram/ })
        .getByRole("img", { name: "Telegram", exact: true });
      await expect(icon).toHaveAttribute("data-loaded", "true");
    },
  },
];

test.describe("a chunk that fails once works at the next tap, and the user is told in one line", () => {
  for (const { kind, module, reach, tap, told, works } of failingOnce) {
    test(kind, async ({ page }) => {
      const chunk = chunkOf(module);
      // Read by the route handler at each request, so changing it later affects the requests that
      // follow.
      let failing = true;
      const asked: string[] = [];
      await page.route(`**/assets/${chunk}`, (route) => {
        asked.push(failing ? "failed" : "sent");
        return failing ? route.abort("internetdisconnected") : route.continue();
      });
      await reach(page);
      await tap(page);
      await expect(told(page)).toBeVisible();
      // Changed only after the message is visible; until then each further request for the chunk
      // fails too.
      failing = false;
      await works(page);
      // Proves that the chunk was really requested and refused. Without this, a route that matched
      // nothing could go unnoticed.
      expect(asked).toContain("failed");
    });
  }
});
