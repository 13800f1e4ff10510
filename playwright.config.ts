import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { defineConfig, devices } from "@playwright/test";

// Debian's Chromium, found through CHROMIUM_PATH or on PATH; Playwright never downloads a browser.
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return "/usr/bin/chromium";
}

// Ports can be moved (E2E_SANDBOX_PORT, E2E_APP_PORT) so two checkouts run their journeys side by side.
const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT || 8797);
const APP_PORT = Number(process.env.E2E_APP_PORT || 4273);
export const SANDBOX_URL = `http://127.0.0.1:${SANDBOX_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? [["list"]] : [["list"], ["html", { open: "never" }]],
  use: {
    ...devices["Pixel 5"],
    baseURL: APP_URL,
    viewport: { width: 360, height: 640 },
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    permissions: ["clipboard-read", "clipboard-write", "notifications"],
    trace: "retain-on-failure",
  },
  projects: [
    { name: "browser", testIgnore: "native/**" },
    // The Android build's bundle and plugin ports, with the native side played by sandbox/native.
    {
      name: "native",
      testMatch: "native/**/*.e2e.ts",
      // The phone's WebView reaches the sandbox on loopback (live channel, icons) as the debug build
      // allows; Chromium would refuse a page of https://localhost that as a local network access.
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [...CHROMIUM_ARGS, "--disable-features=LocalNetworkAccessChecks"],
        },
      },
    },
  ],
  webServer: [
    {
      command: `node --import tsx sandbox/main.ts --port ${SANDBOX_PORT} --data .sandbox-data/e2e --fresh --sms-delay 1500 --quiet --dev-controls`,
      url: `${SANDBOX_URL}/dev/health`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: "pipe",
    },
    {
      command: "npm run build:e2e && npx vite preview --mode e2e",
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
