// What a release build must not ship with: the sandbox's loopback addresses or empty settings.
import { parseEnvText, type SettingKey, type Settings } from "./settings.ts";

/** Keys of the app's environment file; each must name the real backend. */
export const APP_ENV_KEYS = ["BASE_URL", "WS_URI", "FE_URL", "URL_BASE"] as const;

/** Settings a release cannot do without. */
const REQUIRED: readonly SettingKey[] = [
  "KAVONDREL_MEDIA_BASE_URL",
  "KAVONDREL_SUPPORT_EMAIL",
  "KAVONDREL_ADMIN_EMAIL",
  "KAVONDREL_TELEGRAM_HOST",
  "KAVONDREL_TELEGRAM_BOT_TOKEN",
  "KAVONDREL_TELEGRAM_CHAT_ID",
  "KAVONDREL_PAYMENT_DOMAIN",
];

/** Settings holding an address (or, for the payment domain, a host name). */
const ADDRESSES: readonly SettingKey[] = [
  "KAVONDREL_MEDIA_BASE_URL",
  "KAVONDREL_TELEGRAM_HOST",
  "KAVONDREL_PAYMENT_DOMAIN",
  "KAVONDREL_SANDBOX_URL",
];

/** localhost, 127.0.0.0/8 and ::1, in whatever form the URL parser brings them to. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, "")
    .replace(/\.$/, "");
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  if (/^127\.\d+\.\d+\.\d+$/.test(host)) return true;
  // ::1, and IPv4-mapped 127.x as the parser writes it (::ffff:7f00:1)
  return host === "::1" || /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(host);
}

/** The host of an address, or of a bare host name; undefined when it does not parse. */
function hostOf(value: string): string | undefined {
  try {
    return new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(value) ? value : `http://${value}`).hostname;
  } catch {
    return undefined;
  }
}

function addressProblem(name: string, value: string): string | undefined {
  const host = hostOf(value);
  if (host === undefined || host === "") return `${name} is not an address: "${value}"`;
  if (isLoopbackHost(host)) return `${name} names the loopback address ${host} ("${value}")`;
  return undefined;
}

/**
 * Every reason a production build must not go ahead, one line each; empty when it may.
 * `appEnvName` names the environment file the build ships, in the messages.
 */
export function releaseProblems(settings: Settings, appEnvName: string, appEnvText: string): string[] {
  const problems: string[] = [];
  if (settings.KAVONDREL_SIGN_PASSPHRASE.length !== 36) {
    problems.push(
      `KAVONDREL_SIGN_PASSPHRASE must be 36 characters (it has ${settings.KAVONDREL_SIGN_PASSPHRASE.length})`,
    );
  }
  for (const key of REQUIRED) if (settings[key] === "") problems.push(`${key} is empty`);
  for (const key of ADDRESSES) {
    const problem = settings[key] === "" ? undefined : addressProblem(key, settings[key]);
    if (problem) problems.push(problem);
  }
  const appEnv = parseEnvText(appEnvText);
  for (const key of APP_ENV_KEYS) {
    const value = appEnv[key] ?? "";
    const problem = value === "" ? `${key} is missing or empty` : addressProblem(key, value);
    if (problem) problems.push(`${appEnvName}: ${problem}`);
  }
  return problems;
}

/** The build's refusal, naming each problem and the way out. */
export function releaseRefusal(problems: readonly string[], appEnvName: string): string {
  return [
    "A production build needs the release's own settings and backend addresses:",
    ...problems.map((p) => `  - ${p}`),
    `Set KAVONDREL_* in the environment or config/production.env, point ${appEnvName} (or`,
    "config/production.app.env) at the real backend, or build with `npm run build:dev`.",
  ].join("\n");
}
