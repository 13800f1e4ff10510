/*
 * Checks the gate that holds back a production build, starting from settings and an env text that
 * pass it. The table cases spoil one value at a time and compare the whole returned list, so an
 * extra problem fails them as surely as a missing one. Another case feeds in the repository's real
 * public/.env, and the last group tests the loopback test on its own.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { isLoopbackHost, releaseProblems } from "./releaseCheck";
import { ROOT, SETTING_KEYS, type Settings } from "./settings";

/**
 * Must yield no problems by itself, or the exact-list cases below break. The passphrase needs
 * exactly 36 characters; KAVONDREL_SANDBOX_URL may stay empty because it is checked as an address
 * only when filled.
 */
const release: Settings = {
  KAVONDREL_SIGN_PASSPHRASE: "x".repeat(36),
  KAVONDREL_MEDIA_BASE_URL: "https://media.example.com/kavondrel",
  KAVONDREL_SUPPORT_EMAIL: "support@example.com",
  KAVONDREL_ADMIN_EMAIL: "admin@example.com",
  KAVONDREL_TELEGRAM_HOST: "https://api.telegram.org",
  KAVONDREL_TELEGRAM_BOT_TOKEN: "123:abc",
  KAVONDREL_TELEGRAM_CHAT_ID: "-100123",
  KAVONDREL_PAYMENT_DOMAIN: "pay.example.com",
  KAVONDREL_SANDBOX_URL: "",
};
/**
 * One key per line, so that a case can swap a single line with a multiline regex.
 */
const releaseEnv = [
  "BASE_URL=https://api.example.com/api/",
  "WS_URI=wss://api.example.com",
  "FE_URL=https://example.com",
  "URL_BASE=https://api.example.com/api",
].join("\n");

const problems = (settings: Partial<Settings>, env = releaseEnv) =>
  releaseProblems({ ...release, ...settings }, "public/.env", env);

describe("releaseProblems", () => {
  it("lets a release with its own settings and backend through", () => {
    expect(problems({})).toEqual([]);
  });

  it("names each problem of the committed sandbox .env with no settings given", () => {
    const committed = readFileSync(join(ROOT, "public", ".env"), "utf8");
    const none = Object.fromEntries(SETTING_KEYS.map((key) => [key, ""])) as Settings;
    const list = releaseProblems(none, "public/.env", committed);
    // Other lines may appear too, such as the one for the empty KAVONDREL_ADMIN_EMAIL. The quoted
    // addresses must match public/.env, so changing its port means changing them here.
    expect(list).toEqual(
      expect.arrayContaining([
        "KAVONDREL_SIGN_PASSPHRASE must be 36 characters (it has 0)",
        "KAVONDREL_MEDIA_BASE_URL is empty",
        "KAVONDREL_SUPPORT_EMAIL is empty",
        "KAVONDREL_TELEGRAM_HOST is empty",
        'public/.env: BASE_URL names the loopback address 127.0.0.1 ("http://127.0.0.1:8787/api/")',
        'public/.env: WS_URI names the loopback address 127.0.0.1 ("ws://127.0.0.1:8787")',
        'public/.env: FE_URL names the loopback address 127.0.0.1 ("http://127.0.0.1:8787/fe")',
        'public/.env: URL_BASE names the loopback address 127.0.0.1 ("http://127.0.0.1:8787/api")',
      ]),
    );
  });

  it.each([
    ["an empty required setting", { KAVONDREL_TELEGRAM_CHAT_ID: "" }, "KAVONDREL_TELEGRAM_CHAT_ID is empty"],
    [
      "a passphrase of the wrong length",
      { KAVONDREL_SIGN_PASSPHRASE: "short" },
      "KAVONDREL_SIGN_PASSPHRASE must be 36 characters (it has 5)",
    ],
    [
      "the development media host",
      { KAVONDREL_MEDIA_BASE_URL: "http://127.0.0.1:8787/kavondrel" },
      'KAVONDREL_MEDIA_BASE_URL names the loopback address 127.0.0.1 ("http://127.0.0.1:8787/kavondrel")',
    ],
    [
      "the sandbox's payment host",
      { KAVONDREL_PAYMENT_DOMAIN: "127.0.0.2" },
      'KAVONDREL_PAYMENT_DOMAIN names the loopback address 127.0.0.2 ("127.0.0.2")',
    ],
    [
      "a sandbox on loopback",
      { KAVONDREL_SANDBOX_URL: "http://localhost:8787" },
      'KAVONDREL_SANDBOX_URL names the loopback address localhost ("http://localhost:8787")',
    ],
  ])("refuses %s", (_, settings, problem) => {
    // An empty required address is reported once, since the address check skips empty values.
    expect(problems(settings)).toEqual([problem]);
  });

  it.each([
    ["a missing key", releaseEnv.replace(/^WS_URI=.*$/m, ""), "public/.env: WS_URI is missing or empty"],
    [
      "an empty key",
      releaseEnv.replace(/^FE_URL=.*$/m, "FE_URL="),
      "public/.env: FE_URL is missing or empty",
    ],
    [
      "a value that is no address",
      releaseEnv.replace(/^URL_BASE=.*$/m, "URL_BASE=http://"),
      'public/.env: URL_BASE is not an address: "http://"',
    ],
    [
      "IPv6 loopback",
      releaseEnv.replace(/^BASE_URL=.*$/m, "BASE_URL=http://[::1]:8787/api/"),
      'public/.env: BASE_URL names the loopback address [::1] ("http://[::1]:8787/api/")',
    ],
  ])("refuses an app .env with %s", (_, env, problem) => {
    expect(problems({}, env)).toEqual([problem]);
  });
});

describe("isLoopbackHost", () => {
  it.each([
    ["localhost", true],
    ["LOCALHOST.", true],
    ["app.localhost", true],
    ["127.0.0.1", true],
    ["127.255.3.4", true],
    ["[::1]", true],
    ["[::ffff:7f00:1]", true],
    ["128.0.0.1", false],
    ["10.0.0.2", false],
    ["api.example.com", false],
    ["localhost.example.com", false],
    ["[2001:db8::1]", false],
  ])("%s: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it("sees the short and numeric forms of 127.0.0.1 once parsed", () => {
    // The function matches only four-part 127.x.x.x, so it relies on URL to normalise first:
    // 2130706433 is 127 * 2^24 + 1, which becomes 127.0.0.1.
    for (const address of ["http://127.1/", "http://2130706433/", "http://0x7f.0.0.1/", "http://[0:0::1]/"]) {
      expect(isLoopbackHost(new URL(address).hostname)).toBe(true);
    }
  });
});
