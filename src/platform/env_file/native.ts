import type { EnvFilePort } from "./types";

/** The Android WebView serves the bundle, .env included, from the app package. */
export const nativeEnvFile = {
  async read() {
    const response = await fetch("/.env", { cache: "no-store" });
    if (!response.ok) throw new Error(`The environment file .env is missing (HTTP ${response.status})`);
    return response.text();
  },
} satisfies EnvFilePort;
