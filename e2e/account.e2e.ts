/*
 * Drives the app in a real browser against the sandbox backend, covering password and Google
 * sign-in, a start during maintenance, and a change of look that outlives a reload. Password tests
 * create their own account under a unique address first, so they do not depend on each other's
 * data. The maintenance switch belongs to the sandbox and not to a page, so its group turns it off
 * after each test. The look test works in two steps: a recorder is installed in the page before
 * the switch is clicked, and its result is collected afterwards.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp, sandbox, screenshot, signInOnScreen, uniqueEmail } from "./support/sandbox";

/**
 * What one change of look did. An empty list of instant changes means each changed colour had a
 * transition of its own; a surface length of 0 means no background transition was found for that
 * selector.
 */
interface ThemeChange {
  /** Shown elements whose background or text colour changed without a transition. */
  readonly instant: string[];
  /** The background transition's length on each surface, in milliseconds. */
  readonly surfaces: Record<string, number>;
}

/**
 * Notes every shown element's colours, then records the transitions the next change of look starts
 * (read in the change's own task, so nothing depends on timing); the returned function waits for
 * them to end and compares.
 */
async function recordThemeChange(page: Page): Promise<() => Promise<ThemeChange>> {
  await page.evaluate(() => {
    // Copies the two values out as strings, because a computed style object is live and would
    // later show the new colours.
    const colours = (el: Element) => {
      const style = getComputedStyle(el);
      return { "background-color": style.backgroundColor, color: style.color };
    };
    // Keyed by the element itself, so the later comparison looks at the same nodes even if their
    // classes change. Hidden and fully transparent elements are left out.
    const before = new Map(
      [...document.querySelectorAll("body *")]
        .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((el) => [el, colours(el)] as const),
    );
    // Builds a readable label such as div.kv-card.wide. The type check is needed because className
    // on an SVG element is an object, not a string.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? `.${el.className.trim().replace(/\s+/g, ".")}` : ""}`;
    // The promise is parked on window and not returned: evaluate waits for a returned promise, and
    // this one settles only after a click the test has yet to make.
    (window as unknown as { themeChange: Promise<ThemeChange> }).themeChange = new Promise((resolve) => {
      new MutationObserver((_, observer) => {
        // One change is recorded; later changes of the attribute are ignored.
        observer.disconnect();
        const started = document
          .getAnimations()
          .filter((a): a is CSSTransition => a instanceof CSSTransition);
        // Collects the properties in transition for each element, as one element may fade its
        // background and its text as two separate transitions.
        const animated = new Map<Element | null, Set<string>>();
        for (const a of started) {
          const target = (a.effect as KeyframeEffect | null)?.target ?? null;
          animated.set(target, new Set([...(animated.get(target) ?? []), a.transitionProperty]));
        }
        const surfaces: Record<string, number> = {};
        for (const selector of [".kv-page", ".kv-scaffold", ".kv-card"]) {
          const found = started.find(
            (a) =>
              a.transitionProperty === "background-color" &&
              ((a.effect as KeyframeEffect | null)?.target as Element | null)?.matches(selector),
          );
          // The first matching transition speaks for its selector. With none found, the 0 makes
          // the test's comparison with 200 fail.
          surfaces[selector] = Number(found?.effect?.getTiming().duration ?? 0);
        }
        // Colours are compared only after the fades end, since at their start an element still
        // shows its old colour. A cancelled transition rejects its finished promise; the catch
        // keeps that from leaving the result unsettled.
        void Promise.all(started.map((a) => a.finished.catch(() => undefined))).then(() => {
          const instant: string[] = [];
          for (const [el, was] of before) {
            // A detached element has no computed colours, which would look like a change.
            if (!el.isConnected) continue;
            const now = colours(el);
            for (const property of ["background-color", "color"] as const) {
              // Reported only if the value differs and no transition ran for that very property: a
              // card that fades its background but jumps in text colour is listed for color alone.
              if (now[property] !== was[property] && !animated.get(el)?.has(property)) {
                instant.push(`${name(el)} ${property}`);
              }
            }
          }
          resolve({ instant, surfaces });
        });
      }).observe(document.documentElement, { attributeFilter: ["data-theme"] });
    });
  });
  // Must be called on the same document, as a navigation discards window and the promise with it.
  return () => page.evaluate(() => (window as unknown as { themeChange: Promise<ThemeChange> }).themeChange);
}

test.describe("signing in", () => {
  test("a wrong password shows the backend's message; the right one signs in and survives a reload", async ({
    page,
  }) => {
    // Capitals in the address give the lower-case check below something to prove.
    const email = uniqueEmail("Mixed.Case");
    // The balance is given in hundredths: 500 shows as $ 5.0.
    await sandbox.createAccount(email, "right-pass", 500);
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();

    await signInOnScreen(page, email, "wrong-pass");
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Wrong email or password")).toBeVisible();
    await dialog.getByRole("button", { name: "Ok" }).click();
    // The form is filled again only once the error dialog has gone, so it cannot cover the second
    // attempt.
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await signInOnScreen(page, email, "right-pass");
    // The avatar's sign-in route opens the profile once signed in, with the e-mail lower-cased.
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
    const profile = page.getByRole("main");
    await expect(profile.getByText(email.toLowerCase())).toBeVisible();
    await expect(profile.getByText("$ 5.0")).toBeVisible();

    // A stored session that the backend accepts signs the next start in.
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Balance, add funds" })).toContainText("$ 5.0", {
      timeout: 20_000,
    });
    await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
  });

  test("with Google through the sandbox's account picker", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    // Start listening before the click and await afterwards; awaiting here would hang, and
    // listening later could miss the popup.
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continue With Google" }).click();
    const picker = await popupOpened;
    const email = uniqueEmail("google");
    await picker.getByRole("textbox").first().fill(email);
    await picker.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("main").getByText(email)).toBeVisible();
    // Google accounts have no password to change here.
    await expect(page.getByRole("heading", { name: "Password" })).toHaveCount(0);
  });
});

test.describe("a signed-in start", () => {
  // Runs after a failed test too, so a broken run does not leave the sandbox down for later tests.
  test.afterEach(async () => {
    await sandbox.setMaintenance(false);
  });

  test("opens the maintenance screen while the service is down", async ({ page }) => {
    const email = uniqueEmail();
    await sandbox.createAccount(email, "secret123", 0);
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    await signInOnScreen(page, email, "secret123");
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();

    // Switched on only after sign-in has succeeded, so the next load is a start with a session
    // already stored.
    await sandbox.setMaintenance(true);
    await page.goto("/");
    await expect(page.getByText("Sorry, we are maintenance our app. Check it later.")).toBeVisible({
      timeout: 20_000,
    });
    await page.getByRole("button", { name: "CLOSE APP" }).click();
    await expect(page.getByRole("heading", { name: "Kavondrel is closed" })).toBeVisible();
  });

  test("keeps the look chosen on the profile screen across a reload", async ({ page }) => {
    const email = uniqueEmail();
    await sandbox.createAccount(email, "secret123", 0);
    await openApp(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    await signInOnScreen(page, email, "secret123");
    const darkMode = page.getByRole("switch", { name: "Dark Mode" });
    // Confirms the starting look is dark, so the single click below is a real change to light.
    await expect(darkMode).toHaveAttribute("aria-checked", "true");
    // The recorder has to be in place before the click, or the old colours and the attribute
    // change would be missed.
    const change = await recordThemeChange(page);
    await darkMode.click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    const { instant, surfaces } = await change();
    // Nothing shown switches at once; the page, its frame and its cards fade over 200 ms.
    expect(instant).toEqual([]);
    expect(surfaces).toEqual({ ".kv-page": 200, ".kv-scaffold": 200, ".kv-card": 200 });
    await screenshot(page, "profile-light");

    // Loads a new document, so the light look seen next cannot be left over from the page that was
    // clicked.
    await page.goto("/");
    await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    await screenshot(page, "home-light");
  });
});
