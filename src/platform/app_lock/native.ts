import type { AppLockPort } from "./types";

// Until the biometric plugin is in, a device offers no lock either.
export const nativeAppLock = {
  async isAvailable() {
    return false;
  },
  async check() {
    return "failed" as const;
  },
} satisfies AppLockPort;
