/*
 * Checks the order in which a setting is looked up: a non-blank environment value first, then the
 * config file.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { parseEnvText, ROOT, readSettings } from "./settings";

const devPassphrase = parseEnvText(
  readFileSync(join(ROOT, "config", "dev.env"), "utf8"),
).KAVONDREL_SIGN_PASSPHRASE;

describe("readSettings", () => {
  it.each([
    ["absent", {}],
    ["empty", { KAVONDREL_SIGN_PASSPHRASE: "" }],
    ["only blanks", { KAVONDREL_SIGN_PASSPHRASE: "  " }],
  ])("falls back to config/dev.env when the environment's value is %s", (_, env) => {
    // Blanks are trimmed before the emptiness test, so "  " counts as unset. Comparing with the
    // parsed file keeps this valid when the development passphrase changes.
    expect(readSettings("development", env).KAVONDREL_SIGN_PASSPHRASE).toBe(devPassphrase);
  });

  it("takes a value the environment sets over the file's", () => {
    const env = { KAVONDREL_SUPPORT_EMAIL: "help@example.com" };
    expect(readSettings("development", env).KAVONDREL_SUPPORT_EMAIL).toBe("help@example.com");
  });
});
