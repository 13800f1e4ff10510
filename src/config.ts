/**
 * Build settings, fixed when the bundle is built (KAVONDREL_* in config/*.env or the environment).
 * Under plain Node (tsx) there is no bundler, so the same names are read from process.env.
 * These are the settings a start reads; the others are in externalConfig.ts, outside the entry.
 */
type Key =
  | "KAVONDREL_SIGN_PASSPHRASE"
  | "KAVONDREL_MEDIA_BASE_URL"
  | "KAVONDREL_SUPPORT_EMAIL"
  | "KAVONDREL_SANDBOX_URL";

// The bundler replaces each import.meta.env.X literally; without one (tsx) the read throws.
export function bundledValue(read: () => string | undefined): string | undefined {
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
  KAVONDREL_SANDBOX_URL: bundledValue(() => import.meta.env.KAVONDREL_SANDBOX_URL),
};

/** The bundled value, else the same name in the environment of plain Node. */
export function settingOf(key: string, fromBundle: string | undefined): string {
  if (fromBundle !== undefined) return fromBundle;
  return (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[key] ?? "";
}

const setting = (key: Key) => settingOf(key, bundled[key]);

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
  /** Base address of the sandbox's emulated platform services; empty on devices. */
  get sandboxUrl(): string {
    return setting("KAVONDREL_SANDBOX_URL");
  },
};
