// Picks the app-lock port once: the biometric plugin on a device, none in a browser.
import { isNativePlatform } from "../nativePlatform";
import type { AppLockPort } from "./types";
import { webAppLock } from "./web";

let chosen: Promise<AppLockPort> | null = null;

export function appLock(): Promise<AppLockPort> {
  chosen ??= isNativePlatform()
    ? import("./native").then(
        (m) => m.nativeAppLock,
        (error: unknown) => {
          // A failed chunk download is tried again at the next use.
          chosen = null;
          throw error;
        },
      )
    : Promise.resolve(webAppLock);
  return chosen;
}

/** For tests: use this implementation from now on. */
export function installAppLock(port: AppLockPort): void {
  chosen = Promise.resolve(port);
}

/** For tests: choose again at the next use. */
export function resetAppLock(): void {
  chosen = null;
}
