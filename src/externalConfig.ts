// Build settings only other screens read (the payment page, the admin address, the crash report's
// chat), apart from config.ts so that the entry does not carry them.
import { bundledValue, settingOf } from "./config";

type Key =
  | "KAVONDREL_ADMIN_EMAIL"
  | "KAVONDREL_TELEGRAM_HOST"
  | "KAVONDREL_TELEGRAM_BOT_TOKEN"
  | "KAVONDREL_TELEGRAM_CHAT_ID"
  | "KAVONDREL_PAYMENT_DOMAIN";

const bundled: Record<Key, string | undefined> = {
  KAVONDREL_ADMIN_EMAIL: bundledValue(() => import.meta.env.KAVONDREL_ADMIN_EMAIL),
  KAVONDREL_TELEGRAM_HOST: bundledValue(() => import.meta.env.KAVONDREL_TELEGRAM_HOST),
  KAVONDREL_TELEGRAM_BOT_TOKEN: bundledValue(() => import.meta.env.KAVONDREL_TELEGRAM_BOT_TOKEN),
  KAVONDREL_TELEGRAM_CHAT_ID: bundledValue(() => import.meta.env.KAVONDREL_TELEGRAM_CHAT_ID),
  KAVONDREL_PAYMENT_DOMAIN: bundledValue(() => import.meta.env.KAVONDREL_PAYMENT_DOMAIN),
};

const setting = (key: Key) => settingOf(key, bundled[key]);

export const externalConfig = {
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
};
