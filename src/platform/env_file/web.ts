import type { EnvFilePort } from "./types";

/** The dev and preview servers and the build all serve the file at "/.env". */
export const webEnvFile = {
  async read() {
    const response = await fetch("/.env", { cache: "no-store" });
    if (!response.ok) throw new Error(`The environment file .env is missing (HTTP ${response.status})`);
    return response.text();
  },
} satisfies EnvFilePort;
