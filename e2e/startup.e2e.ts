/*
 * Starts the app under different conditions and checks what is on screen from the first frame on:
 * a plain start, both looks, held or missing files, a failed step, a direct address, quitting and
 * the update prompt. Routes, recorders and waits are set up before the page is opened, because the
 * requests and frames of interest come early. Tests that hold a file do so with a promise that the
 * route handler awaits and the test resolves later. Crash reports and the store listing live in
 * the sandbox and outlast a page, so they are cleared or reset around the tests that use them.
 */
import { expect, type Page, test } from "@playwright/test";
import { LOOKS, openApp, sandbox, screenshot, startInLook } from "./support/sandbox";

/**
 * Records, from the document's creation on, the colour behind the page in every frame: the layers
 * from the canvas up to the top page (its fade included), each drawn over the one below.
 */
async function recordBackdrops(page: Page): Promise<() => Promise<[number, number, number][]>> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is opened. Each document starts its own list, and the returned function reads
  // that of the current one.
  await page.addInitScript(() => {
    const frames: [number, number, number][] = [];
    (window as unknown as { kvBackdrops: typeof frames }).kvBackdrops = frames;
    // Takes the numbers out of a computed colour. "rgb(23, 23, 23)" gives [23, 23, 23, 1], and the
    // transparent "rgba(0, 0, 0, 0)" gives alpha 0, which leaves the colour below unchanged.
    const rgba = (text: string): number[] => {
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, text.startsWith("rgba") ? a : 1];
    };
    const step = () => {
      const root = document.documentElement;
      // The canvas below everything: white unless the page asks for a dark scheme.
      let colour = getComputedStyle(root).colorScheme.includes("dark") ? [18, 18, 18] : [255, 255, 255];
      const pages = document.querySelectorAll("section.kv-page");
      const layers = [
        root,
        document.body,
        document.getElementById("root"),
        document.querySelector(".kv-nav"),
      ];
      // The order is bottom to top, since each layer is blended over the result so far. In early
      // frames some elements do not exist yet and are skipped. The last section is the top page.
      for (const layer of [...layers, pages[pages.length - 1]]) {
        if (!layer) continue;
        const style = getComputedStyle(layer);
        const [r, g, b, a] = rgba(style.backgroundColor);
        const alpha = a! * Number(style.opacity);
        // Ordinary alpha blending for each channel: a layer of 23 at opacity 0.5 over a white 255
        // gives 255 * 0.5 + 23 * 0.5 = 139.
        colour = colour.map((c, i) => c * (1 - alpha) + [r!, g!, b!][i]! * alpha);
      }
      frames.push(colour.map(Math.round) as [number, number, number]);
      requestAnimationFrame(step);
    };
    // The first reading waits for a frame, as the document may still have no elements when the
    // init script runs.
    requestAnimationFrame(step);
  });
  return () =>
    page.evaluate(() => (window as unknown as { kvBackdrops: [number, number, number][] }).kvBackdrops);
}

/** Relative luminance of an sRGB colour. */
function luminance(rgb: readonly number[]): number {
  // Each channel is made linear before weighting. The weights add up to 1, so a grey keeps its
  // channel's value: 23 / 255 is about 0.09, which becomes about 0.0086, while white gives 1.
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

test.describe("a fresh start", () => {
  test("passes the splash to home as a guest, dark and in English", async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle("Kavondrel");
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(page.getByRole("tab", { name: "Buy" })).toHaveAttribute("aria-selected", "true");
    // A guest sees the logo and the avatar, neither balance nor connection dot.
    await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
    // An absence check passes at once if nothing is there yet, so it comes after the wait for the
    // sign-in button.
    await expect(page.getByRole("button", { name: "Balance, add funds" })).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await screenshot(page, "home-dark");
  });

  for (const [look, dark] of LOOKS) {
    test(`in the ${look} look, every frame from the first to home is drawn on the look's surface`, async ({
      page,
    }) => {
      const surface = dark ? [0x17, 0x17, 0x17] : [0xf1, 0xf3, 0xf7];
      // A fresh installation starts dark with nothing stored; the light look is a stored choice.
      if (!dark) await startInLook(page, false);
      // The recorder has to be installed before openApp, or the first frames would be missed.
      const backdrops = await recordBackdrops(page);
      await openApp(page);
      const home = page.locator('section.kv-page[data-path="/home"]');
      // Home fades in. Waiting for full opacity puts the frames of the fade into the recording as
      // well.
      await expect.poll(() => home.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
      const frames = await backdrops();
      // Keeps an empty recording from passing the filter below.
      expect(frames.length).toBeGreaterThan(1);
      // Only one direction counts as a flash. In the dark look the canvas value 18 is darker than
      // the surface's 23 and passes, while a white frame fails; in the light look white passes and
      // a dark frame fails. A frame equal to the surface passes in both.
      const off = frames.filter((rgb) =>
        dark ? luminance(rgb) > luminance(surface) : luminance(rgb) < luminance(surface),
      );
      expect(off, `frames ${dark ? "lighter" : "darker"} than the surface`).toEqual([]);
    });
  }

  test("start-up and the services request run while the root's chunk is still loading, over the static frame", async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let rootRequested!: () => void;
    // Resolves when the root's chunk is requested, which shows that the hold is really in effect.
    const rootAsked = new Promise<void>((resolve) => {
      rootRequested = resolve;
    });
    await page.route("**/assets/mountApp-*.js", async (route) => {
      rootRequested();
      await held;
      await route.continue();
    });
    // Listening starts before the page opens, so a request sent very early is not missed.
    const services = page.waitForRequest((r) => r.url().endsWith("/api/services") && r.method() === "GET");
    await page.goto("/");
    await rootAsked;
    // The root's chunk is still held here, so a services request that depended on it would never
    // come and the wait would time out.
    await services;
    // React has not arrived: the page is still index.html's own first frame.
    await expect(page.locator("#root .kv-boot img")).toBeVisible();
    release();
    await expect(page.getByRole("tab", { name: "Buy" })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator(".kv-services .kv-card").first()).toBeVisible();
    await expect(page.locator("#root .kv-boot")).toHaveCount(0);
  });

  test("the start-up code asks to be compiled as it streams in; a chunk fetched later does not", async ({
    request,
  }) => {
    const html = await (await request.get("/")).text();
    const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1] ?? "";
    // The start-up files are those index.html names itself: module scripts by their src and
    // preloaded modules by their href.
    const startup = [
      ...[...html.matchAll(/<script[^>]*type="module"[^>]*>/g)].map((m) => attr(m[0], "src")),
      ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*>/g)].map((m) => attr(m[0], "href")),
    ];
    // Makes sure the patterns found the root's chunk; with an empty list the loop below would
    // check nothing.
    expect(startup.some((file) => /\/mountApp-/.test(file))).toBe(true);
    // The Active tab's chunk, which index.html fetches early only when it opens on that tab.
    const later = /"(\/assets\/UOrderActive-[^"]+\.js)"/.exec(html)?.[1];
    // Must hold before the last check, where a missing path would become an empty string.
    expect(later).toBeTruthy();
    const firstLine = async (file: string) => (await (await request.get(file)).text()).split("\n")[0];
    for (const file of startup) expect(await firstLine(file), file).toBe("//# allFunctionsCalledOnLoad");
    expect(await firstLine(later ?? "")).not.toContain("allFunctionsCalledOnLoad");
  });

  test("a logo that never arrives holds the first screen back only briefly", async ({ page }) => {
    // The request stays open: neither a load nor an error ever comes for the static frame's logo.
    await page.route("**/assets/icons/Icon2*", () => new Promise<void>(() => {}));
    // The page's load event waits for that image too.
    await page.goto("/", { waitUntil: "commit" });
    // With the logo's request open for good, this can pass only if start-up stops waiting for it
    // within the assertion's time limit.
    await expect(page.getByRole("tab", { name: "Buy" })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator(".kv-services .kv-card").first()).toBeVisible();
  });

  test("a failed start-up step shows the failure page and sends one crash report", async ({ page }) => {
    // Reports from earlier tests would otherwise be counted in the exact list expected at the end.
    await sandbox.dev("DELETE", "/crash-reports");
    await page.route("**/.env", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Kavondrel could not start" })).toBeVisible();
    await expect(page.getByRole("alert")).toContainText("The environment file .env is missing (HTTP 404)");
    const reports = async () =>
      ((await sandbox.crashReports()) as { reports: { text: string }[] }).reports.map((r) => r.text);
    // Polled because the report may reach the sandbox after the failure page is drawn. The list
    // must hold exactly one entry, so a second report already there fails the comparison.
    await expect.poll(reports).toEqual([expect.stringContaining("The environment file .env is missing")]);
  });

  test("opened at /home/1 lands on the Active tab, whose chunk loads beside the root's", async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/assets/mountApp-*.js", async (route) => {
      await held;
      await route.continue();
    });
    // Awaited while the root's chunk is held, so the Active tab's chunk has to be requested
    // without the root's code having run.
    const activeChunk = page.waitForRequest(/\/assets\/UOrderActive-[^/]*\.js$/);
    await page.goto("/home/1");
    await activeChunk;
    release();
    await expect(page.getByRole("tab", { name: "Active" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: "Login First" })).toBeVisible();
  });

  test("back on home asks to quit; No stays, Yes closes the app", async ({ page }) => {
    await openApp(page);
    await page.goBack();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Do you want to quit the app ?")).toBeVisible();
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible();

    // Going back a second time must ask again: answering No may not use up the question.
    await page.goBack();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("heading", { name: "Kavondrel is closed" })).toBeVisible();
  });
});

test.describe("the update prompt", () => {
  // The listing belongs to the sandbox, not to the page. Resetting it after each test, failed ones
  // included, keeps a raised version from blocking later starts with the prompt.
  test.afterEach(async () => {
    await sandbox.setListing({ version: "1.0.0", minVersion: null });
  });

  test("a newer listing blocks with a prompt whose Cancel exits", async ({ page }) => {
    await sandbox.setListing({ version: "1.0.10" });
    await page.goto("/");
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("New version is available, please update your app")).toBeVisible({
      timeout: 20_000,
    });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("heading", { name: "Kavondrel is closed" })).toBeVisible();
  });

  test("an equal listing shows no prompt", async ({ page }) => {
    // The store is looked up once the first screen has drawn, and the comparison is logged.
    const compared = page.waitForEvent("console", {
      // The logged comparison is the only sign that the check has run when no prompt follows.
      // Without waiting for it, the absence check at the end could pass before the store had been
      // asked.
      predicate: (message) => message.text().startsWith("installedVersion="),
      timeout: 20_000,
    });
    await openApp(page);
    await compared;
    // A prompt would open a task after the comparison.
    await page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(done), 0)));
    await expect(page.getByText("New Update Available")).toHaveCount(0);
  });
});
