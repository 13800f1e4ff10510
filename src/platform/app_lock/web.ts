import type { AppLockPort } from "./types";

/** A browser has no check of the device's owner: the lock is not offered there. */
export const webAppLock = {
  async isAvailable() {
    return false;
  },
  async check() {
    return "failed" as const;
  },
} satisfies AppLockPort;
