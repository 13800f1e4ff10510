/**
 * Build settings, fixed when the bundle is built (KAVONDREL_* in config/*.env or the environment).
 * Under plain Node (tsx) there is no bundler, so the same names are read from process.env.
 */
type Key =
  | "KAVONDREL_SIGN_PASSPHRASE"
  | "KAVONDREL_MEDIA_BASE_URL"
  | "KAVONDREL_SUPPORT_EMAIL"
  | "KAVONDREL_ADMIN_EMAIL"
  | "KAVONDREL_TELEGRAM_HOST"
  | "KAVONDREL_TELEGRAM_BOT_TOKEN"
  | "KAVONDREL_TELEGRAM_CHAT_ID"
  | "KAVONDREL_PAYMENT_DOMAIN"
  | "KAVONDREL_SANDBOX_URL";

// The bundler replaces each import.meta.env.X literally; without one (tsx) the read throws.
function bundledValue(read: () => string | undefined): string | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

const bundled: Record<Key, string | undefined> = {
  KAVONDREL_SIGN_PASSPHRASE: bundledValue(() => import.meta.env.KAVONDREL_SIGN_PASSPHRASE),
  KAVONDREL_MEDIA_BASE_URL: bundledValue(() => import.meta.env.KAVONDREL_MEDIA_BASE_URL),
  KAVONDREL_SUPPORT_EMAIL: bundledValue(() => import.meta.env.KAVONDREL_SUPPORT_EMAIL),
  KAVONDREL_ADMIN_EMAIL: bundledValue(() => import.meta.env.KAVONDREL_ADMIN_EMAIL),
  KAVONDREL_TELEGRAM_HOST: bundledValue(() => import.meta.env.KAVONDREL_TELEGRAM_HOST),
  KAVONDREL_TELEGRAM_BOT_TOKEN: bundledValue(() => import.meta.env.KAVONDREL_TELEGRAM_BOT_TOKEN),
  KAVONDREL_TELEGRAM_CHAT_ID: bundledValue(() => import.meta.env.KAVONDREL_TELEGRAM_CHAT_ID),
  KAVONDREL_PAYMENT_DOMAIN: bundledValue(() => import.meta.env.KAVONDREL_PAYMENT_DOMAIN),
  KAVONDREL_SANDBOX_URL: bundledValue(() => import.meta.env.KAVONDREL_SANDBOX_URL),
};

function setting(key: Key): string {
  const fromBundle = bundled[key];
  if (fromBundle !== undefined) return fromBundle;
  return (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[key] ?? "";
}

export const config = {
  /** 36-character passphrase shared with the backend for the X-Sign-Auth header. */
  get signPassphrase(): string {
    return setting("KAVONDREL_SIGN_PASSPHRASE");
  },
  /** Media host address followed by "/kavondrel". */
  get mediaBaseUrl(): string {
    return setting("KAVONDREL_MEDIA_BASE_URL");
  },
  get supportEmail(): string {
    return setting("KAVONDREL_SUPPORT_EMAIL");
  },
  get adminEmail(): string {
    return setting("KAVONDREL_ADMIN_EMAIL");
  },
  get telegramHost(): string {
    return setting("KAVONDREL_TELEGRAM_HOST");
  },
  get telegramBotToken(): string {
    return setting("KAVONDREL_TELEGRAM_BOT_TOKEN");
  },
  get telegramChatId(): string {
    return setting("KAVONDREL_TELEGRAM_CHAT_ID");
  },
  /** Payment provider domain whose pages stay inside the payment web view. */
  get paymentDomain(): string {
    return setting("KAVONDREL_PAYMENT_DOMAIN");
  },
  /** Base address of the sandbox's emulated platform services; empty on devices. */
  get sandboxUrl(): string {
    return setting("KAVONDREL_SANDBOX_URL");
  },
};
