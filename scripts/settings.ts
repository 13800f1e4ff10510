// Build settings (KAVONDREL_*) for the app build and the sandbox, read from config/*.env files
// with the process environment taking precedence, so operators never edit files to deploy.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export const SETTING_KEYS = [
  "KAVONDREL_SIGN_PASSPHRASE",
  "KAVONDREL_MEDIA_BASE_URL",
  "KAVONDREL_SUPPORT_EMAIL",
  "KAVONDREL_ADMIN_EMAIL",
  "KAVONDREL_TELEGRAM_HOST",
  "KAVONDREL_TELEGRAM_BOT_TOKEN",
  "KAVONDREL_TELEGRAM_CHAT_ID",
  "KAVONDREL_PAYMENT_DOMAIN",
  "KAVONDREL_SANDBOX_URL",
] as const;

export type SettingKey = (typeof SETTING_KEYS)[number];
export type Settings = Record<SettingKey, string>;

/** Parses KEY=VALUE lines; blank lines and lines starting with # are skipped. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

function readEnvFile(name: string): Record<string, string> {
  const path = join(ROOT, "config", name);
  return existsSync(path) ? parseEnvText(readFileSync(path, "utf8")) : {};
}

/** A setting left empty ("KEY=" in the environment or a file) counts as unset. */
function given(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value;
}

/**
 * Development and test modes start from config/dev.env (then config/<mode>.env); production
 * starts from config/production.env only, so a release can never ship the development passphrase.
 */
export function readSettings(mode: string, env: NodeJS.ProcessEnv = process.env): Settings {
  const files =
    mode === "production"
      ? readEnvFile("production.env")
      : { ...readEnvFile("dev.env"), ...(mode === "development" ? {} : readEnvFile(`${mode}.env`)) };
  const out = {} as Settings;
  for (const key of SETTING_KEYS) out[key] = given(env[key]) ?? given(files[key]) ?? "";
  return out;
}

/** The environment file a build of `mode` ships: config/<mode>.app.env when there is one, else public/.env. */
export function appEnvSource(mode: string): string {
  const override = join(ROOT, "config", `${mode}.app.env`);
  return existsSync(override) ? override : join(ROOT, "public", ".env");
}
