/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly KAVONDREL_SIGN_PASSPHRASE?: string;
  readonly KAVONDREL_MEDIA_BASE_URL?: string;
  readonly KAVONDREL_SUPPORT_EMAIL?: string;
  readonly KAVONDREL_ADMIN_EMAIL?: string;
  readonly KAVONDREL_TELEGRAM_HOST?: string;
  readonly KAVONDREL_TELEGRAM_BOT_TOKEN?: string;
  readonly KAVONDREL_TELEGRAM_CHAT_ID?: string;
  readonly KAVONDREL_PAYMENT_DOMAIN?: string;
  readonly KAVONDREL_SANDBOX_URL?: string;
  readonly KAVONDREL_APP_VERSION?: string;
  /** True in builds, which carry the service worker; the dev server and tests have none. */
  readonly KAVONDREL_SERVICE_WORKER?: boolean;
}
