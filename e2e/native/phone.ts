// The app as the Android build runs it, in Chromium: the journeys' e2e bundle packaged by `cap sync
// android` into a scratch copy of the project, served from its assets folder at https://localhost
// under the APK's asset rules (as WebViewLocalServer serves it), and Capacitor's bridge answered by
// the plugin stand-ins of sandbox/native over one emulated phone.
import { existsSync, readFileSync, rmSync } from "node:fs";
import { extname, join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { NativeSide } from "../../sandbox/native";
import { appAssetsPattern, droppedAssets, syncScratchCopy } from "../../scripts/android";
import { ROOT } from "../../scripts/settings";
import { SANDBOX, sandbox, signInOnScreen, uniqueEmail } from "../support/sandbox";

export const APP_ORIGIN = "https://localhost";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wav": "audio/wav",
};

/** What the APK would hold: the synced assets/public minus what the asset rules leave out. */
export interface PackagedApp {
  readonly publicDir: string;
  readonly dropped: ReadonlySet<string>;
  readonly served: string[];
}

export interface Phone {
  readonly side: NativeSide;
  readonly page: Page;
  /** A cold start: the activity starts and loads the app (the phone keeps its data). */
  launch(path?: string): Promise<void>;
  /** Every asset path the WebView asked for. */
  readonly served: readonly string[];
}

type Fixtures = { phone: Phone };
type WorkerFixtures = { packaged: PackagedApp };

export const test = base.extend<Fixtures, WorkerFixtures>({
  packaged: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const web = join(ROOT, "dist-e2e");
      if (!existsSync(join(web, "index.html")))
        throw new Error("dist-e2e is missing: the web server builds it");
      const synced = syncScratchCopy(web);
      if (!synced.ok) throw new Error(`cap sync android failed:\n${synced.output}`);
      const publicDir = join(synced.dir, "android", "app", "src", "main", "assets", "public");
      const pattern = appAssetsPattern(synced.dir);
      // Without a pattern AGP's default leaves every dot-file out.
      const dropped = new Set(pattern === null ? [".env"] : droppedAssets(publicDir, pattern));
      await use({ publicDir, dropped, served: [] });
      rmSync(synced.dir, { recursive: true, force: true });
    },
    // The first sync on a machine also installs the Capacitor CLI (scripts/capacitorCli.ts).
    { scope: "worker", timeout: 240_000 },
  ],

  phone: async ({ page, packaged }, use) => {
    const served: string[] = [];
    const side = new NativeSide({
      sandboxUrl: SANDBOX,
      send: (json) => {
        page
          .evaluate((reply) => {
            (
              window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
            ).androidBridge.onmessage({
              data: reply,
            });
          }, json)
          .catch(() => undefined);
      },
      onExit: () => {
        void page.goto("about:blank").catch(() => undefined);
      },
    });
    await page.exposeBinding("__kavondrelNative", (_source, json: string) => side.bridge.receive(json));
    await page.addInitScript(
      `window.androidBridge = { postMessage: (m) => window.__kavondrelNative(m) };\n${side.bridge.injectedScript()}`,
    );
    await page.route(`${APP_ORIGIN}/**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\/+/, "");
      served.push(`/${path}`);
      // WebViewLocalServer: an address whose last segment has no "." is the app's entry (html5mode).
      const file = path === "" || !(path.split("/").pop() ?? "").includes(".") ? "index.html" : path;
      const full = join(packaged.publicDir, file);
      if (packaged.dropped.has(file) || !full.startsWith(packaged.publicDir) || !existsSync(full)) {
        await route.fulfill({ status: 404, body: "" });
        return;
      }
      await route.fulfill({
        status: 200,
        headers: { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" },
        body: readFileSync(full),
      });
    });
    const phone: Phone = {
      side,
      page,
      served,
      async launch(path = "/") {
        side.launch();
        await page.goto(`${APP_ORIGIN}${path}`);
      },
    };
    await use(phone);
    side.close();
    expect(side.bridge.unhandled, "plugin calls no stand-in answered").toEqual([]);
  },
});

export { expect };

/** A cold start that reaches the home screen. */
export async function startApp(phone: Phone, path = "/"): Promise<void> {
  await phone.launch(path);
  await expect(phone.page.getByRole("tab", { name: "Buy" })).toBeVisible({ timeout: 20_000 });
}

/** A new account signed in on a cold start, from the top bar's "Sign in"; ends on its profile. */
export async function signedIn(
  phone: Phone,
  account: { balanceCents?: number; payment?: boolean } = {},
): Promise<string> {
  const { page } = phone;
  const email = uniqueEmail("native");
  await sandbox.dev("POST", "/accounts", {
    email,
    password: "secret123",
    balanceCents: account.balanceCents ?? 0,
    payment: account.payment ?? false,
  });
  await startApp(phone);
  await page.getByRole("button", { name: "Sign in" }).click();
  await signInOnScreen(page, email, "secret123");
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  return email;
}
